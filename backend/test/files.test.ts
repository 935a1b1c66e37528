// The object store: download addresses, downloads with their content types, and paths that
// cannot leave the files folder.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectFile, putObject } from '../src/files/store.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

let backend: TestBackend;
const catalogue = { items: [{ name: 'Octane', ref: 'octane' }], sections: {} };

beforeAll(async () => {
  backend = await startTestBackend();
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
    expect(res.body.url).toBe(`${backend.url}/v1/files/o/Catalogue%2Fcatalogue.json`);
    const download = await fetch(res.body.url);
    expect(download.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await download.json()).toEqual(catalogue);
  });

  it('serves pictures by their encoded path with an image type', async () => {
    const res = await fetch(`${backend.url}/v1/files/o/Items%2Foctane%2FBlueprint%2FDefault.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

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
    for (const bad of ['', '../x', 'a/../../x', '/etc/passwd', 'a//b', 'a/./b', 'a\\b', 'a\u0000b', 'x'.repeat(1025)]) {
      expect(objectFile(root, bad), bad).toBeNull();
    }
  });

  it('refuses to put an object outside the folder', async () => {
    await expect(putObject(backend.ctx.settings, '../escape.json', '{}')).rejects.toThrow(/object path/);
  });
});
