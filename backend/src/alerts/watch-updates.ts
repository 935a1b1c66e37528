// The watch index kept in step with what it is made from, inside the write's transaction: a
// profile's lists, gaming IDs and alert switches, and each saved search.
import { deepEqual } from '@swaplark/shared';
import type { DocData, Tx } from '../storage/types.js';
import { listWatches, searchWatches, switchOn } from './watches.js';

export const SEARCHES = 'Searches';
export const SEARCHES_BY_AUTHOR = 'Searches/UID+created';

const changed = (before: DocData | null, after: DocData | null, field: string) =>
  !deepEqual(before?.[field], after?.[field]);

/** the user's saved searches, at most a handful */
export const searchesOf = (tx: Pick<Tx, 'docs'>, uid: string) =>
  tx.docs.scan(SEARCHES, { index: SEARCHES_BY_AUTHOR, equals: [uid], direction: 'asc', limit: 100 });

/** After a profile write: the lists' watches when a list, the gaming IDs or the switches changed. */
export async function profileWatchesChanged(tx: Tx, uid: string, before: DocData | null, after: DocData) {
  const platformsOrSwitches = changed(before, after, 'ids') || changed(before, after, 'alerts');
  for (const list of ['wishlist', 'inventory'] as const)
    if (platformsOrSwitches || changed(before, after, list))
      await tx.alerts.setWatches(uid, list, '', listWatches(after, list));
  if (before && switchOn(before, 'searches') === switchOn(after, 'searches')) return;
  for (const search of await searchesOf(tx, uid))
    await tx.alerts.setWatches(uid, 'search', search.id, searchWatches(search.data, after));
}

/** After a saved search's write or deletion (after null). */
export async function searchWatchesChanged(tx: Tx, id: string, search: DocData, after: DocData | null) {
  const uid = String(search.UID);
  const profile = after ? await tx.docs.get('Users', uid) : null;
  await tx.alerts.setWatches(uid, 'search', id, searchWatches(after, profile));
}

/** What a document copied into a new database adds to its watch index (the operators' copy). */
export async function watchesOfCopied(tx: Tx, collection: string, id: string, data: DocData) {
  if (collection === 'Users')
    for (const list of ['wishlist', 'inventory'] as const)
      await tx.alerts.setWatches(id, list, '', listWatches(data, list));
  // a search comes after its owner's profile, which it was made with
  if (collection === SEARCHES) await searchWatchesChanged(tx, id, data, data);
}
