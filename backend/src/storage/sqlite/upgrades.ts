// The schema version of the embedded database and the steps that bring an older one up to date.
//
// The tables of the first release are created as they were (CREATE ... IF NOT EXISTS in
// documents.ts and accounts.ts) in a database that records no version yet; that state is version 1. Every later change
// an existing database needs (a new column or constraint, a data fix) is one step below, in
// order, with the version it leads to. At start the engine runs, each in its own transaction,
// the steps above the version the database records, then records the new version. To change
// the schema: append a step with the next number; never edit or reorder a step that has shipped.
import type Database from 'better-sqlite3';
import type { IndexDefinition } from '../indexing.js';
import { accountsSchema } from './accounts.js';
import { blockTables, documentsSchema, rebuildEntriesIfChanged } from './documents.js';
import { encodeDocument } from '../document-codec.js';
import { alertTables } from './alerts.js';

export interface UpgradeStep {
  /** the version the database has once the step has run */
  to: number;
  what: string;
  run(db: Database.Database): void;
  /** the step frees much of the file: it is compacted once the steps have run */
  compacts?: boolean;
}

export const sqliteUpgrades: readonly UpgradeStep[] = [
  {
    to: 2,
    what: 'unique index entries: at most one document per key of a unique index (user names)',
    run(db) {
      db.exec(`
        ALTER TABLE doc_index ADD COLUMN unique_key INTEGER;
        CREATE UNIQUE INDEX doc_index_unique ON doc_index (tag, key_id) WHERE unique_key = 1;
      `);
      // the entries are made again with the flag; a key held twice stays with the earlier document
      db.exec("DELETE FROM meta WHERE name = 'indexes'");
    },
  },
  {
    to: 3,
    what: 'refresh tokens in families (one per sign-in), and rate-limit windows shared by every process',
    run(db) {
      db.exec(`
        ALTER TABLE account_tokens ADD COLUMN family TEXT;
        CREATE INDEX account_tokens_by_family ON account_tokens (family) WHERE family IS NOT NULL;
        CREATE TABLE rate_limits (
          key TEXT PRIMARY KEY,
          count INTEGER NOT NULL,
          reset_at INTEGER NOT NULL
        );
        CREATE INDEX rate_limits_by_reset ON rate_limits (reset_at);
      `);
    },
  },
  {
    to: 4,
    what: 'index entries in blocks per key, unique keys in their own table, documents compressed',
    compacts: true,
    run(db) {
      db.exec(blockTables);
      const page = db.prepare<[number], { ref: number; data: string | Buffer }>(
        'SELECT ref, data FROM docs WHERE ref > ? ORDER BY ref LIMIT 1000',
      );
      const write = db.prepare<[Buffer, number]>('UPDATE docs SET data = ? WHERE ref = ?');
      for (let rows = page.all(0); rows.length > 0; rows = page.all(rows[rows.length - 1].ref))
        for (const row of rows)
          if (typeof row.data === 'string') write.run(encodeDocument(JSON.parse(row.data)), row.ref);
      db.exec('DROP TABLE doc_index; DROP TABLE index_keys;');
      // the entries are made again from the documents, in blocks
      db.exec("DELETE FROM meta WHERE name = 'indexes'");
    },
  },
  {
    to: 5,
    what: 'alerts: what users want by search key, the posts waiting to be matched, alerts, push subscriptions',
    run(db) {
      db.exec(alertTables);
    },
  },
  {
    to: 6,
    what: "alerts: a user's alerts read by the table's own key, so a post's alerts write one page per user, not two",
    run(db) {
      db.exec('DROP INDEX alerts_by_time');
    },
  },
];

export const SCHEMA_VERSION = sqliteUpgrades.at(-1)?.to ?? 1;

const VERSION_KEY = 'schema version';

/**
 * Runs the steps the database lacks; refuses a database that a newer release has upgraded.
 * Answers the version and whether a step that ran asks for the file to be compacted.
 */
export function upgradeSchema(
  db: Database.Database,
  steps: readonly UpgradeStep[] = sqliteUpgrades,
): { version: number; compact: boolean } {
  const readVersion = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?');
  const writeVersion = db.prepare(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const latest = steps.at(-1)?.to ?? 1;
  const current = Number(readVersion.get(VERSION_KEY)?.value ?? 1);
  if (current > latest) {
    throw new Error(
      `The database has schema version ${current}, newer than this backend knows (${latest}); run a newer release.`,
    );
  }
  let compact = false;
  for (const step of steps) {
    if (step.to <= current) continue;
    compact ||= step.compacts === true;
    db.transaction(() => {
      step.run(db);
      writeVersion.run(VERSION_KEY, String(step.to));
    }).immediate();
  }
  if (readVersion.get(VERSION_KEY) === undefined) writeVersion.run(VERSION_KEY, String(latest));
  return { version: latest, compact };
}

/** Everything a connection needs before its first transaction: tables, upgrades, index entries. */
export function prepareDatabase(db: Database.Database, indexes: IndexDefinition[]): void {
  // the first release's tables, for a new file or one of the first release (which records no
  // version); the steps made the rest, and took away tables that are no longer used
  const versioned =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined &&
    db.prepare('SELECT 1 FROM meta WHERE name = ?').get(VERSION_KEY) !== undefined;
  if (!versioned) {
    db.exec(documentsSchema);
    db.exec(accountsSchema);
  }
  const { compact } = upgradeSchema(db);
  rebuildEntriesIfChanged(db, indexes);
  // a fresh file is small already; an upgraded one gives back the space its old tables held
  if (compact) db.exec('VACUUM');
}
