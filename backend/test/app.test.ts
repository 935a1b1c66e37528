// The server around the routes: health, CORS, the error shape, one redacted log line per
// request, security headers, compression, and the app's files with the single-page fallback.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggablePath } from '../src/app.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

/** a bundle big enough to be worth compressing */
const bundle = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

/** A GET whose answer is read as sent: no decompression, no redirects. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Node's http client adds no accept-encoding of its own, so a call without headers asks for the
  // plain file, and a compressed answer arrives still compressed.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined at the end, since turning compressed bytes into text would
        // damage them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** Bytes written to the socket as they stand, for requests no HTTP client would send. */
function rawRequest(url: string, request: Buffer) {
  const { port } = new URL(url);
  return new Promise<string>((resolve, reject) => {
    // Resolves when the server ends the connection, so this suits requests after which the server
    // hangs up. The row with the malformed percent sequence is well-formed HTTP otherwise, and
    // asks for that with Connection: close.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let answer = '';
    // latin1 turns each byte into one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the server', () => {
  let backend: TestBackend;
  // Made while the tests are being collected, so the path is known when beforeAll fills the
  // directory and hands it to the backend.
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-app-'));

  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Swaplark</title>');
    writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(appDir, 'assets', 'logo-3KQ7Z2MD.png'), 'a picture named by its content');
    // Has hyphens in its name but no content hash, and must not be cached for good as the logo
    // above is.
    writeFileSync(path.join(appDir, 'assets', 'item-not-found.png'), 'a picture under its plain name');
    // The hash part of this name holds a hyphen and an underscore itself, so it cannot be found by
    // looking for letters and digits alone.
    writeFileSync(path.join(appDir, 'chunk-5F-zab_d.js'), bundle);
    writeFileSync(path.join(appDir, 'service-worker.js'), "importScripts('ngsw-worker.js');");
    writeFileSync(path.join(appDir, 'main-7FJ2KQ3P.js'), bundle);
    writeFileSync(path.join(appDir, 'chunk-AB12CD34.js'), bundle);
    // This chunk alone has a compressed copy beside it; main, with the same content, has none and
    // has to be compressed when it is sent.
    writeFileSync(path.join(appDir, 'chunk-AB12CD34.js.br'), brotliCompressSync(bundle));
    // Started after the files are written, so the app is complete from the first request on.
    backend = await startTestBackend({ env: { APP_DIR: appDir, CORS_ORIGINS: 'capacitor://localhost' } });
  });
  afterAll(async () => {
    // The backend is closed before the directory it serves from is removed.
    await backend.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    expect(await backend.call('GET', '/v1/health')).toEqual({ status: 200, body: { ok: true } });
  });

  // An unknown address outside the API normally gets index.html with status 200. A monitor probing
  // a wrong address would then take the server for healthy, so these names are answered with 404
  // instead.
  it.each(['/healthz', '/health', '/readyz', '/ready/', '/livez', '/metrics', '/v1/healthz', '/v1'])(
    'answers the probe address %s as unknown, not with the app’s page',
    async (route) => {
      const answer = await backend.call('GET', route);
      expect([answer.status, answer.body?.error?.code]).toEqual([404, 'not-found']);
    },
  );

  it('serves the app, its files, and index.html for the app’s own routes, but not for API addresses', async () => {
    // There is no such file: the address is a route inside the app, so the server answers with
    // index.html and leaves the routing to the browser.
    const page = await fetch(`${backend.url}/tabs/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Swaplark</title>');
    expect(await (await fetch(`${backend.url}/assets/app.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
    // Under /v1 a mistyped address must give the JSON error, since a client expecting JSON could
    // not use a page.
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
    // The backend's own address is not listed in CORS_ORIGINS, yet it is allowed as well.
    const own = await fetch(`${backend.url}/v1/health`, { headers: { origin: backend.url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(backend.url);
    const other = await preflight('https://evil.example');
    // Refusal shows as the absence of this header, which is what makes a browser block the call;
    // the status is not what counts.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('caches files named by their content for good, and has the rest revalidated', async () => {
    const cacheOf = async (route: string) => (await rawGet(backend.url + route)).headers['cache-control'];
    // The value means one year, in seconds, without asking again. That holds because changed
    // content gets a new name, so an old address never needs new bytes.
    for (const route of ['/main-7FJ2KQ3P.js', '/chunk-5F-zab_d.js', '/assets/logo-3KQ7Z2MD.png'])
      expect(await cacheOf(route)).toBe('public, max-age=31536000, immutable');
    // no-cache lets a browser keep a copy but makes it ask before using it. The page needs this
    // because it names the hashed files: a stale page would go on loading those of an earlier
    // build.
    for (const route of ['/', '/index.html', '/tabs/home', '/assets/app.js', '/assets/item-not-found.png'])
      expect(await cacheOf(route)).toBe('no-cache');

    const first = await rawGet(`${backend.url}/index.html`);
    expect(first.headers.etag).toEqual(expect.any(String));
    // Sending the etag back gets 304 while the file is unchanged, so revalidating costs a request
    // but no body.
    const again = await rawGet(`${backend.url}/index.html`, { 'if-none-match': first.headers.etag! });
    expect(again.status).toBe(304);
  });

  it('compresses what it sends, with a file compressed ahead taken as it stands', async () => {
    // The client takes both encodings, and brotli is the one chosen.
    const br = await rawGet(`${backend.url}/main-7FJ2KQ3P.js`, { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(bundle);
    const gzip = await rawGet(`${backend.url}/main-7FJ2KQ3P.js`, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gzip.body).toString()).toBe(bundle);
    const plain = await rawGet(`${backend.url}/main-7FJ2KQ3P.js`);
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, bundle]);

    const ahead = await rawGet(`${backend.url}/chunk-AB12CD34.js`, { 'accept-encoding': 'br' });
    expect(ahead.headers['content-encoding']).toBe('br');
    // The bytes equal those written beside the file during setup, which shows that the stored copy
    // was sent as it is.
    expect(ahead.body.equals(brotliCompressSync(bundle))).toBe(true);
    // Without Vary a shared cache could hand a brotli body to a client that asked for gzip.
    for (const answer of [br, gzip, ahead]) expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(ahead.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends a page’s security headers with documents only, and the few every answer needs with the rest', async () => {
    // The three ways to reach the app's page: the root, a route inside the app and the file's own
    // name. All have to carry the full set of headers.
    for (const route of ['/', '/tabs/home', '/index.html']) {
      const { headers } = await rawGet(backend.url + route);
      expect([route, headers['x-content-type-options']]).toEqual([route, 'nosniff']);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
    for (const route of ['/main-7FJ2KQ3P.js', '/assets/app.js', '/v1/health', '/v1/unknown']) {
      const { headers } = await rawGet(backend.url + route);
      // The route is compared along with the headers so that a failure names the address it
      // happened on.
      expect([route, headers['x-content-type-options'], headers['cross-origin-resource-policy']]).toEqual([
        route,
        'nosniff',
        'cross-origin',
      ]);
      for (const name of [
        'content-security-policy',
        'x-frame-options',
        'referrer-policy',
        'cross-origin-opener-policy',
      ])
        expect([route, name, headers[name]]).toEqual([route, name, undefined]);
    }
    // a service worker runs under the policy of its own script's answer
    const worker = await rawGet(`${backend.url}/service-worker.js`);
    expect(worker.headers['content-security-policy']).toContain("script-src 'self'");
    // The worker's name stays the same from build to build, so it has to be revalidated for a new
    // one to be noticed.
    expect(worker.headers['cache-control']).toBe('no-cache');

    // This page is answered even for a code that is not valid, so no real mail link is needed to
    // read its headers.
    const page = await rawGet(`${backend.url}/auth/action?mode=verifyEmail&code=nope`);
    const policy = page.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // the page's one style element is the one its policy lets through
    const style = page.body.toString().match(/<style>([\s\S]*?)<\/style>/)![1];
    // A policy hash covers the exact text between the tags, spaces and line breaks included. Any
    // change to the style therefore needs a new hash, or the browser drops the style.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  // what is sent, the status and message expected
  it.each([
    [
      'a raw byte above ASCII in the path',
      Buffer.concat([Buffer.from('GET /v1/h'), Buffer.from([0xff]), Buffer.from('ealth HTTP/1.1\r\nHost: x\r\n\r\n')]),
      400,
      /could not be read/,
    ],
    [
      'headers over the size limit',
      Buffer.from(`GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
      /too large/,
    ],
    [
      'a malformed percent sequence',
      Buffer.from('GET /v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      400,
      /malformed/,
    ],
    ['no request line at all', Buffer.from('HELLO\r\n\r\n'), 400, /could not be read/],
  ])('refuses %s in the API’s error shape', async (_name, request, status, message) => {
    const answer = await rawRequest(backend.url, request);
    // Looks at the first line of the raw answer for the status.
    expect(answer.split('\r\n', 1)[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer.toLowerCase()).toContain('content-type: application/json');
    // The body starts after the blank line, four characters past its position. Parsing it directly
    // works because it is sent in one piece; chunk sizes in between would break the JSON.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    // All four refusals share this code, the 431 included, so a client tells them apart by status
    // and message.
    expect(body.error.code).toBe('invalid-argument');
    expect(body.error.message).toMatch(message);
  });
});

describe('request log', () => {
  it('writes one line per request with its id, the client and its agent, without the token or a mail link’s code', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        // One write may carry several log lines, so it is split, and the empty piece after the
        // final line break is dropped. This takes each write to hold whole lines.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const backend = await startTestBackend({ env: { LOG_LEVEL: 'info' } });
    try {
      // the same app, logging into the sink
      const { buildApp } = await import('../src/app.js');
      // A second app on the first backend's context, so the token minted by the backend below is
      // accepted here while the log goes to the sink.
      const app = buildApp(
        { ...backend.ctx, settings: { ...backend.ctx.settings, logLevel: 'info' } },
        { logStream: sink },
      );
      const user = await backend.mintUser();
      // inject hands the request to the app without a network connection. What the read finds does
      // not matter, as the log line is what is checked.
      const read = await app.inject({
        method: 'GET',
        url: '/v1/docs/Users/x',
        headers: { authorization: `Bearer ${user.accessToken}`, 'user-agent': 'Swaplark/2.3 (Android 14)' },
      });
      // Sends a request id as a proxy would, and no agent of its own, so the log shows the default
      // one of the inject library.
      await app.inject({
        method: 'GET',
        url: '/auth/action?mode=resetPassword&code=SECRETCODE',
        headers: { 'x-request-id': 'proxy-4f2a9c' },
      });
      // Closed before the lines are read, so both requests are finished by then.
      await app.close();
      // every line is JSON, the request lines among them
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      expect(requests.map((r) => [r.method, r.path, r.ip, r.ua])).toEqual([
        ['GET', '/v1/docs/Users/x', '127.0.0.1', 'Swaplark/2.3 (Android 14)'],
        ['GET', '/auth/action', '127.0.0.1', 'lightMyRequest'],
      ]);
      // The first request brought no id, so the one logged is the one made for it and returned in
      // its x-request-id header; the second keeps the id it came with.
      expect(requests.map((r) => r.reqId)).toEqual([read.headers['x-request-id'], 'proxy-4f2a9c']);
      // The token and the code are looked for in all lines, not just in the request lines.
      const all = lines.join('\n');
      expect(all).not.toContain(user.accessToken);
      expect(all).not.toContain('SECRETCODE');
    } finally {
      await backend.close();
    }
  });

  // The query is dropped for the mail link's page, where it holds the code, and kept for an API
  // address, where it tells which file was asked for.
  it.each([
    ['/auth/action?mode=resetPassword&code=abc', '/auth/action'],
    ['/v1/files/url?path=Catalogue/catalogue.json', '/v1/files/url?path=Catalogue/catalogue.json'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggablePath(url)).toBe(logged);
  });
});
