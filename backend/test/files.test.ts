// The object store: download addresses, downloads with their content types, and paths that
// cannot leave the files folder.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectFile, putObject } from '../src/files/store.js';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { postFor, profileFor } from './helpers/posts.js';

let backend: TestBackend;
let ann: Session;
const catalogue = { items: [{ name: 'Octane', ref: 'octane' }], sections: {} };

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  // Objects are put straight into the store, so the download tests do not depend on the upload
  // route.
  await putObject(backend.ctx.settings, 'Catalogue/catalogue.json', JSON.stringify(catalogue));
  await putObject(backend.ctx.settings, 'Items/octane/Blueprint/Default.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // a file beside the objects folder that no object path may reach
  writeFileSync(path.join(backend.dataDir, 'secret.txt'), 'not an object');
});
afterAll(() => backend.close());

describe('files', () => {
  it('gives a download address on the caller’s origin and serves the object from it', async () => {
    const res = await backend.call('GET', '/v1/files/url?path=Catalogue/catalogue.json');
    expect(res.status).toBe(200);
    // The slash inside the object path is encoded as %2F, which keeps the whole path in one
    // segment of the address.
    expect(res.body.url).toBe(`${backend.url}/v1/files/o/Catalogue%2Fcatalogue.json`);
    const download = await fetch(res.body.url);
    // Matched by its beginning only, so a charset after the type is allowed.
    expect(download.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await download.json()).toEqual(catalogue);
  });

  it('serves pictures by their encoded path with an image type', async () => {
    const res = await fetch(`${backend.url}/v1/files/o/Items%2Foctane%2FBlueprint%2FDefault.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // The climbing paths are encoded because a URL parser would resolve a plain ../ in the address
  // before the request left the client. Missing objects, folders and climbs share one answer, so
  // the reply does not reveal which case it was.
  it.each([
    ['a missing object', '/v1/files/url?path=Catalogue/missing.json'],
    ['a folder', '/v1/files/url?path=Catalogue'],
    ['a climb out of the folder', `/v1/files/url?path=${encodeURIComponent('../secret.txt')}`],
    ['a download climbing out', `/v1/files/o/${encodeURIComponent('../secret.txt')}`],
    ['an absolute path', `/v1/files/o/${encodeURIComponent('/etc/passwd')}`],
    ['a backslash climb', `/v1/files/o/${encodeURIComponent('..\\secret.txt')}`],
  ])('answers storage/object-not-found for %s', async (_name, route) => {
    const res = await backend.call('GET', route);
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('storage/object-not-found');
  });

  it('accepts only plain relative object paths', () => {
    const root = '/srv/files';
    expect(objectFile(root, 'Catalogue/catalogue.json')).toBe('/srv/files/Catalogue/catalogue.json');
    // Besides climbs and absolute paths, the list holds forms that would stay inside the root,
    // such as a//b and a/./b; these are refused too, as are an empty path, a NUL character and a
    // name of 1025 characters.
    for (const bad of ['', '../x', 'a/../../x', '/etc/passwd', 'a//b', 'a/./b', 'a\\b', 'a\u0000b', 'x'.repeat(1025)]) {
      // The path is passed as the message, so a failure says which one was accepted.
      expect(objectFile(root, bad), bad).toBeNull();
    }
  });

  it('refuses to put an object outside the folder', async () => {
    // objectFile reports a bad path by returning null, while putObject rejects, so a caller cannot
    // mistake a refused write for a stored one.
    await expect(putObject(backend.ctx.settings, '../escape.json', '{}')).rejects.toThrow(/object path/);
  });
});

describe('pictures', () => {
  // the smallest thing that starts and ends like a JPEG file
  const jpeg = (seed: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, seed, seed >> 8, 0xff, 0xd9]);
  const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
  // Sends raw bytes, as ann unless told otherwise. For an upload from nobody pass an empty string,
  // which drops the authorization header; undefined would fall back to ann's token.
  const upload = (body: Buffer | string, type = 'image/jpeg', token: string | undefined = ann.accessToken) =>
    fetch(`${backend.url}/v1/files/pictures`, {
      method: 'POST',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  // Stored addresses are paths without an origin, so the backend's own is put in front.
  const served = async (address: string) => {
    const res = await fetch(backend.url + address);
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('stores an uploaded picture once, named by its content, served with long caching', async () => {
    const first = await upload(jpeg(1));
    expect(first.status).toBe(200);
    expect(first.body.address).toMatch(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/);
    // The same bytes give the same address, and a different seed gives a different one.
    expect((await upload(jpeg(1))).body.address).toBe(first.body.address);
    expect((await upload(jpeg(2))).body.address).not.toBe(first.body.address);
    const { res, bytes } = await served(first.body.address);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // A year of caching, 31536000 seconds, fits because the name follows from the content: changed
    // bytes would get another address.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(bytes).toEqual(jpeg(1));
    // other objects may change in place and are checked again on every use
    const catalogueFile = await fetch(`${backend.url}/v1/files/o/Catalogue%2Fcatalogue.json`);
    expect(catalogueFile.headers.get('cache-control')).toBe('no-cache');
  });

  // The uploads are wrapped in functions because this table is built before beforeAll has set the
  // backend and ann's token. The oversized body is 8 bytes plus 1 MiB, so it passes the limit by
  // 8. It no longer ends like a JPEG either, yet the answer is 413, so size is what gets reported.
  it.each([
    ['a picture that is not a JPEG', () => upload(Buffer.from('<svg onload="alert(1)"/>')), 400, 'invalid-argument'],
    ['a picture of another type', () => upload(jpeg(3), 'image/svg+xml'), 415, 'invalid-argument'],
    [
      'a picture over 1 MiB',
      () => upload(Buffer.concat([jpeg(4), Buffer.alloc(1024 * 1024)])),
      413,
      'invalid-argument',
    ],
    ['a picture from nobody', () => upload(jpeg(5), 'image/jpeg', ''), 401, 'unauthenticated'],
  ])('refuses %s', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it("takes a data address in a profile or a post and keeps the file's address instead", async () => {
    const picture = jpeg(6);
    const put = (path: string, data: unknown) =>
      backend.call('PUT', `/v1/docs/${path}`, { token: ann.accessToken, body: { data } });
    expect((await put('Users/ann', profileFor('Ann', { avatar: dataUrl(picture) }))).status).toBe(200);
    // Read back through the API to see what was stored in place of the data address that was sent.
    const avatar = (await backend.call('GET', '/v1/docs/Users/ann', { token: ann.accessToken })).body.data.avatar;
    expect(avatar).toMatch(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/);
    expect((await served(avatar)).bytes).toEqual(picture);

    // The post is created without the picture first, so the conversion is tested on a PATCH as
    // well as on the PUT above.
    await put('Posts/pic', postFor('ann', backend.clock.now));
    const res = await backend.call('PATCH', '/v1/docs/Posts/pic', {
      token: ann.accessToken,
      body: { updates: [{ path: ['avatar'], value: dataUrl(picture) }] },
    });
    expect(res.status).toBe(200);
    // The post ends up with the very address the profile got, since both sent the same bytes.
    expect((await backend.call('GET', '/v1/docs/Posts/pic', { token: ann.accessToken })).body.data.avatar).toBe(avatar);
    // A data address of another image type is refused, not stored as it came.
    const notJpeg = await put('Users/ann', profileFor('Ann', { avatar: 'data:image/png;base64,iVBORw0KGgo=' }));
    expect(notJpeg.body.error.code).toBe('invalid-argument');
  });
});
