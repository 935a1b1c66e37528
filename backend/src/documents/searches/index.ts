// Saved searches: a user's named filter selections, at most ten, read and written by their owner
// alone. Each one that is on keeps a watch, so that new posts it finds make alerts.
import { MAX_SAVED_SEARCHES, SavedSearchSchema } from '@swaplark/shared';
import { SEARCHES, SEARCHES_BY_AUTHOR, searchesOf, searchWatchesChanged } from '../../alerts/watch-updates.js';
import { searchTarget } from '../../alerts/watches.js';
import type { Collection, WriteFacts } from '../collection.js';
import { searchesRules, type SearchWriteFacts } from './rules.js';

export const searchesCollection: Collection<SearchWriteFacts> = {
  name: SEARCHES,
  rules: searchesRules,
  shape: {
    schema: SavedSearchSchema,
    maxBytes: 4 * 1024,
    pictureFields: [],
    // a search that names no item, type, paint or certification would match every post
    across: (search) =>
      searchTarget(search.filters) === null
        ? 'A saved search names an item, a type, a paint or a certification.'
        : null,
  },
  indexes: [
    {
      name: SEARCHES_BY_AUTHOR,
      tag: 14,
      collection: SEARCHES,
      equals: [{ path: ['UID'], op: '==' }],
      order: [{ path: ['created'], type: 'number' }],
    },
  ],
  async writeFacts(tx, who, before, after, facts: WriteFacts) {
    if (facts.kind !== 'set' || before || !after || who === null || after.UID !== who) return facts;
    return { ...facts, searchCount: (await searchesOf(tx, who)).length, limit: MAX_SAVED_SEARCHES };
  },
  async afterWrite(tx, id, _before, after) {
    await searchWatchesChanged(tx, id, after, after);
  },
  async afterDelete(tx, id, before) {
    await searchWatchesChanged(tx, id, before, null);
  },
  async removeAccount(tx, uid) {
    for (const search of await searchesOf(tx, uid)) await tx.docs.delete(SEARCHES, search.id);
  },
};
