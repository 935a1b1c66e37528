// What operators rely on: readiness that tells the truth, metrics that count, request ids that
// come back, and a stop that fails no request.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rateLimits } from '../src/accounts/rate-limit.js';
import { buildApp } from '../src/app.js';
import { createMailer } from '../src/mail/mailer.js';
import { listenForMetrics } from '../src/ops/cluster-metrics.js';
import { stopServer } from '../src/ops/stop.js';
import { onPostgres } from './helpers/engine.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';
import { schemaBehindProxy, type SchemaBehindProxy } from './helpers/db-proxy.js';
import { seriesValue } from './helpers/metrics.js';

const METRICS_TOKEN = 'metrics-token-for-tests';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('readiness', () => {
  let backend: TestBackend | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });

  it('answers ready while the database answers and files can be written', async () => {
    backend = await startTestBackend();
    expect(await backend.call('GET', '/v1/ready')).toEqual({ status: 200, body: { ok: true } });
  });

  it('answers 503 in the API’s shape when the files folder cannot be written', async () => {
    backend = await startTestBackend();
    // a file where the folder should be: no folder can be made there
    const blocked = path.join(backend.dataDir, 'not-a-folder');
    writeFileSync(blocked, '');
    const ctx = { ...backend.ctx, settings: { ...backend.ctx.settings, filesDir: path.join(blocked, 'files') } };
    const app = buildApp(ctx);
    try {
      const answer = await app.inject({ method: 'GET', url: '/v1/ready' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().error).toEqual({ code: 'unavailable', message: expect.stringContaining('files folder') });
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(!onPostgres)('readiness while the database is unreachable', () => {
  let database: SchemaBehindProxy;
  let backend: TestBackend;

  beforeAll(async () => {
    database = await schemaBehindProxy();
    backend = await startTestBackend({ env: database.env });
  });
  afterAll(async () => {
    await backend?.close();
    await database?.remove();
  });

  /** asks until the answer has the status, for a few seconds */
  const readyBecomes = async (status: number) => {
    let last = await backend.call('GET', '/v1/ready');
    for (let i = 0; i < 50 && last.status !== status; i++) {
      await pause(100);
      last = await backend.call('GET', '/v1/ready');
    }
    return last;
  };

  it('answers 503 while the database cannot be reached, and 200 once it can again', async () => {
    expect((await backend.call('GET', '/v1/ready')).status).toBe(200);
    await database.proxy.close();
    const down = await readyBecomes(503);
    expect(down).toEqual({
      status: 503,
      body: { error: { code: 'unavailable', message: expect.stringMatching(/database/) } },
    });
    // the process itself still lives
    expect((await backend.call('GET', '/v1/health')).status).toBe(200);
    await database.proxy.open();
    expect(await readyBecomes(200)).toEqual({ status: 200, body: { ok: true } });
  });
});

describe('metrics', () => {
  let backend: TestBackend;
  const savedLimits = structuredClone(rateLimits);
  beforeAll(async () => {
    backend = await startTestBackend({ env: { METRICS_TOKEN } });
  });
  afterAll(async () => {
    Object.assign(rateLimits, structuredClone(savedLimits));
    await backend.close();
  });

  const scrape = async () => {
    const answer = await fetch(`${backend.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    return answer.text();
  };

  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer not-the-metrics-token' }],
    ['a user’s session', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x' }],
  ])('are refused with %s', async (_name, headers: Record<string, string>) => {
    const answer = await backend.call('GET', '/metrics', { headers });
    expect([answer.status, answer.body.error.code]).toEqual([401, 'unauthenticated']);
  });

  it('count requests by route and status, with their latency', async () => {
    const health = { method: 'GET', route: '/v1/health', status: '200' };
    const before = seriesValue(await scrape(), 'http_requests_total', health) ?? 0;
    for (let i = 0; i < 3; i++) await backend.call('GET', '/v1/health');
    await backend.call('GET', '/v1/no-such-thing');
    const text = await scrape();
    expect(seriesValue(text, 'http_requests_total', health)).toBe(before + 3);
    expect(seriesValue(text, 'http_request_duration_seconds_count', health)).toBe(before + 3);
    // an address no route serves is counted under one label, not under each address sent
    expect(seriesValue(text, 'http_requests_total', { route: 'unmatched', status: '404' })).toBeGreaterThanOrEqual(1);
    expect(text).not.toContain('/v1/no-such-thing');
  });

  it('count rate-limit refusals', async () => {
    rateLimits.signInPerClient = { max: 1, windowMs: 60_000 };
    const before = seriesValue(await scrape(), 'swaplark_rate_limit_refusals_total', { route: '/v1/auth/signin' }) ?? 0;
    const signIn = () =>
      backend.call('POST', '/v1/auth/signin', { body: { email: 'x@example.com', password: 'nope' } });
    await signIn();
    expect((await signIn()).status).toBe(429);
    expect(seriesValue(await scrape(), 'swaplark_rate_limit_refusals_total', { route: '/v1/auth/signin' })).toBe(
      before + 1,
    );
  });

  it('count mails sent and failed', async () => {
    await backend.signUp('mailer@example.com', 'secret1');
    const resetMail = () => backend.call('POST', '/v1/auth/password-reset', { body: { email: 'mailer@example.com' } });
    const mails = async () => {
      const text = await scrape();
      return [
        seriesValue(text, 'swaplark_mails_total', { result: 'sent' }),
        seriesValue(text, 'swaplark_mails_total', { result: 'failed' }),
      ];
    };
    const original = backend.ctx.mailer;
    try {
      const [sent, failed] = await mails();
      backend.ctx.mailer = createMailer(backend.ctx.settings);
      await resetMail();
      expect(await mails()).toEqual([sent! + 1, failed]);
      // an SMTP server that is not there
      backend.ctx.mailer = createMailer({ ...backend.ctx.settings, smtpUrl: 'smtp://127.0.0.1:9' });
      await resetMail();
      expect(await mails()).toEqual([sent! + 1, failed! + 1]);
    } finally {
      backend.ctx.mailer = original;
    }
  });

  it('show the database pool, the retries and the process', async () => {
    const text = await scrape();
    const open = seriesValue(text, 'swaplark_db_pool_connections', { state: 'open' });
    expect(open).toBeGreaterThanOrEqual(1);
    for (const name of [
      'swaplark_db_transaction_retries_total',
      'swaplark_db_deadlocks_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
    ])
      expect([name, seriesValue(text, name)]).toEqual([name, expect.any(Number)]);
  });

  it('are served on a port of their own, with the token when one is set', async () => {
    const served = async (token: string) => {
      const server = await listenForMetrics(
        { ...backend.ctx.settings, metricsToken: token, metricsPort: 0, metricsHost: '127.0.0.1' },
        async () => 'swaplark_test 1\n',
        'text/plain; version=0.0.4',
      );
      const at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      try {
        return await Promise.all(
          [`${at}/metrics`, `${at}/other`].map(async (url) => {
            const answer = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
            return [answer.status, await answer.text()];
          }),
        );
      } finally {
        server.close();
      }
    };
    const [metrics, other] = await served('');
    expect(metrics).toEqual([200, 'swaplark_test 1\n']);
    expect([other[0], JSON.parse(other[1] as string).error.code]).toEqual([404, 'not-found']);
    expect((await served(METRICS_TOKEN))[0]).toEqual([200, 'swaplark_test 1\n']);
  });
});

describe('request ids', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const idFor = async (sent?: string) =>
    (
      await fetch(`${backend.url}/v1/health`, { headers: sent === undefined ? {} : { 'x-request-id': sent } })
    ).headers.get('x-request-id');
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  it.each([
    ['a proxy’s id', 'f2c1a9e07b6d4e3a', 'f2c1a9e07b6d4e3a'],
    ['a uuid', '0b6f3f9e-6c8b-4a51-9d0e-1f2a3b4c5d6e', '0b6f3f9e-6c8b-4a51-9d0e-1f2a3b4c5d6e'],
    ['one with a space', 'abc def', UUID],
    ['one with a slash', '../etc', UUID],
    ['one too long', 'a'.repeat(129), UUID],
    ['an empty one', '', UUID],
  ])('send back %s as it came when it is well-formed, a fresh one otherwise', async (_name, sent, expected) => {
    const id = await idFor(sent);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });

  it('differ from request to request', async () => {
    const ids = await Promise.all(Array.from({ length: 20 }, () => idFor()));
    expect(new Set(ids).size).toBe(20);
  });
});

describe('a graceful stop', () => {
  it('finishes the request in flight, answers not ready while it drains, and then closes every connection', async () => {
    const backend = await startTestBackend();
    const app = buildApp(backend.ctx);
    app.get('/slow', async () => {
      await pause(400);
      return { done: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true });
    const get = (route: string) =>
      new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: route, agent }, (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
          })
          .on('error', reject);
      });
    try {
      // a connection kept open, idle, when the stop begins
      expect((await get('/v1/health')).status).toBe(200);
      const slow = get('/slow');
      await pause(50);
      const stopped = stopServer(app, { drainMs: 300 });
      const ready = await get('/v1/ready');
      expect([ready.status, JSON.parse(ready.body).error.code, ready.connection]).toEqual([
        503,
        'unavailable',
        'close',
      ]);
      const health = await get('/v1/health');
      expect([health.status, health.connection]).toEqual([200, 'close']);
      expect(await slow).toEqual({ status: 200, connection: 'close', body: '{"done":true}' });
      await stopped;
      expect(app.lifecycle.connections.size).toBe(0);
      await expect(get('/v1/health')).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      agent.destroy();
      await app.close();
      await backend.close();
    }
  });
});
