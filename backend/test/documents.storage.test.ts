// The embedded engine under the routes: transactions roll back whole, entries follow the
// declared indexes across restarts, and ties on the first ordering sort by the second.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { declaredIndexes } from '../src/documents/indexes.js';
import type { IndexDefinition } from '../src/storage/indexing.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import type { Storage } from '../src/storage/types.js';

const dirs: string[] = [];
const open: Storage[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function storageAt(file?: string, indexes?: IndexDefinition[]) {
  if (!file) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-storage-'));
    dirs.push(dir);
    file = path.join(dir, 'test.db');
  }
  const storage = openSqliteStorage(file, { indexes });
  open.push(storage);
  return { storage, file };
}

const byAuthor = (uid: string) => ({ index: 'Posts/UID+date', equals: [uid], direction: 'desc' as const, limit: 10 });

describe('sqlite storage', () => {
  it('rolls a failed transaction back whole, new index keys included', async () => {
    const { storage, file } = storageAt();
    await expect(
      storage.run(async (tx) => {
        await tx.docs.set('Posts', 'p1', { UID: 'ann', date: 1 });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await storage.run((tx) => tx.docs.get('Posts', 'p1'))).toBeNull();
    await storage.run((tx) => tx.docs.set('Posts', 'p2', { UID: 'ann', date: 2 }));
    expect((await storage.run((tx) => tx.docs.scan('Posts', byAuthor('ann')))).map((d) => d.id)).toEqual(['p2']);
    // and as a fresh process sees it, without anything cached from the rolled-back work
    await storage.close();
    const reopened = storageAt(file).storage;
    expect((await reopened.run((tx) => tx.docs.scan('Posts', byAuthor('ann')))).map((d) => d.id)).toEqual(['p2']);
  });

  it('runs transactions one at a time, in call order', async () => {
    const { storage } = storageAt();
    const order: string[] = [];
    const slow = storage.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('first');
    });
    const fast = storage.run(async () => {
      order.push('second');
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['first', 'second']);
  });

  it('rebuilds the entries when the declared indexes change', async () => {
    const withoutAuthors = declaredIndexes.filter((index) => index.name !== 'Posts/UID+date');
    const first = storageAt(undefined, withoutAuthors);
    await first.storage.run((tx) => tx.docs.set('Posts', 'p1', { UID: 'ann', date: 5 }));
    await first.storage.close();
    const again = storageAt(first.file, declaredIndexes);
    expect((await again.storage.run((tx) => tx.docs.scan('Posts', byAuthor('ann')))).map((d) => d.id)).toEqual(['p1']);
  });

  it('sorts ties on the first ordering by the second, also across the end of a page', async () => {
    const { storage } = storageAt();
    await storage.run(async (tx) => {
      for (const [id, uid, date] of [
        ['x', 'carl', 10],
        ['y', 'ann', 10],
        ['z', 'bob', 10],
        ['w', 'dave', 20],
      ] as const) {
        await tx.docs.set('Posts', id, { UID: uid, date });
      }
    });
    const page = (direction: 'asc' | 'desc', limit: number) =>
      storage.run((tx) => tx.docs.scan('Posts', { index: 'Posts/date', equals: [], direction, limit }));
    expect((await page('asc', 2)).map((d) => d.data.UID)).toEqual(['ann', 'bob']);
    expect((await page('desc', 3)).map((d) => d.data.UID)).toEqual(['dave', 'ann', 'bob']);
  });
});
