// Documents and their index entries in the embedded database. A document is one row, its data
// compressed (document-codec.ts). Each declared index keeps, per equality key, the key's entries
// (first ordering value, document ref, narrowing value) in blocks (blocks/): a feed page reads one
// or two blocks of a few hundred bytes instead of a row per post. Keys of a unique index are
// also held in unique_keys, whose primary key allows one document per key.
import type Database from 'better-sqlite3';
import { UniqueKeyTaken, type DocumentsTx, type IndexScan, type StoredDoc } from '../types.js';
import {
  documentEntries,
  indexSignature,
  uniqueIndexesByTag,
  type IndexDefinition,
  type IndexEntry,
} from '../indexing.js';
import { decodeDocument, documentDecoder, encodeDocument } from '../document-codec.js';
import { editBlocks, type StoredBlock } from '../blocks/edits.js';
import { entryChanges, IndexRebuild, type KeyChanges } from '../blocks/changes.js';
import { encodePosition } from '../blocks/positions.js';
import { scanBlocks, scanMergedBlocks, type BlockReader } from '../blocks/scan.js';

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

/** the block tables, made by an upgrade step */
export const blockTables = `
CREATE TABLE entry_blocks (
  tag INTEGER NOT NULL,
  key TEXT NOT NULL,
  lo BLOB NOT NULL,
  entries BLOB NOT NULL,
  PRIMARY KEY (tag, key, lo)
) WITHOUT ROWID;
CREATE TABLE unique_keys (
  tag INTEGER NOT NULL,
  key TEXT NOT NULL,
  ref INTEGER NOT NULL,
  PRIMARY KEY (tag, key)
) WITHOUT ROWID;
`;

interface DocRow {
  ref: number;
  id: string;
  data: Buffer | string;
}

