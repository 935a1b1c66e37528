// Index entries in PostgreSQL. Each key's entries are packed in blocks (blocks/), but a document
// write never rewrites a block: the entries it adds and removes go into entry_changes as new rows
// (an added entry, or a "gone" row that hides one), the latest change of a position deciding, so a
// writer only ever inserts and never waits for another, however hot the key (the feed's date index
// has one key for every post). A fold, run in the background by whichever process
// takes the key's lock first, moves a key's changes into its blocks; scans read a key's pending
// changes with its first blocks, in one statement, and merge the two.
import { UniqueKeyTaken } from '../types.js';
import { type IndexDefinition } from '../indexing.js';
import { editBlocks, type StoredBlock } from '../blocks/edits.js';
import { IndexRebuild, type KeyChanges } from '../blocks/changes.js';
import type { BlockEntry } from '../blocks/codec.js';
import { comparePositions, decodePosition, encodePosition, type Positioned } from '../blocks/positions.js';
import { positionId, type BlockReader, type PendingChanges } from '../blocks/scan.js';
import { decodeDocument } from '../document-codec.js';
import type { Sql } from './sql.js';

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

/** the changes not yet folded into blocks, made by an upgrade step */
export const changeTables = `
CREATE TABLE entry_changes (
  tag smallint NOT NULL,
  key text COLLATE "C" NOT NULL,
  -- encodePosition(first, ref)
  pos bytea NOT NULL,
  -- the latest change of a position decides; one document's changes are made one after the other
  seq bigserial NOT NULL,
  -- true: no entry at pos; false: the entry at pos, with its narrowing value
  gone boolean NOT NULL,
  narrow text COLLATE "C",
  PRIMARY KEY (tag, key, pos, seq)
);
`;

/**
 * The name of a key's lock. Advisory locks belong to the whole database, so the schema is part of
 * it. A scan inside a write transaction holds it alone (so no entry of the key it read can come or
 * go before it commits: the check of an author's post count holds); writers of the key share it.
 */
const keyLock = (schema: string, tag: number, key: string) => `${schema}:${tag}:${key}`;

// the first number of the advisory lock a fold takes on a key (the prepare lock is 0x5a17)
const FOLD_LOCK = 0x5a18;

const takeSharedLocks = `locked AS (
  SELECT count(pg_advisory_xact_lock_shared(h)) AS n
  FROM (SELECT DISTINCT hashtextextended(k, 0) AS h FROM unnest($1::text[]) AS k ORDER BY 1) AS l
)`;

