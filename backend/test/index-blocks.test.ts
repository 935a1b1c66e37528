// Keys whose entries span many blocks, on the engine this project names: after posts are added,
// moved in time, moved between platforms, stripped of a key and deleted, paging through a key
// with full cursors serves every post once, in order, both ways, with and without a platform;
// a bounded ascending read (the expiry sweep) stops at its bound; and a restart that rebuilds
// the entries serves the same pages. On PostgreSQL the changes are read both while they wait
// beside the blocks and once they are folded into them.
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCK_ENTRIES } from '../src/storage/blocks/edits.js';
import type { IndexScan, Storage } from '../src/storage/types.js';
import { declaredIndexes } from '../src/documents/indexes.js';
import type { PostgresStorage } from '../src/storage/postgres/engine.js';
import { testEngine, testStoragePlace, type TestStoragePlace } from './helpers/engine.js';

const places: TestStoragePlace[] = [];
afterEach(async () => {
  for (const place of places.splice(0)) await place.remove();
});

interface Post {
  UID: string;
  date: number;
  platform: string;
  keywords: { selling: string[]; buying: string[] };
}

// a seeded generator, so a failure can be run again as it was
function draws(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
}

const PLATFORMS = ['Steam', 'Xbox', 'PlayStation'];
const POSTS = BLOCK_ENTRIES * 5 + 17;

async function writeAll(storage: Storage, posts: Map<string, Post>, ids: string[]) {
  for (let at = 0; at < ids.length; at += 100)
    await storage.run(async (tx) => {
      for (const id of ids.slice(at, at + 100)) {
        const post = posts.get(id);
        if (post) await tx.docs.set('Posts', id, { ...post });
        else await tx.docs.delete('Posts', id);
      }
    });
}

/** the posts a scan of the key should serve, in order: date in the direction, then UID, then id */
function expected(posts: Map<string, Post>, key: string, direction: 'asc' | 'desc', platform?: string) {
  return [...posts.entries()]
    .filter(([, p]) => p.keywords.selling.includes(key) && (platform === undefined || p.platform === platform))
    .sort(
      ([a, pa], [b, pb]) =>
        (direction === 'asc' ? pa.date - pb.date : pb.date - pa.date) ||
        (pa.UID < pb.UID ? -1 : pa.UID > pb.UID ? 1 : 0) ||
        (a < b ? -1 : 1),
    )
    .map(([id]) => id);
}

/** every page of a key, each asked for with the full cursor of the page before */
async function pageThrough(storage: Storage, key: string, direction: 'asc' | 'desc', platform?: string, limit = 10) {
  const served: string[] = [];
  let cursor: Pick<IndexScan, 'startAfter' | 'startAfterTie'> = {};
  for (let pages = 0; pages < 1000; pages++) {
    const page = await storage.read((tx) =>
      tx.docs.scan('Posts', {
        index: 'Posts/keywords.selling+date',
        equals: [key],
        ...(platform ? { narrow: platform } : {}),
        direction,
        limit,
        ...cursor,
      }),
    );
    served.push(...page.map((d) => d.id));
    if (page.length < limit) return served;
    const last = page[page.length - 1];
    cursor = { startAfter: last.data.date as number, startAfterTie: { second: last.data.UID, id: last.id } };
  }
  throw new Error('paging did not end');
}

describe(`${testEngine} storage: keys over many blocks`, () => {
  it('serves every post once, in order, through changes that split, move and empty blocks', async () => {
    const place = await testStoragePlace();
    places.push(place);
    let storage = place.open();
    const random = draws(7);
    const posts = new Map<string, Post>();
    const ids = Array.from({ length: POSTS }, (_, n) => `p${String(n).padStart(4, '0')}`);
    // dates repeat (three posts a second), so ties cross the ends of pages and of blocks
    for (const [n, id] of ids.entries())
      posts.set(id, {
        UID: `u${Math.floor(random() * 5)}`,
        date: 1_000_000 + Math.floor(n / 3) * 1000,
        platform: PLATFORMS[Math.floor(random() * PLATFORMS.length)],
        keywords: { selling: ['common', ...(n % 7 === 0 ? ['rare'] : [])], buying: [] },
      });
    // written out of time order, as posts are edited and bumped
    await writeAll(
      storage,
      posts,
      [...ids].sort(() => random() - 0.5),
    );
    const fold = async () => {
      if ('foldChanges' in storage) await (storage as PostgresStorage).foldChanges();
    };
    await fold();

    const changed: string[] = [];
    for (const id of ids) {
      const post = posts.get(id)!;
      const pick = random();
      if (pick < 0.25) post.date = 1_000_000 + Math.floor(random() * POSTS) * 500;
      else if (pick < 0.35) post.platform = PLATFORMS[(PLATFORMS.indexOf(post.platform) + 1) % PLATFORMS.length];
      else if (pick < 0.45) post.keywords = { selling: ['other'], buying: [] };
      else if (pick < 0.55) posts.delete(id);
      else continue;
      changed.push(id);
    }
    // and a run of the oldest posts all gone, which empties whole blocks
    for (const id of ids.slice(0, BLOCK_ENTRIES + 5)) if (posts.delete(id)) changed.push(id);
    await writeAll(storage, posts, changed);

    const check = async () => {
      for (const direction of ['desc', 'asc'] as const) {
        expect(await pageThrough(storage, 'common', direction)).toEqual(expected(posts, 'common', direction));
        expect(await pageThrough(storage, 'common', direction, 'Xbox', 7)).toEqual(
          expected(posts, 'common', direction, 'Xbox'),
        );
        expect(await pageThrough(storage, 'rare', direction)).toEqual(expected(posts, 'rare', direction));
      }
    };
    expect(expected(posts, 'common', 'desc').length).toBeGreaterThan(BLOCK_ENTRIES * 2);
    await check();
    await fold();
    await check();

    // the oldest posts up to a time, as the expiry sweep reads them
    const cutoff = 1_000_000 + Math.floor(POSTS / 6) * 1000;
    const sweep = await storage.read((tx) =>
      tx.docs.scan('Posts', {
        index: 'Posts/date',
        equals: [],
        bound: { op: '<=', value: cutoff },
        direction: 'asc',
        limit: 1000,
      }),
    );
    expect(sweep.map((d) => d.id)).toEqual(
      [...posts.entries()]
        .filter(([, p]) => p.date <= cutoff)
        .sort(
          ([a, pa], [b, pb]) =>
            pa.date - pb.date || (pa.UID < pb.UID ? -1 : pa.UID > pb.UID ? 1 : 0) || (a < b ? -1 : 1),
        )
        .map(([id]) => id),
    );

    // entries made again from the documents serve the same pages
    await storage.close();
    // (one more declared index changes the signature the entries were made with)
    storage = place.open([
      ...declaredIndexes,
      { name: 'Posts/region', tag: 99, collection: 'Posts', equals: [{ path: ['region'], op: '==' }], order: [] },
    ]);
    await check();
  });
});
