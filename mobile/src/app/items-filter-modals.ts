// The Item filter of the filters menu, as a modal of the library; its page loads when first opened.
import { inject, Injectable } from '@angular/core';
import { ModalController } from '../ionic/controllers';
import { DeviceService } from '../services/platform/device.service';
import { ScreenCode } from '../services/navigation/screen-code';
import type { ItemsFilterModals } from './filters-menu';

@Injectable({ providedIn: 'root' })
export class IonicItemsFilterModals implements ItemsFilterModals {
  private readonly modals = inject(ModalController);
  private readonly isIos = inject(DeviceService).isIos();
  private readonly code = inject(ScreenCode);

  async make(items: string[]) {
    // with the Ionic elements it alone uses
    const { ItemsFilterModal } = await this.code.load(() => import('../pages/items-filter/items-filter.modal'));
    return this.modals.create({ component: ItemsFilterModal, componentProps: { itemsList: items, isIos: this.isIos } });
  }
}
