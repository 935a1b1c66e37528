// A real backend on a temporary data folder, listening on 127.0.0.1 on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { accessTokens } from '../../src/accounts/tokens.js';
import { accessTokenFor } from '../../src/accounts/sessions.js';
import type { AppContext, Mail, Mailer } from '../../src/context.js';
import { loadSettings } from '../../src/settings.js';
import { createStorage } from '../../src/storage/create.js';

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

export async function startTestBackend(options: { env?: Record<string, string> } = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-test-'));
  const settings = loadSettings({
    SWAPLARK_DATA_DIR: dataDir,
    TOKEN_SECRET: randomBytes(24).toString('base64url'),
    PORT: '0',
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    ...options.env,
  });
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const mails: Mail[] = [];
  const mailer: Mailer = {
    async send(mail) {
      mails.push(mail);
    },
    describe: () => 'kept in memory by the test',
  };
  const ctx: AppContext = {
    settings,
    storage: createStorage(settings),
    tokens: accessTokens(settings.tokenSecret),
    mailer,
    now: () => clock.now,
  };
  const app = buildApp(ctx);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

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
      await app.close();
      await ctx.storage.close();
      rmSync(dataDir, { recursive: true, force: true });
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
