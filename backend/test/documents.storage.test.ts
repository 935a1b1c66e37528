// The storage engine under the routes, on the engine this test project names: transactions roll
// back whole, entries follow the declared indexes across restarts, and ties on the first ordering
// sort by the second.
import { afterEach, describe, expect, it } from 'vitest';
import { declaredIndexes, withUniqueTags } from '../src/documents/indexes.js';
import type { IndexDefinition } from '../src/storage/indexing.js';
import { UniqueKeyTaken } from '../src/storage/types.js';
import { onPostgres, testEngine, testStoragePlace, type TestStoragePlace } from './helpers/engine.js';

/**
 * Each test opens the storage in a place of its own, writes through transactions and reads back
 * through index scans, which see a document only by its index entries. To learn what was really
 * persisted, tests close the storage and open it again in the same place, sometimes with a
 * different list of indexes. The places are collected here and removed after each test.
 */
const places: TestStoragePlace[] = [];
// splice empties the list as it hands the places over, so a later test does not remove them a
// second time.
afterEach(async () => {
  for (const place of places.splice(0)) await place.remove();
});
/** a storage in a new place, or opened again in the place of an earlier one */
async function storageAt(place?: TestStoragePlace, indexes?: IndexDefinition[]) {
  // Only a new place is added to the list; one passed in for reopening is already there.
  if (!place) places.push((place = await testStoragePlace()));
  return { storage: place.open(indexes), place };
}

/**
 * One author's posts, newest first. The index name has to match a declared one.
 */
const byAuthor = (uid: string) => ({ index: 'Posts/UID+date', equals: [uid], direction: 'desc' as const, limit: 10 });

describe(`${testEngine} storage`, () => {
  it('rolls a failed transaction back whole, new index keys included', async () => {
    const { storage, place } = await storageAt();
    await expect(
      storage.run(async (tx) => {
        // The write comes before the throw, so there is something to roll back.
        await tx.docs.set('Posts', 'p1', { UID: 'ann', date: 1 });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await storage.run((tx) => tx.docs.get('Posts', 'p1'))).toBeNull();
    await storage.run((tx) => tx.docs.set('Posts', 'p2', { UID: 'ann', date: 2 }));
    // p1 had the same UID, so an index key left over from the failed transaction would touch this
    // very scan.
    expect((await storage.run((tx) => tx.docs.scan('Posts', byAuthor('ann')))).map((d) => d.id)).toEqual(['p2']);
    // and as a fresh process sees it, without anything cached from the rolled-back work
    await storage.close();
    const reopened = (await storageAt(place)).storage;
    expect((await reopened.run((tx) => tx.docs.scan('Posts', byAuthor('ann')))).map((d) => d.id)).toEqual(['p2']);
  });

  // PostgreSQL runs them side by side, each serializable
  it.skipIf(onPostgres)('runs transactions one at a time, in call order', async () => {
    const { storage } = await storageAt();
    const order: string[] = [];
    // Both transactions are started before either is awaited. The first sleeps 20 ms before it
    // records itself, so if the second could overlap it, "second" would come first.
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

  it('refuses two declared indexes sharing a tag, whose entries would mix', () => {
    const [posts, users] = declaredIndexes;
    // Only the tag of the second index is changed, so the error can come from nothing else.
    expect(() => withUniqueTags([posts, { ...users, tag: posts.tag }])).toThrow(`share the tag ${posts.tag}`);
  });

  it('rebuilds the entries when the declared indexes change', async () => {
    // p1 is written while this index is not declared and gets no entry in it. The scan after
    // reopening finds p1 only if opening with the full list built the entry.
    const withoutAuthors = declaredIndexes.filter((index) => index.name !== 'Posts/UID+date');
    const first = await storageAt(undefined, withoutAuthors);
    await first.storage.run((tx) => tx.docs.set('Posts', 'p1', { UID: 'ann', date: 5 }));
    await first.storage.close();
    const again = await storageAt(first.place, declaredIndexes);
    expect((await again.storage.run((tx) => tx.docs.scan('Posts', byAuthor('ann')))).map((d) => d.id)).toEqual(['p1']);
  });

  it('gives a name held twice to the document that had it first, once its index becomes unique', async () => {
    // Without the unique flag two users can both hold the name ann, a state the declared indexes
    // would refuse.
    const notUnique = declaredIndexes.map(({ unique: _unique, ...index }) => index);
    const first = await storageAt(undefined, notUnique);
    await first.storage.run(async (tx) => {
      await tx.docs.set('Users', 'u1', { user: 'ann' });
      await tx.docs.set('Users', 'u2', { user: 'ann' });
    });
    await first.storage.close();
    const { storage } = await storageAt(first.place, declaredIndexes);
    const holders = () =>
      storage.run((tx) => tx.docs.scan('Users', { index: 'Users/user', equals: ['ann'], direction: 'asc', limit: 10 }));
    // u2 loses its place in the index but not its document, as the next line shows. The name then
    // counts as taken for u3.
    expect((await holders()).map((d) => d.id)).toEqual(['u1']);
    expect(await storage.run((tx) => tx.docs.get('Users', 'u2'))).toEqual({ user: 'ann' });
    await expect(storage.run((tx) => tx.docs.set('Users', 'u3', { user: 'ann' }))).rejects.toBeInstanceOf(
      UniqueKeyTaken,
    );
  });

  it('sorts ties on the first ordering by the second, also across the end of a page', async () => {
    const { storage } = await storageAt();
    await storage.run(async (tx) => {
      // Neither the insertion order nor the ids follow the UIDs, so the expected order can only
      // come from the second ordering.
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
    // The limit cuts through the tie of three: ann and bob fit, carl is left for a next page.
    expect((await page('asc', 2)).map((d) => d.data.UID)).toEqual(['ann', 'bob']);
    // Going down, dave's 20 comes first, but the tie at 10 still runs upward from ann.
    expect((await page('desc', 3)).map((d) => d.data.UID)).toEqual(['dave', 'ann', 'bob']);
  });
});
