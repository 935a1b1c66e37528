// The loading overlay: a tap outside cannot close it.
import { inject, Injectable, InjectionToken } from '@angular/core';
import type { Overlay, OverlayMaker } from './overlay';

export interface FrameworkLoadingOptions {
  message: string;
  backdropDismiss: false;
}

/** the screen framework's loading overlays */
export const LOADING_MAKER = new InjectionToken<OverlayMaker<FrameworkLoadingOptions>>('loading maker');

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly maker = inject(LOADING_MAKER);
  private current: { overlay: Promise<Overlay>; dismissOnPageChange: boolean } | null = null;
  /** true from the moment the overlay shows until it starts to close */
  isLoading = false;

  async presentLoading(text: string, dismissOnPageChange = false): Promise<void> {
    const overlay = this.maker.create({ message: text, backdropDismiss: false });
    const entry = { overlay, dismissOnPageChange };
    this.current = entry;
    const loading = await overlay;
    void loading.onWillDismiss().then(() => {
      if (this.current === entry) {
        this.current = null;
        this.isLoading = false;
      }
    });
    // dismissed while it was being made: it never shows
    if (this.current !== entry) return;
    await loading.present();
    if (this.current === entry) this.isLoading = true;
  }

  /** closes the overlay shown last; nothing when there is none */
  async dismiss(): Promise<void> {
    const entry = this.current;
    if (!entry) return;
    this.current = null;
    this.isLoading = false;
    const loading = await entry.overlay;
    await loading.dismiss().catch(() => false);
  }

  /** the root page changed: an overlay that asked for it closes */
  pageChanged(): void {
    if (this.current?.dismissOnPageChange) void this.dismiss();
  }
}
