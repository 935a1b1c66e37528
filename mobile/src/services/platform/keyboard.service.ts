// The on-screen keyboard. A browser has none the app can drive, so there it does nothing.
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ZONE_ENTRY } from './zone-entry';

@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly native = Capacitor.isNativePlatform();
  private readonly enter = inject(ZONE_ENTRY);

  async close(): Promise<void> {
    if (this.native) await Keyboard.hide().catch(() => {});
  }

  /** returns the release function */
  onShow(listener: () => void): () => void {
    return this.follow('keyboardWillShow', listener);
  }

  /** returns the release function */
  onHide(listener: () => void): () => void {
    return this.follow('keyboardWillHide', listener);
  }

  private follow(notice: 'keyboardWillShow' | 'keyboardWillHide', listener: () => void): () => void {
    if (!this.native) return () => {};
    const handle = Keyboard.addListener(notice as 'keyboardWillShow', () => this.enter(listener));
    handle.catch(() => {});
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}
