// A backend on a temporary data folder for the benchmarks that go through the HTTP API
// (answered in process, without a socket, unless the benchmark listens on `app`), with accounts
// minted straight into storage. SQLite and the files folder unless `env` says otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../src/app.js';
import { accessTokens } from '../src/accounts/tokens.js';
import type { AppContext } from '../src/context.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { createStorage } from '../src/storage/create.js';
import type { Storage } from '../src/storage/types.js';
import type { FileStore } from '../src/files/objects.js';
import { createFileStore } from '../src/files/store.js';
import { mintSession } from './sessions.js';

export interface BenchBackendOptions {
  /** settings over the benchmark's own */
  env?: Record<string, string>;
  /** a file store of the benchmark's making instead of the one the settings choose */
  files?: (settings: Settings, storage: Storage) => FileStore;
}

export async function benchBackend(now: number, { env = {}, files = createFileStore }: BenchBackendOptions = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-http-'));
  const settings = loadSettings({
    SWAPLARK_DATA_DIR: dataDir,
    TOKEN_SECRET: randomBytes(24).toString('base64url'),
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const storage = createStorage(settings);
  const ctx: AppContext = {
    settings,
    storage,
    files: files(settings, storage),
    tokens: accessTokens(settings.tokenSecret),
    mailer: { send: async () => undefined, describe: () => 'none' },
    now: () => now,
  };
  await storage.ready();
  const app = buildApp(ctx);
  await app.ready();
  return {
    ctx,
    app,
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
      await ctx.files.close();
      await ctx.storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
