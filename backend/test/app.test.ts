// The server around the routes: health, CORS, the error shape, one redacted log line per
// request, and the app's files with the single-page fallback.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggablePath } from '../src/app.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

describe('the server', () => {
  let backend: TestBackend;
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-app-'));

  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Swaplark</title>');
    writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    backend = await startTestBackend({ env: { APP_DIR: appDir, CORS_ORIGINS: 'capacitor://localhost' } });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    expect(await backend.call('GET', '/v1/health')).toEqual({ status: 200, body: { ok: true } });
  });

  it('serves the app, its files, and index.html for the app’s own routes, but not for API addresses', async () => {
    const page = await fetch(`${backend.url}/tabs/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Swaplark</title>');
    expect(await (await fetch(`${backend.url}/assets/app.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
    const api = await backend.call('GET', '/v1/unknown');
    expect(api.status).toBe(404);
    expect(api.body.error.code).toBe('not-found');
  });

  it('allows the configured origins and its own, and no other', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.url}/v1/docs/Posts:query`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization');
    const own = await fetch(`${backend.url}/v1/health`, { headers: { origin: backend.url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(backend.url);
    const other = await preflight('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('writes one line per request without the token or a mail link’s code', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const backend = await startTestBackend({ env: { LOG_LEVEL: 'info' } });
    try {
      // the same app, logging into the sink
      const { buildApp } = await import('../src/app.js');
      const app = buildApp(
        { ...backend.ctx, settings: { ...backend.ctx.settings, logLevel: 'info' } },
        { logStream: sink },
      );
      const user = await backend.mintUser();
      await app.inject({
        method: 'GET',
        url: '/v1/docs/Users/x',
        headers: { authorization: `Bearer ${user.accessToken}` },
      });
      await app.inject({ method: 'GET', url: '/auth/action?mode=resetPassword&code=SECRETCODE' });
      await app.close();
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      expect(requests.map((r) => [r.method, r.path])).toEqual([
        ['GET', '/v1/docs/Users/x'],
        ['GET', '/auth/action'],
      ]);
      const all = lines.join('\n');
      expect(all).not.toContain(user.accessToken);
      expect(all).not.toContain('SECRETCODE');
    } finally {
      await backend.close();
    }
  });

  it.each([
    ['/auth/action?mode=resetPassword&code=abc', '/auth/action'],
    ['/v1/files/url?path=Catalogue/catalogue.json', '/v1/files/url?path=Catalogue/catalogue.json'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggablePath(url)).toBe(logged);
  });
});
