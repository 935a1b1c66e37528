// A database written by the first release, opened by this one: it records its schema version,
// upgrades itself at start without losing a document, and gives a user name held twice to the
// profile that had it first.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { SCHEMA_VERSION } from '../src/storage/sqlite/upgrades.js';
import { UniqueKeyTaken } from '../src/storage/types.js';
import { decodeDocument } from '../src/storage/document-codec.js';
import { onPostgres } from './helpers/engine.js';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'first-release.sql');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** the fixture restored into a fresh file, and its rows as they were */
function firstReleaseDatabase() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-upgrade-'));
  dirs.push(dir);
  const file = path.join(dir, 'swaplark.db');
  const db = new Database(file);
  db.exec(readFileSync(fixture, 'utf8'));
  const rows = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
  const before = { docs: rows('docs'), accounts: rows('accounts'), tokens: rows('account_tokens') };
  db.close();
  return { file, before };
}

const version = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'schema version'").get()?.value;
  } finally {
    db.close();
  }
};

const byName = (name: string) => ({ index: 'Users/user', equals: [name], direction: 'asc' as const, limit: 10 });

// the first release's database is a SQLite file
describe.skipIf(onPostgres)('upgrading a database of the first release', () => {
  it('keeps every document, account and token, and records the version', async () => {
    const { file, before } = firstReleaseDatabase();
    expect(version(file)).toBeUndefined();
    const storage = openSqliteStorage(file);
    await storage.close();
    expect(version(file)).toBe(String(SCHEMA_VERSION));

    const db = new Database(file, { readonly: true });
    const rows = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
    // the documents are kept compressed now, each the same data in no more bytes
    const docs = rows('docs') as { data: Buffer }[];
    expect(docs.map((row) => ({ ...row, data: decodeDocument(row.data) }))).toEqual(
      (before.docs as { data: string }[]).map((row) => ({ ...row, data: JSON.parse(row.data) })),
    );
    docs.forEach((row, n) =>
      expect(row.data.length).toBeLessThanOrEqual((before.docs[n] as { data: string }).data.length),
    );
    // the entries live in blocks; the tables of single entries are gone
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['entry_blocks', 'unique_keys']));
    expect(tables.map((t) => t.name)).not.toEqual(expect.arrayContaining(['doc_index']));
    expect(tables.map((t) => t.name)).not.toEqual(expect.arrayContaining(['index_keys']));
    expect(rows('accounts')).toEqual(before.accounts);
    // tokens of the first release belong to no sign-in's family yet; their first use starts one
    expect(rows('account_tokens')).toEqual(before.tokens.map((token) => ({ ...(token as object), family: null })));
    db.close();

    // opening again changes nothing, and brings back no table an upgrade took away
    await openSqliteStorage(file).close();
    expect(version(file)).toBe(String(SCHEMA_VERSION));
    const again = new Database(file, { readonly: true });
    expect(again.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual(
      tables,
    );
    again.close();
  });

  it('gives a name two profiles held to the first of them, and lets the other keep its profile', async () => {
    const { file } = firstReleaseDatabase();
    const storage = openSqliteStorage(file);
    try {
      const owners = await storage.run((tx) => tx.docs.scan('Users', byName('ann')));
      expect(owners.map((d) => d.id)).toEqual(['uidAnn0000000000000000000001']);
      // the later holder still edits the rest of its profile
      await storage.run(async (tx) => {
        const profile = (await tx.docs.get('Users', 'uidBob0000000000000000000002'))!;
        await tx.docs.set('Users', 'uidBob0000000000000000000002', { ...profile, discord: 'bob#1' });
      });
      // and nobody takes the name again
      await expect(
        storage.run((tx) => tx.docs.set('Users', 'someone-new', { username: 'Ann', user: 'ann' })),
      ).rejects.toBeInstanceOf(UniqueKeyTaken);
      // posts and the feed's entries came through
      const feed = await storage.run((tx) =>
        tx.docs.scan('Posts', { index: 'Posts/date', equals: [], direction: 'desc', limit: 10 }),
      );
      expect(feed.map((d) => d.id)).toEqual(['post0', 'post1', 'post2']);
    } finally {
      await storage.close();
    }
  });

  it('refuses to open a database of a newer release', async () => {
    const { file } = firstReleaseDatabase();
    await openSqliteStorage(file).close();
    const db = new Database(file);
    db.prepare("UPDATE meta SET value = ? WHERE name = 'schema version'").run(String(SCHEMA_VERSION + 1));
    db.close();
    expect(() => openSqliteStorage(file)).toThrow(/newer/);
  });
});
