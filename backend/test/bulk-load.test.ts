// The benchmarks' bulk loader writes the very rows the normal write path writes, and the
// engine then opens its file as its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openBulkLoader } from '../src/storage/sqlite/bulk.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { openPostgresBulkLoader } from '../src/storage/postgres/bulk.js';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import type { IndexScan, Storage } from '../src/storage/types.js';
import { createTestSchema, onPostgres, testStoragePlace } from './helpers/engine.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test doesn't delete
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const fileIn = (name: string) => {
  // A new folder per call lets tests reuse the name `bulk.db`, and side files that SQLite puts
  // next to the database are removed along with it.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bulk-'));
  dirs.push(dir);
  return path.join(dir, name);
};

// shared and distinct keys, a platform narrowing, favourites, a missing date, a fractional
// date, a repeated favourite, and a user
const docs: [string, string, Record<string, unknown>][] = [
  [
    'Posts',
    'p3',
    {
      UID: 'ann',
      date: 3000,
      platform: 'Steam',
      keywords: { selling: ['a', 'b'], buying: ['c'] },
      'favorited by': ['bob'],
    },
  ],
  ['Posts', 'p1', { UID: 'bob', date: 1000, platform: 'Xbox', keywords: { selling: ['b', 'd'], buying: [] } }],
  [
    'Posts',
    'p2',
    { UID: 'ann', date: 1000, keywords: { selling: ['a'], buying: ['c', 'e'] }, 'favorited by': ['bob', 'cat', 'bob'] },
  ],
  ['Posts', 'p4', { UID: 'cat', platform: 'Steam', keywords: { selling: ['a'], buying: ['c'] } }],
  ['Posts', 'p5', { UID: 'cat', date: 2500.5, platform: 'Steam', keywords: { selling: ['z'], buying: ['a'] } }],
  ['Users', 'u1', { user: 'Ann' }],
  ['Notifications', 'n1', { text: 'hello' }],
];

/**
 * Reads whole rows, with `ref` values and packed blocks, so two files compare equal only if they
 * match in what is stored and not just in query results. The ORDER BY clauses keep the comparison
 * from depending on the order in which SQLite happens to return rows.
 */
function dump(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      docs: db.prepare('SELECT * FROM docs ORDER BY ref').all(),
      blocks: db.prepare('SELECT * FROM entry_blocks ORDER BY tag, key, lo').all(),
      unique: db.prepare('SELECT * FROM unique_keys ORDER BY tag, key').all(),
      meta: db.prepare('SELECT * FROM meta ORDER BY name').all(),
    };
  } finally {
    db.close();
  }
}

// the loader writes a SQLite file
describe.skipIf(onPostgres)('bulk loading', () => {
  it('writes the rows that set writes', async () => {
    const normal = fileIn('normal.db');
    const storage = openSqliteStorage(normal);
    // two transactions, as a fill in batches would
    await storage.run(async (tx) => {
      // Split after the third document here, while the loader below is given `batch: 2`, so equal
      // dumps mean that the grouping of writes leaves no trace in the rows.
      for (const [collection, id, data] of docs.slice(0, 3)) await tx.docs.set(collection, id, data);
    });
    await storage.run(async (tx) => {
      for (const [collection, id, data] of docs.slice(3)) await tx.docs.set(collection, id, data);
    });
    await storage.close();

    const bulk = fileIn('bulk.db');
    const loader = openBulkLoader(bulk, { batch: 2 });
    for (const [collection, id, data] of docs) loader.add(collection, id, data);
    loader.close();

    const expected = dump(normal);
    // Guards the comparison below: two dumps without blocks would be equal too.
    expect(expected.blocks.length).toBeGreaterThan(15);
    expect(dump(bulk)).toEqual(expected);
  });

  it('leaves a file the engine opens without rebuilding and queries as usual', async () => {
    const bulk = fileIn('bulk.db');
    const loader = openBulkLoader(bulk);
    for (const [collection, id, data] of docs) loader.add(collection, id, data);
    loader.close();
    const before = dump(bulk);

    const storage = openSqliteStorage(bulk);
    try {
      // Three posts sell `a`: p3, p2 and p4. p2 has no platform to match `Steam` and p4 has no
      // date to be ordered by, so p3 alone is expected.
      const found = await storage.run((tx) =>
        tx.docs.scan('Posts', {
          index: 'Posts/keywords.selling+date',
          equals: ['a'],
          narrow: 'Steam',
          direction: 'desc',
          limit: 10,
        }),
      );
      expect(found.map((d) => d.id)).toEqual(['p3']);
      // Sets p1 again without `b`, through the engine and on top of blocks the loader packed. Its
      // old entry must go: the next scan for `b` may find p3 only, where p1 was loaded beside it.
      await storage.run((tx) =>
        tx.docs.set('Posts', 'p1', {
          UID: 'bob',
          date: 1000,
          platform: 'Xbox',
          keywords: { selling: ['d'], buying: [] },
        }),
      );
      const ofB = await storage.run((tx) =>
        tx.docs.scan('Posts', { index: 'Posts/keywords.selling+date', equals: ['b'], direction: 'desc', limit: 10 }),
      );
      expect(ofB.map((d) => d.id)).toEqual(['p3']);
    } finally {
      await storage.close();
    }
    // The rewrite touched a post and no user name, so the unique keys must still be those the
    // loader wrote.
    expect(dump(bulk).unique).toEqual(before.unique);
    const db = new Database(bulk, { readonly: true });
    // SQLite keeps WAL mode in the file itself, so this new connection reports what was set
    // earlier and not a default of its own.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('refuses an id already in the file', () => {
    const bulk = fileIn('bulk.db');
    const loader = openBulkLoader(bulk);
    loader.add('Posts', 'p1', { UID: 'ann', date: 1 });
    loader.add('Posts', 'p1', { UID: 'bob', date: 2 });
    // Both `add` calls return normally and the clash comes out of `close`, so a load can't be
    // counted as done until `close` has returned.
    expect(() => loader.close()).toThrow(/UNIQUE/);
  });
});

