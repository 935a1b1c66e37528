// The file routes on this project's file store (the folder on SQLite, PostgreSQL on the postgres
// project): download addresses, downloads with their content types and caching, paths that
// cannot leave the store, picture uploads, and two backends on one database serving each other's.
import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECENT_OBJECTS } from '../src/files/recent-objects.js';
import { createTestSchema, onPostgres, testFileStore } from './helpers/engine.js';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { postFor, profileFor } from './helpers/posts.js';

/**
 * Objects are put into the store directly and then fetched over real HTTP: one route turns an
 * object path into a download address, another serves the bytes at that address, and a third takes
 * picture uploads. The tests share one backend and one signed-in user, and the conditional request
 * test replaces the shared catalogue with a longer one. The last group starts two backends of its
 * own on a single PostgreSQL schema.
 */
let backend: TestBackend;
let ann: Session;
/**
 * Both the stored object and the value that downloads are compared with.
 */
const catalogue = { items: [{ name: 'Octane', ref: 'octane' }], sections: {} };

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  await backend.ctx.files.put('Catalogue/catalogue.json', JSON.stringify(catalogue));
  await backend.ctx.files.put('Items/octane/Blueprint/Default.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // a file beside the objects folder that no object path may reach
  writeFileSync(path.join(backend.dataDir, 'secret.txt'), 'not an object');
});
afterAll(() => backend.close());

