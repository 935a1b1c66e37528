// The PostgreSQL engine: a pool of connections per process. Each piece of work that writes is one
// READ COMMITTED transaction that locks what it relies on (documents.ts, entries.ts), so writers
// of different documents never wait for each other. A transaction that loses a conflict anyway
// (a deadlock, a unique key another transaction took after this one checked it, a document
// changed under it) is run again from the start, after a short random wait that grows with each
// try. Reads run without a transaction. A connection that dies fails the work on it with
// `unavailable`; the pool opens a fresh one for the next. At start the engine waits for a
// database it cannot reach, and refuses one that answers but will not serve. A transaction that
// wrote documents moves the documents' version (a sequence) on in the same message as its COMMIT,
// so the new value is there as soon as the write is; every session check reads it along.
import pg from 'pg';
import type { ReadTx, SessionState, Storage, StorageStats, Tx } from '../types.js';
import type { IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { unavailable } from '../../errors.js';
import { postgresDocuments, type DocumentsContext } from './documents.js';
import { documentDecoder } from '../document-codec.js';
import { DOCUMENTS_VERSION, postgresAccounts, sessionStates, type SessionCheck, type VersionSeen } from './accounts.js';
import { notingWrites } from '../documents-version.js';
import { postgresRateLimits } from './rate-limits.js';
import { postgresAlerts } from './alerts.js';
import { prepareSchema } from './upgrades.js';
import { foldKey, keysWithChanges } from './entries.js';
import {
  failedStatement,
  isConnectionFault,
  printableAddress,
  schemaIdentifier,
  sqlOn,
  sqlState,
  WriteConflict,
} from './sql.js';

/** Where the engine tells an operator what it met: conflicts it retried, a database it waits for. */
export interface StorageLog {
  warn(message: string): void;
}

export interface PostgresOptions {
  /** the schema that holds the tables; a plain identifier */
  schema?: string;
  /** connections this process keeps open */
  poolSize?: number;
  indexes?: IndexDefinition[];
  log?: StorageLog;
  /** ms between folds of pending index changes into blocks; 0 folds only when asked */
  foldEveryMs?: number;
}

export interface PostgresStorage extends Storage {
  /** folds every pending index change into its key's blocks; answers how many it moved */
  foldChanges(): Promise<number>;
}

/** how the engine's connections are named on the server (pg_stat_activity.application_name) */
export const applicationName = (schema: string) => `swaplark/${schema}`;

// deadlock, unique violation (a key taken by a transaction that committed after our check),
// serialization failure (none at READ COMMITTED, but a server may still raise one)
const RETRIED = new Set(['40P01', '23505', '40001']);
const MAX_TRIES = 30;
// a transaction left open by a stalled process is ended by the server after this long
const IDLE_IN_TRANSACTION_MS = 60_000;
// a connection attempt that hangs (a database behind a dead link) fails after this long
const CONNECT_TIMEOUT_MS = 10_000;
// waits between attempts to reach the database at start, and how often the engine says so
const FIRST_WAIT_MS = 100;
const LONGEST_WAIT_MS = 1000;
const SAY_EVERY_MS = 1000;
// folds: a key is folded once this many changes wait, and every key every FULL_FOLD_EVERY rounds
const FOLD_EVERY_MS = 200;
const FOLD_AT = 64;
const FULL_FOLD_EVERY = 10;
const FOLD_KEYS_PER_ROUND = 2000;
// session checks gathered into one statement at most
const SESSION_CHECKS_AT_ONCE = 256;

// whole numbers of the bigint columns (times in ms, row numbers) come back as numbers
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const reasonOf = (err: unknown) =>
  (err as { code?: unknown })?.code
    ? String((err as { code: unknown }).code)
    : err instanceof Error
      ? err.message
      : String(err);

export function openPostgresStorage(
  url: string,
  {
    schema = 'public',
    poolSize = 10,
    indexes = declaredIndexes,
    log = console,
    foldEveryMs = FOLD_EVERY_MS,
  }: PostgresOptions = {},
): PostgresStorage {
  const quoted = schemaIdentifier(schema);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    application_name: applicationName(schema),
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    options: `-c search_path=${quoted} -c idle_in_transaction_session_timeout=${IDLE_IN_TRANSACTION_MS}`,
  });
  // A connection the server ends reports it as an 'error' event: on an idle one through the pool
  // (which drops it), on one in use through the connection itself. Either would end the process
  // unheard; the failed query rejects anyway, and a broken connection is not given back.
  const broken = new WeakSet<pg.ClientBase>();
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => broken.add(client)));
  const release = (client: pg.PoolClient, err?: unknown) =>
    client.release(broken.has(client) || isConnectionFault(err) ? true : undefined);

  const where = printableAddress(url);
  const counts = { retries: 0, serializationFailures: 0, deadlocks: 0 };
  const limitHits = { count: 0 };
  const context: DocumentsContext = { indexes, decode: documentDecoder(), schema };
  let closed = false;
  // the documents' version read by the statement sent last that read it
  let latest = { sentAt: -Infinity, version: 0 };
  const seen: VersionSeen = (sentAt, version) => {
    if (sentAt >= latest.sentAt) latest = { sentAt, version };
  };

  const connect = async () => {
    try {
      return await pool.connect();
    } catch (err) {
      if (isConnectionFault(err)) throw unavailable();
      throw err;
    }
  };

  // the write transactions of this process holding a document they read first, by its key
  const holders = new Map<string, Promise<void>>();

  /** One try of the work; `begun` tells whether the connection failed before any of it ran. */
  const attempt = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    const client = await connect();
    let failure: unknown;
    let begun = false;
    let giveUp: (() => void) | undefined;
    const queueFor = async (key: string) => {
      const before = holders.get(key);
      const mine = new Promise<void>((resolve) => (giveUp = resolve));
      const held = (before ?? Promise.resolve()).then(() => mine);
      holders.set(key, held);
      void held.then(() => holders.get(key) === held && holders.delete(key));
      await before;
    };
    let wrote = false;
    try {
      await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      begun = true;
      const sql = sqlOn(client);
      const tx: Tx = {
        docs: notingWrites(postgresDocuments(sql, { ...context, queueFor }, true), () => (wrote = true)),
        accounts: postgresAccounts(sql),
        limits: postgresRateLimits(sql, limitHits),
        alerts: postgresAlerts(sql),
      };
      const result = await work(tx);
      // after the commit, in the same message: no reader finds the new value before the new documents
      await client.query(wrote ? "COMMIT; SELECT nextval('doc_version')" : 'COMMIT');
      return result;
    } catch (err) {
      failure = err;
      if (begun && !isConnectionFault(err)) await client.query('ROLLBACK').catch((e: unknown) => (failure = e));
      if (isConnectionFault(failure)) throw Object.assign(unavailable(), { begun });
      throw err;
    } finally {
      giveUp?.();
      release(client, failure);
    }
  };

  const transaction = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    for (let tries = 1; ; tries++) {
      try {
        return await attempt(work);
      } catch (err) {
        // a connection that was already dead when the work began (ended while idle): one more try on a fresh one
        if ((err as { begun?: boolean }).begun === false && tries === 1) continue;
        const state = err instanceof WriteConflict ? 'conflict' : sqlState(err);
        if (!state || (state !== 'conflict' && !RETRIED.has(state)) || tries >= MAX_TRIES) throw err;
        counts.retries++;
        if (state === '40001' || state === '40P01') {
          const what = state === '40001' ? 'serialization failure' : 'deadlock';
          if (state === '40001') counts.serializationFailures++;
          else counts.deadlocks++;
          log.warn(
            `PostgreSQL: ${what} in statement ${failedStatement(err) ?? 'unnamed'}; running the transaction again`,
          );
        }
        await pause(Math.random() * Math.min(200, 2 ** tries));
      }
    }
  };

  // tables and upgrades before the first piece of work; every run waits for it
  const prepareOnce = async () => {
    const client = await pool.connect();
    let failure: unknown;
    try {
      await client.query('BEGIN');
      await prepareSchema(sqlOn(client), { name: schema, quoted }, indexes);
      await client.query('COMMIT');
    } catch (err) {
      failure = err;
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      release(client, failure);
    }
  };
  let stopWaiting: (() => void) | undefined;
  const ready: Promise<void> = (async () => {
    const since = Date.now();
    let said = 0;
    for (let wait = FIRST_WAIT_MS; ; wait = Math.min(wait * 2, LONGEST_WAIT_MS)) {
      if (closed) throw new Error('storage is closed');
      try {
        await prepareOnce();
        if (said > 0) log.warn(`PostgreSQL at ${where} answers; the backend goes on.`);
        return;
      } catch (err) {
        // a database that answers but refuses (a bad password, a newer schema) stops the start
        if (!isConnectionFault(err)) {
          if (sqlState(err)) throw new Error(`PostgreSQL at ${where} refused: ${(err as Error).message}`);
          throw err;
        }
        if (Date.now() - said >= SAY_EVERY_MS) {
          said = Date.now();
          const seconds = Math.round((said - since) / 1000);
          log.warn(`PostgreSQL at ${where} is not reachable (${reasonOf(err)}); waiting for it (${seconds} s so far).`);
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          stopWaiting = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    }
  })();
  ready.catch(() => undefined);

  // folds of pending index changes, one round at a time
  let chain: Promise<unknown> = Promise.resolve();
  let queued = 0;
  let rounds = 0;
  let lastFoldError = '';
  const foldRound = async (everyKey: boolean): Promise<number> => {
    const client = await pool.connect();
    let failure: unknown;
    try {
      const sql = sqlOn(client);
      let moved = 0;
      for (const { tag, key, n } of await keysWithChanges(sql, FOLD_KEYS_PER_ROUND)) {
        if (!everyKey && n < FOLD_AT) break;
        await client.query('BEGIN');
        try {
          moved += (await foldKey(sql, schema, tag, key)) ?? 0;
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw err;
        }
      }
      return moved;
    } catch (err) {
      failure = err;
      throw err;
    } finally {
      release(client, failure);
    }
  };
  const fold = (everyKey: boolean): Promise<number> => {
    queued++;
    const next = chain.then(() => foldRound(everyKey));
    chain = next.catch(() => undefined).finally(() => queued--);
    return next;
  };
  const foldTimer =
    foldEveryMs > 0
      ? setInterval(() => {
          if (closed || queued > 0) return;
          const everyKey = ++rounds % FULL_FOLD_EVERY === 0;
          ready
            .then(() => fold(everyKey))
            .then(
              () => (lastFoldError = ''),
              (err: unknown) => {
                // an unreachable database is told by the requests; anything else once until it changes
                const reason = reasonOf(err);
                if (!isConnectionFault(err) && reason !== lastFoldError)
                  log.warn(`PostgreSQL: folding index changes failed (${reason}); trying again later`);
                lastFoldError = reason;
              },
            );
        }, foldEveryMs)
      : undefined;
  foldTimer?.unref();

  const whenReady = async () => {
    if (closed) throw new Error('storage is closed');
    await ready;
  };

  /**
   * One piece of reading work on a connection of its own, outside any transaction; work whose
   * connection was found dead is run once more on a fresh one (it changes nothing).
   */
  const onConnection = async <T>(work: (sql: ReturnType<typeof sqlOn>) => Promise<T>): Promise<T> => {
    await whenReady();
    for (let tries = 1; ; tries++) {
      const client = await connect();
      let failure: unknown;
      try {
        return await work(sqlOn(client));
      } catch (err) {
        failure = err;
        if (!isConnectionFault(err)) throw err;
      } finally {
        release(client, failure);
      }
      if (tries > 1) throw unavailable();
    }
  };

  // the session checks waiting at one moment, asked for together once the requests that came
  // with this turn of the event loop have had theirs queued
  const checks: { check: SessionCheck; resolve: (state: SessionState) => void; reject: (err: unknown) => void }[] = [];
  const checkAll = () => {
    const batch = checks.splice(0, SESSION_CHECKS_AT_ONCE);
    if (checks.length > 0) setImmediate(checkAll);
    onConnection((sql) =>
      sessionStates(
        sql,
        batch.map((b) => b.check),
        seen,
      ),
    ).then(
      (states) => batch.forEach((b, n) => b.resolve(states[n])),
      (err: unknown) => batch.forEach((b) => b.reject(err)),
    );
  };

  return {
    engine: 'postgres',
    checkSession(uid, family, now) {
      return new Promise<SessionState>((resolve, reject) => {
        if (checks.length === 0) setImmediate(checkAll);
        checks.push({ check: { uid, family, now }, resolve, reject });
      });
    },
    async run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      await whenReady();
      return transaction(work);
    },
    read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T> {
      // no transaction: each statement reads committed data at its own moment
      return onConnection((sql) => {
        // the documents' reads are made only for work that reads documents
        let docs: ReturnType<typeof postgresDocuments> | undefined;
        return work({
          get docs() {
            return (docs ??= postgresDocuments(sql, context, false));
          },
          accounts: postgresAccounts(sql, seen),
          alerts: postgresAlerts(sql),
        });
      });
    },
    async documentsVersion(since) {
      if (latest.sentAt >= since) return latest.version;
      return onConnection(async (sql) => {
        const sentAt = performance.now();
        const [row] = await sql.rows<{ version: number }>(
          'documents-version',
          `SELECT ${DOCUMENTS_VERSION} AS version`,
        );
        seen(sentAt, row.version);
        return row.version;
      });
    },
    ready: () => ready,
    async foldChanges() {
      await whenReady();
      let moved = 0;
      // until nothing is left: changes made while a round ran wait for the next
      for (let last = -1; last !== 0; moved += last) last = await fold(true);
      return moved;
    },
    stats(): StorageStats {
      return {
        ...counts,
        pool: { size: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount },
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      if (foldTimer) clearInterval(foldTimer);
      stopWaiting?.();
      await ready.catch(() => undefined);
      await chain;
      await pool.end();
    },
  };
}
