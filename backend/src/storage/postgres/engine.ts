// The PostgreSQL engine: a pool of connections per process; each piece of work is one
// SERIALIZABLE transaction, so concurrent work on any number of processes behaves as if it ran
// one at a time. A transaction that loses a conflict (a serialization failure, a deadlock, or a
// unique key that another transaction took after this one checked it) is run again from the
// start, after a short random wait that grows with each try.
import pg from 'pg';
import type { ReadTx, Storage, Tx } from '../types.js';
import type { IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { postgresDocuments } from './documents.js';
import { documentDecoder } from '../document-codec.js';
import { postgresAccounts } from './accounts.js';
import { postgresRateLimits } from './rate-limits.js';
import { prepareSchema } from './upgrades.js';
import { schemaIdentifier, sqlOn, sqlState } from './sql.js';

export interface PostgresOptions {
  /** the schema that holds the tables; a plain identifier */
  schema?: string;
  /** connections this process keeps open */
  poolSize?: number;
  indexes?: IndexDefinition[];
}

// serialization failure, deadlock, unique violation (a key taken by a transaction that committed after our check)
const RETRIED = new Set(['40001', '40P01', '23505']);
const MAX_TRIES = 30;
// a transaction left open by a stalled process is ended by the server after this long
const IDLE_IN_TRANSACTION_MS = 60_000;

// whole numbers of the bigint columns (times in ms, row numbers) come back as numbers
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function openPostgresStorage(
  url: string,
  { schema = 'public', poolSize = 10, indexes = declaredIndexes }: PostgresOptions = {},
): Storage {
  const quoted = schemaIdentifier(schema);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    options: `-c search_path=${quoted} -c idle_in_transaction_session_timeout=${IDLE_IN_TRANSACTION_MS}`,
  });
  // a connection that breaks while idle in the pool is dropped by the pool; nothing to do here
  pool.on('error', () => undefined);
  const limitHits = { count: 0 };
  const decode = documentDecoder();
  let closed = false;

  const attempt = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      const sql = sqlOn(client);
      const tx: Tx = {
        docs: postgresDocuments(sql, indexes, decode),
        accounts: postgresAccounts(sql),
        limits: postgresRateLimits(sql, limitHits),
      };
      try {
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((rollbackErr: Error) => {
          broken = rollbackErr;
        });
        throw err;
      }
    } finally {
      client.release(broken);
    }
  };

  const transaction = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    for (let tries = 1; ; tries++) {
      try {
        return await attempt(work);
      } catch (err) {
        const state = sqlState(err);
        if (!state || !RETRIED.has(state) || tries >= MAX_TRIES) throw err;
        await pause(Math.random() * Math.min(200, 2 ** tries));
      }
    }
  };

  // tables and upgrades before the first piece of work; every run waits for it
  const ready: Promise<void> = (async () => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await prepareSchema(sqlOn(client), { name: schema, quoted }, indexes);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  })();
  ready.catch(() => undefined);

  return {
    engine: 'postgres',
    async run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      if (closed) throw new Error('storage is closed');
      await ready;
      return transaction(work);
    },
    async read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T> {
      if (closed) throw new Error('storage is closed');
      await ready;
      // no transaction: each statement reads committed data at its own moment
      const client = await pool.connect();
      try {
        const sql = sqlOn(client);
        return await work({ docs: postgresDocuments(sql, indexes, decode), accounts: postgresAccounts(sql) });
      } finally {
        // the pool drops a connection that broke meanwhile
        client.release();
      }
    },
    ready: () => ready,
    stats: () => ({
      retries: 0,
      serializationFailures: 0,
      deadlocks: 0,
      pool: { size: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount },
    }),
    async close() {
      if (closed) return;
      closed = true;
      await ready.catch(() => undefined);
      await pool.end();
    },
  };
}
