// Home pages a second over HTTP: the backend started as WORKERS=N processes on one port
// (src/main.ts) on a prepared fill, asked by many concurrent signed-in clients from a few load
// generator processes, on loopback only. Each measurement is a warm-up, then a timed window.
// Usage: npm run bench:throughput -w backend -- --engine postgres --size 1e5 --workers 1,2,4,8
//   [--database-url postgres://…] [--rounds 1] [--clients 64] [--generators 8] [--warmup 3]
//   [--seconds 10] [--pool-size N] [--no-sqlite] [--accept-encoding 'gzip, deflate, br']
// With --engine postgres the single SQLite process on the same posts is measured beside it
// (--no-sqlite leaves it out); --rounds K measures every N K times, interleaved.
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import type { Storage } from '../src/storage/types.js';
import { home } from './fixture.js';
import { postgresFill, sqliteDisk, sqliteFill } from './fills.js';
import { benchmarkRun, generateLoad } from './load-generators.js';
import { sessionOn, poolSizeFor, startServer as startBackend } from './processes.js';
import { databaseUrl, engines, flag, numbers, option, percentiles, sizeLabel, type Engine } from './options.js';

const [engine] = engines('sqlite');
const size = numbers('size', '1e5')[0];
const workerCounts = engine === 'postgres' ? numbers('workers', '1,2,4,8') : [1];
const rounds = numbers('rounds', '1')[0];
const clients = numbers('clients', '64')[0];
const generators = Math.min(clients, numbers('generators', '8')[0]);
const warmupMs = Number(option('warmup', '3')) * 1000;
const measureMs = Number(option('seconds', '10')) * 1000;
// what browsers ask for; the backend then compresses each page (brotli first)
const acceptEncoding = option('accept-encoding', 'gzip, deflate, br');
const withSqlite = engine === 'sqlite' || !flag('no-sqlite');
const url = engine === 'postgres' ? databaseUrl() : '';
const READER = 'bench-throughput-reader';
// signs the bench's tokens and the servers' checks of them; made for this run, never printed
const tokenSecret = randomBytes(32).toString('base64url');

// the servers' data folders (the SQLite copy among them); servers and generators ended with this process
const { temporary, watch } = benchmarkRun('swaplark-bench-throughput-');

interface Setup {
  engine: Engine;
  workers: number;
  env: Record<string, string>;
}

/** a session for the reader, whose account is made when the fill lacks it */
const signIn = (storage: Storage) => sessionOn(storage, tokenSecret, READER);

/** connections each server process keeps, unless --pool-size says */
const poolSize = async (workers: number) =>
  option('pool-size', '') ? numbers('pool-size', '')[0] : poolSizeFor(url, workers);

const startServer = (setup: Setup) => startBackend({ env: setup.env, workers: setup.workers, tokenSecret });

let answerShape: string | undefined;

interface Measured {
  /** % of all cores busy during the measured window */
  machineBusy: number;
  /** % of one core each load generator used */
  generatorCpu: number[];
  rps: number;
  requests: number;
  failures: number;
  firstFailure?: string;
  latenciesMs: number[];
}

async function load(port: number, token: string): Promise<Measured> {
  const target = `http://127.0.0.1:${port}/v1/docs/Posts:query`;
  const body = JSON.stringify(home);
  // one request first: the page must be the full Home page, answered to this reader
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    'accept-encoding': acceptEncoding,
  };
  const probe = await fetch(target, { method: 'POST', headers, body });
  const page = (await probe.json()) as { docs?: unknown[] };
  if (probe.status !== 200 || page.docs?.length !== home.limit)
    throw new Error(`the Home query answered ${probe.status} with ${JSON.stringify(page).slice(0, 300)}`);
  answerShape ??= `${JSON.stringify(page).length} bytes of JSON, sent as ${probe.headers.get('content-encoding') ?? 'identity'}`;

  const startAt = Date.now() + 1000;
  // how busy the whole machine was while measured: servers, generators, the database and anything else
  const cpuTimes = () =>
    os
      .cpus()
      .reduce(
        (t, c) => ({ idle: t.idle + c.times.idle, all: t.all + Object.values(c.times).reduce((a, b) => a + b, 0) }),
        { idle: 0, all: 0 },
      );
  let before = cpuTimes();
  let machineBusy = 0;
  const sampled = [
    setTimeout(() => (before = cpuTimes()), startAt + warmupMs - Date.now()),
    setTimeout(
      () => {
        const after = cpuTimes();
        machineBusy = 100 * (1 - (after.idle - before.idle) / (after.all - before.all));
      },
      startAt + warmupMs + measureMs - Date.now(),
    ),
  ];
  try {
    const result = await generateLoad(
      {
        url: target,
        token,
        body,
        acceptEncoding,
        startAt,
        measureFrom: startAt + warmupMs,
        endAt: startAt + warmupMs + measureMs,
      },
      clients,
      generators,
      watch,
    );
    return { machineBusy, ...result, rps: result.requests / (measureMs / 1000) };
  } finally {
    for (const timer of sampled) clearTimeout(timer);
  }
}

