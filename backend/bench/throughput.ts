// Home pages a second over HTTP: the backend started as WORKERS=N processes on one port
// (src/main.ts) on a prepared fill, asked by many concurrent signed-in clients from a few load
// generator processes, on loopback only, beside the floor: a plain node:http server answering the
// captured bytes of the same Home page. Each server process is pinned to a core of its own and the
// generators to the other cores. Each measurement is a warm-up, then a timed window, in which the
// servers' processor time per request and the most memory one of their processes held are taken.
// Usage: npm run bench:throughput -w backend -- --engine postgres --size 1e5 --workers 1,2
//   [--database-url postgres://…] [--rounds 1] [--clients 32,64] [--generators 8] [--warmup 3]
//   [--seconds 10] [--pool-size N] [--no-sqlite] [--modes plain,compressed] [--no-pin]
//   [--cpu-prof DIR] [--from-sources]
// With --engine postgres the single SQLite process on the same posts is measured beside it
// (--no-sqlite leaves it out); --rounds K measures every setup K times, interleaved. "compressed"
// asks as browsers do (gzip, deflate, br), "plain" takes the answer as it is. --cpu-prof writes a
// CPU profile of each server process (node --cpu-prof) into DIR. The backend runs compiled, as in
// production (built into backend/dist first); --from-sources runs src/main.ts through tsx.
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import type { Storage } from '../src/storage/types.js';
import { home } from './fixture.js';
import { postgresFill, sqliteDisk, sqliteFill } from './fills.js';
import { benchmarkRun, generateLoad } from './load-generators.js';
import { treeCpuMs, watchMemory } from './process-figures.js';
import {
  compiledBackend,
  sessionOn,
  poolSizeFor,
  startFloor,
  startServer as startBackend,
  type Running,
} from './processes.js';
import { databaseUrl, engines, flag, numbers, option, percentiles, sizeLabel, type Engine } from './options.js';

const [engine] = engines('sqlite');
const size = numbers('size', '1e5')[0];
const workerCounts = engine === 'postgres' ? numbers('workers', '1,2,4,8') : [1];
const rounds = numbers('rounds', '1')[0];
const clientCounts = numbers('clients', '32,64');
const generators = numbers('generators', '8')[0];
const warmupMs = Number(option('warmup', '3')) * 1000;
const measureMs = Number(option('seconds', '10')) * 1000;
const MODES = { plain: 'identity', compressed: 'gzip, deflate, br' } as const;
type Mode = keyof typeof MODES;
const modes = option('modes', 'plain,compressed').split(',') as Mode[];
for (const mode of modes) if (!(mode in MODES)) throw new Error(`--modes takes plain and compressed, not "${mode}"`);
const withSqlite = engine === 'sqlite' || !flag('no-sqlite');
const url = engine === 'postgres' ? databaseUrl() : '';
const pin = !flag('no-pin');
const profileDir = option('cpu-prof', '');
const compiled = flag('from-sources') ? undefined : compiledBackend();
const READER = 'bench-throughput-reader';
// signs the bench's tokens and the servers' checks of them; made for this run, never printed
const tokenSecret = randomBytes(32).toString('base64url');

// servers on the last cores, one each; the generators on the others
const cores = os.cpus().length;
const serverCores = (processes: number) => `${cores - processes}-${cores - 1}`;
const widestServer = Math.max(...workerCounts, 1);
const generatorCores = `0-${cores - widestServer - 1}`;
if (pin && cores - widestServer < 2) throw new Error(`${cores} cores leave too few for the load generators`);

// the servers' data folders (the SQLite copy among them); servers and generators ended with this process
const { temporary, watch } = benchmarkRun('swaplark-bench-throughput-');

interface Setup {
  name: string;
  engine?: Engine;
  workers: number;
  env: Record<string, string>;
  /** connections each process keeps (PostgreSQL) */
  pool?: number;
}

/** a session for the reader, whose account is made when the fill lacks it */
const signIn = (storage: Storage) => sessionOn(storage, tokenSecret, READER);

/** connections each server process keeps, unless --pool-size says */
const poolSize = async (workers: number) =>
  option('pool-size', '') ? numbers('pool-size', '')[0] : poolSizeFor(url, workers);

let profiles = 0;
const startServer = (setup: Setup) =>
  startBackend({
    env: setup.env,
    workers: setup.workers,
    tokenSecret,
    cores: pin ? serverCores(setup.workers) : undefined,
    compiled,
    nodeOptions: profileDir
      ? ['--cpu-prof', '--cpu-prof-dir', path.join(profileDir, `${++profiles}-${setup.name.replaceAll(' ', '-')}`)]
      : [],
  });

