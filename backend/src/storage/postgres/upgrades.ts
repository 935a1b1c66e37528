// The schema version of a PostgreSQL database and the steps that bring an older one up to date.
// Version 1 is the tables as created below. To change the schema, append a step with the next
// number; never edit or reorder a step that has shipped. Several processes may start at once:
// the first takes an advisory lock and prepares the schema, the others wait and find it done.
import type { IndexDefinition } from '../indexing.js';
import { indexSignature } from '../indexing.js';
import { accountsTables } from './accounts.js';
import { documentsTables } from './documents.js';
import { blockTables, changeTables, rebuildEntries } from './entries.js';
import { encodeDocument } from '../document-codec.js';
import { rateLimitTables } from './rate-limits.js';
import { alertTables } from './alerts.js';
import type { Sql } from './sql.js';

export interface PostgresUpgradeStep {
  /** the version the database has once the step has run */
  to: number;
  what: string;
  run(sql: Sql): Promise<void>;
}

export const postgresUpgrades: readonly PostgresUpgradeStep[] = [
  {
    to: 2,
    what: 'index entries in blocks per key, unique keys in their own table, documents compressed',
    async run(sql) {
      await sql.adhoc(blockTables);
      for (let after = 0; ;) {
        const rows = await sql.adhoc<{ ref: number; data: Buffer }>(
          'SELECT ref, data FROM docs WHERE ref > $1 ORDER BY ref LIMIT 1000',
          [after],
        );
        if (rows.length === 0) break;
        // the column held JSON text until now; each becomes its compressed form
        const packed = rows.map((row) => encodeDocument(JSON.parse(row.data.toString('utf8'))));
        await sql.adhoc(
          'UPDATE docs SET data = u.data FROM unnest($1::bigint[], $2::bytea[]) AS u(ref, data) WHERE docs.ref = u.ref',
          [rows.map((row) => row.ref), packed],
        );
        after = rows[rows.length - 1].ref;
      }
      // the entries are made again from the documents, in blocks
      await sql.adhoc("DELETE FROM meta WHERE name = 'indexes'");
    },
  },
  {
    to: 3,
    what: 'index entries written as changes of their own, folded into the blocks later',
    async run(sql) {
      await sql.adhoc(changeTables);
    },
  },
  {
    to: 4,
    what: 'a table for the file store (FILES_STORE=database)',
    async run(sql) {
      // paths in byte order, as the folder lists them; content uncompressed out of line, so a
      // slice of it is read alone (backend/src/files/database-store.ts)
      await sql.adhoc(`
        CREATE TABLE files (
          path text COLLATE "C" PRIMARY KEY,
          content_type text NOT NULL,
          size integer NOT NULL,
          sha256 bytea NOT NULL,
          stored_at bigint NOT NULL,
          content bytea NOT NULL
        );
        ALTER TABLE files ALTER COLUMN content SET STORAGE EXTERNAL;
      `);
    },
  },
  {
    to: 5,
    what: "the documents' version, moved on by every transaction that writes documents",
    async run(sql) {
      await sql.adhoc('CREATE SEQUENCE doc_version');
    },
  },
  {
    to: 6,
    what: 'alerts: what users want by search key, the posts waiting to be matched, alerts, push subscriptions',
    async run(sql) {
      await sql.adhoc(alertTables);
    },
  },
];

const metaTable = `
CREATE TABLE IF NOT EXISTS meta (
  name text PRIMARY KEY,
  value text NOT NULL
);
`;

const VERSION_KEY = 'schema version';
// the first number of the advisory lock taken while a schema is prepared; the second is the schema's
const PREPARE_LOCK = 0x5a17;

/** Creates the tables, runs the steps the database lacks and rebuilds changed index entries, in one transaction. */
export async function prepareSchema(
  sql: Sql,
  schema: { name: string; quoted: string },
  indexes: IndexDefinition[],
  steps: readonly PostgresUpgradeStep[] = postgresUpgrades,
): Promise<number> {
  await sql.adhoc('SELECT pg_advisory_xact_lock($1, hashtext($2))', [PREPARE_LOCK, schema.name]);
  await sql.adhoc(`CREATE SCHEMA IF NOT EXISTS ${schema.quoted}`);
  await sql.adhoc(metaTable);
  const latest = steps.at(-1)?.to ?? 1;
  const read = async (name: string) =>
    (await sql.adhoc<{ value: string }>('SELECT value FROM meta WHERE name = $1', [name]))[0]?.value;
  const write = (name: string, value: string) =>
    sql.adhoc(
      'INSERT INTO meta (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      [name, value],
    );
  const stored = await read(VERSION_KEY);
  // version 1's tables for a new schema; the steps made the rest, and took away tables no longer used
  if (stored === undefined) await sql.adhoc(documentsTables + accountsTables + rateLimitTables);
  const current = Number(stored ?? 1);
  if (current > latest) {
    throw new Error(
      `The database has schema version ${current}, newer than this backend knows (${latest}); run a newer release.`,
    );
  }
  for (const step of steps) {
    if (step.to <= current) continue;
    await step.run(sql);
    await write(VERSION_KEY, String(step.to));
  }
  if (stored === undefined) await write(VERSION_KEY, String(latest));
  const signature = indexSignature(indexes);
  if ((await read('indexes')) !== signature) {
    await rebuildEntries(sql, indexes);
    await write('indexes', signature);
  }
  return latest;
}
