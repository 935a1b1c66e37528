// The benchmarks' filled databases, one per engine and size, made once and reused by later runs:
// SQLite in a cache folder (the bulk loader), PostgreSQL in a schema of its own (through the
// Storage interface, several transactions at once). A fill that did not finish is made again.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openBulkLoader } from '../src/storage/sqlite/bulk.js';
import { openPostgresBulkLoader } from '../src/storage/postgres/bulk.js';
import { blockEntryCount } from '../src/storage/blocks/codec.js';
import { SCHEMA_VERSION as SQLITE_SCHEMA } from '../src/storage/sqlite/upgrades.js';
import { postgresUpgrades } from '../src/storage/postgres/upgrades.js';
import { FIXTURE_VERSION, fixturePosts } from './fixture.js';
import { sizeLabel } from './options.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';

export interface Fill {
  /** seconds the fill took, when it was made (now or by an earlier run) */
  seconds: number;
  reused: boolean;
  /** the file (SQLite) or schema (PostgreSQL) */
  where: string;
}

export interface DiskFigures {
  bytes: number;
  posts: number;
  entries: number;
  blocks: number;
  /** what was counted, for the printout */
  parts: string;
}

const SQLITE_BATCH = 20_000;

export function sqliteFill(total: number, refill: boolean): Fill & { file: string } {
  const dir = path.join(os.tmpdir(), 'swaplark-bench', `queries-${total}-${FIXTURE_VERSION}-s${SQLITE_SCHEMA}`);
  const file = path.join(dir, 'bench.db');
  const done = path.join(dir, 'complete.json');
  if (!refill && existsSync(done))
    return { file, where: file, seconds: JSON.parse(readFileSync(done, 'utf8')).seconds, reused: true };
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  const loader = openBulkLoader(file, { batch: SQLITE_BATCH });
  try {
    for (const [id, data] of fixturePosts(total)) loader.add('Posts', id, data);
  } finally {
    loader.close();
  }
  const seconds = (performance.now() - started) / 1000;
  // written last: a fill cut short leaves no marker and is redone
  writeFileSync(done, JSON.stringify({ posts: total, seconds }));
  return { file, where: file, seconds, reused: false };
}

/** the file and its log after a checkpoint that folds the log into the file */
export function sqliteDisk(file: string): DiskFigures {
  const db = new Database(file);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    const posts = (db.prepare("SELECT count(*) AS n FROM docs WHERE collection = 'Posts'").get() as { n: number }).n;
    // every index here is on Posts
    let entries = 0;
    let blocks = 0;
    for (const row of db.prepare('SELECT entries FROM entry_blocks').iterate() as Iterable<{ entries: Buffer }>) {
      entries += blockEntryCount(row.entries);
      blocks++;
    }
    const main = statSync(file).size;
    const wal = statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    return { bytes: main + wal, posts, entries, blocks, parts: `file ${main} + WAL ${wal} bytes` };
  } finally {
    db.close();
  }
}

const MARKER = 'bench_fill';

// a fill is made again for other posts or another storage layout
const PG_SCHEMA = postgresUpgrades.at(-1)?.to ?? 1;
export const postgresSchema = (total: number) => `bench_posts_${sizeLabel(total)}_${FIXTURE_VERSION}_s${PG_SCHEMA}`;

/** the seconds of a complete fill of `total` posts in `schema`, or undefined */
async function finishedFill(client: pg.Client, schema: string, total: number): Promise<number | undefined> {
  const { rows } = await client.query<{ table: string | null }>('SELECT to_regclass($1)::text AS table', [
    `${quoteIdentifier(schema)}.${MARKER}`,
  ]);
  if (!rows[0].table) return undefined;
  const marks = await client.query<{ posts: string; seconds: number }>(
    `SELECT posts, seconds FROM ${quoteIdentifier(schema)}.${MARKER} WHERE fixture = $1`,
    [FIXTURE_VERSION],
  );
  return marks.rows.length === 1 && Number(marks.rows[0].posts) === total ? marks.rows[0].seconds : undefined;
}

