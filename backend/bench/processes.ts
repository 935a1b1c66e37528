// What the benchmarks over HTTP share: backends started as processes of their own (src/main.ts,
// WORKERS=N) on loopback, ended with the benchmark however it ends, and sessions minted straight
// into their storage.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accessTokens } from '../src/accounts/tokens.js';
import type { Storage } from '../src/storage/types.js';
import { mintSession } from './sessions.js';
import { withClient } from '../src/storage/postgres/sql.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const mainScript = path.join(here, '..', 'src', 'main.ts');
const backendDir = path.join(here, '..');

/** Compiles the backend as production runs it (backend/dist, redoing only what changed); answers its main script. */
export function compiledBackend(): string {
  execFileSync(process.execPath, [path.join(backendDir, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  return path.join(backendDir, 'dist', 'main.js');
}
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 20_000;

// servers and generators still running; ended with this process, however it ends
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGTERM');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

/** a child process that is ended with this one */
export const watch = <C extends ChildProcess>(child: C): C => {
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
};

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** A session for `uid` (an account is made when there is none) whose token `tokenSecret` signs. */
export const sessionOn = (storage: Storage, tokenSecret: string, uid: string) =>
  mintSession({ storage, tokens: accessTokens(tokenSecret), now: () => Date.now() }, uid);

/** connections each of N server processes may keep: the backend's default, unless N of them would crowd the server */
export async function poolSizeFor(url: string, workers: number): Promise<number> {
  const free = await withClient(url, async (client) => {
    const { rows } = await client.query<{ free: number }>(
      "SELECT current_setting('max_connections')::int - count(*)::int AS free FROM pg_stat_activity",
    );
    return rows[0].free;
  });
  // room for other sessions on the same server
  return Math.max(1, Math.min(10, Math.floor((free - 10) / workers)));
}

/** Keeps a running process (and what it starts later) on the given cores ("2" or "2-5,8"). */
export const pinTo = (pid: number, cores: string) =>
  void execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)]);

/** a command line that starts pinned to `cores`, or as it is without them */
const pinned = (command: string, args: string[], cores?: string): [string, string[]] =>
  cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args];

export interface Running {
  port: number;
  /** the server's first process (the primary under WORKERS) */
  pid: number;
  /** what the backend printed so far */
  output(): string;
  stop(): Promise<void>;
}

/** A backend of `workers` processes on a free loopback port, once it listens. */
export async function startServer(options: {
  env: Record<string, string>;
  workers: number;
  tokenSecret: string;
  logLevel?: string;
  /** the cores its processes run on; anywhere when not given */
  cores?: string;
  /** options for node itself (--cpu-prof), which the workers inherit */
  nodeOptions?: string[];
  /** the compiled backend's main script (compiledBackend); the sources through tsx when not given */
  compiled?: string;
}): Promise<Running> {
  const port = await freePort();
  const [command, args] = pinned(
    process.execPath,
    [...(options.nodeOptions ?? []), ...(options.compiled ? [options.compiled] : [...process.execArgv, mainScript])],
    options.cores,
  );
  return running(
    port,
    watch(
      spawn(command, args, {
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          ...options.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          WORKERS: String(options.workers),
          TOKEN_SECRET: options.tokenSecret,
          APP_DIR: '',
          LOG_LEVEL: options.logLevel ?? 'silent',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ),
  );
}

/** A plain node:http server answering every request with the same bytes and headers: the floor. */
export async function startFloor(answer: { headers: Record<string, string>; body: Buffer }, cores?: string) {
  const port = await freePort();
  const script = `
    const http = require('node:http');
    const body = Buffer.from(process.env.FLOOR_BODY, 'base64');
    const headers = { ...JSON.parse(process.env.FLOOR_HEADERS), 'content-length': body.length };
    http.createServer((req, res) => {
      req.on('data', () => {});
      req.on('end', () => { res.writeHead(200, headers); res.end(body); });
    }).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening at ' + process.env.PORT));`;
  const [command, args] = pinned(process.execPath, ['-e', script], cores);
  return running(
    port,
    watch(
      spawn(command, args, {
        env: {
          PATH: process.env.PATH ?? '',
          PORT: String(port),
          FLOOR_BODY: answer.body.toString('base64'),
          FLOOR_HEADERS: JSON.stringify(answer.headers),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ),
  );
}

/** A started process, once it says it listens. */
async function running(port: number, child: ChildProcess): Promise<Running> {
  let output = '';
  const seen = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', seen);
  child.stderr!.on('data', seen);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the backend did not start in time:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const listening = () => {
      if (!output.includes('listening at')) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout!.on('data', listening);
    child.stderr!.on('data', listening);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend ended (code ${code}) before it listened:\n${output}`));
    });
  }).catch(async (err) => {
    child.kill('SIGKILL');
    await exited;
    throw err;
  });
  return {
    port,
    pid: child.pid!,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