interface Captured {
  headers: Record<string, string>;
  body: Buffer;
}

/** The Home answer as the server sends it, bytes and headers, for `mode`. */
function capture(port: number, token: string, mode: Mode): Promise<Captured> {
  const body = JSON.stringify(home);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `http://127.0.0.1:${port}/v1/docs/Posts:query`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'accept-encoding': MODES[mode],
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`the Home query answered ${res.statusCode}`));
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'vary'])
            if (res.headers[name]) headers[name] = String(res.headers[name]);
          resolve({ headers, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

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
  /** the servers' processor time over the measured window, per request, µs */
  cpuPerRequestUs: number;
  /** the most resident memory one server process held while measured, MiB */
  memoryMiB: number;
}

// how busy the whole machine is: servers, generators, the database and anything else
const cpuTimes = () =>
  os
    .cpus()
    .reduce(
      (t, c) => ({ idle: t.idle + c.times.idle, all: t.all + Object.values(c.times).reduce((a, b) => a + b, 0) }),
      { idle: 0, all: 0 },
    );

async function load(server: Running, token: string, mode: Mode, clients: number): Promise<Measured> {
  const target = `http://127.0.0.1:${server.port}/v1/docs/Posts:query`;
  const body = JSON.stringify(home);
  const startAt = Date.now() + 1000;
  const measureFrom = startAt + warmupMs;
  const endAt = measureFrom + measureMs;
  let before = cpuTimes();
  let machineBusy = 0;
  let serverCpu = 0;
  let memory: ReturnType<typeof watchMemory> | undefined;
  let memoryMiB = 0;
  const sampled = [
    setTimeout(() => {
      before = cpuTimes();
      serverCpu = treeCpuMs(server.pid);
      memory = watchMemory(server.pid);
    }, measureFrom - Date.now()),
    setTimeout(() => {
      const after = cpuTimes();
      machineBusy = 100 * (1 - (after.idle - before.idle) / (after.all - before.all));
      serverCpu = treeCpuMs(server.pid) - serverCpu;
      memoryMiB = (memory?.stop() ?? 0) / 2 ** 20;
    }, endAt - Date.now()),
  ];
  try {
    const result = await generateLoad(
      { url: target, token, body, acceptEncoding: MODES[mode], startAt, measureFrom, endAt },
      clients,
      Math.min(clients, generators),
      watch,
      pin ? generatorCores : undefined,
    );
    return {
      machineBusy,
      ...result,
      rps: result.requests / (measureMs / 1000),
      cpuPerRequestUs: (serverCpu * 1000) / Math.max(result.requests, 1),
      memoryMiB,
    };
  } finally {
    for (const timer of sampled) clearTimeout(timer);
    memory?.stop();
  }
}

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
    setups.push({
      name: 'sqlite',
      engine: 'sqlite',
      workers: 1,
      env: { SWAPLARK_DATA_DIR: dataDir, DATABASE_URL: '' },
    });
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
        name: `postgres ${workers} process${workers === 1 ? '' : 'es'}`,
        engine: 'postgres',
        workers,
        env: {
          SWAPLARK_DATA_DIR: path.join(temporary, `postgres-${workers}`),
          DATABASE_URL: url,
          DATABASE_SCHEMA: fill.schema,
          DATABASE_POOL_SIZE: String(pool),
        },
        pool,
      });
    }
  }
  console.log(
    `${clientCounts.join(' and ')} clients from up to ${generators} load generators, ${warmupMs / 1000} s warm-up then ${measureMs / 1000} s measured, ${rounds} round${rounds === 1 ? '' : 's'}, Home query (${sizeLabel(size)} posts)` +
      (pin ? `; servers on cores ${serverCores(widestServer)}, generators on ${generatorCores}` : '; not pinned'),
  );

  // the bytes of the Home page in each mode, as the first server answers them
  const answers = new Map<Mode, Captured>();
  {
    const first = setups[0];
    const server = await startServer(first);
    try {
      for (const mode of modes) {
        const answer = await capture(server.port, tokens.get(first.engine!)!, mode);
        const page = JSON.parse(decoded(answer).toString() || '{}') as { docs?: unknown[] };
        if (page.docs?.length !== home.limit) throw new Error(`the Home page holds ${page.docs?.length} posts`);
        answers.set(mode, answer);
        console.log(
          `${mode}: each answer ${answer.body.length} bytes (${answer.headers['content-encoding'] ?? 'not compressed'})`,
        );
      }
    } finally {
      await server.stop();
    }
  }

  const floorSetup: Setup = { name: 'floor', workers: 1, env: {} };
  const all = [floorSetup, ...setups];
  const results = new Map<string, Measured[]>();
  const keyOf = (mode: Mode, clients: number, setup: Setup) => `${mode}/${clients}/${setup.name}`;
  for (const mode of modes)
    for (const clients of clientCounts)
      for (let round = 1; round <= rounds; round++) {
        // later rounds in the other order, so a drift of the machine falls on every setup alike
        const order = round % 2 === 1 ? all : [...all].reverse();
        for (const setup of order) {
          const server =
            setup === floorSetup
              ? await startFloor(answers.get(mode)!, pin ? serverCores(1) : undefined)
              : await startServer(setup);
          let measured: Measured;
          try {
            measured = await load(server, setup.engine ? tokens.get(setup.engine)! : '', mode, clients);
          } finally {
            await server.stop();
          }
          const key = keyOf(mode, clients, setup);
          results.set(key, [...(results.get(key) ?? []), measured]);
          const { median, p99 } = percentiles(measured.latenciesMs);
          const pool = setup.pool ? `, ${setup.pool} connections each` : '';
          console.log(
            `${mode}, ${clients} clients, round ${round}, ${setup.name}${pool}: ${Math.round(measured.rps)} requests/s, ${Math.round(measured.cpuPerRequestUs)} µs CPU a request, p50 ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, most memory ${measured.memoryMiB.toFixed(0)} MiB, machine ${Math.round(measured.machineBusy)} % busy, generators at ${measured.generatorCpu.join('/')} % of a core${measured.failures ? `, ${measured.failures} FAILED (${measured.firstFailure})` : ''}`,
          );
        }
      }

  const mean = (list: Measured[], pick: (m: Measured) => number) => list.reduce((s, m) => s + pick(m), 0) / list.length;
  console.log(
    `\n${'mode, clients'.padEnd(18)}${'setup'.padEnd(22)}${'requests/s'.padStart(11)}${'floor ÷'.padStart(9)}${'per proc ÷'.padStart(11)}${'µs CPU'.padStart(8)}${'MiB'.padStart(6)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'failed'.padStart(7)}  rounds (requests/s)`,
  );
  for (const mode of modes)
    for (const clients of clientCounts) {
      const floor = mean(results.get(keyOf(mode, clients, floorSetup))!, (m) => m.rps);
      const sqlite = setups.find((s) => s.engine === 'sqlite');
      const sqliteRps = sqlite ? mean(results.get(keyOf(mode, clients, sqlite))!, (m) => m.rps) : undefined;
      for (const setup of all) {
        const list = results.get(keyOf(mode, clients, setup))!;
        const rps = mean(list, (m) => m.rps);
        const { median, p99 } = percentiles(list.flatMap((m) => m.latenciesMs));
        // SQLite's one process over the rate of one process of this setup
        const perProcess =
          setup.engine === 'postgres' && sqliteRps ? (sqliteRps / (rps / setup.workers)).toFixed(2) : '';
        console.log(
          `${`${mode}, ${clients}`.padEnd(18)}${setup.name.padEnd(22)}${String(Math.round(rps)).padStart(11)}${(setup === floorSetup ? '' : (floor / rps).toFixed(1)).padStart(9)}${perProcess.padStart(11)}${String(Math.round(mean(list, (m) => m.cpuPerRequestUs))).padStart(8)}${String(Math.round(Math.max(...list.map((m) => m.memoryMiB)))).padStart(6)}${median.toFixed(2).padStart(8)}${p99.toFixed(2).padStart(8)}${String(list.reduce((n, m) => n + m.failures, 0)).padStart(7)}  ${list.map((m) => Math.round(m.rps)).join(', ')}`,
        );
      }
    }
  console.log(
    "\nfloor ÷: how many times the floor served as many; per proc ÷: SQLite's one process over one PostgreSQL process (requests/s ÷ N)",
  );
} finally {
  for (const cleanup of cleanups) await cleanup().catch((err) => console.error(`cleanup: ${err}`));
  rmSync(temporary, { recursive: true, force: true });
}

function decoded(answer: Captured): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (!encoding) return answer.body;
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  throw new Error(`an answer in ${encoding}`);
}
