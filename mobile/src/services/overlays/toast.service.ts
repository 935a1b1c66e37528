// One toast at a time: a request made while one shows is dropped, not queued.
import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import type { Overlay, OverlayMaker } from './overlay';

export const TOAST_DURATION_MS = 3500;

export interface FrameworkToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'bottom' | 'middle';
  /** a bottom toast shows just above this element */
  positionAnchor?: HTMLElement;
  buttons?: { text: string; role: string }[];
}

/** the tab bar on screen, when one shows: a toast must not cover it */
export function visibleTabBar(doc: Pick<Document, 'querySelectorAll'> = document): HTMLElement | undefined {
  return Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar')).find((bar) => bar.getClientRects().length > 0);
}

/** the screen framework's toasts */
export const TOAST_MAKER = new InjectionToken<OverlayMaker<FrameworkToastOptions>>('toast maker');

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly maker = inject(TOAST_MAKER);
  /** the page a toast shows on, if any: it sits above the page's tab bar */
  private readonly page = inject(DOCUMENT, { optional: true });
  private current: Overlay | null = null;
  private busy = false;

  /** whether a toast is being shown (or about to be) */
  get isShowing(): boolean {
    return this.busy;
  }

  async presentToast(message: string, showCloseButton = false, duration = TOAST_DURATION_MS): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const toast = await this.maker.create({
        message,
        duration,
        position: 'bottom',
        positionAnchor: this.page ? visibleTabBar(this.page) : undefined,
        buttons: showCloseButton ? [{ text: 'OK', role: 'cancel' }] : undefined,
      });
      this.current = toast;
      void toast.onDidDismiss().then(() => {
        if (this.current === toast) this.current = null;
        this.busy = false;
      });
      await toast.present();
    } catch {
      this.current = null;
      this.busy = false;
    }
  }

  async dismiss(): Promise<void> {
    const toast = this.current;
    if (toast) await toast.dismiss().catch(() => false);
  }
}
