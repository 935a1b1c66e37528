// Several server processes on one port (Node's cluster). The primary prepares the database
// once, forks the workers, replaces one that dies while serving and stops them all on a signal.
// It serves nothing itself.
import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './settings.js';

/** how long a stop waits for the workers to finish their requests before ending them */
const STOP_GRACE_MS = 10_000;

export interface PrimaryHooks {
  /** readies the database (and seeds demo data); runs before any worker starts */
  prepare(): Promise<void>;
  /** the lines to print once every first worker listens */
  started(address: string): void;
}

/** The primary's part: prepares, forks, and from then on looks after the workers until a signal. */
export async function runPrimary(settings: Settings, hooks: PrimaryHooks): Promise<void> {
  await hooks.prepare();

  // Every worker must sign and check tokens with the same secret, a generated one included.
  const workerEnv = { TOKEN_SECRET: settings.tokenSecret };
  const listening = new Set<number>();
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  let stopping = false;
  let started = false;

  const stopAll = (reason: string, exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    const running = workers();
    console.log(`${reason}: stopping ${running.length} worker${running.length === 1 ? '' : 's'}`);
    if (running.length === 0) process.exit();
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit();
    }, STOP_GRACE_MS).unref();
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (!started && listening.size === settings.workers) {
      started = true;
      const host = address.address ?? settings.host;
      hooks.started(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker.id);
    if (stopping) {
      if (workers().length === 0) process.exit();
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!served) {
      // It failed before listening; another one would most likely fail the same way.
      stopAll(`A worker (pid ${worker.process.pid}) ended with ${how} before it could serve`, 1);
      return;
    }
    console.log(`Worker ${worker.process.pid} ended with ${how}; starting another`);
    cluster.fork(workerEnv);
  });
  process.on('SIGINT', () => stopAll('SIGINT', 0));
  process.on('SIGTERM', () => stopAll('SIGTERM', 0));
  for (let i = 0; i < settings.workers; i++) cluster.fork(workerEnv);
}
