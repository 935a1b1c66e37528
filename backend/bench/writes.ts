// Writes a second under concurrency, through the HTTP API: N authors at once each publishing a
// post and withdrawing it again, and N fans at once starring one hot post and taking the star
// back, on a backend started as its own processes (SQLite: one; PostgreSQL: WORKERS=N) on an
// empty database of its own. Prints creations (or star changes) a second, their latencies,
// answers of 5xx, and on PostgreSQL the deadlocks the server counted and the retries the backend
// logged. Usage:
//   npm run bench:writes -w backend -- [--engine sqlite,postgres] [--users 1,4,12,32]
//     [--workers 4] [--seconds 5] [--warmup 1] [--database-url postgres://…]
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { keywordsFor } from '@swaplark/shared';
import { demoCatalogue } from '../src/demo/catalogue.js';
import { loadSettings } from '../src/settings.js';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';
import type { Storage } from '../src/storage/types.js';
import { databaseUrl, engines, numbers, option, percentiles, type Engine } from './options.js';
import { sessionOn, poolSizeFor, startServer, watch, type Running } from './processes.js';
import type { WriteOrder, WriteReport } from './write-client.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * fork runs this TypeScript file directly. Unless told otherwise it hands the child this process's
 * own execArgv, so a loader given there applies to the child too.
 */
const clientScript = path.join(here, 'write-client.ts');

const chosen = engines('sqlite,postgres');
const userCounts = numbers('users', '1,4,12,32');
/**
 * Only the first number counts, as the worker count is not varied within a run as N is.
 */
const workers = numbers('workers', '4')[0];
const warmupMs = Number(option('warmup', '1')) * 1000;
const measureMs = Number(option('seconds', '5')) * 1000;
const url = chosen.includes('postgres') ? databaseUrl() : '';
/**
 * The accounts are made once per engine for the largest N, and each smaller run takes the first n
 * of them.
 */
const most = Math.max(...userCounts);
// signs the bench's tokens and the servers' checks of them; made for this run, never printed
const tokenSecret = randomBytes(32).toString('base64url');
/**
 * No load generator signs in as this author: the fans who star the post have uids of their own.
 */
const HOT_AUTHOR = 'bench-hot-author';
const HOT_POST = 'bench-hot-post';

// a post as the app writes it: a few catalogue items a side, their search keys
const items = demoCatalogue().items;
/**
 * The modulo wraps an index past the end of the catalogue: with 30 items, tradeItem(40) would take
 * item 10.
 */
const tradeItem = (n: number) => ({ ...items[n % items.length], amount: 1, paint: '', paintColor: '', cert: '' });
const selling = [tradeItem(3), tradeItem(11), tradeItem(27)];
const buying = [tradeItem(5), tradeItem(40)];
const postTemplate = {
  avatar: 'assets/imgs/default-user.png',
  theme: '#3498db',
  id: 'bench-gamer',
  platform: 'Steam',
  selling,
  buying,
  description: 'Trading, message me on Discord',
  keywords: keywordsFor(selling, buying),
};

/**
 * Where one engine's data lives. The env is for the server processes, while open() gives this
 * process direct access to the same data for seeding. remove() deletes that data, so it comes
 * last, after the server has stopped.
 */
interface Place {
  env: Record<string, string>;
  workers: number;
  open(): Storage;
  remove(): Promise<void>;
}

/**
 * Makes a new temporary data folder on each call, and for PostgreSQL also picks a new schema name,
 * so runs share no rows.
 */
async function placeFor(engine: Engine): Promise<Place> {
  if (engine === 'sqlite') {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-writes-'));
    // The path comes from the backend's own settings code, given the same data folder as the
    // server, so seeding and serving open the same file.
    const file = loadSettings({ SWAPLARK_DATA_DIR: dataDir, TOKEN_SECRET: tokenSecret }).sqliteFile;
    return {
      env: { SWAPLARK_DATA_DIR: dataDir, DATABASE_URL: '' },
      workers: 1,
      open: () => openSqliteStorage(file),
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  // Six random bytes become 12 hex digits, which keeps two runs on one database apart.
  const schema = `bench_writes_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-writes-'));
  return {
    env: {
      SWAPLARK_DATA_DIR: dataDir,
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DATABASE_POOL_SIZE: String(await poolSizeFor(url, workers)),
    },
    workers,
    open: () => openPostgresStorage(url, { schema, poolSize: 2, foldEveryMs: 0 }),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      // IF EXISTS lets the cleanup pass when the run failed before the schema was made; CASCADE
      // drops the tables along with it.
      await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`));
    },
  };
}