/** Takes or gives back the unique keys a write changes; refuses a key another document holds. */
export async function holdUniqueKeys(
  sql: Sql,
  ref: number,
  changes: KeyChanges[],
  uniqueTags: Map<number, IndexDefinition>,
) {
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

/** Records a document's entry changes as new rows: its removals, then its additions, in that order. */
export async function recordChanges(sql: Sql, schema: string, changes: KeyChanges[]) {
  const removed = changes.flatMap((c) =>
    c.removed.map((p) => ({ c, pos: encodePosition(p.first, p.ref), narrow: null })),
  );
  const added = changes.flatMap((c) =>
    c.added.map((e) => ({ c, pos: encodePosition(e.first, e.ref), narrow: e.narrow })),
  );
  const rows = [...removed, ...added];
  const removals = removed.length;
  await sql.rows(
    'changes-record',
    `WITH ${takeSharedLocks}
     INSERT INTO entry_changes (tag, key, pos, gone, narrow)
     SELECT r.tag, r.key, r.pos, r.n <= $6, r.narrow
     FROM unnest($2::int2[], $3::text[], $4::bytea[], $5::text[]) WITH ORDINALITY AS r(tag, key, pos, narrow, n), locked
     ORDER BY r.n`,
    [
      changes.map((c) => keyLock(schema, c.tag, c.key)),
      rows.map((r) => r.c.tag),
      rows.map((r) => r.c.key),
      rows.map((r) => r.pos),
      rows.map((r) => r.narrow),
      removals,
    ],
  );
}

interface ChangeRow {
  pos: Buffer;
  seq: number;
  gone: boolean;
  narrow: string | null;
}

/** The changes of a key: each position as its latest change left it. */
function pendingOf(rows: ChangeRow[]): PendingChanges {
  const latest = new Map<string, ChangeRow>();
  for (const row of rows) {
    const id = row.pos.toString('latin1');
    const known = latest.get(id);
    if (!known || known.seq < row.seq) latest.set(id, row);
  }
  const added: BlockEntry[] = [];
  const hidden = new Set<string>();
  for (const row of latest.values()) {
    const at = decodePosition(row.pos);
    hidden.add(positionId(at));
    if (!row.gone) added.push({ ...at, narrow: row.narrow });
  }
  return { added: added.sort(comparePositions), hidden };
}

/** a key's first blocks from its end, and its pending changes, read ahead (firstBlocksOfKeys) */
export interface FirstBlocks {
  direction: 'asc' | 'desc';
  limit: number;
  blocks: StoredBlock[];
  changes: PendingChanges;
}

/**
 * The first `limit` blocks of each key from its end, and each key's pending changes, in one
 * statement (one snapshot): what the first round of a merged scan reads, without a round trip
 * per key. For scans that take no key locks.
 */
export async function firstBlocksOfKeys(
  sql: Sql,
  tag: number,
  keys: string[],
  direction: 'asc' | 'desc',
  limit: number,
): Promise<FirstBlocks[]> {
  const order = direction === 'asc' ? 'ASC' : 'DESC';
  const rows = await sql.rows<FusedRow & { k: number }>(
    `first-blocks-${order}`,
    `SELECT k.n::int AS k, b.lo, b.entries, NULL::bigint AS seq, NULL::boolean AS gone, NULL::text AS narrow
       FROM unnest($2::text[]) WITH ORDINALITY AS k(key, n),
         LATERAL (SELECT lo, entries FROM entry_blocks WHERE tag = $1 AND key = k.key ORDER BY lo ${order} LIMIT $3) AS b
     UNION ALL
     SELECT k.n::int, c.pos, NULL, c.seq, c.gone, c.narrow
       FROM unnest($2::text[]) WITH ORDINALITY AS k(key, n) JOIN entry_changes c ON c.tag = $1 AND c.key = k.key`,
    [tag, keys, limit],
  );
  const sign = direction === 'asc' ? 1 : -1;
  return keys.map((_, i) => {
    const { blocks, changes } = splitFused(
      rows.filter((row) => row.k === i + 1),
      sign,
    );
    return { direction, limit, blocks, changes };
  });
}

interface FusedRow {
  lo: Buffer;
  entries: Buffer | null;
  seq: number | null;
  /** null on a block's row; the change's on a change's */
  gone: boolean | null;
  narrow: string | null;
}

/** a key's blocks, nearest first in the direction (`sign`), and its changes, from one statement's rows */
function splitFused(rows: FusedRow[], sign: 1 | -1): { blocks: StoredBlock[]; changes: PendingChanges } {
  const changed: ChangeRow[] = [];
  for (const row of rows)
    if (row.gone !== null) changed.push({ pos: row.lo, seq: row.seq!, gone: row.gone, narrow: row.narrow });
  const blocks = rows
    .filter((row) => row.gone === null)
    .map((row) => ({ lo: row.lo, entries: row.entries ?? Buffer.alloc(0) }))
    .sort((a, b) => Buffer.compare(a.lo, b.lo) * sign);
  return { blocks, changes: pendingOf(changed) };
}

/**
 * Block reads of one key. The first of them also reads the key's pending changes, in the same
 * statement and so the same snapshot. `locking`: the scan runs inside a write transaction and
 * holds the key's lock until that commits. `ahead`: its first read, done already with other keys'.
 */
export function blockReader(
  sql: Sql,
  schema: string,
  tag: number,
  key: string,
  locking: boolean,
  ahead?: FirstBlocks,
): BlockReader {
  let changes: Promise<PendingChanges> | undefined;
  let locked = !locking;
  // its own statement: the reads after it must see what the lock waited for
  const lock = async () => {
    if (locked) return;
    await sql.rows('key-lock', 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [keyLock(schema, tag, key)]);
    locked = true;
  };
  const read = async (name: string, blockSql: string, values: unknown[], order: 1 | -1): Promise<StoredBlock[]> => {
    await lock();
    if (changes) return sql.rows<StoredBlock>(name, blockSql, values);
    const rows = await sql.rows<FusedRow>(
      `${name}+changes`,
      `SELECT lo, entries, NULL::bigint AS seq, NULL::boolean AS gone, NULL::text AS narrow FROM (${blockSql}) AS b
       UNION ALL
       SELECT pos, NULL, seq, gone, narrow FROM entry_changes WHERE tag = $1 AND key = $2`,
      values,
    );
    const fused = splitFused(rows, order);
    changes = Promise.resolve(fused.changes);
    return fused.blocks;
  };
  return {
    blocks(direction, from, inclusive, limit) {
      if (ahead && !changes && from === null && direction === ahead.direction && limit === ahead.limit) {
        changes = Promise.resolve(ahead.changes);
        return Promise.resolve(ahead.blocks);
      }
      const op = (direction === 'asc' ? '>' : '<') + (inclusive ? '=' : '');
      const order = direction === 'asc' ? 'ASC' : 'DESC';
      const sign = direction === 'asc' ? 1 : -1;
      return from === null
        ? read(
            `blocks-${order}`,
            `SELECT lo, entries FROM entry_blocks WHERE tag = $1 AND key = $2 ORDER BY lo ${order} LIMIT $3`,
            [tag, key, limit],
            sign,
          )
        : read(
            `blocks-${order}-${op}`,
            `SELECT lo, entries FROM entry_blocks WHERE tag = $1 AND key = $2 AND lo ${op} $3 ORDER BY lo ${order} LIMIT $4`,
            [tag, key, from, limit],
            sign,
          );
    },
    async blockAtOrBelow(at) {
      const [row] = await read(
        'block-at-or-below',
        'SELECT lo, NULL::bytea AS entries FROM entry_blocks WHERE tag = $1 AND key = $2 AND lo <= $3 ORDER BY lo DESC LIMIT 1',
        [tag, key, at],
        -1,
      );
      return row?.lo ?? null;
    },
    pending: () =>
      (changes ??= lock().then(async () =>
        pendingOf(
          await sql.rows<ChangeRow>(
            'changes-of-key',
            'SELECT pos, seq, gone, narrow FROM entry_changes WHERE tag = $1 AND key = $2',
            [tag, key],
          ),
        ),
      )),
  };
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

/** The keys with changes waiting, most first. */
export const keysWithChanges = (sql: Sql, limit: number) =>
  sql.rows<{ tag: number; key: string; n: number }>(
    'changes-keys',
    'SELECT tag, key, count(*)::int AS n FROM entry_changes GROUP BY tag, key ORDER BY n DESC LIMIT $1',
    [limit],
  );

/**
 * Moves one key's changes into its blocks, inside the caller's transaction; answers how many it
 * moved, or null when another process is folding the key. Writers go on recording changes
 * meanwhile: a change committed after this read it stays for the next fold, and being later it
 * decides its position over what this folds.
 */
export async function foldKey(sql: Sql, schema: string, tag: number, key: string): Promise<number | null> {
  const [{ mine }] = await sql.rows<{ mine: boolean }>(
    'fold-lock',
    'SELECT pg_try_advisory_xact_lock($1, hashtext($2)) AS mine',
    [FOLD_LOCK, keyLock(schema, tag, key)],
  );
  if (!mine) return null;
  const rows = await sql.rows<ChangeRow>(
    'fold-take',
    'DELETE FROM entry_changes WHERE tag = $1 AND key = $2 RETURNING pos, seq, gone, narrow',
    [tag, key],
  );
  if (rows.length === 0) return 0;
  // every position with a change loses its old entry; those added last come back as changed
  const { added } = pendingOf(rows);
  const removed: Positioned[] = rows.map((row) => decodePosition(row.pos));
  // for each position, the block it belongs to: the last at or below it, else the key's first
  const loaded = await sql.rows<StoredBlock>(
    'fold-blocks',
    `SELECT DISTINCT ON (b.lo) b.lo, b.entries
     FROM unnest($3::bytea[]) AS p(at)
     CROSS JOIN LATERAL (
       SELECT c.lo, c.entries FROM (
         (SELECT lo, entries, 0 AS pick FROM entry_blocks e
          WHERE e.tag = $1 AND e.key = $2 AND e.lo <= p.at ORDER BY e.lo DESC LIMIT 1)
         UNION ALL
         (SELECT lo, entries, 1 FROM entry_blocks e WHERE e.tag = $1 AND e.key = $2 ORDER BY e.lo LIMIT 1)
       ) c ORDER BY c.pick LIMIT 1
     ) b`,
    [tag, key, rows.map((row) => row.pos)],
  );
  await writeBlocks(sql, [{ tag, key, ...editBlocks(loaded, removed, added) }]);
  return rows.length;
}

// blocks per insert while a rebuild writes them
const REBUILD_ROWS = 500;

interface DocRow {
  ref: number;
  data: Buffer;
}

/** Makes one index's entries again from every document of its collection (none may be there). */
export async function rebuildIndex(sql: Sql, index: IndexDefinition) {
  const rebuild = new IndexRebuild(index);
  for (let after = 0; ;) {
    const rows = await sql.adhoc<DocRow>(
      'SELECT ref, data FROM docs WHERE collection = $1 AND ref > $2 ORDER BY ref LIMIT 1000',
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

/** Recomputes every entry, when the declared indexes differ from those the entries were made with. */
export async function rebuildEntries(sql: Sql, indexes: IndexDefinition[]) {
  await sql.adhoc('DELETE FROM entry_blocks');
  await sql.adhoc('DELETE FROM unique_keys');
  await sql.adhoc('DELETE FROM entry_changes');
  // one index at a time, so only its entries are held in memory
  for (const index of indexes) await rebuildIndex(sql, index);
}
