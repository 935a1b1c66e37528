// Documents and their index entries in PostgreSQL. A document is one row; each declared index
// adds small entries pointing at it: the index's tag, the equality key, the first ordering
// value, the row and the narrowing value. Entries live in one table per type of the first
// ordering (numbers, texts), so each has a plain primary key that is the index every scan reads
// in order. Entries of a unique index carry unique_key, which a partial unique index holds to
// one row per key.
import { UniqueKeyTaken, type DocumentsTx, type IndexScan } from '../types.js';
import {
  assembleScanPage,
  documentEntries,
  entryKey,
  type IndexDefinition,
  type IndexEntry,
  type ScannedRow,
} from '../indexing.js';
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

const tableOf = (first: number | string) => (typeof first === 'number' ? 'entries_num' : 'entries_text');
const firstType = (first: number | string) => (typeof first === 'number' ? 'float8' : 'text');

interface DocRow {
  ref: number;
  id: string;
  data: string;
}

/** Writes a document's entries; `keepEarlier` (rebuilds) leaves a unique key with the row that took it first. */
async function addEntries(
  sql: Sql,
  ref: number,
  entries: IndexEntry[],
  uniqueTags: Map<number, IndexDefinition>,
  keepEarlier = false,
) {
  for (const table of ['entries_num', 'entries_text'] as const) {
    const plain = entries.filter((e) => tableOf(e.first) === table && !uniqueTags.has(e.tag));
    if (plain.length > 0) {
      const type = table === 'entries_num' ? 'float8' : 'text';
      await sql.rows(
        `entries-add-${table}`,
        `INSERT INTO ${table} (tag, key, first, ref, narrow)
         SELECT tag, key, first, $1, narrow FROM unnest($2::int2[], $3::text[], $4::${type}[], $5::text[]) AS e(tag, key, first, narrow)
         ON CONFLICT DO NOTHING`,
        [ref, plain.map((e) => e.tag), plain.map((e) => e.key), plain.map((e) => e.first), plain.map((e) => e.narrow)],
      );
    }
  }
  for (const e of entries) {
    const unique = uniqueTags.get(e.tag);
    if (!unique) continue;
    const table = tableOf(e.first);
    const held = keepEarlier
      ? []
      : await sql.rows(
          `entries-held-${table}`,
          `SELECT 1 FROM ${table} WHERE tag = $1 AND key = $2 AND unique_key AND ref <> $3 LIMIT 1`,
          [e.tag, e.key, ref],
        );
    if (held.length > 0) throw new UniqueKeyTaken(unique.name, unique.unique!.refusal);
    // a key taken by a transaction that commits meanwhile fails here with a unique violation,
    // which the engine answers by running the work again; the check above then refuses it.
    // A rebuild instead skips any key already held.
    await sql.rows(
      `entries-add-unique-${table}-${keepEarlier}`,
      `INSERT INTO ${table} (tag, key, first, ref, narrow, unique_key) VALUES ($1, $2, $3::${firstType(e.first)}, $4, $5, true)
       ON CONFLICT ${keepEarlier ? '' : '(tag, key, first, ref)'} DO NOTHING`,
      [e.tag, e.key, e.first, ref, e.narrow],
    );
  }
}

async function removeEntries(sql: Sql, ref: number, entries: IndexEntry[]) {
  for (const table of ['entries_num', 'entries_text'] as const) {
    const gone = entries.filter((e) => tableOf(e.first) === table);
    if (gone.length === 0) continue;
    const type = table === 'entries_num' ? 'float8' : 'text';
    await sql.rows(
      `entries-remove-${table}`,
      `DELETE FROM ${table} t USING unnest($2::int2[], $3::text[], $4::${type}[]) AS e(tag, key, first)
       WHERE t.tag = e.tag AND t.key = e.key AND t.first = e.first AND t.ref = $1`,
      [ref, gone.map((e) => e.tag), gone.map((e) => e.key), gone.map((e) => e.first)],
    );
  }
}

// each distinct scan text gets its own statement name, prepared once per connection
const scanNames = new Map<string, string>();
const scanName = (text: string) => {
  let name = scanNames.get(text);
  if (!name) scanNames.set(text, (name = `scan-${scanNames.size + 1}`));
  return name;
};

export const uniqueIndexes = (indexes: IndexDefinition[]) =>
  new Map(indexes.flatMap((index) => (index.unique ? [[index.tag, index] as const] : [])));

