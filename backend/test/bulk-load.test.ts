// The benchmarks' bulk loader writes the very rows the normal write path writes, and the
// engine then opens its file as its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openBulkLoader } from '../src/storage/sqlite/bulk.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { onPostgres } from './helpers/engine.js';

/**
 * Directories made during the current test, waiting to be removed.
 */
const dirs: string[] = [];
// splice(0) empties the list while handing over its contents, so the next test starts with none.
// Removing whole directories also takes along side files that SQLite may keep next to a database.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * Each call makes a directory of its own, so 'bulk.db' can be used in several tests without one
 * seeing another's file.
 */
const fileIn = (name: string) => {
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
 * Reads the four tables with a set order, so two files compare by content and not by the order in
 * which rows were inserted. The docs rows include ref, so the loader also has to give each
 * document the same number as the normal path does.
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
    // Closing in finally releases the file even when a query throws, before afterEach removes the
    // directory.
    db.close();
  }
}

// the loader writes a SQLite file
describe.skipIf(onPostgres)('bulk loading', () => {
  // Both sides receive the seven documents in the same order, since the dumps compare refs too.
  it('writes the rows that set writes', async () => {
    const normal = fileIn('normal.db');
    const storage = openSqliteStorage(normal);
    // two transactions, as a fill in batches would
    await storage.run(async (tx) => {
      for (const [collection, id, data] of docs.slice(0, 3)) await tx.docs.set(collection, id, data);
    });
    await storage.run(async (tx) => {
      for (const [collection, id, data] of docs.slice(3)) await tx.docs.set(collection, id, data);
    });
    // Closed before dump opens the file on its own connection.
    await storage.close();

    const bulk = fileIn('bulk.db');
    // A batch of 2 is smaller than the seven documents, while the other tests leave the option
    // out. How the work is cut up must not show in the rows.
    const loader = openBulkLoader(bulk, { batch: 2 });
    for (const [collection, id, data] of docs) loader.add(collection, id, data);
    loader.close();

    const expected = dump(normal);
    // Guards the comparison below: two files with hardly any index blocks would be equal as well
    // and prove little.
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
      // Of the posts selling 'a', p2 has no platform and p4 has no date, so neither belongs in
      // this Steam listing by date. p5 sells only 'z', which leaves p3.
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
      // Rewrites p1 without 'b' among its selling keywords. The engine must find and take out an
      // entry in a block that the loader wrote, not one of its own.
      await storage.run((tx) =>
        tx.docs.set('Posts', 'p1', {
          UID: 'bob',
          date: 1000,
          platform: 'Xbox',
          keywords: { selling: ['d'], buying: [] },
        }),
      );
      // Before the rewrite p3 and p1 both sold 'b'. If the old entry had stayed behind, p1 would
      // still be listed.
      const ofB = await storage.run((tx) =>
        tx.docs.scan('Posts', { index: 'Posts/keywords.selling+date', equals: ['b'], direction: 'desc', limit: 10 }),
      );
      expect(ofB.map((d) => d.id)).toEqual(['p3']);
    } finally {
      await storage.close();
    }
    // Opening the file and changing one post must leave the unique keys as the loader wrote them.
    expect(dump(bulk).unique).toEqual(before.unique);
    const db = new Database(bulk, { readonly: true });
    // WAL mode is recorded in the database file, so a new connection reports it without setting
    // it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  // Both add calls stand outside the expectation, so they must not throw. The clash over the id
  // surfaces in close, which means a load has not succeeded until close returns.
  it('refuses an id already in the file', () => {
    const bulk = fileIn('bulk.db');
    const loader = openBulkLoader(bulk);
    loader.add('Posts', 'p1', { UID: 'ann', date: 1 });
    loader.add('Posts', 'p1', { UID: 'bob', date: 2 });
    expect(() => loader.close()).toThrow(/UNIQUE/);
  });
});
