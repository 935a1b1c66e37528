// What a list does with the items the section picker hands back: each becomes an entry of its
// own in its plain state (entries from the inventory or wishlist keep theirs), and the list
// never grows past its limit.
import type { TradeItem } from '@swaplark/shared';
import { deepCopy } from '../../../services/deep';
import { PICKING_FLAGS, type PickItem } from '../pick-items/item-selection';

/** fresh entries: copies of one item picked several times are separate entries */
export function normalisePicks(picks: readonly PickItem[]): TradeItem[] {
  return picks.map((picked) => {
    const entry = deepCopy(picked);
    if (!entry.custom) {
      entry.amount = 1;
      entry.cert = '';
      entry.paint = '';
      entry.paintColor = '';
    }
    if (entry.customAmount) entry.amount = entry.customAmount;
    for (const flag of PICKING_FLAGS) delete entry[flag];
    return entry;
  });
}

/** the list with the picks after it, picks beyond the limit dropped from the end */
export function appendPicks<T>(list: readonly T[], picks: readonly T[], limit: number): T[] {
  const kept = list.slice(0, limit);
  return [...kept, ...picks.slice(0, limit - kept.length)];
}
