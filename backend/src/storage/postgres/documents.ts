// Documents and their index entries in PostgreSQL, in the same layout as the embedded engine:
// a document is one row, its data compressed (document-codec.ts); each declared index keeps, per
// equality key, the key's entries in blocks (blocks/), and the keys of a unique index are held in
// unique_keys, one document per key. A document write reads the blocks it touches and writes
// them back in one statement each, whatever the number of keys.
import { UniqueKeyTaken, type DocumentsTx, type IndexScan } from '../types.js';
import { documentEntries, uniqueIndexesByTag, type IndexDefinition, type IndexEntry } from '../indexing.js';
import { decodeDocument, encodeDocument, type documentDecoder } from '../document-codec.js';
import { editBlocks, type StoredBlock } from '../blocks/edits.js';
import { entryChanges, IndexRebuild, type KeyChanges } from '../blocks/changes.js';
import { encodePosition } from '../blocks/positions.js';
import { scanBlocks, type BlockReader } from '../blocks/scan.js';
import type { Sql } from './sql.js';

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

/** the block tables, made by an upgrade step; documents are compressed already, so not again */
export const blockTables = `
CREATE TABLE entry_blocks (
  tag smallint NOT NULL,
  key text COLLATE "C" NOT NULL,
  lo bytea NOT NULL,
  entries bytea NOT NULL,
  PRIMARY KEY (tag, key, lo)
);
CREATE TABLE unique_keys (
  tag smallint NOT NULL,
  key text COLLATE "C" NOT NULL,
  ref bigint NOT NULL,
  PRIMARY KEY (tag, key)
);
ALTER TABLE docs ALTER COLUMN data TYPE bytea USING convert_to(data, 'UTF8');
ALTER TABLE docs ALTER COLUMN data SET STORAGE EXTERNAL;
DROP TABLE entries_num;
DROP TABLE entries_text;
`;

interface DocRow {
  ref: number;
  id: string;
  data: Buffer;
}

/** for each changed position, the block it belongs to: the last at or below it, else the key's first */
async function loadBlocks(sql: Sql, changes: KeyChanges[]): Promise<StoredBlock[][]> {
  const probes = changes.flatMap((c, group) =>
    [...c.removed, ...c.added].map((p) => ({ group, tag: c.tag, key: c.key, at: encodePosition(p.first, p.ref) })),
  );
  const loaded = changes.map(() => [] as StoredBlock[]);
  if (probes.length === 0) return loaded;
  const rows = await sql.rows<{ n: string; lo: Buffer; entries: Buffer }>(
    'blocks-load',
    `SELECT p.n, b.lo, b.entries
     FROM unnest($1::int2[], $2::text[], $3::bytea[]) WITH ORDINALITY AS p(tag, key, at, n)
     CROSS JOIN LATERAL (
       SELECT c.lo, c.entries FROM (
         (SELECT lo, entries, 0 AS pick FROM entry_blocks e
          WHERE e.tag = p.tag AND e.key = p.key AND e.lo <= p.at ORDER BY e.lo DESC LIMIT 1)
         UNION ALL
         (SELECT lo, entries, 1 FROM entry_blocks e WHERE e.tag = p.tag AND e.key = p.key ORDER BY e.lo LIMIT 1)
       ) c ORDER BY c.pick LIMIT 1
     ) b`,
    [probes.map((p) => p.tag), probes.map((p) => p.key), probes.map((p) => p.at)],
  );
  for (const row of rows) loaded[probes[Number(row.n) - 1].group].push({ lo: row.lo, entries: row.entries });
  return loaded;
}

