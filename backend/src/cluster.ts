// Several server processes on one port (Node's cluster). The primary prepares the database
// once, forks the workers and from then on keeps that many serving: a worker that ends is
// started again (after a pause that grows while new ones keep failing, as they do while the
// database is down), SIGHUP replaces them one by one with fresh ones (a new one listens before
// an old one drains, so no request fails), and SIGTERM or SIGINT stops them all gracefully.
// It serves nothing itself but the metrics' sum.
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import type { Settings } from './settings.js';
import { createPrimaryMetrics, metricsOn } from './ops/metrics.js';
import { listenForMetrics, primaryMetrics } from './ops/cluster-metrics.js';

/** how long a worker may take to finish its requests once asked to stop, beyond the drain */
const STOP_GRACE_MS = 15_000;
/** how long a new worker may take to listen during a rolling restart */
const START_TIMEOUT_MS = 60_000;
/** a worker that ends sooner than this after it was started counts as a failed start */
const STEADY_MS = 10_000;
const MAX_BACKOFF_MS = 30_000;

/** Sent by a worker that cannot start; `fatal` when trying again cannot help (the port is taken, say). */
export interface StartFailed {
  type: 'swaplark:start-failed';
  fatal: boolean;
  message: string;
}

const isStartFailed = (message: unknown): message is StartFailed =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'swaplark:start-failed';

/** The pause before the next start after `failures` failed starts in a row. */
export const restartDelay = (failures: number) =>
  failures === 0 ? 0 : Math.min(MAX_BACKOFF_MS, 1000 * 2 ** (failures - 1));

export interface PrimaryHooks {
  /** readies the database (and seeds demo data); runs before any worker starts */
  prepare(): Promise<void>;
  /** the banner, once every first worker listens */
  started(address: { port: number }): void;
  log: Logger;
}

/** The primary's part: prepares, forks, and from then on looks after the workers until a signal. */
export async function runPrimary(settings: Settings, hooks: PrimaryHooks): Promise<void> {
  const { log } = hooks;
  await hooks.prepare();

  // Every worker must sign and check tokens with the same secret, a generated one included.
  const workerEnv: Record<string, string> = { TOKEN_SECRET: settings.tokenSecret };
  // and push with the same VAPID keys, generated ones included
  if (settings.vapid)
    Object.assign(workerEnv, {
      VAPID_PUBLIC_KEY: settings.vapid.publicKey,
      VAPID_PRIVATE_KEY: settings.vapid.privateKey,
    });
  const figures = createPrimaryMetrics();
  if (metricsOn(settings)) {
    const service = primaryMetrics(figures.registry);
    if (settings.metricsPort) await listenForMetrics(settings, service.text, service.contentType);
  }

  const startedAt = new Map<number, number>();
  const serving = new Set<number>();
  /** asked to stop by a rolling restart: not replaced when they end */
  const retiring = new Set<number>();
  /** started by a rolling restart and not listening yet: the restart decides what their end means */
  const trial = new Set<number>();
  const fatal = new Map<number, string>();
  const pendingStarts = new Set<NodeJS.Timeout>();
  let failures = 0;
  let stopping = false;
  let started = false;
  let rolling = false;

  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const fork = () => {
    const worker = cluster.fork(workerEnv);
    startedAt.set(worker.id, Date.now());
    return worker;
  };
  const exited = (worker: Worker) =>
    worker.isDead() ? Promise.resolve() : new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const stopAll = (reason: string, exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    for (const timer of pendingStarts) clearTimeout(timer);
    const running = workers();
    log.info({ workers: running.length }, `${reason}: stopping the workers`);
    if (running.length === 0) process.exit();
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit();
    }, settings.stopDrainMs + STOP_GRACE_MS).unref();
  };

  cluster.on('message', (worker, message: unknown) => {
    if (isStartFailed(message) && message.fatal) fatal.set(worker.id, message.message);
  });
  cluster.on('listening', (worker, address) => {
    serving.add(worker.id);
    trial.delete(worker.id);
    figures.workers.set(serving.size);
    if (!started && serving.size >= settings.workers) {
      started = true;
      hooks.started(address);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = serving.delete(worker.id);
    figures.workers.set(serving.size);
    const ranFor = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    const fatalMessage = fatal.get(worker.id);
    fatal.delete(worker.id);
    if (stopping) {
      if (workers().length === 0) process.exit();
      return;
    }
    if (retiring.delete(worker.id) || trial.has(worker.id)) return;
    if (fatalMessage !== undefined) {
      if (!started) process.stderr.write(`Cannot start Swaplark: ${fatalMessage}\n`);
      stopAll(`A worker cannot start (${fatalMessage})`, 1);
      return;
    }
    failures = served && ranFor >= STEADY_MS ? 0 : failures + 1;
    const delay = restartDelay(failures);
    figures.restarts.inc();
    log.warn(
      { worker: worker.process.pid, code, signal: signal ?? undefined, served, restartInMs: delay },
      served ? 'a worker ended; starting another' : 'a worker ended before it could serve; starting another',
    );
    const timer = setTimeout(() => {
      pendingStarts.delete(timer);
      if (!stopping) fork();
    }, delay);
    pendingStarts.add(timer);
  });

  /** Whether the worker listens within the time; false when it ends first. */
  const listens = (worker: Worker) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), START_TIMEOUT_MS);
      const onListening = (w: Worker) => w.id === worker.id && done(true);
      const onExit = () => done(false);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        cluster.off('listening', onListening);
        worker.off('exit', onExit);
        resolve(ok);
      };
      cluster.on('listening', onListening);
      worker.once('exit', onExit);
    });

  const rollingRestart = async () => {
    if (rolling || stopping) {
      log.info('SIGHUP: a restart is already under way');
      return;
    }
    rolling = true;
    const old = workers().filter((w) => !retiring.has(w.id));
    log.info({ workers: old.length }, 'SIGHUP: replacing the workers one by one');
    try {
      for (const previous of old) {
        if (stopping) return;
        const fresh = fork();
        trial.add(fresh.id);
        const ok = await listens(fresh);
        trial.delete(fresh.id);
        if (!ok) {
          if (!fresh.isDead()) fresh.process.kill('SIGKILL');
          log.error(
            { worker: fresh.process.pid },
            'restart abandoned: a new worker did not start; the others keep serving',
          );
          return;
        }
        if (stopping) return;
        if (!previous.isDead()) {
          retiring.add(previous.id);
          previous.process.kill('SIGTERM');
          const overdue = setTimeout(() => previous.process.kill('SIGKILL'), settings.stopDrainMs + STOP_GRACE_MS);
          await exited(previous);
          clearTimeout(overdue);
        }
      }
      log.info({ workers: serving.size }, 'restart done: every worker is new');
    } finally {
      rolling = false;
    }
  };

  process.on('SIGINT', () => stopAll('SIGINT', 0));
  process.on('SIGTERM', () => stopAll('SIGTERM', 0));
  process.on('SIGHUP', () => void rollingRestart());
  for (let i = 0; i < settings.workers; i++) fork();
}