export async function postgresFill(
  url: string,
  total: number,
  { refill = false, log = console.log } = {},
): Promise<Fill & { schema: string }> {
  const schema = postgresSchema(total);
  const earlier = refill ? undefined : await withClient(url, (client) => finishedFill(client, schema, total));
  if (earlier !== undefined) return { schema, where: `schema ${schema}`, seconds: earlier, reused: true };

  // the schema is this fill's alone: whatever an unfinished fill left goes
  await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`));
  const started = performance.now();
  const loader = await openPostgresBulkLoader(url, { schema });
  let written = 0;
  try {
    for (const [id, data] of fixturePosts(total)) {
      await loader.add('Posts', id, data);
      if (++written % Math.max(1, Math.floor(total / 10)) === 0) {
        const seconds = (performance.now() - started) / 1000;
        log(
          `  ${written.toLocaleString('en')} posts in ${seconds.toFixed(1)} s (${Math.round(written / seconds)} a second)`,
        );
      }
    }
  } finally {
    await loader.close();
  }
  const seconds = (performance.now() - started) / 1000;
  // made last: a fill cut short leaves no marker and is redone
  await withClient(url, async (client) => {
    await client.query(
      `CREATE TABLE ${quoteIdentifier(schema)}.${MARKER} (posts bigint NOT NULL, seconds double precision NOT NULL, fixture text NOT NULL, filled_at timestamptz NOT NULL DEFAULT now())`,
    );
    await client.query(
      `INSERT INTO ${quoteIdentifier(schema)}.${MARKER} (posts, seconds, fixture) VALUES ($1, $2, $3)`,
      [total, seconds, FIXTURE_VERSION],
    );
  });
  return { schema, where: `schema ${schema}`, seconds, reused: false };
}

/**
 * The schema's tables after VACUUM ANALYZE of each of them by name (other sessions work in other
 * schemas of the same database, so never the whole database), their total sizes summed.
 */
export async function postgresDisk(url: string, schema: string): Promise<DiskFigures> {
  return withClient(url, async (client) => {
    const { rows: tables } = await client.query<{ name: string }>(
      'SELECT tablename AS name FROM pg_tables WHERE schemaname = $1 ORDER BY tablename',
      [schema],
    );
    const sizes: string[] = [];
    let bytes = 0;
    for (const { name } of tables) {
      const qualified = `${quoteIdentifier(schema)}.${quoteIdentifier(name)}`;
      await client.query(`VACUUM (ANALYZE) ${qualified}`);
      const { rows } = await client.query<{ size: string }>('SELECT pg_total_relation_size($1::regclass) AS size', [
        qualified,
      ]);
      bytes += Number(rows[0].size);
      sizes.push(`${name} ${(Number(rows[0].size) / 2 ** 20).toFixed(1)} MiB`);
    }
    const q = quoteIdentifier(schema);
    const count = async (sql: string) => Number((await client.query<{ n: string }>(sql)).rows[0].n);
    const posts = await count(`SELECT count(*) AS n FROM ${q}.docs WHERE collection = 'Posts'`);
    let entries = 0;
    let blocks = 0;
    let after: Buffer = Buffer.alloc(0);
    for (let tag = -1, key = ''; ;) {
      const { rows } = await client.query<{ tag: number; key: string; lo: Buffer; entries: Buffer }>(
        `SELECT tag, key, lo, entries FROM ${q}.entry_blocks WHERE (tag, key, lo) > ($1, $2, $3) ORDER BY tag, key, lo LIMIT 20000`,
        [tag, key, after],
      );
      if (rows.length === 0) break;
      for (const row of rows) entries += blockEntryCount(row.entries);
      blocks += rows.length;
      ({ tag, key, lo: after } = rows[rows.length - 1]);
    }
    return {
      bytes,
      posts,
      entries,
      blocks,
      parts: `pg_total_relation_size after VACUUM ANALYZE of ${sizes.join(', ')}`,
    };
  });
}

export function describeDisk(d: DiskFigures): string {
  return `${(d.bytes / 2 ** 20).toFixed(1)} MiB (${d.bytes} bytes: ${d.parts}); ${Math.round(d.bytes / d.posts)} bytes per post; ${(d.entries / d.posts).toFixed(1)} index entries per post (${d.entries} entries in ${d.blocks} blocks, ${d.posts} posts)`;
}