async function writeBlocks(sql: Sql, writes: { tag: number; key: string; deleted: Buffer[]; put: StoredBlock[] }[]) {
  const deleted = writes.flatMap((w) => w.deleted.map((lo) => ({ tag: w.tag, key: w.key, lo })));
  if (deleted.length > 0)
    await sql.rows(
      'blocks-delete',
      `DELETE FROM entry_blocks e USING unnest($1::int2[], $2::text[], $3::bytea[]) AS d(tag, key, lo)
       WHERE e.tag = d.tag AND e.key = d.key AND e.lo = d.lo`,
      [deleted.map((d) => d.tag), deleted.map((d) => d.key), deleted.map((d) => d.lo)],
    );
  const put = writes.flatMap((w) => w.put.map((block) => ({ tag: w.tag, key: w.key, block })));
  if (put.length > 0)
    await sql.rows(
      'blocks-put',
      `INSERT INTO entry_blocks (tag, key, lo, entries)
       SELECT * FROM unnest($1::int2[], $2::text[], $3::bytea[], $4::bytea[])
       ON CONFLICT (tag, key, lo) DO UPDATE SET entries = excluded.entries`,
      [put.map((p) => p.tag), put.map((p) => p.key), put.map((p) => p.block.lo), put.map((p) => p.block.entries)],
    );
}

/** Takes or gives back the unique keys a write changes; refuses a key another document holds. */
async function holdUniqueKeys(sql: Sql, ref: number, changes: KeyChanges[], uniqueTags: Map<number, IndexDefinition>) {
  for (const c of changes) {
    const unique = uniqueTags.get(c.tag);
    if (!unique) continue;
    if (c.removed.length > 0)
      await sql.rows('unique-release', 'DELETE FROM unique_keys WHERE tag = $1 AND key = $2 AND ref = $3', [
        c.tag,
        c.key,
        ref,
      ]);
    if (c.added.length === 0) continue;
    const [held] = await sql.rows<{ ref: number }>(
      'unique-holder',
      'SELECT ref FROM unique_keys WHERE tag = $1 AND key = $2',
      [c.tag, c.key],
    );
    if (held && held.ref !== ref) throw new UniqueKeyTaken(unique.name, unique.unique!.refusal);
    // a key taken by a transaction that commits meanwhile fails here with a unique violation,
    // which the engine answers by running the work again; the check above then refuses it
    if (!held)
      await sql.rows('unique-hold', 'INSERT INTO unique_keys (tag, key, ref) VALUES ($1, $2, $3)', [c.tag, c.key, ref]);
  }
}

async function syncEntries(
  sql: Sql,
  ref: number,
  before: IndexEntry[],
  after: IndexEntry[],
  uniqueTags: Map<number, IndexDefinition>,
) {
  const changes = entryChanges(ref, before, after);
  if (changes.length === 0) return;
  await holdUniqueKeys(sql, ref, changes, uniqueTags);
  const loaded = await loadBlocks(sql, changes);
  await writeBlocks(
    sql,
    changes.map((c, n) => ({ tag: c.tag, key: c.key, ...editBlocks(loaded[n], c.removed, c.added) })),
  );
}

function blockReader(sql: Sql, tag: number, key: string): BlockReader {
  return {
    async blocks(direction, from, inclusive, limit) {
      const op = (direction === 'asc' ? '>' : '<') + (inclusive ? '=' : '');
      const order = direction === 'asc' ? 'ASC' : 'DESC';
      return from === null
        ? sql.rows<StoredBlock>(
            `blocks-${order}`,
            `SELECT lo, entries FROM entry_blocks WHERE tag = $1 AND key = $2 ORDER BY lo ${order} LIMIT $3`,
            [tag, key, limit],
          )
        : sql.rows<StoredBlock>(
            `blocks-${order}-${op}`,
            `SELECT lo, entries FROM entry_blocks WHERE tag = $1 AND key = $2 AND lo ${op} $3 ORDER BY lo ${order} LIMIT $4`,
            [tag, key, from, limit],
          );
    },
    async blockAtOrBelow(at) {
      const [row] = await sql.rows<{ lo: Buffer }>(
        'block-at-or-below',
        'SELECT lo FROM entry_blocks WHERE tag = $1 AND key = $2 AND lo <= $3 ORDER BY lo DESC LIMIT 1',
        [tag, key, at],
      );
      return row?.lo ?? null;
    },
  };
}

