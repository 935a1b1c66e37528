// Each user's allowance of pictures through the HTTP API (so many an hour, so many bytes kept),
// whether sent as files or as data addresses in documents, and the sweep that removes the
// pictures nothing points at.
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { DAY_MS, HOUR_MS, PICTURES_PER_HOUR } from '@swaplark/shared';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { sweepUnusedPictures } from '../src/files/unused-pictures.js';
import { uploadLimits } from '../src/files/upload-allowance.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { postFor, profileFor } from './helpers/posts.js';

let backend: TestBackend;
let ann: Session;
const saved = { ...uploadLimits };

beforeEach(async () => {
  backend = await startTestBackend();
  // the file stores stamp their objects with the machine's clock
  backend.clock.now = Date.now();
  ann = await backend.mintUser('ann');
});
afterEach(async () => {
  Object.assign(uploadLimits, saved);
  await backend.close();
});

/** a small file that starts and ends like a JPEG, `size` bytes long, different for each seed */
const jpeg = (seed: number, size = 12) => {
  const bytes = Buffer.alloc(size, seed & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, seed & 0xff, seed >> 8]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
};
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

async function upload(session: Session, bytes: Buffer) {
  const res = await fetch(`${backend.url}/v1/files/pictures`, {
    method: 'POST',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.accessToken}` },
    body: new Uint8Array(bytes),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}
// downloads go through inject: a socket left open by a streamed download would hold up the server's close
const served = async (address: string) => (await backend.app.inject({ method: 'GET', url: address })).statusCode;

/** dates the picture's file back, as the operators' tool, on the machine's clock, sees it */
async function storedAgo(address: string, ms: number) {
  const objectPath = decodeURIComponent(address.slice('/v1/files/o/'.length));
  const then = Date.now() - ms;
  if (backend.ctx.files.kind === 'folder') {
    const file = path.join(backend.ctx.settings.filesDir, objectPath);
    await utimes(file, then / 1000, then / 1000);
    return;
  }
  const { schema } = backend.schema!;
  await withClient(backend.schema!.url, (client) =>
    client.query(`UPDATE ${quoteIdentifier(schema)}.files SET stored_at = $1 WHERE path = $2`, [then, objectPath]),
  );
}

describe('the upload allowance', () => {
  it(`takes ${PICTURES_PER_HOUR} pictures an hour, files and data addresses alike, and refuses the next with 429`, async () => {
    const bob = await backend.mintUser('bob');
    for (let i = 0; i < PICTURES_PER_HOUR - 1; i++) expect((await upload(ann, jpeg(i))).status).toBe(200);
    const profile = profileFor('Ann', { avatar: dataUrl(jpeg(100)) });
    expect((await docsAs(backend, ann).put('Users/ann', profile)).status).toBe(200);

    const refused = await upload(ann, jpeg(101));
    expect([refused.status, refused.body.error.code]).toEqual([429, 'resource-exhausted']);
    // a picture already sent is not a new one
    expect((await upload(ann, jpeg(0))).status).toBe(200);
    expect((await docsAs(backend, ann).put('Users/ann', profile)).status).toBe(200);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // a document carrying a new picture is refused whole
    const before = (await docsAs(backend, ann).get('Users/ann')).body.data;
    expect(before.avatar).toMatch(/^\/v1\/files\/o\/Pictures/);
    const asDocument = await docsAs(backend, ann).put('Users/ann', { ...profile, avatar: dataUrl(jpeg(102)) });
    expect([asDocument.status, asDocument.body.error.code]).toEqual([429, 'resource-exhausted']);
    expect((await docsAs(backend, ann).get('Users/ann')).body.data).toEqual(before);
    // another user has an allowance of their own, and the hour ends
    expect((await upload(bob, jpeg(103))).status).toBe(200);
    backend.clock.now += HOUR_MS;
    expect((await upload(ann, jpeg(101))).status).toBe(200);
  });

  it('keeps so many bytes of one user stored: 413 past them, nothing for a picture already sent', async () => {
    uploadLimits.storedBytes = 100;
    expect((await upload(ann, jpeg(1, 40))).status).toBe(200);
    expect((await upload(ann, jpeg(2, 40))).status).toBe(200);
    const full = await upload(ann, jpeg(3, 40));
    expect([full.status, full.body.error.code]).toEqual([413, 'resource-exhausted']);
    expect((await upload(ann, jpeg(1, 40))).status).toBe(200);
    // someone else sending the same picture is charged for it too
    const bob = await backend.mintUser('bob');
    expect((await upload(bob, jpeg(3, 40))).status).toBe(200);
  });
});

describe('the sweep of unused pictures', () => {
  it('removes a picture nothing has pointed at for a day, and gives its bytes back to the uploader', async () => {
    uploadLimits.storedBytes = 100;
    const avatar = (await upload(ann, jpeg(1, 40))).body.address;
    const onPost = (await upload(ann, jpeg(2, 40))).body.address;
    await docsAs(backend, ann).put('Users/ann', profileFor('Ann', { avatar }));
    // a post may carry a picture its author's profile no longer shows
    await backend.ctx.storage.run((tx) =>
      tx.docs.set('Posts', 'p1', postFor('ann', backend.clock.now, { avatar: onPost })),
    );
    const unused = (await upload(ann, jpeg(3, 15))).body.address;
    expect((await upload(ann, jpeg(4, 40))).status).toBe(413);

    // not a day yet: nothing goes
    backend.clock.now += DAY_MS - 60_000;
    expect(await sweepUnusedPictures(backend.ctx)).toEqual({ old: 0, removed: 0 });
    backend.clock.now += 120_000;
    expect(await sweepUnusedPictures(backend.ctx)).toEqual({ old: 3, removed: 1 });
    expect(await Promise.all([avatar, onPost, unused].map(served))).toEqual([200, 200, 404]);
    // the bytes of the picture removed are free again
    backend.clock.now += HOUR_MS;
    expect((await upload(ann, jpeg(4, 15))).status).toBe(200);
  });

  it('runs from the operators’ tool', async () => {
    const old = (await upload(ann, jpeg(1))).body.address;
    const fresh = (await upload(ann, jpeg(2))).body.address;
    await storedAgo(old, 2 * DAY_MS);
    const out: string[] = [];
    const code = await runAdmin(
      ['pictures', 'sweep'],
      { out: (line) => out.push(line), err: (line) => out.push(line) },
      { SWAPLARK_DATA_DIR: backend.dataDir, ...backend.storageEnv },
    );

    expect([code, out]).toEqual([0, ['Removed 1 of 1 pictures stored a day ago or more; the others are in use.']]);
    expect(await Promise.all([old, fresh].map(served))).toEqual([404, 200]);
  });
});
