// Saved searches belong to their owner: only they read, create, change and delete them, and
// they hold a limited number.
import { allowed, denied, type CollectionRules, type WriteFacts } from '../collection.js';

export interface SearchWriteFacts extends WriteFacts {
  /** for a creation: how many searches the owner already keeps, and how many they may */
  searchCount?: number;
  limit?: number;
}

const owns = (who: string | null, data: { UID?: unknown } | null) => who !== null && data?.UID === who;

export const searchesRules: CollectionRules<SearchWriteFacts> = {
  readsCollection: (who) => who !== null,
  view: (who, _id, data) => (owns(who, data) ? data : null),
  mayUpdate: (who, _id, before, updates) => {
    if (!owns(who, before)) return denied('Only its owner changes a saved search.');
    return updates.some((u) => u.path[0] === 'UID' || u.path[0] === 'created')
      ? denied('A saved search keeps its owner and its time.')
      : allowed;
  },
  write(who, _id, before, after, facts) {
    if (who === null) return denied('Sign in first.');
    if (before && !owns(who, before)) return denied('Only its owner changes a saved search.');
    if (!before && facts.kind === 'delete') return allowed;
    if (after && !owns(who, after)) return denied('A saved search is kept with your own UID.');
    if (!before && (facts.searchCount ?? 0) >= (facts.limit ?? Infinity))
      return denied(`You can keep at most ${facts.limit} saved searches.`);
    return allowed;
  },
};
