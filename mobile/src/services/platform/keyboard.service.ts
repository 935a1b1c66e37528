// The on-screen keyboard. A browser has none the app can drive, so there it does nothing.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export class KeyboardService {
  private readonly native = Capacitor.isNativePlatform();

  /** `enter` brings a device notice back into the app's change detection */
  constructor(private readonly enter: (work: () => void) => void = (work) => work()) {}

  async close(): Promise<void> {
    if (this.native) await Keyboard.hide().catch(() => {});
  }

  onShow(listener: () => void): void {
    if (this.native) void Keyboard.addListener('keyboardWillShow', () => this.enter(listener)).catch(() => {});
  }

  onHide(listener: () => void): void {
    if (this.native) void Keyboard.addListener('keyboardWillHide', () => this.enter(listener)).catch(() => {});
  }
}
