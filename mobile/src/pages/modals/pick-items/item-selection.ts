// The items ticked in one visit of the item picker, one entry per copy, and the count of items
// held against the limit (the caller's list, earlier picks, and these).
import type { TradeItem } from '@swaplark/shared';

/** the marks an item carries while it is being picked; none of them is ever stored with a list */
export interface PickingFlags {
  isSelected?: boolean;
  /** copies chosen through the quick add menu */
  quickAdd?: number;
  /** the count chosen in the amount dialog */
  customAmount?: number;
  favorite?: boolean;
  /** picked from the inventory or wishlist: keeps its paint, certification and amount */
  custom?: boolean;
}

export type PickItem = TradeItem & PickingFlags;

export const PICKING_FLAGS: readonly (keyof PickingFlags)[] = [
  'isSelected',
  'quickAdd',
  'customAmount',
  'favorite',
  'custom',
];

export class ItemSelection {
  /** in the order ticked; the copies of one item are the very same object */
  readonly selectedItems: PickItem[] = [];

  constructor(
    public itemsCounter: number,
    readonly maxItems: number,
  ) {}

  get overLimit(): boolean {
    return this.itemsCounter > this.maxItems;
  }

  /** a tick from the checkbox; an item with a quick-add count was ticked by the quick add itself */
  tick(item: PickItem): void {
    item.isSelected = true;
    if (item.quickAdd) return;
    this.selectedItems.push(item);
    this.itemsCounter += 1;
  }

  untick(item: PickItem): void {
    item.isSelected = false;
    if (item.quickAdd) {
      for (let n = item.quickAdd; n > 0; n--) this.removeAt(this.selectedItems.indexOf(item));
      delete item.quickAdd;
      return;
    }
    this.removeAt(this.selectedItems.indexOf(item));
    delete item.customAmount;
  }

  /** places the quick add menu may fill for this item, its own copies included */
  freePlaces(item: PickItem): number {
    const own = !item.isSelected ? 0 : (item.quickAdd ?? 1);
    return this.maxItems - this.itemsCounter + own;
  }

  /** makes `count` copies of the item, however many it had */
  quickAdd(item: PickItem, count: number): void {
    const list = this.selectedItems;
    if (!item.isSelected) {
      for (let n = 0; n < count; n++) list.push(item);
      this.itemsCounter += count;
      item.isSelected = true;
    } else if (!item.quickAdd) {
      list.splice(list.indexOf(item), 0, ...copies(item, count - 1));
      this.itemsCounter += count - 1;
    } else {
      const had = item.quickAdd;
      const last = list.lastIndexOf(item);
      if (count > had) {
        list.splice(last, 0, ...copies(item, count - had));
      } else if (count < had) {
        list.splice(last - (had - count) + 1, had - count);
      }
      this.itemsCounter += count - had;
    }
    item.quickAdd = count;
  }

  /** the copies stay; their count is no longer a quick add's */
  dropQuickAdds(): void {
    for (const item of this.selectedItems) delete item.quickAdd;
  }

  private removeAt(index: number): void {
    if (index < 0) return;
    this.selectedItems.splice(index, 1);
    this.itemsCounter -= 1;
  }
}

const copies = (item: PickItem, count: number): PickItem[] => Array.from({ length: Math.max(0, count) }, () => item);
