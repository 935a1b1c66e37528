// A backend on a temporary data folder for the benchmarks that go through the HTTP API
// (answered in process, without a socket), with accounts minted straight into storage.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../src/app.js';
import { accessTokens } from '../src/accounts/tokens.js';
import type { AppContext } from '../src/context.js';
import { loadSettings } from '../src/settings.js';
import { createStorage } from '../src/storage/create.js';
import { mintSession } from './sessions.js';

export async function benchBackend(now: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-http-'));
  const settings = loadSettings({
    SWAPLARK_DATA_DIR: dataDir,
    TOKEN_SECRET: randomBytes(24).toString('base64url'),
    APP_DIR: '',
    LOG_LEVEL: 'silent',
  });
  const ctx: AppContext = {
    settings,
    storage: createStorage(settings),
    tokens: accessTokens(settings.tokenSecret),
    mailer: { send: async () => undefined, describe: () => 'none' },
    now: () => now,
  };
  const app = buildApp(ctx);
  await app.ready();
  return {
    ctx,
    user: (uid: string) => mintSession(ctx, uid),
    /** a JSON request; the answer's body as it went over the wire */
    async call(method: 'GET' | 'PUT' | 'PATCH' | 'POST', url: string, token: string, body?: unknown) {
      const res = await app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
      return { status: res.statusCode, bytes: res.rawPayload.length, json: () => res.json() };
    },
    async close() {
      await app.close();
      await ctx.storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
