// The edit-profile screen's "more" menu: "Theme", and "Add ID" while a platform has none.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy } from '@angular/core';
import { PopoverController } from '../../ionic/popovers';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { colorPaletteOutline, personAddOutline } from 'ionicons/icons';
import { BackButtonService } from '../../services/navigation/back-button.service';
import type { ProfileOption } from './profile-form';
import { IDs } from '../signup/gaming-ids';
import { defineElements } from '../../ionic/elements';
import { nameOverlay } from '../../ionic/overlay-name';

// Draws a two-row menu and hands the tapped row back to the opener as the popover's dismiss data.
// Dismissal by the back button carries no data, so the opener can tell a choice from a
// cancellation. The opener also supplies the count of shown IDs, which decides whether the second
// row can be tapped.
defineElements(defineIcon, defineItem, defineLabel, defineList);

@Component({
  selector: 'profile-options-popover',
  template: `
    <ion-list lines="none" class="ion-no-padding">
      <ion-item button detail="false" class="theme-option" (click)="close('theme')">
        <ion-icon slot="start" [icon]="icons.palette" aria-hidden="true"></ion-icon>
        <ion-label>Theme</ion-label>
      </ion-item>
      <ion-item button detail="false" class="add-id-option" [disabled]="ids >= maxIds" (click)="close('addID')">
        <ion-icon slot="start" [icon]="icons.addPerson" aria-hidden="true"></ion-icon>
        <ion-label>Add ID</ion-label>
      </ion-item>
    </ion-list>
  `,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfileOptionsPopover implements OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => 'Profile options');
  private readonly popoverCtrl = inject(PopoverController);
  readonly icons = { palette: colorPaletteOutline, addPerson: personAddOutline };
  /**
   * The Add ID row is disabled once ids reaches this length: if IDs had three entries, ids = 2
   * would leave the row enabled and ids = 3 would disable it.
   */
  readonly maxIds = IDs.length;
  /** given by the opener: the number of shown IDs */
  ids = 0;
  /**
   * Registered as the popover is constructed; the function handed back undoes the registration and
   * is kept for ngOnDestroy.
   */
  private readonly releaseBack = inject(BackButtonService).register(() => void this.popoverCtrl.dismiss());

  close(option: ProfileOption): void {
    void this.popoverCtrl.dismiss(option);
  }

  ngOnDestroy(): void {
    // Without this the handler would stay registered after the menu has gone.
    this.releaseBack();
  }
}
