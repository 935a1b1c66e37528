// The framework's loading overlays behind the app's loading service. The framework finishes an
// overlay's way in before it closes it; one dismissed on its way in is hidden at once and closes
// without its closing animation, so the screen under it is back as soon as the work is done. One
// dismissed before it was shown is taken away, as the framework would leave it in the page.
import { inject, Injectable } from '@angular/core';
import type { FrameworkLoadingOptions } from '../services/overlays/loading.service';
import type { Overlay, OverlayMaker } from '../services/overlays/overlay';
import { LoadingController } from './controllers';

@Injectable({ providedIn: 'root' })
export class IonicLoadings implements OverlayMaker<FrameworkLoadingOptions> {
  private readonly loadings = inject(LoadingController);

  async create(options: FrameworkLoadingOptions): Promise<Overlay> {
    const element = await this.loadings.create(options);
    let state: 'made' | 'on its way' | 'shown' = 'made';
    return {
      async present() {
        state = 'on its way';
        await element.present();
        state = 'shown';
      },
      async dismiss(data?: unknown, role?: string) {
        if (state === 'made') {
          element.remove();
          return true;
        }
        if (state === 'on its way') {
          element.style.visibility = 'hidden';
          element.animated = false;
        }
        return element.dismiss(data, role);
      },
      onWillDismiss: () => element.onWillDismiss(),
      onDidDismiss: () => element.onDidDismiss(),
    };
  }
}