/** `decode` is the engine's, shared by its transactions (documentDecoder) */
export function postgresDocuments(
  sql: Sql,
  indexes: IndexDefinition[],
  decode: ReturnType<typeof documentDecoder>,
): DocumentsTx {
  const entriesFor = documentEntries(indexes);
  const byName = new Map(indexes.map((index) => [index.name, index]));
  const uniqueTags = uniqueIndexesByTag(indexes);

  const getRow = async (collection: string, id: string) =>
    (
      await sql.rows<DocRow>('doc-get', 'SELECT ref, id, data FROM docs WHERE collection = $1 AND id = $2', [
        collection,
        id,
      ])
    )[0];

  return {
    async get(collection, id) {
      const row = await getRow(collection, id);
      return row ? decode(row.ref, row.data) : null;
    },
    async set(collection, id, data) {
      const old = await getRow(collection, id);
      const before = old ? entriesFor(collection, decode(old.ref, old.data)) : [];
      const [{ ref }] = await sql.rows<{ ref: number }>(
        'doc-upsert',
        `INSERT INTO docs (collection, id, data) VALUES ($1, $2, $3)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data RETURNING ref`,
        [collection, id, encodeDocument(data)],
      );
      // only the entries that changed are written, so a star does not rewrite a post's search keys
      await syncEntries(sql, ref, before, entriesFor(collection, data), uniqueTags);
    },
    async delete(collection, id) {
      const old = await getRow(collection, id);
      if (!old) return false;
      await syncEntries(sql, old.ref, entriesFor(collection, decode(old.ref, old.data)), [], uniqueTags);
      await sql.rows('doc-remove', 'DELETE FROM docs WHERE ref = $1', [old.ref]);
      return true;
    },
    async scan(collection, scan: IndexScan) {
      const index = byName.get(scan.index);
      if (!index || index.collection !== collection) throw new Error(`no index ${scan.index} on ${collection}`);
      return scanBlocks(index, scan, blockReader(sql, index.tag, JSON.stringify(scan.equals)), async (refs) => {
        const rows = await sql.rows<DocRow>(
          'docs-by-ref',
          'SELECT ref, id, data FROM docs WHERE ref = ANY($1::bigint[])',
          [refs],
        );
        return new Map(rows.map((row) => [row.ref, { id: row.id, data: decode(row.ref, row.data) }]));
      });
    },
    async list(collection, limit) {
      const rows = await sql.rows<DocRow>(
        'doc-list',
        'SELECT ref, id, data FROM docs WHERE collection = $1 ORDER BY id LIMIT $2',
        [collection, limit],
      );
      return rows.map((row) => ({ id: row.id, data: decode(row.ref, row.data) }));
    },
  };
}

// blocks per insert while a rebuild writes them
const REBUILD_ROWS = 500;

/** Recomputes every entry, when the declared indexes differ from those the entries were made with. */
export async function rebuildEntries(sql: Sql, indexes: IndexDefinition[]) {
  await sql.adhoc('DELETE FROM entry_blocks');
  await sql.adhoc('DELETE FROM unique_keys');
  // one index at a time, so only its entries are held in memory
  for (const index of indexes) {
    const rebuild = new IndexRebuild(index);
    for (let after = 0; ;) {
      const rows = await sql.adhoc<DocRow>(
        'SELECT ref, id, data FROM docs WHERE collection = $1 AND ref > $2 ORDER BY ref LIMIT 1000',
        [index.collection, after],
      );
      if (rows.length === 0) break;
      for (const row of rows) rebuild.add(row.ref, decodeDocument(row.data));
      after = rows[rows.length - 1].ref;
    }
    let pending: StoredBlock[] = [];
    const keys: string[] = [];
    const flush = async () => {
      if (pending.length > 0)
        await writeBlocks(
          sql,
          pending.map((block, n) => ({ tag: index.tag, key: keys[n], deleted: [], put: [block] })),
        );
      pending = [];
      keys.length = 0;
    };
    for (const { key, block } of rebuild.blocks()) {
      pending.push(block);
      keys.push(key);
      if (pending.length >= REBUILD_ROWS) await flush();
    }
    await flush();
    for (const [key, ref] of rebuild.uniqueHolders)
      await sql.adhoc('INSERT INTO unique_keys (tag, key, ref) VALUES ($1, $2, $3)', [index.tag, key, ref]);
  }
}
