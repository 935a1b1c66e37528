// Whether this process can serve: the database answers a read within a second and the files
// folder takes writes. Probes that come while a check runs share its answer, so a database
// that hangs is never asked more than once at a time.
import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import type { AppContext } from '../context.js';

export const READY_TIMEOUT_MS = 1000;

export type Readiness = { ready: true } | { ready: false; reason: string };

export interface ReadinessLog {
  warn(details: object, message: string): void;
}

function within<T>(ms: number, work: Promise<T>): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function databaseProblem(ctx: AppContext, log: ReadinessLog): Promise<string | null> {
  const read = ctx.storage.read((tx) => tx.docs.get('Notifications', 'Updates'));
  try {
    const outcome = await within(READY_TIMEOUT_MS, read);
    return outcome === 'late' ? `the database did not answer within ${READY_TIMEOUT_MS} ms` : null;
  } catch (err) {
    // the cause may name hosts and users: it goes to the log, not to whoever asks
    log.warn({ err }, 'readiness: the database refused a read');
    return 'the database does not answer';
  } finally {
    read.catch(() => undefined);
  }
}

async function filesProblem(ctx: AppContext): Promise<string | null> {
  const dir = ctx.settings.filesDir;
  try {
    await mkdir(dir, { recursive: true });
    await access(dir, constants.W_OK);
    return null;
  } catch {
    return 'the files folder cannot be written';
  }
}

export function readinessCheck(ctx: AppContext, log: ReadinessLog): () => Promise<Readiness> {
  let running: Promise<Readiness> | null = null;
  const check = async (): Promise<Readiness> => {
    const problems = (await Promise.all([databaseProblem(ctx, log), filesProblem(ctx)])).filter(
      (p): p is string => p !== null,
    );
    return problems.length === 0 ? { ready: true } : { ready: false, reason: problems.join('; ') };
  };
  return () =>
    (running ??= check().finally(() => {
      running = null;
    }));
}