export function sqliteDocuments(db: Database.Database, indexes: IndexDefinition[]): DocumentsTx {
  const entriesFor = documentEntries(indexes);
  const byName = new Map(indexes.map((index) => [index.name, index]));

  const getRow = db.prepare<[string, string], DocRow>('SELECT ref, id, data FROM docs WHERE collection = ? AND id = ?');
  const getByRef = db.prepare<[number], DocRow>('SELECT ref, id, data FROM docs WHERE ref = ?');
  const upsert = db.prepare<[string, string, Buffer], { ref: number }>(
    `INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data
     RETURNING ref`,
  );
  const removeRow = db.prepare('DELETE FROM docs WHERE ref = ?');
  const listRows = db.prepare<[string, string, number], DocRow>(
    'SELECT ref, id, data FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const entries = sqliteEntries(db, indexes);
  const decode = documentDecoder();
  /** the documents a scan found, by their refs */
  const byRefs = async (refs: number[]) => {
    const found = new Map<number, StoredDoc>();
    for (const ref of refs) {
      const row = getByRef.get(ref);
      if (row) found.set(ref, decode.document(row.id, ref, row.data));
    }
    return found;
  };

  return {
    async get(collection, id) {
      const row = getRow.get(collection, id);
      return row ? decode.data(row.ref, row.data) : null;
    },
    async find(collection, id) {
      const row = getRow.get(collection, id);
      return row ? decode.document(row.id, row.ref, row.data) : null;
    },
    async set(collection, id, data) {
      const old = getRow.get(collection, id);
      const before = old ? entriesFor(collection, decode.data(old.ref, old.data)) : [];
      const { ref } = upsert.get(collection, id, encodeDocument(data))!;
      entries.sync(ref, before, entriesFor(collection, data));
    },
    async delete(collection, id) {
      const old = getRow.get(collection, id);
      if (!old) return false;
      entries.sync(old.ref, entriesFor(collection, decode.data(old.ref, old.data)), []);
      removeRow.run(old.ref);
      return true;
    },
    async scan(collection, scan: IndexScan): Promise<StoredDoc[]> {
      const index = byName.get(scan.index);
      if (!index || index.collection !== collection) throw new Error(`no index ${scan.index} on ${collection}`);
      return scanBlocks(index, scan, entries.reader(index.tag, JSON.stringify(scan.equals)), byRefs);
    },
    async list(collection, limit, after = '') {
      return listRows.all(collection, after, limit).map((row) => decode.document(row.id, row.ref, row.data));
    },
    async scanMerged(collection, scan) {
      const index = byName.get(scan.index);
      if (!index || index.collection !== collection) throw new Error(`no index ${scan.index} on ${collection}`);
      const readers = scan.keys.map((equals) => entries.reader(index.tag, JSON.stringify(equals)));
      return scanMergedBlocks(scan, readers, byRefs);
    },
  };
}

/** The block reads and writes of index entries, and the table of unique keys. */
export function sqliteEntries(db: Database.Database, indexes: IndexDefinition[]) {
  const atOrBelow = db.prepare<[number, string, Buffer], StoredBlock>(
    'SELECT lo, entries FROM entry_blocks WHERE tag = ? AND key = ? AND lo <= ? ORDER BY lo DESC LIMIT 1',
  );
  const firstBlock = db.prepare<[number, string], StoredBlock>(
    'SELECT lo, entries FROM entry_blocks WHERE tag = ? AND key = ? ORDER BY lo LIMIT 1',
  );
  const put = db.prepare<[number, string, Buffer, Uint8Array]>(
    'INSERT OR REPLACE INTO entry_blocks (tag, key, lo, entries) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number, string, Buffer]>('DELETE FROM entry_blocks WHERE tag = ? AND key = ? AND lo = ?');
  const holder = db.prepare<[number, string], { ref: number }>('SELECT ref FROM unique_keys WHERE tag = ? AND key = ?');
  const hold = db.prepare<[number, string, number]>('INSERT INTO unique_keys (tag, key, ref) VALUES (?, ?, ?)');
  const release = db.prepare<[number, string, number]>('DELETE FROM unique_keys WHERE tag = ? AND key = ? AND ref = ?');
  const uniqueByTag = uniqueIndexesByTag(indexes);

  // one statement per shape of block read; the SQL text comes from fixed pieces
  const reads = new Map<string, Database.Statement<unknown[], StoredBlock>>();
  const blockRead = (direction: 'asc' | 'desc', from: boolean, inclusive: boolean) => {
    const shape = `${direction}${from}${inclusive}`;
    let statement = reads.get(shape);
    if (!statement) {
      const op = (direction === 'asc' ? '>' : '<') + (inclusive ? '=' : '');
      statement = db.prepare<unknown[], StoredBlock>(
        `SELECT lo, entries FROM entry_blocks WHERE tag = ? AND key = ? ${from ? `AND lo ${op} ?` : ''}
         ORDER BY lo ${direction === 'asc' ? 'ASC' : 'DESC'} LIMIT ?`,
      );
      reads.set(shape, statement);
    }
    return statement;
  };

  const applyKey = (ref: number, changes: KeyChanges) => {
    const unique = uniqueByTag.get(changes.tag);
    if (unique) {
      if (changes.removed.length > 0) release.run(changes.tag, changes.key, ref);
      if (changes.added.length > 0) {
        const held = holder.get(changes.tag, changes.key);
        if (held && held.ref !== ref) throw new UniqueKeyTaken(unique.name, unique.unique!.refusal);
        if (!held) hold.run(changes.tag, changes.key, ref);
      }
    }
    const loaded: StoredBlock[] = [];
    for (const p of [...changes.removed, ...changes.added]) {
      const block =
        atOrBelow.get(changes.tag, changes.key, encodePosition(p.first, p.ref)) ??
        firstBlock.get(changes.tag, changes.key);
      if (block) loaded.push(block);
    }
    const writes = editBlocks(loaded, changes.removed, changes.added);
    for (const lo of writes.deleted) remove.run(changes.tag, changes.key, lo);
    for (const block of writes.put) put.run(changes.tag, changes.key, block.lo, block.entries);
  };

  return {
    /** writes only the entries that changed, so a favourite does not rewrite a post's search keys */
    sync(ref: number, before: IndexEntry[], after: IndexEntry[]) {
      for (const changes of entryChanges(ref, before, after)) applyKey(ref, changes);
    },
    reader(tag: number, key: string): BlockReader {
      return {
        blocks: async (direction, from, inclusive, limit) =>
          from === null
            ? blockRead(direction, false, inclusive).all(tag, key, limit)
            : blockRead(direction, true, inclusive).all(tag, key, from, limit),
        blockAtOrBelow: async (at) => atOrBelow.get(tag, key, at)?.lo ?? null,
      };
    },
    /** a block of a key, as a bulk load or a rebuild makes it (nothing else is written there) */
    putBlock(tag: number, key: string, block: StoredBlock) {
      put.run(tag, key, block.lo, block.entries);
    },
    holdUnique(tag: number, key: string, ref: number) {
      hold.run(tag, key, ref);
    },
  };
}

/** Makes one index's entries again from every document of its collection (none may be there). */
export function rebuildIndex(db: Database.Database, index: IndexDefinition, entries = sqliteEntries(db, [index])) {
  const page = db.prepare<[string, number], DocRow>(
    'SELECT ref, id, data FROM docs WHERE collection = ? AND ref > ? ORDER BY ref LIMIT 1000',
  );
  const rebuild = new IndexRebuild(index);
  for (
    let rows = page.all(index.collection, 0);
    rows.length > 0;
    rows = page.all(index.collection, rows[rows.length - 1].ref)
  )
    for (const row of rows) rebuild.add(row.ref, decodeDocument(row.data));
  for (const { key, block } of rebuild.blocks()) entries.putBlock(index.tag, key, block);
  for (const [key, ref] of rebuild.uniqueHolders) entries.holdUnique(index.tag, key, ref);
}

/** Recomputes every entry, when the declared indexes differ from those the entries were made with. */
export function rebuildEntriesIfChanged(db: Database.Database, indexes: IndexDefinition[]) {
  const signature = indexSignature(indexes);
  const stored = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'indexes'").get();
  if (stored?.value === signature) return;
  const entries = sqliteEntries(db, indexes);
  db.transaction(() => {
    db.exec('DELETE FROM entry_blocks; DELETE FROM unique_keys;');
    // one index at a time, so only its entries are held in memory
    for (const index of indexes) rebuildIndex(db, index, entries);
    db.prepare(
      "INSERT INTO meta (name, value) VALUES ('indexes', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    ).run(signature);
  }).immediate();
}
