// A user's blocks: only the user reads or writes them, so a blocked trader is never told; nobody
// blocks themselves.
import { allowed, denied, type CollectionRules } from '../collection.js';

export const blocksRules: CollectionRules = {
  readsCollection: (who) => who !== null,
  view: (who, id, data) => (who !== null && who === id ? data : null),
  mayUpdate: (who, id) => (who !== null && who === id ? allowed : denied('Only its owner changes a list of blocks.')),
  write(who, id, _before, after) {
    if (who === null || who !== id) return denied('Only its owner changes a list of blocks.');
    if (after && Array.isArray(after.blocked) && after.blocked.includes(who))
      return denied('You cannot block yourself.');
    return allowed;
  },
};