describe(`files (${testFileStore} store)`, () => {
  it('runs on the store the settings choose', () => {
    expect(backend.ctx.files.kind).toBe(testFileStore);
  });

  it('gives a download address on the caller’s origin and serves the object from it', async () => {
    const res = await backend.call('GET', '/v1/files/url?path=Catalogue/catalogue.json');
    expect(res.status).toBe(200);
    // The slash inside the object path is encoded as %2F, so the whole path travels as one segment
    // of the route.
    expect(res.body.url).toBe(`${backend.url}/v1/files/o/Catalogue%2Fcatalogue.json`);
    // A plain fetch without a token: the address works for a caller who is not signed in.
    const download = await fetch(res.body.url);
    expect(download.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await download.json()).toEqual(catalogue);
  });

  it('serves pictures by their encoded path with an image type', async () => {
    const res = await fetch(`${backend.url}/v1/files/o/Items%2Foctane%2FBlueprint%2FDefault.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type and not guess another from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // The climbing paths are encoded because URL parsing would otherwise resolve a plain "../" in a
  // route before the request is sent. A missing object, a folder and a refused path get the same
  // answer, so the reply does not tell them apart.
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

  it('refuses to put an object outside the store', async () => {
    // Inside the process the refusal is a thrown error, unlike the 404 a download gets.
    await expect(backend.ctx.files.put('../escape.json', '{}')).rejects.toThrow(/object path/);
  });

  it('answers a conditional request with 304 while the object is unchanged, and the new one after', async () => {
    const address = `${backend.url}/v1/files/o/Catalogue%2Fcatalogue.json`;
    const first = await fetch(address);
    const etag = first.headers.get('etag')!;
    // The tag may be weak, with W/ in front, or strong; the test accepts both forms.
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
    // Reads the body to its end, so that the connection is released.
    await first.arrayBuffer();
    const asked = (tags: string) => fetch(address, { headers: { 'if-none-match': tags } });
    // Four ways to name the current version: the tag alone, the tag within a list, the wildcard,
    // and the tag without its weak prefix, since If-None-Match compares weakly.
    for (const tags of [etag, `"other", ${etag}`, '*', etag.replace(/^W\//, '')]) {
      const again = await asked(tags);
      // The tags are part of the compared value, so a failure shows which form was not recognised.
      expect([tags, again.status]).toEqual([tags, 304]);
      // A 304 has no body but still carries the tag and the caching rule, so the client can go on
      // using its copy.
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe('no-cache');
      expect(await again.text()).toBe('');
    }
    expect((await asked('"other"')).status).toBe(200);

    const changed = { ...catalogue, items: [...catalogue.items, { name: 'Dominus', ref: 'dominus' }] };
    await backend.ctx.files.put('Catalogue/catalogue.json', JSON.stringify(changed));
    // Asked with the old tag right after the replacement. The backend that made the change must
    // not answer 304 from a description it remembered earlier.
    const after = await asked(etag);
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    expect(await after.json()).toEqual(changed);
    // The wildcard matches any existing object, so for a missing one the answer is 404 and not
    // 304.
    const missing = await fetch(`${backend.url}/v1/files/o/Catalogue%2Fnone.json`, {
      headers: { 'if-none-match': '*' },
    });
    expect(missing.status).toBe(404);
  });

  it('streams an object larger than one read, whole and with its length', async () => {
    // 2 MiB and 12,345 bytes more, so the size is not a round number of blocks.
    const bytes = randomBytes(2 * 1024 * 1024 + 12_345);
    await backend.ctx.files.put('Items/big/Default.png', bytes);
    const res = await fetch(`${backend.url}/v1/files/o/Items%2Fbig%2FDefault.png`);
    expect(res.status).toBe(200);
    // The length is sent ahead although the body is streamed, so a client can notice a download
    // that was cut short.
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('pictures', () => {
  // the smallest thing that starts and ends like a JPEG file
  const jpeg = (seed: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, seed, seed >> 8, 0xff, 0xd9]);
  const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
  // A falsy token leaves the authorization header out. Passing undefined would bring back ann's
  // token as the default. The answer is read as JSON for refusals too, so their error codes can be
  // checked.
  const upload = (body: Buffer | string, type = 'image/jpeg', token: string | undefined = ann.accessToken) =>
    fetch(`${backend.url}/v1/files/pictures`, {
      method: 'POST',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  // The address has no origin, so the backend's own is put in front. The response is returned
  // along with the bytes because its body can be read only once.
  const served = async (address: string) => {
    const res = await fetch(backend.url + address);
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('stores an uploaded picture once, named by its content, served with long caching', async () => {
    const first = await upload(jpeg(1));
    expect(first.status).toBe(200);
    // The name is 64 hexadecimal digits that depend on the content: the same bytes give the same
    // address again, and other bytes a different one.
    expect(first.body.address).toMatch(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/);
    expect((await upload(jpeg(1))).body.address).toBe(first.body.address);
    expect((await upload(jpeg(2))).body.address).not.toBe(first.body.address);
    const { res, bytes } = await served(first.body.address);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // 31,536,000 seconds are 365 days. Caching this long works because a changed picture gets a
    // new address and the old one keeps its content.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(bytes).toEqual(jpeg(1));
    // other objects may change in place and are checked again on every use
    const catalogueFile = await fetch(`${backend.url}/v1/files/o/Catalogue%2Fcatalogue.json`);
    expect(catalogueFile.headers.get('cache-control')).toBe('no-cache');
  });

  // Each row holds a function and not a started upload, because the table is built before
  // beforeAll has set the backend and the token. In the 1 MiB row the added zeros also spoil the
  // JPEG ending, yet the expected answer is 413, the one for size.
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
    // Reading the profile back shows what was stored: the address of a file, not the data that was
    // sent.
    const avatar = (await backend.call('GET', '/v1/docs/Users/ann', { token: ann.accessToken })).body.data.avatar;
    expect(avatar).toMatch(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/);
    expect((await served(avatar)).bytes).toEqual(picture);

    await put('Posts/pic', postFor('ann', backend.clock.now));
    const res = await backend.call('PATCH', '/v1/docs/Posts/pic', {
      token: ann.accessToken,
      body: { updates: [{ path: ['avatar'], value: dataUrl(picture) }] },
    });
    expect(res.status).toBe(200);
    // The picture reached the post by PATCH and the profile by PUT, yet both hold the same
    // address, because equal content is one object.
    expect((await backend.call('GET', '/v1/docs/Posts/pic', { token: ann.accessToken })).body.data.avatar).toBe(avatar);
    // The data address names another image type. The write is refused, so the value is not kept as
    // it was sent.
    const notJpeg = await put('Users/ann', profileFor('Ann', { avatar: 'data:image/png;base64,iVBORw0KGgo=' }));
    expect(notJpeg.body.error.code).toBe('invalid-argument');
  });
});

// Needs a database that two processes can share, so it is skipped when the tests run on SQLite.
describe.skipIf(!onPostgres)('two backends on one database, each with its own data folder', () => {
  it("serve each other's pictures and catalogue without a shared folder", async () => {
    // Both backends get this one schema, which is all they have in common.
    const schema = await createTestSchema();
    const one = await startTestBackend({ schema });
    const two = await startTestBackend({ schema });
    try {
      expect(one.dataDir).not.toBe(two.dataDir);
      for (const backend of [one, two]) expect(backend.ctx.files.kind).toBe('database');
      // The random middle makes a picture that no earlier run can have stored.
      const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(64), 0xff, 0xd9]);
      // Mints a user on the backend it uploads to and returns the address without an origin, so
      // the same address can be tried on the other backend.
      const uploadTo = async (backend: TestBackend) => {
        const session = await backend.mintUser();
        const res = await fetch(`${backend.url}/v1/files/pictures`, {
          method: 'POST',
          headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.accessToken}` },
          body: new Uint8Array(picture),
        });
        return (await res.json()).address as string;
      };
      const address = await uploadTo(one);
      const fromTwo = await fetch(two.url + address);
      expect(fromTwo.status).toBe(200);
      expect(fromTwo.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Buffer.from(await fromTwo.arrayBuffer()).equals(picture)).toBe(true);
      // the same picture sent to the other is the same object
      expect(await uploadTo(two)).toBe(address);

      // The other direction: written through two, then looked up and downloaded through one.
      await two.ctx.files.put('Catalogue/catalogue.json', JSON.stringify(catalogue));
      const url = await one.call('GET', '/v1/files/url?path=Catalogue/catalogue.json');
      expect(url.status).toBe(200);
      expect(await (await fetch(url.body.url)).json()).toEqual(catalogue);
      // a change through one is served by the other once what it kept has aged out
      const oldTag = (await fetch(`${two.url}/v1/files/o/Catalogue%2Fcatalogue.json`)).headers.get('etag')!;
      const changed = JSON.stringify({ ...catalogue, items: [] });
      await one.ctx.files.put('Catalogue/catalogue.json', changed);
      // Until describedMs has passed, two may still answer from the description it remembered when
      // it served the old tag. The extra 50 ms put the next request past that limit.
      await new Promise((resolve) => setTimeout(resolve, RECENT_OBJECTS.describedMs + 50));
      const fresh = await fetch(`${two.url}/v1/files/o/Catalogue%2Fcatalogue.json`, {
        headers: { 'if-none-match': oldTag },
      });
      // The request carries the old tag, so a 304 would mean that two still takes the replaced
      // version for current.
      expect([fresh.status, await fresh.text()]).toEqual([200, changed]);
      // nothing of it went to a folder
      for (const backend of [one, two]) expect(existsSync(backend.ctx.settings.filesDir)).toBe(false);
    } finally {
      // allSettled waits for both closings even if one fails, so the schema is dropped only after
      // both backends have finished with it. The finally block does this after a failed assertion
      // too.
      await Promise.allSettled([one.close(), two.close()]);
      await schema.drop();
    }
  });
});
