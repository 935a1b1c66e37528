// Settings' "Blocked traders": the traders the user blocked, each with its way back.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { environment } from '../../environments/environment';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';
import { AuthService } from '../../services/auth.service';
import { resolveAddress } from '../../services/pictures';
import { SecondaryScreen } from '../secondary-screen';
import { traderActions } from '../traders/trader-actions.provider';
import { TRADER_TEXTS } from '../traders/trader-texts';
import { BlockedList } from './blocked-list';

// Shows the blocked traders held by a BlockedList and passes each "Unblock" tap to it. The list is
// read once, when the page starts, and the template follows its flags from spinner to rows, empty
// text or failure text. A row goes away only after the unblock action reports success, and the
// page does not read the list again for it.
defineElements(defineScreenFrame, defineButton, defineItem, defineLabel, defineList, defineSpinner, defineTitle);

/**
 * Loading, failed and empty form one chain, so at most one of them shows, while the rows are drawn
 * outside it. With one blocked trader, a successful unblock leaves zero rows, `empty` turns true
 * and the "not blocked anyone" text appears without a reload.
 */
@Component({
  selector: 'page-blocked-traders',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
        <ion-title>Blocked traders</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (list.loading) {
        <div class="centred"><ion-spinner></ion-spinner></div>
      } @else if (list.failed) {
        <h2 class="empty">Could not load the blocked traders</h2>
      } @else if (list.empty) {
        <h2 class="empty">You have not blocked anyone</h2>
        <p class="hint">Block a trader from their profile or a card's menu: their posts no longer show.</p>
      }
      <ion-list lines="full">
        @for (trader of list.traders; track trader.uid) {
          <ion-item class="blocked-trader">
            <img slot="start" class="avatar" [src]="picture(trader.avatar)" alt="" />
            <ion-label>{{ trader.username || unknown }}</ion-label>
            <ion-button slot="end" fill="outline" size="small" class="unblock" (click)="list.unblock(trader)"
              >Unblock</ion-button
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    `
      .centred {
        display: flex;
        justify-content: center;
        padding: 24px;
      }
      .empty {
        margin: 32px 16px 8px;
        font-size: 18px;
        text-align: center;
      }
      .hint {
        margin: 0 24px;
        text-align: center;
        color: var(--ion-color-step-600, #666);
      }
      .avatar {
        width: 40px;
        height: 40px;
        border-radius: 50%;
        object-fit: cover;
      }
    `,
  ],
  imports: [],
  providers: [SecondaryScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BlockedTradersPage implements OnInit {
  private readonly screen = inject(SecondaryScreen);
  /**
   * Built in a field initialiser, where Angular's inject is allowed.
   */
  readonly list = new BlockedList({ auth: inject(AuthService), traders: traderActions() });
  /**
   * Stands in for a missing or empty username, so the row still has a label beside its button.
   */
  readonly unknown = TRADER_TEXTS.unknownTrader;

  picture(address: string): string {
    // Resolved against the API address of the current environment, so the same stored address
    // follows the build's server.
    return resolveAddress(address, environment.apiUrl);
  }

  ngOnInit(): void {
    this.screen.start();
    // Safe to leave unawaited: load() catches a failed read itself and turns it into the `failed`
    // flag.
    void this.list.load();
  }
}
