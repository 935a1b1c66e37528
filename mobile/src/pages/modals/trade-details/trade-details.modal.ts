// One side of a trade over the blurred tabs; any tap on it closes it.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy, ViewEncapsulation } from '@angular/core';
import { ModalController } from '../../../ionic/controllers';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { ItemCell, type QualityColor } from '../../../components/item-cell/item-cell.component';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { NO_ITEMS_MESSAGE } from '../../posts/feed-messages';
import type { TradeItem } from '@swaplark/shared';
import { defineElements } from '../../../ionic/elements';
import { nameOverlay } from '../../../ionic/overlay-name';

// The `ion-` tags in the template are custom elements that must be registered before they render.
// CUSTOM_ELEMENTS_SCHEMA stops Angular from reporting an unknown one, so a new tag needs its
// define function added here too.
defineElements(defineBadge, defineCol, defineGrid, defineRow, defineContent, defineIcon);

@Component({
  selector: 'modal-trade-details',
  template: `
    <ion-content class="ion-padding trade-details" (click)="close()">
      <ion-badge class="side-badge" [color]="badgeColor">{{ tradeType }}</ion-badge>
      @if (!items || items.length === 0) {
        <div class="no-items">
          <ion-icon aria-hidden="true" name="alert-circle"></ion-icon>
          <p>{{ noItems }}</p>
        </div>
      } @else {
        <ion-grid class="items">
          <ion-row>
            @for (item of items; track $index) {
              <ion-col size="4"><item-cell [item]="item" [qualities]="quality_filter"></item-cell></ion-col>
            }
          </ion-row>
        </ion-grid>
      }
    </ion-content>
  `,
  // the modal element lives outside this component: its size is set from here, unscoped
  encapsulation: ViewEncapsulation.None,
  styles: [
    `
      ion-modal.trade-details-modal {
        --width: min(92%, 560px);
        --height: min(480px, 80%);
        --border-radius: 12px;
      }
      modal-trade-details .side-badge {
        font-size: 14px;
        padding: 6px 10px;
      }
      modal-trade-details .no-items {
        text-align: center;
        margin-top: 24px;
        color: var(--ion-color-medium, #888);
      }
      modal-trade-details .no-items ion-icon {
        font-size: 48px;
      }
    `,
  ],
  imports: [ItemCell],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TradeDetailsModal implements OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => 'Trade details');
  private readonly modalCtrl = inject(ModalController);
  /**
   * These four fields carry the names used in `TradeDetailsParams`; rename one only together with
   * the other. `items` and `quality_filter` are `unknown` on that side, so the compiler does not
   * compare their types.
   */
  tradeType = '';
  badgeColor = '';
  /**
   * Empty or missing, it brings up the message instead of the grid. Each cell takes 4 of the
   * grid's 12 columns, so 7 items fill rows of 3, 3 and 1; tracking by index lets equal entries
   * repeat.
   */
  items: TradeItem[] = [];
  quality_filter: QualityColor[] | undefined;
  /**
   * A template reads only members of its component, hence the field for an imported constant.
   */
  readonly noItems = NO_ITEMS_MESSAGE;
  private readonly releaseBack: () => void;

  constructor() {
    // The key must equal the `name` given to `ion-icon` in the template.
    addIcons({ 'alert-circle': alertCircle });
    // `inject` works here because a constructor runs in an injection context. The arrow function
    // keeps `this` for the later call.
    this.releaseBack = inject(BackButtonService).register(() => this.close());
  }

  /**
   * Taps and the back button both end here. No result is passed, and the dismissal is not awaited.
   */
  close(): void {
    void this.modalCtrl.dismiss();
  }

  /**
   * Releasing here covers every way the modal can go; otherwise the handler would stay registered
   * for a destroyed component.
   */
  ngOnDestroy(): void {
    this.releaseBack();
  }
}
