// The rules of the user's inventory and wishlist: sorted by reference, at most 15 entries, and
// picked catalogue items made into plain entries before they join.
import { MAX_LIST_ITEMS, type CatalogueItem, type TradeItem } from '@swaplark/shared';
import { deepCopy } from '../../services/deep';

export type ListKey = 'inventory' | 'wishlist';

/** "Inventory" → "inventory": the local key and the profile field of the list */
export const listKeyOf = (title: string): ListKey => (title.toLowerCase() === 'wishlist' ? 'wishlist' : 'inventory');

/** the marks the pickers leave on the items they hand back; none reaches a stored entry */
const PICKING_FLAGS = ['favorite', 'isSelected', 'custom', 'customAmount', 'quickAdd'] as const;

/** ascending by `ref`, plain text order; entries of equal `ref` keep their order */
export function sortByRef<T extends { ref: string }>(list: T[]): T[] {
  return list.sort((a, b) => (a.ref < b.ref ? -1 : a.ref > b.ref ? 1 : 0));
}

/** a picked catalogue item as a new entry: one of it, unpainted, uncertified, without picking marks */
export function plainEntry(picked: CatalogueItem | TradeItem): TradeItem {
  // a copy: the picker may hand back the catalogue's own objects, and one object once per copy
  const entry: TradeItem = { ...deepCopy(picked), amount: 1, paint: '', paintColor: '', cert: '' };
  for (const flag of PICKING_FLAGS) delete entry[flag];
  return entry;
}

/**
 * The list with the picked items added and sorted, and how many were added. The new items are
 * cut so that the list stays within 15; a list already above 15 loses entries from its end.
 */
export function withPicked(list: TradeItem[], picked: readonly (CatalogueItem | TradeItem)[]) {
  const added = picked.slice(0, Math.max(0, MAX_LIST_ITEMS - list.length)).map(plainEntry);
  const kept = list.slice(0, MAX_LIST_ITEMS);
  return { list: sortByRef([...kept, ...added]), added: added.length };
}

/** "1 item added", "3 items added" */
export const addedMessage = (count: number) => `${count} ${count === 1 ? 'item' : 'items'} added`;

export const limitMessage = (key: ListKey) =>
  `You can only have <b>${MAX_LIST_ITEMS} items</b> in your ${key} at a time`;

export const leaveWarning = (key: ListKey) =>
  `You have made changes to your ${key}, leaving this page will <b>discard</b> unsaved changes.`;

export const HELP_MESSAGE = [
  '<b>Tap once</b> to edit item attributes',
  '<b>Swipe left</b> to remove an item',
  `You can save up to <b>${MAX_LIST_ITEMS} items</b>`,
].join('<br>\n       <br>');
