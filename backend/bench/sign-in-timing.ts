// How long a refused sign-in takes for an unknown address, a wrong password and an unknown user
// name, through the routes (no network). The three should match: each checks one password hash.
// Usage: npx tsx bench/sign-in-timing.ts [--runs 40]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { rateLimits } from '../src/accounts/rate-limit.js';
import { accessTokens } from '../src/accounts/tokens.js';
import { buildApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { loadSettings } from '../src/settings.js';
import { createStorage } from '../src/storage/create.js';
import { createFileStore } from '../src/files/store.js';

const at = process.argv.indexOf('--runs');
const runs = at >= 0 ? Number(process.argv[at + 1]) : 40;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-timing-'));
const settings = loadSettings({ SWAPLARK_DATA_DIR: dataDir, TOKEN_SECRET: 'timing', APP_DIR: '', LOG_LEVEL: 'silent' });
const storage = createStorage(settings);
const ctx: AppContext = {
  settings,
  storage,
  files: createFileStore(settings, storage),
  tokens: accessTokens(settings.tokenSecret),
  mailer: { send: async () => {}, describe: () => 'none' },
  now: () => Date.now(),
};
// the budgets would stop the runs long before they end
for (const limit of Object.values(rateLimits)) limit.max = 1e9;
const app = buildApp(ctx);
const signIn = (payload: object) => app.inject({ method: 'POST', url: '/v1/auth/signin', payload });
await app.inject({
  method: 'POST',
  url: '/v1/auth/signup',
  payload: { email: 'jane@example.com', password: 'secret1' },
});

const cases = {
  'wrong password': { email: 'jane@example.com', password: 'guess12' },
  'unknown address': { email: 'nobody@example.com', password: 'guess12' },
  'unknown user name': { username: 'nobody', password: 'guess12' },
};
const times: Record<string, number[]> = Object.fromEntries(Object.keys(cases).map((name) => [name, []]));
await signIn(cases['unknown address']); // the dummy hash is made on first use
for (let i = 0; i < runs; i++) {
  for (const [name, body] of Object.entries(cases)) {
    const start = performance.now();
    await signIn(body);
    times[name].push(performance.now() - start);
  }
}
const quantile = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.floor(q * (list.length - 1))];
for (const [name, list] of Object.entries(times))
  console.log(
    `${name.padEnd(18)} median ${quantile(list, 0.5).toFixed(1)} ms   p90 ${quantile(list, 0.9).toFixed(1)} ms`,
  );
await app.close();
await ctx.files.close();
await ctx.storage.close();
rmSync(dataDir, { recursive: true, force: true });
