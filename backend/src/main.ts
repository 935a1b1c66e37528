// Starts the backend: settings, storage, mail, tokens, the demo data on a fresh database, the server.
import { loadSettings } from './settings.js';
import { createStorage } from './storage/create.js';
import { accessTokens } from './accounts/tokens.js';
import { createMailer } from './mail/mailer.js';
import { demoLoginLines, seedDemoIfEmpty } from './admin/demo.js';
import type { AppContext } from './context.js';
import { buildApp } from './app.js';

async function main() {
  const settings = loadSettings();
  const storage = createStorage(settings);
  const ctx: AppContext = {
    settings,
    storage,
    tokens: accessTokens(settings.tokenSecret),
    mailer: createMailer(settings),
    now: () => Date.now(),
  };
  // Demo traders have a known password, so only demo mode seeds them.
  if (settings.demo && (await seedDemoIfEmpty(ctx)))
    console.log('Seeded the demo catalogue, update notice and traders.');

  const app = buildApp(ctx);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Swaplark backend listening at ${address} (public address ${settings.publicUrl})`);
  console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL' : settings.sqliteFile}`);
  console.log(`Outgoing mail: ${ctx.mailer.describe()}`);
  if (settings.demo) {
    console.log(
      'Demo mode: the token secret was generated for this run; sessions end when the backend restarts. Set TOKEN_SECRET to keep them.',
    );
    for (const line of demoLoginLines(settings)) console.log(line);
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await app.close();
    await storage.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