const describe = (s: Setup) => `${s.engine} ${s.workers} process${s.workers === 1 ? '' : 'es'}`;
const cleanups: (() => Promise<void>)[] = [];
try {
  const setups: Setup[] = [];
  const tokens = new Map<Engine, string>();
  if (withSqlite) {
    const fill = sqliteFill(size, false);
    sqliteDisk(fill.file);
    // a copy, so the servers' writes (sessions, limits) leave the fill as it was
    const dataDir = path.join(temporary, 'sqlite');
    const storageFile = path.join(dataDir, 'swaplark.db');
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    copyFileSync(fill.file, storageFile);
    const storage = openSqliteStorage(storageFile);
    try {
      tokens.set('sqlite', await signIn(storage));
    } finally {
      await storage.close();
    }
    console.log(`SQLite: ${size.toLocaleString('en')} posts, a copy of ${fill.file}`);
    setups.push({ engine: 'sqlite', workers: 1, env: { SWAPLARK_DATA_DIR: dataDir, DATABASE_URL: '' } });
  }
  if (engine === 'postgres') {
    const fill = await postgresFill(url, size);
    console.log(
      `PostgreSQL: ${size.toLocaleString('en')} posts in schema ${fill.schema} (${fill.reused ? 'filled by an earlier run' : 'filled'} in ${fill.seconds.toFixed(1)} s)`,
    );
    const storage = openPostgresStorage(url, { schema: fill.schema, poolSize: 1 });
    try {
      tokens.set('postgres', await signIn(storage));
    } finally {
      await storage.close();
    }
    cleanups.push(async () => {
      const storage = openPostgresStorage(url, { schema: fill.schema, poolSize: 1 });
      try {
        await storage.run((tx) => tx.accounts.removeTokens(READER));
      } finally {
        await storage.close();
      }
    });
    for (const workers of workerCounts) {
      const pool = await poolSize(workers);
      setups.push({
        engine: 'postgres',
        workers,
        env: {
          SWAPLARK_DATA_DIR: path.join(temporary, `postgres-${workers}`),
          DATABASE_URL: url,
          DATABASE_SCHEMA: fill.schema,
          DATABASE_POOL_SIZE: String(pool),
        },
      });
    }
  }
  console.log(
    `${clients} clients from ${generators} load generators, ${warmupMs / 1000} s warm-up then ${measureMs / 1000} s measured, ${rounds} round${rounds === 1 ? '' : 's'}, Home query (${sizeLabel(size)} posts)`,
  );

  const results = new Map<Setup, Measured[]>(setups.map((s) => [s, []]));
  for (let round = 1; round <= rounds; round++) {
    // later rounds in the other order, so a drift of the machine falls on every N alike
    const order = round % 2 === 1 ? setups : [...setups].reverse();
    for (const setup of order) {
      const server = await startServer(setup);
      let measured: Measured;
      try {
        measured = await load(server.port, tokens.get(setup.engine)!);
      } finally {
        await server.stop();
      }
      results.get(setup)!.push(measured);
      const { median, p99 } = percentiles(measured.latenciesMs);
      const pool = setup.env.DATABASE_POOL_SIZE ? `, ${setup.env.DATABASE_POOL_SIZE} connections each` : '';
      console.log(
        `round ${round}, ${describe(setup)}${pool}: ${Math.round(measured.rps)} requests/s, p50 ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, machine ${Math.round(measured.machineBusy)} % busy, generators at ${measured.generatorCpu.join('/')} % of a core${measured.failures ? `, ${measured.failures} FAILED (${measured.firstFailure})` : ''}`,
      );
    }
  }

  console.log(`each answer: ${answerShape}`);
  console.log(
    `\n${'setup'.padEnd(22)}${'requests/s'.padStart(12)}${'over N=1'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}  rounds (requests/s)`,
  );
  // the mean over the rounds
  const rpsOf = (s: Setup) => results.get(s)!.reduce((sum, m) => sum + m.rps, 0) / rounds;
  const base = setups.find((s) => s.engine === engine && s.workers === 1) ?? setups[0];
  for (const setup of setups) {
    const all = results.get(setup)!;
    const { median, p99 } = percentiles(all.flatMap((m) => m.latenciesMs));
    const ratio = setup.engine === base.engine ? (rpsOf(setup) / rpsOf(base)).toFixed(2) : '';
    console.log(
      `${describe(setup).padEnd(22)}${String(Math.round(rpsOf(setup))).padStart(12)}${ratio.padStart(10)}${median.toFixed(2).padStart(9)}${p99.toFixed(2).padStart(9)}${String(all.reduce((n, m) => n + m.failures, 0)).padStart(8)}  ${all.map((m) => Math.round(m.rps)).join(', ')}`,
    );
  }
} finally {
  for (const cleanup of cleanups) await cleanup().catch((err) => console.error(`cleanup: ${err}`));
  rmSync(temporary, { recursive: true, force: true });
}
