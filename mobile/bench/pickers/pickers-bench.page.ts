// A blank screen whose `window.pickersBench` opens the app's modals by registered name, after
// putting the backend's catalogue (and, when asked, some favourites) into the local store.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, NgZone } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { Catalogue, CatalogueItem } from '@swaplark/shared';
import { registerIcons } from '../../src/app/icons';
import { LocalStore } from '../../src/services/local-store';
import { ModalService, type OverlayOptions } from '../../src/services/navigation/modal.service';
import { StoreKey } from '../../src/services/store-keys';
import { defineElements } from '../../src/ionic/elements';

/**
 * Encoding turns the slash inside the object's name into %2F, so the whole name travels as a
 * single path segment.
 */
const CATALOGUE_ADDRESS = '/v1/files/o/' + encodeURIComponent('Catalogue/catalogue.json');

export interface PickersBench {
  /** the catalogue as stored */
  catalogue: Catalogue;
  /** the first `count` catalogue items become the favourites */
  setFavorites(count: number): Promise<CatalogueItem[]>;
  open(name: string, params?: Record<string, unknown>, options?: OverlayOptions): Promise<unknown>;
}

defineElements(defineApp, defineContent);

@Component({
  selector: 'bench-pickers',
  template: `<ion-app><ion-content class="ion-padding">Pickers bench</ion-content></ion-app>`,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PickersBenchPage {
  private readonly store = inject(LocalStore);
  private readonly modals = inject(ModalService);
  private readonly zone = inject(NgZone);

  constructor() {
    registerIcons();
    // A constructor cannot wait, so loading goes on in the background. Callers learn that it has
    // finished from `window.pickersBench` appearing.
    void this.prepare();
  }

  private async prepare(): Promise<void> {
    const catalogue = (await (await fetch(CATALOGUE_ADDRESS)).json()) as Catalogue;
    await this.store.set(StoreKey.catalogue, catalogue);
    await this.store.set(StoreKey.favorites, '');
    const bench: PickersBench = {
      catalogue,
      setFavorites: async (count) => {
        // Flags copies, so the catalogue's own items stay unmarked. A count beyond the catalogue's
        // length simply gives all items.
        const favorites = catalogue.items.slice(0, count).map((item) => ({ ...item, favorite: true }));
        await this.store.set(StoreKey.favorites, favorites);
        return favorites;
      },
      // The script calls this from outside Angular, so the work is brought into the zone for
      // change detection to follow it. The promise settles when the modal is dismissed, not when
      // it is shown.
      open: (name, params, options) =>
        this.zone.run(async () => {
          const modal = await this.modals.open(name, params, options);
          return modal.didDismiss;
        }),
    };
    // Must stay last: the script takes this property as the sign that catalogue and favourites are
    // in the store.
    Object.assign(window, { pickersBench: bench });
  }
}
