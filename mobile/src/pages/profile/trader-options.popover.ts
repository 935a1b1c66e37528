// The profile's options: report the trader, or block them. Each hands its first dialog back to
// the profile, which shows it.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { ban, flag } from 'ionicons/icons';
import { PopoverController } from '../../ionic/popovers';
import { defineElements } from '../../ionic/elements';
import { BackButtonService } from '../../services/navigation/back-button.service';

defineElements(defineIcon, defineItem, defineLabel, defineList);

/** which entry was chosen */
export type TraderOption = 'report' | 'block';

/**
 * Only the chosen option's name leaves this popover, as its dismissal data. ProfileCore.options
 * awaits that answer and builds the matching dialog from it, so nothing here needs to know the
 * trader.
 */
@Component({
  selector: 'trader-options-popover',
  template: `
    <ion-list lines="none" class="ion-no-padding">
      <ion-item button detail="false" class="report-user" (click)="choose('report')">
        <ion-icon slot="start" name="flag"></ion-icon>
        <ion-label>Report user</ion-label>
      </ion-item>
      <ion-item button detail="false" class="block-user" (click)="choose('block')">
        <ion-icon slot="start" name="ban"></ion-icon>
        <ion-label>Block user</ion-label>
      </ion-item>
    </ion-list>
  `,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TraderOptionsPopover implements OnDestroy {
  private readonly popoverCtrl = inject(PopoverController);
  /**
   * Ends the back button registration made in the constructor; kept so that ngOnDestroy can call
   * it.
   */
  private readonly releaseBack: () => void;

  constructor() {
    addIcons({ flag, ban });
    // The back button closes the popover without data, so the profile receives no option and opens
    // neither dialog. inject works here because the constructor runs in Angular's injection
    // context; it would throw if moved into a click handler.
    this.releaseBack = inject(BackButtonService).register(() => void this.popoverCtrl.dismiss());
  }

  choose(option: TraderOption): void {
    void this.popoverCtrl.dismiss(option);
  }

  /**
   * Runs however the popover was closed, so the back button is never left with an action for a
   * popover that is gone.
   */
  ngOnDestroy(): void {
    this.releaseBack();
  }
}
