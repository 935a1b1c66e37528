// The loading overlay: a tap outside cannot close it. One shows at a time, and it never holds up
// the work it covers: a dismiss asks the framework to close it and returns, and an overlay still
// on its way in goes at once.
import { inject, Injectable, InjectionToken } from '@angular/core';
import type { Overlay, OverlayMaker } from './overlay';

export interface FrameworkLoadingOptions {
  message: string;
  backdropDismiss: false;
}

/** the screen framework's loading overlays */
export const LOADING_MAKER = new InjectionToken<OverlayMaker<FrameworkLoadingOptions>>('loading maker');

interface Shown {
  overlay: Promise<Overlay | null>;
  dismissOnPageChange: boolean;
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly maker = inject(LOADING_MAKER);
  private current: Shown | null = null;
  /** true from the moment an overlay is asked for until it is asked to close */
  isLoading = false;

  async presentLoading(text: string, dismissOnPageChange = false): Promise<void> {
    // the one shown before gives way: no overlay is left behind with nothing to close it
    if (this.current) void this.dismiss();
    const overlay = this.maker.create({ message: text, backdropDismiss: false }).catch(() => null);
    const entry: Shown = { overlay, dismissOnPageChange };
    this.current = entry;
    this.isLoading = true;
    const loading = await overlay;
    if (!loading) return this.forget(entry);
    // closed by the framework itself (a page change it handles, a test): nothing is up any more
    void loading.onWillDismiss().then(() => this.forget(entry));
    // dismissed while it was being made: it never shows
    if (this.current !== entry) return;
    await loading.present().catch(() => this.forget(entry));
  }

  /** closes the overlay shown last; nothing when there is none. Its closing is not waited for. */
  async dismiss(): Promise<void> {
    const entry = this.current;
    if (!entry) return;
    this.forget(entry);
    const loading = await entry.overlay;
    void loading?.dismiss().catch(() => false);
  }

  /** the root page changed: an overlay that asked for it closes */
  pageChanged(): void {
    if (this.current?.dismissOnPageChange) void this.dismiss();
  }

  private forget(entry: Shown): void {
    if (this.current !== entry) return;
    this.current = null;
    this.isLoading = false;
  }
}
