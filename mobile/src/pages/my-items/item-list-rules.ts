// The rules of the user's inventory and wishlist: sorted by reference, at most 15 entries, taking
// in the picks by the rule every list shares.
import { MAX_LIST_ITEMS, type TradeItem } from '@swaplark/shared';
import type { PickItem } from '../modals/pick-items/item-selection';
import { appendPicks, normalisePicks } from '../modals/pick-section/picks';
import { rich } from '../../services/overlays/rich-text';

export type ListKey = 'inventory' | 'wishlist';

/** "Inventory" → "inventory": the local key and the profile field of the list */
export const listKeyOf = (title: string): ListKey => (title.toLowerCase() === 'wishlist' ? 'wishlist' : 'inventory');

/** ascending by `ref`, plain text order; entries of equal `ref` keep their order */
export function sortByRef<T extends { ref: string }>(list: T[]): T[] {
  return list.sort((a, b) => (a.ref < b.ref ? -1 : a.ref > b.ref ? 1 : 0));
}

/**
 * The list with the picked items taken in and sorted, and how many were taken: the picks are
 * cut so that the list stays within 15, and a list already above 15 loses entries from its end.
 */
export function withPicked(list: TradeItem[], picked: readonly PickItem[]) {
  const next = appendPicks(list, normalisePicks(picked), MAX_LIST_ITEMS);
  return { list: sortByRef(next), added: next.length - Math.min(list.length, MAX_LIST_ITEMS) };
}

/** "1 item added", "3 items added" */
export const addedMessage = (count: number) => `${count} ${count === 1 ? 'item' : 'items'} added`;

export const limitMessage = (key: ListKey) =>
  rich`You can only have <b>${MAX_LIST_ITEMS} items</b> in your ${key} at a time`;

export const leaveWarning = (key: ListKey) =>
  rich`You have made changes to your ${key}, leaving this page will <b>discard</b> unsaved changes.`;

const LINE_GAP = '<br>\n       <br>';

export const HELP_MESSAGE = rich`<b>Tap once</b> to edit item attributes${LINE_GAP}<b>Swipe left</b> to remove an item${LINE_GAP}You can save up to <b>${MAX_LIST_ITEMS} items</b>`;
