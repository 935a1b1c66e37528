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

  /** returns the release function, for pages that leave before the run ends */
  onShow(listener: () => void): () => void {
    return this.native ? released(Keyboard.addListener('keyboardWillShow', () => this.enter(listener))) : () => {};
  }

  onHide(listener: () => void): () => void {
    return this.native ? released(Keyboard.addListener('keyboardWillHide', () => this.enter(listener))) : () => {};
  }
}

/** the release function of a listener being added */
function released(handle: Promise<{ remove(): Promise<void> }>): () => void {
  handle.catch(() => {});
  return () => void handle.then((h) => h.remove()).catch(() => {});
}
