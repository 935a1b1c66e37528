// The backend started as an operator starts it: its own process (a compiled build, or the
// sources through tsx), on a free loopback port, its output kept line by line.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** the sources through tsx, as `npm run dev -w backend` runs them */
export const FROM_SOURCES = ['--import', 'tsx', path.join(backendDir, 'src', 'main.ts')];

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  stdout: string[];
  stderr: string[];
  /** the JSON lines of standard output, parsed; a line that is not JSON throws */
  logLines(): Record<string, unknown>[];
  /** resolves once a line of either stream matches, or rejects after the time */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** resolves with the exit code once the process has ended */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it has not ended in time */
  stop(): Promise<number | null>;
}

export async function startBackendProcess(args: string[], env: Record<string, string>): Promise<BackendProcess> {
  const port = env.PORT ?? String(await freePort());
  const child = spawn(process.execPath, args, {
    cwd: backendDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: port,
      APP_DIR: '',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const waiting = new Set<{ pattern: RegExp; found: (line: string) => void }>();
  const take = (into: string[]) => {
    let partial = '';
    return (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        into.push(line);
        for (const waiter of waiting) if (waiter.pattern.test(line)) waiter.found(line);
      }
    };
  };
  child.stdout!.on('data', take(stdout));
  child.stderr!.on('data', take(stderr));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const all = () => [...stdout, ...stderr].join('\n');

  const waitFor = (pattern: RegExp, timeoutMs = 30_000) => {
    const seen = [...stdout, ...stderr].find((line) => pattern.test(line));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const waiter = {
        pattern,
        found: (line: string) => {
          clearTimeout(timer);
          waiting.delete(waiter);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        waiting.delete(waiter);
        reject(new Error(`no line matched ${pattern} in ${timeoutMs} ms:\n${all()}`));
      }, timeoutMs);
      waiting.add(waiter);
      void exited.then((code) => {
        if (!waiting.has(waiter)) return;
        clearTimeout(timer);
        waiting.delete(waiter);
        reject(new Error(`the backend ended (code ${code}) before a line matched ${pattern}:\n${all()}`));
      });
    });
  };

  return {
    child,
    url: `http://127.0.0.1:${port}`,
    stdout,
    stderr,
    logLines: () =>
      stdout.filter((line) => line.trim() !== '').map((line) => JSON.parse(line) as Record<string, unknown>),
    waitFor,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
        await exited;
        clearTimeout(timer);
      }
      return exited;
    },
  };
}