// documents in any order: an index they come out of order for is made again from them
describe('bulk loading documents out of order', () => {
  // dates drawn at random, so every index ordered by date gets its entries out of order, over
  // several blocks of one key; and users, whose unique names come in no order either
  let seed = 7;
  // Seeded, so the documents are the same in every run and a failure can be repeated. The product
  // stays below 2^53, which keeps the arithmetic exact. From 7 the first step gives 1025555898,
  // about 0.23878, so p0 gets the date 238780.
  const random = () => (seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296;
  const posts = Array.from({ length: 400 }, (_, n) => [
    'Posts',
    `p${n}`,
    {
      UID: `author${n % 3}`,
      date: Math.floor(random() * 1_000_000),
      platform: n % 2 ? 'Steam' : 'Xbox',
      keywords: { selling: ['common', ...(n % 5 ? [] : ['rare'])], buying: [] },
      'favorited by': n % 4 ? [] : ['fan'],
    },
  ]) as [string, string, Record<string, unknown>][];
  // u2 is added before u1 and the name `bee` before `ada`, so ids and unique names both arrive in
  // descending order.
  const all = [...posts, ['Users', 'u2', { user: 'bee' }], ['Users', 'u1', { user: 'ada' }]] as typeof posts;

  // Limits of 1000 exceed the 400 posts, so those scans read a key to its end: 200 Steam posts
  // under `common`, 80 under `rare`, 133 by `author1`, 100 starred by `fan`. The limit of 7 with
  // its bound at 500000 starts inside the index instead. The first and last scans are checked by
  // position further down, so new ones belong in between.
  const scans: IndexScan[] = [
    { index: 'Posts/date', equals: [], direction: 'desc', limit: 1000 },
    { index: 'Posts/date', equals: [], direction: 'asc', limit: 7, bound: { op: '>', value: 500_000 } },
    { index: 'Posts/keywords.selling+date', equals: ['common'], narrow: 'Steam', direction: 'desc', limit: 1000 },
    { index: 'Posts/keywords.selling+date', equals: ['rare'], direction: 'asc', limit: 1000 },
    { index: 'Posts/UID+date', equals: ['author1'], direction: 'desc', limit: 1000 },
    { index: 'Posts/favorited by+date', equals: ['fan'], direction: 'desc', limit: 1000 },
    { index: 'Users/user', equals: ['bee'], direction: 'asc', limit: 10 },
  ];
  // Runs all the scans in one read and keeps the ids in the order served, so a wrong order fails
  // the comparison just as a lost document does.
  const served = (storage: Storage) =>
    storage.read(async (tx) => {
      const pages: string[][] = [];
      for (const scan of scans)
        pages.push((await tx.docs.scan(scan.index.startsWith('Users') ? 'Users' : 'Posts', scan)).map((d) => d.id));
      return pages;
    });

  it('serves every query as the same documents written one by one', async () => {
    const place = await testStoragePlace();
    try {
      const written = place.open();
      // One transaction per document through the normal write path gives the reference that the
      // loaded copy is measured against.
      for (const [collection, id, data] of all) await written.run((tx) => tx.docs.set(collection, id, data));
      const expected = await served(written);
      // Checks the reference itself first, so the loaded copy can't pass by being equally empty.
      expect(expected[0]).toHaveLength(400);
      expect(expected.at(-1)).toEqual(['u2']);

      let loaded: Storage;
      if (onPostgres) {
        // The loaded copy gets a schema created for it, which is dropped only after the storage
        // using it has closed.
        const schema = await createTestSchema();
        const loader = await openPostgresBulkLoader(schema.url, { schema: schema.schema });
        // This loader's `add` and `close` return promises and must be awaited in turn; the SQLite
        // one in the other branch works synchronously.
        for (const [collection, id, data] of all) await loader.add(collection, id, data);
        await loader.close();
        loaded = openPostgresStorage(schema.url, { schema: schema.schema, poolSize: 2, foldEveryMs: 0 });
        try {
          expect(await served(loaded)).toEqual(expected);
        } finally {
          await loaded.close();
          await schema.drop();
        }
      } else {
        const file = fileIn('bulk.db');
        // There are 402 documents against a batch of 50, so the load doesn't fit in one batch and
        // entries of the same key arrive in several.
        const loader = openBulkLoader(file, { batch: 50 });
        for (const [collection, id, data] of all) loader.add(collection, id, data);
        loader.close();
        loaded = openSqliteStorage(file);
        try {
          expect(await served(loaded)).toEqual(expected);
        } finally {
          await loaded.close();
        }
      }
    } finally {
      await place.remove();
    }
  });
});
