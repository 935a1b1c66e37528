// Documents in PostgreSQL, in the same layout as the embedded engine: a document is one row, its
// data compressed (document-codec.ts); its index entries are in entries.ts.
//
// Write transactions run at READ COMMITTED, so each piece of work locks what it relies on: a
// document read inside one is locked until commit (FOR UPDATE), so two writes of one post (two
// stars, two reports) run one after the other and neither is lost; a document first seen through
// a scan is locked when written, and the work runs again if it changed meanwhile; a document
// read as missing that another transaction creates meanwhile makes the work run again too; and
// a scan holds its key's lock (entries.ts), so no entry of it comes or goes until commit.
import { type DocumentsTx, type IndexScan } from '../types.js';
import { documentEntries, uniqueIndexesByTag, type IndexDefinition, type IndexEntry } from '../indexing.js';
import { encodeDocument, type DocumentDecoder } from '../document-codec.js';
import { entryChanges } from '../blocks/changes.js';
import { FIRST_READ, scanBlocks, scanMergedBlocks } from '../blocks/scan.js';
import { blockReader, firstBlocksOfKeys, holdUniqueKeys, recordChanges } from './entries.js';
import { WriteConflict, type Sql } from './sql.js';

const entryTable = (first: 'number' | 'string', name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  tag smallint NOT NULL,
  key text COLLATE "C" NOT NULL,
  first ${first === 'number' ? 'double precision' : 'text COLLATE "C"'} NOT NULL,
  ref bigint NOT NULL,
  narrow text COLLATE "C",
  unique_key boolean NOT NULL DEFAULT false,
  PRIMARY KEY (tag, key, first, ref)
);
CREATE UNIQUE INDEX IF NOT EXISTS ${name}_unique ON ${name} (tag, key) WHERE unique_key;
`;

/** the first version's tables; later changes are steps in upgrades.ts */
export const documentsTables = `
CREATE TABLE IF NOT EXISTS docs (
  ref bigserial PRIMARY KEY,
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  data text NOT NULL,
  UNIQUE (collection, id)
);
${entryTable('number', 'entries_num')}
${entryTable('string', 'entries_text')}
`;

interface DocRow {
  ref: number;
  id: string;
  data: Buffer;
}

export interface DocumentsContext {
  indexes: IndexDefinition[];
  /** the engine's, shared by its transactions (documentDecoder) */
  decode: DocumentDecoder;
  /** the schema's name, part of the names of key locks */
  schema: string;
  /**
   * Waits for this process's other write transactions that hold the document, and answers what
   * gives it up again (at the transaction's end). Only for a document read as a transaction's
   * first step: then the transaction holds no lock yet that another could be waiting for.
   */
  queueFor?(key: string): Promise<void>;
}

/** A document as a write transaction knows it; `locked`: read FOR UPDATE, so still current. */
interface Known {
  ref: number;
  data: Buffer;
  locked: boolean;
}

/** `writing`: inside a write transaction, which locks what it reads; otherwise plain reads. */
export function postgresDocuments(sql: Sql, context: DocumentsContext, writing: boolean): DocumentsTx {
  const { indexes, decode, schema } = context;
  const entriesFor = documentEntries(indexes);
  const byName = new Map(indexes.map((index) => [index.name, index]));
  const uniqueTags = uniqueIndexesByTag(indexes);
  // what this transaction has read or written, by collection and id; null: missing
  const known = new Map<string, Known | null>();
  const knownKey = (collection: string, id: string) => `${collection}\u0000${id}`;

  const getRow = async (collection: string, id: string, lock: boolean) =>
    (
      await (lock
        ? sql.rows<DocRow>(
            'doc-get-locked',
            'SELECT ref, id, data FROM docs WHERE collection = $1 AND id = $2 FOR UPDATE',
            [collection, id],
          )
        : sql.rows<DocRow>('doc-get', 'SELECT ref, id, data FROM docs WHERE collection = $1 AND id = $2', [
            collection,
            id,
          ]))
    )[0];

  /** the document as it stands, locked until commit; a change since this transaction read it runs the work again */
  async function lockedRow(collection: string, id: string): Promise<Known | null> {
    const k = knownKey(collection, id);
    const seen = known.get(k);
    // read as missing: an insert that finds it made meanwhile fails (WriteConflict)
    if (seen === null || seen?.locked) return seen;
    // the database does not queue a row's waiters in order, so one hot post's writers of this
    // process queue here, and the database sees one of them at a time
    if (sql.sent === 0) await context.queueFor?.(k);
    const row = await getRow(collection, id, true);
    const current = row ? { ref: row.ref, data: row.data, locked: true } : null;
    if (seen && !current?.data.equals(seen.data)) throw new WriteConflict('doc-get-locked');
    known.set(k, current);
    return current;
  }

  async function syncEntries(ref: number, before: IndexEntry[], after: IndexEntry[]) {
    const changes = entryChanges(ref, before, after);
    if (changes.length === 0) return;
    await holdUniqueKeys(sql, ref, changes, uniqueTags);
    await recordChanges(sql, schema, changes);
  }

  const indexOf = (collection: string, name: string) => {
    const index = byName.get(name);
    if (!index || index.collection !== collection) throw new Error(`no index ${name} on ${collection}`);
    return index;
  };

  /** the documents a scan found, by their refs; in a write transaction, known as read unlocked */
  async function byRefs(collection: string, refs: number[]) {
    const rows = await sql.rows<DocRow>('docs-by-ref', 'SELECT ref, id, data FROM docs WHERE ref = ANY($1::bigint[])', [
      refs,
    ]);
    if (writing)
      for (const row of rows) {
        const k = knownKey(collection, row.id);
        if (!known.has(k)) known.set(k, { ref: row.ref, data: row.data, locked: false });
      }
    return new Map(rows.map((row) => [row.ref, decode.document(row.id, row.ref, row.data)]));
  }

  return {
    async get(collection, id) {
      if (!writing) {
        const row = await getRow(collection, id, false);
        return row ? decode.data(row.ref, row.data) : null;
      }
      const row = await lockedRow(collection, id);
      return row ? decode.data(row.ref, row.data) : null;
    },
    async find(collection, id) {
      const row = writing ? await lockedRow(collection, id) : await getRow(collection, id, false);
      return row ? decode.document(id, row.ref, row.data) : null;
    },
    async set(collection, id, data) {
      const old = await lockedRow(collection, id);
      const stored = encodeDocument(data);
      let ref: number;
      if (old) {
        ref = old.ref;
        await sql.rows('doc-update', 'UPDATE docs SET data = $2 WHERE ref = $1', [ref, stored]);
      } else {
        const [made] = await sql.rows<{ ref: number }>(
          'doc-insert',
          `INSERT INTO docs (collection, id, data) VALUES ($1, $2, $3)
           ON CONFLICT (collection, id) DO NOTHING RETURNING ref`,
          [collection, id, stored],
        );
        if (!made) throw new WriteConflict('doc-insert');
        ref = made.ref;
      }
      known.set(knownKey(collection, id), { ref, data: stored, locked: true });
      // only the entries that changed are written, so a star does not rewrite a post's search keys
      await syncEntries(
        ref,
        old ? entriesFor(collection, decode.data(old.ref, old.data)) : [],
        entriesFor(collection, data),
      );
    },
    async delete(collection, id) {
      const old = await lockedRow(collection, id);
      if (!old) return false;
      await syncEntries(old.ref, entriesFor(collection, decode.data(old.ref, old.data)), []);
      await sql.rows('doc-remove', 'DELETE FROM docs WHERE ref = $1', [old.ref]);
      known.set(knownKey(collection, id), null);
      return true;
    },
    async scan(collection, scan: IndexScan) {
      const index = indexOf(collection, scan.index);
      const reader = blockReader(sql, schema, index.tag, JSON.stringify(scan.equals), writing && !scan.unlocked);
      return scanBlocks(index, scan, reader, (refs) => byRefs(collection, refs));
    },
    async scanMerged(collection, scan) {
      const index = indexOf(collection, scan.index);
      const keys = scan.keys.map((equals) => JSON.stringify(equals));
      // the first round reads every key from its end (asc always, desc on a first page): read
      // together, in one statement, when no key is locked
      const ahead =
        !writing && keys.length > 1 && (scan.direction === 'asc' || !scan.after)
          ? await firstBlocksOfKeys(sql, index.tag, keys, scan.direction, FIRST_READ)
          : undefined;
      const readers = keys.map((key, i) => blockReader(sql, schema, index.tag, key, writing, ahead?.[i]));
      return scanMergedBlocks(scan, readers, (refs) => byRefs(collection, refs));
    },
    async list(collection, limit, after = '') {
      const rows = await sql.rows<DocRow>(
        'doc-list',
        'SELECT ref, id, data FROM docs WHERE collection = $1 AND id > $3 ORDER BY id LIMIT $2',
        [collection, limit, after],
      );
      return rows.map((row) => decode.document(row.id, row.ref, row.data));
    },
  };
}
