// The traders each user blocked, one document per user (Blocks/{uid}). Their posts leave the
// user's query pages (hidden-authors.ts, scan-past-hidden.ts), and they may not star or report the
// user's posts (posts/rules.ts). An account's removal takes its own list, and takes it out of
// everyone else's.
import { BlocksSchema } from '@swaplark/shared';
import type { Collection } from '../collection.js';
import type { Tx } from '../../storage/types.js';
import { BLOCKED_BY, BLOCKS, blockedIn } from './hidden-authors.js';
import { blocksRules } from './rules.js';

const PAGE = 100;

async function removeBlocksOf(tx: Tx, uid: string): Promise<void> {
  await tx.docs.delete(BLOCKS, uid);
  for (;;) {
    const lists = await tx.docs.scan(BLOCKS, { index: BLOCKED_BY, equals: [uid], direction: 'asc', limit: PAGE });
    if (lists.length === 0) break;
    for (const { id, data } of lists) {
      const blocked = (data.blocked as unknown[]).filter((blockedUid) => blockedUid !== uid);
      await tx.docs.set(BLOCKS, id, { ...data, blocked });
    }
  }
}

export const blocksCollection: Collection = {
  name: BLOCKS,
  rules: blocksRules,
  shape: {
    schema: BlocksSchema,
    // a hundred ids of 128 characters
    maxBytes: 16 * 1024,
    pictureFields: [],
  },
  indexes: [
    // whose lists an account's removal must leave
    {
      name: BLOCKED_BY,
      tag: 10,
      collection: BLOCKS,
      equals: [{ path: ['blocked'], op: 'array-contains' }],
      order: [],
    },
  ],
  // the bell counts what the alerts list shows: the alerts about posts of a trader just blocked
  // are counted as read, as the list no longer shows them
  async afterWrite(tx, id, before, after) {
    const earlier = new Set(blockedIn(before));
    const added = blockedIn(after).filter((uid) => !earlier.has(uid));
    if (added.length > 0) await tx.alerts.markReadFrom(id, added);
  },
  removeAccount: removeBlocksOf,
};
