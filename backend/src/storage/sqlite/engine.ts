// The embedded engine: one SQLite file in WAL mode. Transactions are serialised in this
// process (one at a time, in call order) and take the write lock up front (BEGIN IMMEDIATE),
// so another process on the same file (the operators' tool) waits instead of failing midway.
// The documents' version is this process's count of transactions that wrote documents, with
// SQLite's own count of commits by other connections to the file (PRAGMA data_version).
import Database from 'better-sqlite3';
import type { Storage, StorageStats, Tx } from '../types.js';
import type { IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { sqliteDocuments } from './documents.js';
import { sqliteAccounts } from './accounts.js';
import { sqliteRateLimits } from './rate-limits.js';
import { sqliteAlerts } from './alerts.js';
import { prepareDatabase } from './upgrades.js';
import { notingWrites } from '../documents-version.js';

export interface SqliteOptions {
  indexes?: IndexDefinition[];
  /** page cache of this connection */
  cacheMiB?: number;
}

export function openSqliteStorage(
  file: string,
  { indexes = declaredIndexes, cacheMiB = 64 }: SqliteOptions = {},
): Storage {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`cache_size = ${-Math.round(cacheMiB * 1024)}`);
  // the log is copied back into the file every 8,000 pages (32 MB) rather than every 1,000: a
  // page written again meanwhile is copied once, and the copy's flush to disk comes less often
  db.pragma('wal_autocheckpoint = 8000');
  prepareDatabase(db, indexes);

  // one transaction at a time: whether the running one wrote documents, and how many did so far
  let writing = false;
  let written = 0;
  const otherCommits = db.prepare('PRAGMA data_version').pluck();
  const docs = notingWrites(sqliteDocuments(db, indexes), () => (writing = true));
  const tx: Tx = { docs, accounts: sqliteAccounts(db), limits: sqliteRateLimits(db), alerts: sqliteAlerts(db) };
  let queue: Promise<unknown> = Promise.resolve();
  // work queued or running; the one connection is in use while any is
  let queued = 0;
  let closed = false;

  // A callback must not call run again (it would wait for itself); keep work inside one run short.
  const transaction = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    db.exec('BEGIN IMMEDIATE');
    writing = false;
    try {
      const result = await work(tx);
      db.exec('COMMIT');
      return result;
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    } finally {
      if (writing) written++;
    }
  };

  /** in call order, one at a time */
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error('storage is closed'));
    queued++;
    const result = queue.then(job).finally(() => queued--);
    queue = result.catch(() => undefined);
    return result;
  };
  const run = <T>(work: (tx: Tx) => Promise<T>) => enqueue(() => transaction(work));

  return {
    engine: 'sqlite',
    run,
    // in the call order, but without a transaction: each statement reads what is committed (the
    // write lock that BEGIN IMMEDIATE takes would cost more than the read)
    read: (work) => enqueue(() => work(tx)),
    // read at once, outside the queue: a write still queued has not been answered either
    // at once when nothing is queued (no transaction is open then), else in its turn
    checkSession: (uid, family, now) =>
      queued === 0 ? tx.accounts.session(uid, family, now) : enqueue(() => tx.accounts.session(uid, family, now)),
    documentsVersion: async () => `${otherCommits.get() as number}:${written}`,
    // prepared before this returns
    ready: () => Promise.resolve(),
    // busy waits happen inside SQLite (busy_timeout) and are not run again from here
    stats: (): StorageStats => ({
      retries: 0,
      serializationFailures: 0,
      deadlocks: 0,
      pool: { size: 1, inUse: Math.min(queued, 1), waiting: Math.max(queued - 1, 0) },
    }),
    async close() {
      if (closed) return;
      closed = true;
      await queue;
      db.close();
    },
  };
}
