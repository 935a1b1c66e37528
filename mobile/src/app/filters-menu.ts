// The filters menu: rows changed while it is open become real only through Apply or Reset.
import { StoreKey } from '../services/store-keys';
import { AppEvent } from '../services/app-events';
import { radioInputs, type AlertService } from '../services/overlays/alert.service';
import type { EventsService } from '../services/events.service';
import type { LocalStore } from '../services/local-store';
import type { Overlay } from '../services/overlays/overlay';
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

export interface FiltersMenuDeps {
  store: LocalStore;
  events: EventsService;
  alert: AlertService;
  connected(): Promise<boolean>;
  keyboard: { onShow(listener: () => void): void; onHide(listener: () => void): void };
  /** makes the Item filter modal (not yet shown) for these entries; it closes with a text or nothing */
  openItemsFilter(items: string[]): Promise<Overlay>;
  /** the menu's content re-measures after the keyboard came or went */
  remeasure?(): void;
}

export class FiltersMenu {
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

  constructor(private readonly deps: FiltersMenuDeps) {}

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
    void this.deps.store.set(StoreKey.platformLock, row.lock).catch(() => {});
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
    await this.deps.store.set(StoreKey.filters, rowValues(this.filters));
    if (await this.deps.connected()) this.deps.events.publish(AppEvent.applyFilters, true);
  }

  async setFilter(row: FilterRow): Promise<void> {
    if (row.lock) return;
    if (row === this.filters[ITEM]) return this.chooseItem(row);
    await this.deps.alert.customAlert({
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
    const modal = await this.deps.openItemsFilter(row.options as string[]);
    const release = this.deps.events.subscribe(AppEvent.itemsFilterDismiss, () => void modal.dismiss());
    try {
      await modal.present();
      this.deps.events.publish(AppEvent.itemsFilter);
      const result = (await modal.onDidDismiss()) as { data?: unknown } | undefined;
      if (typeof result?.data === 'string' && result.data !== '') row.value = result.data;
    } finally {
      release();
    }
  }

  private startKeyboardWatcher(): void {
    if (this.watchingKeyboard) return;
    this.watchingKeyboard = true;
    this.deps.keyboard.onShow(() => {
      this.keyboardIsOpen = true;
      this.deps.remeasure?.();
    });
    this.deps.keyboard.onHide(() => {
      this.keyboardIsOpen = false;
      this.deps.remeasure?.();
    });
  }
}
