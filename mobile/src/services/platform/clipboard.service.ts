// Copies a text to the clipboard: the device's, or the browser's on the web.
import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

@Injectable({ providedIn: 'root' })
export class ClipboardService {
  /** fails when the text could not be copied (no clipboard, or no permission) */
  async copy(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
