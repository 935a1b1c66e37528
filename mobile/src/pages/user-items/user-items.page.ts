// The Inventory and Wishlist tabs of a trader's profile: a grid of item cells.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Input, OnInit } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { TradeItem } from '@swaplark/shared';
import { ItemCell, type QualityColor } from '../../components/item-cell/item-cell.component';
import { qualityColors } from '../../components/item-cell/quality-colors';
import { AuthService } from '../../services/auth.service';
import { LocalStore } from '../../services/local-store';
import { readTraderList, type TraderList } from './list-read';
import { defineElements } from '../../ionic/elements';

defineElements(defineSpinner);

@Component({
  selector: 'page-user-items',
  template: `
    @if (spinner) {
      <div class="centred"><ion-spinner></ion-spinner></div>
    }
    @if (empty) {
      <h2 class="empty">This {{ title }} is empty</h2>
    }
    @if (items) {
      <div class="items">
        @for (item of items; track $index) {
          <item-cell [item]="item" [qualities]="quality_filter"></item-cell>
        }
      </div>
    }
  `,
  styleUrls: ['../profile/profile-tab.scss'],
  styles: [
    `
      /* three cells a row on phones, four from 576 px, six from 992 px */
      .items {
        display: grid;
        grid-template-columns: repeat(3, minmax(0, 1fr));
        gap: 10px;
        padding: 12px;
      }
      @media (min-width: 576px) {
        .items {
          grid-template-columns: repeat(4, minmax(0, 1fr));
        }
      }
      @media (min-width: 992px) {
        .items {
          grid-template-columns: repeat(6, minmax(0, 1fr));
        }
      }
    `,
  ],
  imports: [ItemCell],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserItemsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);

  /** given by the profile: the trader's user id and which list */
  @Input() UID = '';
  /**
   * Which list to read. Its value is also part of the field names in the profile, 'wishlist' and
   * 'private wishlist' for example, so it can't be reworded for display.
   */
  @Input() Title: TraderList = 'inventory';
  title: TraderList = 'inventory';
  /**
   * Undefined both before the read ends and when there is nothing to show; the separate empty flag
   * tells the two apart for the template.
   */
  items?: TradeItem[];
  empty = false;
  spinner = false;
  quality_filter?: QualityColor[];

  async ngOnInit(): Promise<void> {
    // Not awaited, so the list read starts without waiting for the stored colours. Cells drawn
    // before they arrive get undefined as their qualities and receive the colours through the
    // binding later.
    void qualityColors(this.store).then((colors) => (this.quality_filter = colors));
    this.spinner = true;
    // Copied before the await, so the list that is read and the one named in "This wishlist is
    // empty" are the same even if the input changes meanwhile.
    this.title = this.Title;
    this.items = await readTraderList(this.auth, this.UID, this.title);
    // readTraderList never returns an empty array, so undefined is the only case to test. A
    // private list and a failed read end here as well and show the same text as an empty list.
    this.empty = this.items === undefined;
    this.spinner = false;
  }
}