/** the deadlocks the server has counted in this database, by every session on it */
const serverDeadlocks = () =>
  withClient(url, async (client) => {
    const { rows } = await client.query<{ n: string }>(
      'SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    // The driver returns a bigint as a string. The figure is a running total, so only the
    // difference between two readings says anything about a run.
    return Number(rows[0].n);
  });

interface Measured {
  scenario: WriteOrder['scenario'];
  users: number;
  perSecond: number;
  latenciesMs: number[];
  failures: number;
  serverErrors: number;
  firstFailure?: string;
  /**
   * Undefined on SQLite, which has no such counter; the table then shows a dash instead of a zero.
   */
  deadlocks?: number;
  logged: { deadlocks: number; serializationFailures: number };
}

/**
 * The pattern needs its g flag: with it, match returns every hit, so the length is the count. No
 * hit gives null, hence the 0.
 */
const countOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/**
 * Runs one scenario at one N against a server that is already up. The users are split over child
 * processes that share one timetable, and their reports are added up.
 */
async function measure(
  server: Running,
  scenario: WriteOrder['scenario'],
  users: { uid: string; token: string }[],
  withDatabase: boolean,
): Promise<Measured> {
  // One user gets one child, 12 users get four children with three users each.
  const generators = Math.min(users.length, 4);
  // Half a second for the children to start, so that they begin together. One that gets its order
  // later starts at once, and the end stays the same for all.
  const startAt = Date.now() + 500;
  const before = withDatabase ? await serverDeadlocks() : 0;
  // Marks where the server's output stands now, so messages from earlier runs are not counted
  // again. Like the deadlock reading above, it is taken before the warm-up, so both counts include
  // the warm-up while done and the latencies do not.
  const printed = server.output().length;
  const children = Array.from({ length: generators }, () => watch(fork(clientScript, [], { stdio: 'inherit' })));
  try {
    const reports = await Promise.all(
      children.map(
        (child, i) =>
          new Promise<WriteReport>((resolve, reject) => {
            // Users are dealt out in turn: with 12 users and four children, child 1 gets users 1,
            // 5 and 9. With the default times, measuring begins 1000 ms after startAt and ends at
            // 6000 ms.
            const order: WriteOrder = {
              base: `http://127.0.0.1:${server.port}`,
              scenario,
              users: users.filter((_, n) => n % generators === i),
              post: postTemplate,
              hotPost: HOT_POST,
              startAt,
              measureFrom: startAt + warmupMs,
              endAt: startAt + warmupMs + measureMs,
            };
            child.once('message', (report: WriteReport) => resolve(report));
            // A child exits after sending its report too, but the promise is settled by then and
            // this reject does nothing. It matters when a child dies without reporting, which
            // would otherwise leave the run waiting forever.
            child.once('exit', (code) => reject(new Error(`a load generator ended with code ${code}`)));
            child.send(order);
          }),
      ),
    );
    const said = server.output().slice(printed);
    // The rate divides by the measured time alone: 600 done in 5 seconds is 120 a second.
    // Latencies are pooled across children, so percentiles are taken over all requests and not
    // averaged per child.
    return {
      scenario,
      users: users.length,
      perSecond: reports.reduce((n, r) => n + r.done, 0) / (measureMs / 1000),
      latenciesMs: reports.flatMap((r) => r.latenciesMs),
      failures: reports.reduce((n, r) => n + r.failures, 0),
      serverErrors: reports.reduce((n, r) => n + r.serverErrors, 0),
      firstFailure: reports.find((r) => r.firstFailure)?.firstFailure,
      deadlocks: withDatabase ? (await serverDeadlocks()) - before : undefined,
      logged: {
        deadlocks: countOf(said, /deadlock in statement/g),
        serializationFailures: countOf(said, /serialization failure in statement/g),
      },
    };
  } finally {
    // If one child fails, Promise.all rejects while the others are still sending load; they must
    // not run on into the next measurement.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}

const results: { engine: Engine; processes: number; measured: Measured }[] = [];
for (const engine of chosen) {
  const place = await placeFor(engine);
  try {
    const storage = place.open();
    // The token is signed with the same secret the server is started with below, or the server
    // would refuse it.
    const session = async (uid: string) => ({ uid, token: await sessionOn(storage, tokenSecret, uid) });
    let authors: { uid: string; token: string }[];
    let fans: { uid: string; token: string }[];
    try {
      await storage.ready();
      authors = await Promise.all(Array.from({ length: most }, (_, n) => session(`bench-author-${n}`)));
      fans = await Promise.all(Array.from({ length: most }, (_, n) => session(`bench-fan-${n}`)));
      // The star scenario only patches this post, so it has to exist before the first fan arrives.
      await storage.run((tx) =>
        tx.docs.set('Posts', HOT_POST, { ...postTemplate, UID: HOT_AUTHOR, username: 'Hot', date: Date.now() }),
      );
    } finally {
      // Seeding is over and this process lets go of the database before the server opens it.
      await storage.close();
    }
    // warnings on: the backend logs each deadlock and serialization failure it retries
    const server = await startServer({ env: place.env, workers: place.workers, tokenSecret, logLevel: 'warn' });
    try {
      console.log(`\n${engine}, ${place.workers} process${place.workers === 1 ? '' : 'es'}:`);
      // Both scenarios and every N run on the same server and data, one after another, publishing
      // first.
      for (const scenario of ['publish', 'star'] as const)
        for (const n of userCounts) {
          const measured = await measure(
            server,
            scenario,
            (scenario === 'publish' ? authors : fans).slice(0, n),
            engine === 'postgres',
          );
          results.push({ engine, processes: place.workers, measured });
          const { median, p99 } = percentiles(measured.latenciesMs);
          const max = Math.max(...measured.latenciesMs);
          console.log(
            `  ${scenario === 'publish' ? 'authors publishing' : 'fans starring one post'}, N=${n}: ${Math.round(measured.perSecond)} a second, p50 ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms, ${measured.serverErrors} 5xx${measured.failures ? `, ${measured.failures} failed (${measured.firstFailure})` : ''}${measured.deadlocks !== undefined ? `, deadlocks counted by the server ${measured.deadlocks}` : ''}, logged by the backend: ${measured.logged.deadlocks} deadlocks, ${measured.logged.serializationFailures} serialization failures`,
          );
        }
    } finally {
      // The server has to be down before the outer finally deletes its folder and schema.
      await server.stop();
    }
  } finally {
    await place.remove();
  }
}

// The column widths here, 22, 10, 4, 8, 9, 9, 9, 6 and 11, must match those of the rows below.
console.log(
  `\n${'engine'.padEnd(22)}${'load'.padEnd(10)}${'N'.padStart(4)}${'per s'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}${'5xx'.padStart(6)}${'deadlocks'.padStart(11)}`,
);
// Repeats the runs of all engines as one table once everything is stopped and removed, so they can
// be compared side by side.
for (const { engine, processes, measured } of results) {
  const { median, p99 } = percentiles(measured.latenciesMs);
  console.log(
    `${`${engine} (${processes} process${processes === 1 ? '' : 'es'})`.padEnd(22)}${measured.scenario.padEnd(10)}${String(measured.users).padStart(4)}${String(Math.round(measured.perSecond)).padStart(8)}${median.toFixed(1).padStart(9)}${p99.toFixed(1).padStart(9)}${Math.max(
      ...measured.latenciesMs,
    )
      .toFixed(1)
      .padStart(
        9,
      )}${String(measured.serverErrors).padStart(6)}${(measured.deadlocks === undefined ? '-' : String(measured.deadlocks)).padStart(11)}`,
  );
}
