// Starts the backend: settings, storage, mail, tokens, the demo data on a fresh database, the server.
// With WORKERS above 1 a primary process prepares the database and forks that many servers (cluster.ts).
// Standard output carries JSON log lines only; the banner for people goes to standard error.
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Logger } from 'pino';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { createStorage } from './storage/create.js';
import { createFileStore } from './files/store.js';
import { accessTokens } from './accounts/tokens.js';
import { createMailer } from './mail/mailer.js';
import { seedDemoIfEmpty } from './admin/demo.js';
import type { AppContext } from './context.js';
import { buildApp } from './app.js';
import { runPrimary, type StartFailed } from './cluster.js';
import { bannerLines } from './ops/banner.js';
import { createMetrics, metricsOn } from './ops/metrics.js';
import { answerPrimary, listenForMetrics, serviceMetricsText } from './ops/cluster-metrics.js';
import { processLog } from './ops/log.js';
import { stopServer } from './ops/stop.js';
import { scheduleUnusedPictureSweeps } from './files/unused-pictures.js';

function openContext(settings: Settings, log: Logger): AppContext {
  // the engine's warnings (conflicts run again, a database it waits for) are JSON lines like the rest
  const storage = createStorage(settings, { warn: (message) => log.warn(message) });
  return {
    settings,
    storage,
    files: createFileStore(settings, storage),
    tokens: accessTokens(settings.tokenSecret),
    mailer: createMailer(settings),
    now: () => Date.now(),
  };
}

/** Once per start, before anything serves: a refused database (a newer schema, say) stops it here. */
async function prepare(ctx: AppContext): Promise<boolean> {
  await ctx.storage.ready();
  // Demo traders have a known password, so only demo mode seeds them.
  return ctx.settings.demo && (await seedDemoIfEmpty(ctx));
}

const printBanner = (lines: string[]) => process.stderr.write(`${lines.join('\n')}\n`);

/** Serves until SIGINT or SIGTERM, then stops without failing the requests in flight. */
async function serve(ctx: AppContext, log: Logger, worker: boolean): Promise<number> {
  const { settings } = ctx;
  const metrics = metricsOn(settings) ? createMetrics(ctx.storage) : undefined;
  if (worker && metrics) answerPrimary(metrics.registry);
  const app = buildApp(ctx, { metrics, metricsText: worker ? serviceMetricsText : undefined });
  await app.listen({ host: settings.host, port: settings.port });
  const metricsServer =
    !worker && metrics && settings.metricsPort
      ? await listenForMetrics(settings, () => metrics.registry.metrics(), metrics.registry.contentType)
      : null;
  const endSweeps = scheduleUnusedPictureSweeps(ctx, log);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    endSweeps();
    log.info({ signal }, 'stopping: finishing the requests in flight');
    await stopServer(app, { drainMs: settings.stopDrainMs });
    metricsServer?.close();
    await ctx.files.close();
    await ctx.storage.close();
    log.info('stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  return (app.server.address() as AddressInfo).port;
}

/** A failure a worker reports before it ends; trying again helps unless the address cannot be listened on. */
function startFailed(err: unknown): StartFailed {
  const code = (err as { code?: unknown } | null)?.code;
  return {
    type: 'swaplark:start-failed',
    fatal: code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL',
    message: err instanceof Error ? err.message : String(err),
  };
}

async function main() {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    process.stderr.write(`Cannot start Swaplark: ${err.message}\n`);
    process.exit(1);
  }
  const log = processLog(settings);
  // a crash is one JSON line like every other event, then the process ends (a supervisor starts it again)
  const crash = (err: unknown) => {
    log.fatal({ err }, 'crashed');
    process.exit(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);

  try {
    if (settings.workers === 1) {
      const ctx = openContext(settings, log);
      const seeded = await prepare(ctx);
      const port = await serve(ctx, log, false);
      printBanner(bannerLines(settings, port, { seeded, mailer: ctx.mailer.describe() }));
      return;
    }
    if (cluster.isPrimary) {
      let seeded = false;
      await runPrimary(settings, {
        async prepare() {
          // the primary only prepares; each worker opens its own connections
          const ctx = openContext(settings, log);
          try {
            seeded = await prepare(ctx);
          } finally {
            await ctx.files.close();
            await ctx.storage.close();
          }
        },
        started: (address) =>
          printBanner(bannerLines(settings, address.port, { seeded, mailer: createMailer(settings).describe() })),
        log,
      });
      return;
    }
  } catch (err) {
    process.stderr.write(`Cannot start Swaplark: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }

  // a worker: the primary prepared the database; a failure here is reported to it, which decides
  process.on('SIGHUP', () => undefined);
  try {
    const ctx = openContext(settings, log);
    await ctx.storage.ready();
    await serve(ctx, log, true);
  } catch (err) {
    const failed = startFailed(err);
    log.error({ err }, 'the worker could not start');
    process.send!(failed, () => process.exit(1));
  }
}

void main();
