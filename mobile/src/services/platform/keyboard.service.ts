// The on-screen keyboard. A browser has none the app can drive, so there it does nothing.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export class KeyboardService {
  private readonly native = Capacitor.isNativePlatform();

  /** `enter` brings a device notice back into the app's change detection */
  constructor(private readonly enter: (work: () => void) => void = (work) => work()) {}

  async close(): Promise<void> {
    if (this.native) await Keyboard.hide().catch(() => {});
  }

  /** returns the release function: a page that leaves stops hearing the notices */
  onShow(listener: () => void): () => void {
    return this.native ? releaser(Keyboard.addListener('keyboardWillShow', () => this.enter(listener))) : () => {};
  }

  /** returns the release function */
  onHide(listener: () => void): () => void {
    return this.native ? releaser(Keyboard.addListener('keyboardWillHide', () => this.enter(listener))) : () => {};
  }
}

function releaser(handle: Promise<PluginListenerHandle>): () => void {
  handle.catch(() => {});
  return () => void handle.then((h) => h.remove()).catch(() => {});
}
