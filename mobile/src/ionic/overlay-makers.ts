// The modals and popovers the app's modal service opens, made by the library's controllers.
import { inject, Injectable, Injector } from '@angular/core';
import type { FrameworkOverlayOptions, OverlayMakers } from '../services/navigation/modal.service';
import { ScreenCode } from '../services/navigation/screen-code';
import { ModalController } from './controllers';

@Injectable({ providedIn: 'root' })
export class IonicOverlays implements OverlayMakers {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly code = inject(ScreenCode);

  modal(options: FrameworkOverlayOptions) {
    return this.modals.create(options as never);
  }

  async popover(options: FrameworkOverlayOptions) {
    // popovers load with the first screen that opens one
    const { PopoverController } = await this.code.load(() => import('./popovers'));
    return this.injector.get(PopoverController).create(options as never);
  }
}
