// Documents and their index entries in the embedded database.
// A document is one row; each declared index adds small entries pointing at the row: the
// index's tag, the equality key (interned as a number), the first ordering value, the row, and
// the narrowing value (interned too). Entries of a unique index carry unique_key = 1, which a
// unique index of the table holds to one row per key (upgrades.ts adds the column).
import type Database from 'better-sqlite3';
import { UniqueKeyTaken, type DocData, type DocumentsTx, type IndexScan, type StoredDoc } from '../types.js';
import {
  assembleScanPage,
  documentEntries,
  entriesOf,
  entryKey,
  indexSignature,
  type IndexDefinition,
  type IndexEntry,
} from '../indexing.js';

// the first release's tables; later changes are steps in upgrades.ts
export const documentsSchema = `
CREATE TABLE IF NOT EXISTS docs (
  ref INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (collection, id)
);
CREATE TABLE IF NOT EXISTS index_keys (
  key_id INTEGER PRIMARY KEY,
  tag INTEGER NOT NULL,
  key TEXT NOT NULL,
  UNIQUE (tag, key)
);
CREATE TABLE IF NOT EXISTS doc_index (
  tag INTEGER NOT NULL,
  key_id INTEGER NOT NULL,
  first NOT NULL,
  ref INTEGER NOT NULL,
  narrow_id INTEGER,
  PRIMARY KEY (tag, key_id, first, ref)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

interface DocRow {
  ref: number;
  id: string;
  data: string;
}

interface ScanRow extends DocRow {
  first: number | string;
}

// Interned keys stay cached up to this many; past it the cache starts over.
const KEY_CACHE_SIZE = 50_000;

export interface SqliteDocuments extends DocumentsTx {
  /** after a rollback: forget cached key ids the rolled-back work may have made */
  rolledBack(): void;
}

export function sqliteDocuments(db: Database.Database, indexes: IndexDefinition[]): SqliteDocuments {
  const entriesFor = documentEntries(indexes);
  const byName = new Map(indexes.map((index) => [index.name, index]));

  const getRow = db.prepare<[string, string], DocRow>('SELECT ref, id, data FROM docs WHERE collection = ? AND id = ?');
  const upsert = db.prepare<[string, string, string], { ref: number }>(
    `INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data
     RETURNING ref`,
  );
  const removeRow = db.prepare('DELETE FROM docs WHERE ref = ?');
  const listRows = db.prepare<[string, number], DocRow>(
    'SELECT ref, id, data FROM docs WHERE collection = ? ORDER BY id LIMIT ?',
  );
  const entries = sqliteEntries(db, indexes);

  // One statement per shape of scan; the SQL text is chosen from fixed pieces, values are parameters.
  const scans = new Map<string, Database.Statement>();
  const scanStatement = (
    direction: 'asc' | 'desc',
    bound: '>' | '<=' | '',
    after: boolean,
    narrow: boolean,
    tiesOf: boolean,
  ) => {
    const shape = `${direction}${bound}${after}${narrow}${tiesOf}`;
    let statement = scans.get(shape);
    if (!statement) {
      const conditions = ['e.tag = @tag', 'e.key_id = @keyId'];
      if (narrow) conditions.push('e.narrow_id = @narrowId');
      if (tiesOf) {
        conditions.push('e.first = @tie');
      } else {
        if (bound) conditions.push(`e.first ${bound} @bound`);
        if (after) conditions.push(direction === 'asc' ? 'e.first > @after' : 'e.first < @after');
      }
      const order = direction === 'asc' ? 'e.first ASC, e.ref ASC' : 'e.first DESC, e.ref DESC';
      statement = db.prepare(
        `SELECT d.ref, d.id, d.data, e.first FROM doc_index e JOIN docs d ON d.ref = e.ref
         WHERE ${conditions.join(' AND ')}
         ORDER BY ${order}
         ${tiesOf ? '' : 'LIMIT @limit'}`,
      );
      scans.set(shape, statement);
    }
    return statement;
  };

  const parse = (row: DocRow): DocData => JSON.parse(row.data) as DocData;
  const found = (row: ScanRow) => ({ id: row.id, first: row.first, data: parse(row) });

  return {
    rolledBack: () => entries.forgetKeys(),
    async get(collection, id) {
      const row = getRow.get(collection, id);
      return row ? parse(row) : null;
    },
    async set(collection, id, data) {
      const old = getRow.get(collection, id);
      const before = old ? entriesFor(collection, parse(old)) : [];
      const { ref } = upsert.get(collection, id, JSON.stringify(data))!;
      entries.sync(ref, before, entriesFor(collection, data));
    },
    async delete(collection, id) {
      const old = getRow.get(collection, id);
      if (!old) return false;
      entries.sync(old.ref, entriesFor(collection, parse(old)), []);
      removeRow.run(old.ref);
      return true;
    },
    async scan(collection, scan: IndexScan): Promise<StoredDoc[]> {
      const index = byName.get(scan.index);
      if (!index || index.collection !== collection) throw new Error(`no index ${scan.index} on ${collection}`);
      const keyId = entries.findKey(index.tag, JSON.stringify(scan.equals));
      if (keyId === null) return [];
      const narrowed = scan.narrow !== undefined;
      const narrowId = narrowed ? entries.findKey(index.tag, JSON.stringify([scan.narrow])) : null;
      if (narrowed && narrowId === null) return [];
      const params: Record<string, unknown> = { tag: index.tag, keyId, narrowId, limit: scan.limit };
      if (scan.bound) params.bound = scan.bound.value;
      if (scan.startAfter !== undefined) params.after = scan.startAfter;
      const read = (statement: Database.Statement, values: Record<string, unknown>) =>
        Promise.resolve((statement.all(values) as ScanRow[]).map(found));
      return assembleScanPage(index, scan, {
        page: () =>
          read(
            scanStatement(scan.direction, scan.bound?.op ?? '', scan.startAfter !== undefined, narrowed, false),
            params,
          ),
        tiedAt: (tie) =>
          read(scanStatement(scan.direction, '', false, narrowed, true), { tag: index.tag, keyId, narrowId, tie }),
      });
    },
    async list(collection, limit) {
      return listRows.all(collection, limit).map((row) => ({ id: row.id, data: parse(row) }));
    },
  };
}

const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Index entries and the table of interned equality keys. */
function sqliteEntries(db: Database.Database, indexes: IndexDefinition[]) {
  const findKey = db.prepare<[number, string], { key_id: number }>(
    'SELECT key_id FROM index_keys WHERE tag = ? AND key = ?',
  );
  const addKey = db.prepare<[number, string], { key_id: number }>(
    'INSERT INTO index_keys (tag, key) VALUES (?, ?) RETURNING key_id',
  );
  const add = db.prepare('INSERT OR IGNORE INTO doc_index (tag, key_id, first, ref, narrow_id) VALUES (?, ?, ?, ?, ?)');
  // an entry of a unique index that another document holds is refused, not ignored
  const addUnique = db.prepare(
    'INSERT INTO doc_index (tag, key_id, first, ref, narrow_id, unique_key) VALUES (?, ?, ?, ?, ?, 1)',
  );
  const addUniqueUnlessHeld = db.prepare(
    'INSERT OR IGNORE INTO doc_index (tag, key_id, first, ref, narrow_id, unique_key) VALUES (?, ?, ?, ?, ?, 1)',
  );
  const remove = db.prepare('DELETE FROM doc_index WHERE tag = ? AND key_id = ? AND first = ? AND ref = ?');
  const uniqueByTag = new Map(indexes.flatMap((index) => (index.unique ? [[index.tag, index] as const] : [])));
  // ids of keys made by a transaction that rolls back are dropped through forgetKeys
  let cache = new Map<string, number>();

  const keyId = (tag: number, key: string, create: boolean): number | null => {
    const cacheKey = `${tag}\u0000${key}`;
    const cached = cache.get(cacheKey);
    if (cached !== undefined) return cached;
    const id = findKey.get(tag, key)?.key_id ?? (create ? addKey.get(tag, key)!.key_id : null);
    if (id !== null) {
      if (cache.size >= KEY_CACHE_SIZE) cache = new Map();
      cache.set(cacheKey, id);
    }
    return id;
  };

  // whole-number values are stored as integers: shorter entries, same order
  const stored = (first: number | string) =>
    typeof first === 'number' && Number.isSafeInteger(first) ? BigInt(first) : first;
  const insert = (e: IndexEntry, ref: number, keepEarlier: boolean) => {
    const values = [
      e.tag,
      keyId(e.tag, e.key, true),
      stored(e.first),
      ref,
      e.narrow === null ? null : keyId(e.tag, e.narrow, true),
    ] as const;
    const unique = uniqueByTag.get(e.tag);
    if (!unique) return add.run(...values);
    if (keepEarlier) return addUniqueUnlessHeld.run(...values);
    try {
      return addUnique.run(...values);
    } catch (err) {
      if (isUniqueViolation(err)) throw new UniqueKeyTaken(unique.name, unique.unique!.refusal);
      throw err;
    }
  };

  return {
    findKey: (tag: number, key: string) => keyId(tag, key, false),
    forgetKeys() {
      cache = new Map();
    },
    /**
     * writes only the entries that changed, so a favourite does not rewrite a post's search keys;
     * `keepEarlier` (rebuilds) leaves a unique key with the document that took it first
     */
    sync(ref: number, before: IndexEntry[], after: IndexEntry[], keepEarlier = false) {
      if (before.length === 0) {
        for (const e of after) insert(e, ref, keepEarlier);
        return;
      }
      const keep = new Set(after.map(entryKey));
      const had = new Set(before.map(entryKey));
      for (const e of before)
        if (!keep.has(entryKey(e))) remove.run(e.tag, keyId(e.tag, e.key, true), stored(e.first), ref);
      for (const e of after) if (!had.has(entryKey(e))) insert(e, ref, keepEarlier);
    },
  };
}

/** Recomputes every entry, when the declared indexes differ from those the entries were made with. */
export function rebuildEntriesIfChanged(db: Database.Database, indexes: IndexDefinition[]) {
  const signature = indexSignature(indexes);
  const stored = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'indexes'").get();
  if (stored?.value === signature) return;
  const entries = sqliteEntries(db, indexes);
  const page = db.prepare<[string, number], DocRow>(
    'SELECT ref, id, data FROM docs WHERE collection = ? AND ref > ? ORDER BY ref LIMIT 1000',
  );
  db.transaction(() => {
    db.exec('DELETE FROM doc_index; DELETE FROM index_keys;');
    for (const collection of new Set(indexes.map((index) => index.collection))) {
      const ofCollection = indexes.filter((index) => index.collection === collection);
      for (
        let rows = page.all(collection, 0);
        rows.length > 0;
        rows = page.all(collection, rows[rows.length - 1].ref)
      ) {
        for (const row of rows) {
          const data = JSON.parse(row.data);
          entries.sync(
            row.ref,
            [],
            ofCollection.flatMap((index) => entriesOf(index, data)),
            true,
          );
        }
      }
    }
    db.prepare(
      "INSERT INTO meta (name, value) VALUES ('indexes', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    ).run(signature);
  }).immediate();
}
