// Which of a post's watchers hide its author: one read of the lists that name the author, or,
// for an author very many traders blocked, each watcher's own list.
import { describe, expect, it } from 'vitest';
import { BLOCKS, hidingAuthor } from '../src/documents/blocks/hidden-authors.js';
import type { DocData, IndexScan, ReadTx, StoredDoc } from '../src/storage/types.js';

/** a reader of Blocks lists: `lists` by owner; counts its scans and document reads */
function blocksReader(lists: Map<string, string[]>) {
  const reads = { scans: 0, gets: 0 };
  const docs = {
    async get(collection: string, id: string): Promise<DocData | null> {
      reads.gets++;
      expect(collection).toBe(BLOCKS);
      const blocked = lists.get(id);
      return blocked ? { blocked } : null;
    },
    async scan(collection: string, scan: IndexScan): Promise<StoredDoc[]> {
      reads.scans++;
      expect(collection).toBe(BLOCKS);
      const [author] = scan.equals;
      return [...lists]
        .filter(([, blocked]) => blocked.includes(author as string))
        .slice(0, scan.limit)
        .map(([id, blocked]) => ({ id, data: { blocked } }) as unknown as StoredDoc);
    },
  } as unknown as ReadTx['docs'];
  return { tx: { docs }, reads };
}

describe('hidingAuthor', () => {
  it.each([
    { blockers: 3, gets: 0 },
    // past the lists read at once, each watcher's own list is read
    { blockers: 1500, gets: 3 },
  ])('finds the watchers who blocked the author among $blockers blockers', async ({ blockers, gets }) => {
    const lists = new Map<string, string[]>();
    for (let n = 0; n < blockers; n++) lists.set(`blocker${n}`, ['author', 'someone']);
    lists.set('other', ['someone']);
    const { tx, reads } = blocksReader(lists);
    const hiding = await hidingAuthor(tx, 'author', ['blocker1', 'other', 'nobody']);
    expect([...hiding]).toEqual(['blocker1']);
    expect(reads).toEqual({ scans: 1, gets });
  });
});