export function postgresDocuments(sql: Sql, indexes: IndexDefinition[]): DocumentsTx {
  const entriesFor = documentEntries(indexes);
  const byName = new Map(indexes.map((index) => [index.name, index]));
  const uniqueTags = uniqueIndexes(indexes);
  const parse = (text: string) => JSON.parse(text) as Record<string, unknown>;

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
      return row ? parse(row.data) : null;
    },
    async set(collection, id, data) {
      const old = await getRow(collection, id);
      const before = old ? entriesFor(collection, parse(old.data)) : [];
      const [{ ref }] = await sql.rows<{ ref: number }>(
        'doc-upsert',
        `INSERT INTO docs (collection, id, data) VALUES ($1, $2, $3)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data RETURNING ref`,
        [collection, id, JSON.stringify(data)],
      );
      // only the entries that changed are written, so a star does not rewrite a post's search keys
      const after = entriesFor(collection, data);
      const keep = new Set(after.map(entryKey));
      const had = new Set(before.map(entryKey));
      await removeEntries(
        sql,
        ref,
        before.filter((e) => !keep.has(entryKey(e))),
      );
      await addEntries(
        sql,
        ref,
        after.filter((e) => !had.has(entryKey(e))),
        uniqueTags,
      );
    },
    async delete(collection, id) {
      const old = await getRow(collection, id);
      if (!old) return false;
      await removeEntries(sql, old.ref, entriesFor(collection, parse(old.data)));
      await sql.rows('doc-remove', 'DELETE FROM docs WHERE ref = $1', [old.ref]);
      return true;
    },
    async scan(collection, scan: IndexScan) {
      const index = byName.get(scan.index);
      if (!index || index.collection !== collection) throw new Error(`no index ${scan.index} on ${collection}`);
      const table = index.order[0]?.type === 'string' ? 'entries_text' : 'entries_num';
      const key = JSON.stringify(scan.equals);
      const narrow = scan.narrow !== undefined ? JSON.stringify([scan.narrow]) : undefined;
      const desc = scan.direction === 'desc';

      // the SQL text is chosen from fixed pieces; every value is a parameter
      const read = async (tie?: number | string): Promise<ScannedRow[]> => {
        const values: unknown[] = [index.tag, key];
        const conditions = ['e.tag = $1', 'e.key = $2'];
        const param = (value: unknown) => `$${values.push(value)}`;
        if (narrow !== undefined) conditions.push(`e.narrow = ${param(narrow)}`);
        if (tie !== undefined) conditions.push(`e.first = ${param(tie)}`);
        else {
          if (scan.bound) conditions.push(`e.first ${scan.bound.op} ${param(scan.bound.value)}`);
          if (scan.startAfter !== undefined) conditions.push(`e.first ${desc ? '<' : '>'} ${param(scan.startAfter)}`);
        }
        const limit = tie === undefined ? `LIMIT ${param(scan.limit)}` : '';
        const order = desc ? 'e.first DESC, e.ref DESC' : 'e.first ASC, e.ref ASC';
        const text = `SELECT d.id, d.data, e.first FROM ${table} e JOIN docs d ON d.ref = e.ref
          WHERE ${conditions.join(' AND ')} ORDER BY ${order} ${limit}`;
        const rows = await sql.rows<{ id: string; data: string; first: number | string }>(scanName(text), text, values);
        return rows.map((row) => ({ id: row.id, first: row.first, data: parse(row.data) }));
      };
      return assembleScanPage(index, scan, { page: () => read(), tiedAt: (tie) => read(tie) });
    },
    async list(collection, limit) {
      const rows = await sql.rows<DocRow>(
        'doc-list',
        'SELECT ref, id, data FROM docs WHERE collection = $1 ORDER BY id LIMIT $2',
        [collection, limit],
      );
      return rows.map((row) => ({ id: row.id, data: parse(row.data) }));
    },
  };
}

/** Recomputes every entry, when the declared indexes differ from those the entries were made with. */
export async function rebuildEntries(sql: Sql, indexes: IndexDefinition[]) {
  const entriesFor = documentEntries(indexes);
  const uniqueTags = uniqueIndexes(indexes);
  await sql.adhoc('DELETE FROM entries_num');
  await sql.adhoc('DELETE FROM entries_text');
  for (const collection of new Set(indexes.map((index) => index.collection))) {
    let after = 0;
    for (;;) {
      const rows = await sql.adhoc<DocRow>(
        'SELECT ref, id, data FROM docs WHERE collection = $1 AND ref > $2 ORDER BY ref LIMIT 1000',
        [collection, after],
      );
      if (rows.length === 0) break;
      for (const row of rows)
        await addEntries(sql, row.ref, entriesFor(collection, JSON.parse(row.data)), uniqueTags, true);
      after = rows[rows.length - 1].ref;
    }
  }
}
