// A real backend on a temporary data folder, listening on 127.0.0.1 on a free port. On the
// postgres test project its database is a fresh schema of the test database, dropped at close.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import { accessTokens } from '../../src/accounts/tokens.js';
import { accessTokenFor } from '../../src/accounts/sessions.js';
import type { AppContext, Mail, Mailer } from '../../src/context.js';
import { loadSettings } from '../../src/settings.js';
import { createStorage } from '../../src/storage/create.js';
import { createFileStore } from '../../src/files/store.js';
import { createTestSchema, onPostgres, schemaText, type TestSchema } from './engine.js';

export interface Session {
  user: { uid: string; email: string; emailVerified: boolean };
  accessToken: string;
  refreshToken?: string;
}

export interface TestBackend {
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  /** the settings environment naming its test schema (empty on SQLite: the data folder names the file) */
  storageEnv: Record<string, string>;
  /** its PostgreSQL schema; undefined on SQLite */
  schema?: TestSchema;
  /** the clock the server reads; tests move it */
  clock: { now: number };
  /** mails sent, newest last */
  mails: Mail[];
  /** an account made through the sign-up route */
  signUp(email: string, password: string): Promise<Session>;
  /** an account put straight into storage with an access token; no password can sign it in */
  mintUser(uid?: string): Promise<Session>;
  /** a JSON request; `token` signs it in */
  call(
    method: string,
    route: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  env?: Record<string, string>;
  /** what the app is built with besides the context */
  app?: AppOptions;
  /**
   * PostgreSQL only: a schema shared with other backends, as processes share one database; its
   * owner drops it. Without it each backend makes its own.
   */
  schema?: TestSchema;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  // a test that names its own database (DATABASE_URL in env) gets no schema made for it
  const namesDatabase = options.env !== undefined && 'DATABASE_URL' in options.env;
  const ownSchema = onPostgres && !options.schema && !namesDatabase ? await createTestSchema() : undefined;
  const schema = options.schema ?? ownSchema;
  const storageEnv = schema?.env ?? {};
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-test-'));
  const removeAll = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await ownSchema?.drop();
  };
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const mails: Mail[] = [];
  const mailer: Mailer = {
    async send(mail) {
      mails.push(mail);
    },
    describe: () => 'kept in memory by the test',
  };
  const { ctx, app, url } = await (async () => {
    let ctx: AppContext | undefined;
    let app: FastifyInstance | undefined;
    try {
      const settings = loadSettings({
        SWAPLARK_DATA_DIR: dataDir,
        TOKEN_SECRET: randomBytes(24).toString('base64url'),
        PORT: '0',
        APP_DIR: '',
        LOG_LEVEL: 'silent',
        ...storageEnv,
        ...options.env,
      });
      const storage = createStorage(settings);
      ctx = {
        settings,
        storage,
        files: createFileStore(settings, storage),
        tokens: accessTokens(settings.tokenSecret),
        mailer,
        now: () => clock.now,
      };
      await ctx.storage.ready();
      app = buildApp(ctx, options.app);
      return { ctx, app, url: await app.listen({ host: '127.0.0.1', port: 0 }) };
    } catch (err) {
      // a world that failed to start leaves nothing behind
      await app?.close().catch(() => undefined);
      await ctx?.files.close().catch(() => undefined);
      await ctx?.storage.close().catch(() => undefined);
      await removeAll();
      throw err;
    }
  })();

  const call: TestBackend['call'] = async (method, route, { body, token, headers = {} } = {}) => {
    const response = await fetch(url + route, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: the raw text is the body
    }
    return { status: response.status, body: parsed };
  };

  let minted = 0;
  return {
    url,
    app,
    ctx,
    dataDir,
    storageEnv,
    schema,
    clock,
    mails,
    call,
    async signUp(email, password) {
      const { status, body } = await call('POST', '/v1/auth/signup', { body: { email, password } });
      if (status !== 200) throw new Error(`sign-up failed: ${status} ${JSON.stringify(body)}`);
      return body as Session;
    },
    async mintUser(uid = `user${++minted}${randomBytes(3).toString('hex')}`) {
      const email = `${uid.toLowerCase()}@example.test`;
      await ctx.storage.run((tx) =>
        tx.accounts.insert({
          uid,
          email,
          passwordHash: '',
          passwordSalt: '',
          emailVerified: false,
          disabled: false,
          createdAt: clock.now,
          lastSignInAt: clock.now,
        }),
      );
      return { user: { uid, email, emailVerified: false }, accessToken: await accessTokenFor(ctx, uid) };
    },
    async close() {
      try {
        await app.close();
        await ctx.files.close();
        await ctx.storage.close();
      } finally {
        await removeAll();
      }
    },
  };
}

/** The document routes as one signed-in user calls them. */
export const docsAs = (backend: TestBackend, session: Session) => ({
  get: (path: string) => backend.call('GET', `/v1/docs/${path}`, { token: session.accessToken }),
  put: (path: string, data: unknown) =>
    backend.call('PUT', `/v1/docs/${path}`, { token: session.accessToken, body: { data } }),
  patch: (path: string, updates: unknown[]) =>
    backend.call('PATCH', `/v1/docs/${path}`, { token: session.accessToken, body: { updates } }),
  del: (path: string) => backend.call('DELETE', `/v1/docs/${path}`, { token: session.accessToken }),
});

/** Everything the backend's database holds, as someone reading its files or tables would see it. */
export async function storedBytes(backend: TestBackend): Promise<Buffer> {
  if (backend.schema) return Buffer.from(await schemaText(backend.schema));
  const file = backend.ctx.settings.sqliteFile;
  const orEmpty = (name: string) => {
    try {
      return readFileSync(name);
    } catch {
      return Buffer.alloc(0);
    }
  };
  return Buffer.concat([orEmpty(file), orEmpty(`${file}-wal`)]);
}
