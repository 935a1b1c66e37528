// The filters menu: rows changed while it is open become real only through Apply or Reset.
import { inject, Injectable, InjectionToken } from '@angular/core';
import { StoreKey } from '../services/store-keys';
import { AppEvent } from '../services/app-events';
import { AlertService, radioInputs } from '../services/overlays/alert.service';
import { EventsService } from '../services/events.service';
import { LocalStore } from '../services/local-store';
import type { Overlay } from '../services/overlays/overlay';
import { KeyboardService } from '../services/platform/keyboard.service';
import { NetworkService } from '../services/platform/network.service';
import type { FilterValues } from '@swaplark/shared';
import {
  createFilterRows,
  dialogChoices,
  FIXED_DEFAULTS,
  FilterRow,
  ITEM,
  resetRows,
  rowValues,
  setRowValues,
} from './filters';

export interface ItemsFilterModals {
  /** the Item filter modal for these entries, made but not yet shown; it closes with a text or nothing */
  make(items: string[]): Promise<Overlay>;
}

export const ITEMS_FILTER_MODALS = new InjectionToken<ItemsFilterModals>('items filter modals');

@Injectable({ providedIn: 'root' })
export class FiltersMenu {
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventsService);
  private readonly alert = inject(AlertService);
  private readonly network = inject(NetworkService);
  private readonly keyboard = inject(KeyboardService);
  private readonly itemsFilters = inject(ITEMS_FILTER_MODALS);
  readonly filters: FilterRow[] = createFilterRows();
  /** the values a first load starts from; its platform becomes the preferred one */
  defaultFilters: FilterValues = [...FIXED_DEFAULTS] as FilterValues;
  /** the values as they were when the menu last opened */
  tempFilters: FilterValues = rowValues(this.filters);
  applyFilters = false;
  apply = true;
  keyboardIsOpen = false;
  private watchingKeyboard = false;
  /** between the menu's opening and its closing */
  private opened = false;

  get platformRow(): FilterRow {
    return this.filters[2];
  }

  filtersOpen(): void {
    this.opened = true;
    this.applyFilters = false;
    this.tempFilters = rowValues(this.filters);
  }

  lockFilter(row: FilterRow): void {
    row.lock = !row.lock;
    void this.store.set(StoreKey.platformLock, row.lock).catch(() => {});
  }

  applyChanges(apply: boolean): void {
    this.applyFilters = true;
    this.apply = apply;
  }

  async filtersClose(): Promise<void> {
    // the framework also reports a close when a screen disables the menu, open or not: only a
    // menu that was opened has values to bring back or to apply
    if (!this.opened) return;
    this.opened = false;
    if (!this.applyFilters) {
      setRowValues(this.filters, this.tempFilters);
      return;
    }
    this.applyFilters = false;
    if (!this.apply) resetRows(this.filters);
    await this.store.set(StoreKey.filters, rowValues(this.filters));
    if (await this.network.connected()) this.events.publish(AppEvent.applyFilters, true);
  }

  async setFilter(row: FilterRow): Promise<void> {
    if (row.lock) return;
    if (row === this.filters[ITEM]) return this.chooseItem(row);
    await this.alert.customAlert({
      title: row.name,
      inputs: radioInputs(dialogChoices(row), row.value),
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'danger' },
        {
          text: 'Ok',
          handler: (value: unknown) => {
            if (typeof value === 'string') row.value = value;
          },
        },
      ],
    });
  }

  private async chooseItem(row: FilterRow): Promise<void> {
    this.startKeyboardWatcher();
    const modal = await this.itemsFilters.make(row.options as string[]);
    const release = this.events.subscribe(AppEvent.itemsFilterDismiss, () => void modal.dismiss());
    try {
      await modal.present();
      this.events.publish(AppEvent.itemsFilter);
      const result = (await modal.onDidDismiss()) as { data?: unknown } | undefined;
      if (typeof result?.data === 'string' && result.data !== '') row.value = result.data;
    } finally {
      release();
    }
  }

  private startKeyboardWatcher(): void {
    if (this.watchingKeyboard) return;
    this.watchingKeyboard = true;
    this.keyboard.onShow(() => (this.keyboardIsOpen = true));
    this.keyboard.onHide(() => (this.keyboardIsOpen = false));
  }
}
