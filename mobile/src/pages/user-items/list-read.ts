// A trader's inventory or wishlist as others may see it: a list its owner made private is not
// read at all and looks exactly like an empty one.
import type { TradeItem } from '@swaplark/shared';

export type TraderList = 'inventory' | 'wishlist';

type ValueReader = { getValue<T = unknown>(path: string, field: string): Promise<T | undefined> };

/** the list's items, or undefined when there are none to show (private, empty, unset or unreadable) */
export async function readTraderList(
  auth: ValueReader,
  uid: string,
  list: TraderList,
): Promise<TradeItem[] | undefined> {
  const path = `Users/${uid}`;
  const hidden = await auth.getValue(path, `private ${list}`).catch(() => undefined);
  if (hidden) return undefined;
  const items = await auth.getValue<TradeItem[]>(path, list).catch(() => undefined);
  return Array.isArray(items) && items.length > 0 ? items : undefined;
}
