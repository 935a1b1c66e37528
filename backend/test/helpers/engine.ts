// Which storage engine this test project runs on (vitest.config.ts sets SWAPLARK_TEST_ENGINE), and
// the places tests keep their data on it: a temporary folder for SQLite, a fresh schema of the
// test database for PostgreSQL.
import { randomBytes } from 'node:crypto';
import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPostgresStorage } from '../../src/storage/postgres/engine.js';
import { openSqliteStorage } from '../../src/storage/sqlite/engine.js';
import type { IndexDefinition } from '../../src/storage/indexing.js';
import type { Storage } from '../../src/storage/types.js';
import type { FileStoreKind } from '../../src/files/objects.js';
import { quoteIdentifier, withClient } from '../../src/storage/postgres/sql.js';

export type TestEngine = 'sqlite' | 'postgres';

export const testEngine: TestEngine = process.env.SWAPLARK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = testEngine === 'postgres';

/** the file store a test backend gets by default: files go where the database is */
export const testFileStore: FileStoreKind = onPostgres ? 'database' : 'folder';

/** connections each storage a test opens keeps; many test worlds share one server's limit */
export const TEST_POOL_SIZE = 3;

function testDatabaseUrl(): string {
  const url = process.env.SWAPLARK_TEST_DATABASE_URL;
  if (!url) throw new Error('SWAPLARK_TEST_DATABASE_URL is not set for the postgres test project');
  return url;
}

/** A fresh, empty schema of the test database, for one test world (or several sharing it). */
export interface TestSchema {
  url: string;
  schema: string;
  /** the settings environment that points a backend at this schema */
  env: Record<string, string>;
  /** drops the schema and everything in it */
  drop(): Promise<void>;
}

export async function createTestSchema(): Promise<TestSchema> {
  const url = testDatabaseUrl();
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await withClient(url, (client) => client.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`));
  let dropped = false;
  return {
    url,
    schema,
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: String(TEST_POOL_SIZE) },
    async drop() {
      if (dropped) return;
      dropped = true;
      await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`));
    },
  };
}

/** Every row of every table in the schema, as text: what someone reading the database would see. */
export async function schemaText(schema: TestSchema): Promise<string> {
  return withClient(schema.url, async (client) => {
    const tables = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE'",
      [schema.schema],
    );
    const parts: string[] = [];
    for (const { name } of tables.rows) {
      const rows = await client.query<{ row: string }>(
        `SELECT t::text AS row FROM ${quoteIdentifier(schema.schema)}.${quoteIdentifier(name)} t`,
      );
      parts.push(...rows.rows.map((r) => r.row));
    }
    return parts.join('\n');
  });
}

/**
 * A place for a storage on this project's engine, opened straight (without a backend). `open`
 * may be called again after closing, as a restarted process would; `remove` closes what is
 * still open and deletes the place.
 */
export interface TestStoragePlace {
  open(indexes?: IndexDefinition[]): Storage;
  remove(): Promise<void>;
}

export async function testStoragePlace(): Promise<TestStoragePlace> {
  const opened: Storage[] = [];
  const closeAll = async () => {
    for (const storage of opened.splice(0)) await storage.close().catch(() => undefined);
  };
  if (onPostgres) {
    const schema = await createTestSchema();
    return {
      open(indexes) {
        // index changes are folded only when a test asks (foldChanges), so what a test reads is not left to timing
        const storage = openPostgresStorage(schema.url, {
          schema: schema.schema,
          poolSize: TEST_POOL_SIZE,
          indexes,
          foldEveryMs: 0,
        });
        opened.push(storage);
        return storage;
      },
      async remove() {
        await closeAll();
        await schema.drop();
      },
    };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-storage-'));
  const file = path.join(dir, 'test.db');
  return {
    open(indexes) {
      const storage = openSqliteStorage(file, { indexes });
      opened.push(storage);
      return storage;
    },
    async remove() {
      await closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Cleanups of a test file, run after each test, the last registered first; `freshSchema` makes a
 * schema that is dropped with them.
 */
export function afterEachTest() {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  const later = (cleanup: () => Promise<unknown>) => void cleanups.push(cleanup);
  return {
    later,
    async freshSchema(): Promise<TestSchema> {
      const schema = await createTestSchema();
      later(() => schema.drop());
      return schema;
    },
  };
}
