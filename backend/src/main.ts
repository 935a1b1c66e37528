// Starts the backend: settings, storage, mail, tokens, the demo data on a fresh database, the server.
// With WORKERS above 1 a primary process prepares the database and forks that many servers (cluster.ts).
import cluster from 'node:cluster';
import { loadSettings, type Settings } from './settings.js';
import { createStorage, isPostgresUrl } from './storage/create.js';
import { createFileStore } from './files/store.js';
import { accessTokens } from './accounts/tokens.js';
import { createMailer } from './mail/mailer.js';
import { demoLoginLines, seedDemoIfEmpty } from './admin/demo.js';
import type { AppContext } from './context.js';
import { buildApp } from './app.js';
import { runPrimary } from './cluster.js';

function openContext(settings: Settings): AppContext {
  const storage = createStorage(settings);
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
async function prepare(ctx: AppContext) {
  await ctx.storage.ready();
  // Demo traders have a known password, so only demo mode seeds them.
  if (ctx.settings.demo && (await seedDemoIfEmpty(ctx)))
    console.log('Seeded the demo catalogue, update notice and traders.');
}

function printStarted(settings: Settings, address: string, mailer: string) {
  const processes = settings.workers > 1 ? ` with ${settings.workers} workers` : '';
  console.log(`Swaplark backend listening at ${address}${processes} (public address ${settings.publicUrl})`);
  console.log(
    `Database: ${isPostgresUrl(settings.databaseUrl) ? `PostgreSQL, schema ${settings.databaseSchema}` : settings.sqliteFile}`,
  );
  console.log(`Files: ${settings.filesStore === 'database' ? 'in the database' : settings.filesDir}`);
  console.log(`Outgoing mail: ${mailer}`);
  if (settings.demo) {
    console.log(
      'Demo mode: the token secret was generated for this run; sessions end when the backend restarts. Set TOKEN_SECRET to keep them.',
    );
    for (const line of demoLoginLines(settings)) console.log(line);
  }
}

/** Serves until SIGINT or SIGTERM; answers the address it listens at. */
async function serve(ctx: AppContext): Promise<string> {
  const app = buildApp(ctx);
  const address = await app.listen({ host: ctx.settings.host, port: ctx.settings.port });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: stopping`);
    await app.close();
    await ctx.files.close();
    await ctx.storage.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  return address;
}

async function main() {
  const settings = loadSettings();
  if (settings.workers > 1 && !isPostgresUrl(settings.databaseUrl))
    throw new Error(
      `WORKERS=${settings.workers} needs a PostgreSQL database (DATABASE_URL=postgres://…): the embedded SQLite database is for one server process. Leave WORKERS unset or at 1 to use it.`,
    );

  if (settings.workers === 1) {
    const ctx = openContext(settings);
    await prepare(ctx);
    printStarted(settings, await serve(ctx), ctx.mailer.describe());
    return;
  }

  if (cluster.isPrimary) {
    const mailer = createMailer(settings).describe();
    await runPrimary(settings, {
      async prepare() {
        // the primary only prepares; each worker opens its own connections
        const ctx = openContext(settings);
        try {
          await prepare(ctx);
        } finally {
          await ctx.files.close();
          await ctx.storage.close();
        }
      },
      started: (address) => printStarted(settings, address, mailer),
    });
    return;
  }

  const ctx = openContext(settings);
  await ctx.storage.ready();
  await serve(ctx);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
