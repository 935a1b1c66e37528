// The file store itself, on this project's store (the folder on SQLite, PostgreSQL on the postgres
// project): what the operators' backup and the sweep of unused pictures build on (every object
// listed with its age, read as a stream, written, deleted), and the paths it refuses.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore, ObjectInfo } from '../src/files/objects.js';
import { contentBytes, isObjectPath } from '../src/files/objects.js';
import { objectFile } from '../src/files/folder-store.js';
import { READ_CHUNK } from '../src/files/database-store.js';
import { recentObjects } from '../src/files/recent-objects.js';
import { testFileStore } from './helpers/engine.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

/**
 * The tests call the store of one running backend directly, without HTTP, and drain its listings
 * and streams through two small helpers. Objects stay in the store from test to test, so tests
 * work under prefixes of their own, and the listing of everything counts on a picture kept by an
 * earlier test. The last group needs no store: it drives the in-memory cache with a clock moved by
 * hand.
 */
let backend: TestBackend;
let files: FileStore;

beforeAll(async () => {
  backend = await startTestBackend();
  files = backend.ctx.files;
});
afterAll(() => backend.close());

/**
 * Drains the async listing into an array in the order it arrives. Without a prefix it covers the
 * whole store.
 */
const listed = async (prefix?: string) => {
  const all: ObjectInfo[] = [];
  for await (const object of files.list(prefix)) all.push(object);
  return all;
};
/**
 * A missing object stays null; otherwise the stream is opened and collected into one buffer. An
 * empty object gives an empty buffer, which is not null.
 */
const contentOf = async (objectPath: string) => {
  const found = await files.read(objectPath);
  return found && contentBytes(found.open());
};

describe(`the ${testFileStore} store`, () => {
  it('writes, describes, streams, replaces and deletes an object', async () => {
    const before = Date.now();
    await files.put('Notes/a.txt', 'first');
    const stored = await files.stat('Notes/a.txt');
    expect(stored).toMatchObject({ path: 'Notes/a.txt', size: 5, contentType: 'text/plain; charset=utf-8' });
    // the folder's clock and the database's may run a little apart from this process's
    expect(Math.abs(stored!.storedAt - before)).toBeLessThan(5_000);
    expect((await contentOf('Notes/a.txt'))!.toString()).toBe('first');

    // a stream of bytes, as a restore writes
    await files.put('Notes/a.txt', Readable.from([Buffer.from('sec'), Buffer.from('ond!')]));
    const replaced = await files.stat('Notes/a.txt');
    // The two parts of the stream are 3 and 4 bytes long and are stored as one object of 7.
    expect(replaced!.size).toBe(7);
    // A changed tag is what lets a client notice that the object was replaced under the same path.
    expect(replaced!.etag).not.toBe(stored!.etag);
    expect((await contentOf('Notes/a.txt'))!.toString()).toBe('second!');

    await files.put('Notes/empty.txt', '');
    expect((await contentOf('Notes/empty.txt'))!.length).toBe(0);

    // The result tells whether there was something to delete, so the second call answers false
    // without throwing.
    expect(await files.delete('Notes/a.txt')).toBe(true);
    expect(await files.delete('Notes/a.txt')).toBe(false);
    expect(await files.stat('Notes/a.txt')).toBeNull();
    expect(await files.read('Notes/a.txt')).toBeNull();
  });

  it('streams an object over several reads as it was written', async () => {
    // Two full reads and a remainder of 777 bytes, so both the step between reads and a short last
    // read are covered.
    const bytes = randomBytes(READ_CHUNK * 2 + 777);
    await files.put('Big/object.bin', bytes);
    expect(await files.stat('Big/object.bin')).toMatchObject({
      size: bytes.length,
      contentType: 'application/octet-stream',
    });
    expect((await contentOf('Big/object.bin'))!.equals(bytes)).toBe(true);
  });

  it('keeps a picture once and marks it stored again when it is handed out again', async () => {
    const picture = Buffer.from('a picture');
    await files.keep('Pictures/kept.jpg', picture);
    const first = (await files.stat('Pictures/kept.jpg'))!;
    // Leaves a gap between the two calls, so that the second storedAt can be strictly later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await files.keep('Pictures/kept.jpg', picture);
    const again = (await files.stat('Pictures/kept.jpg'))!;
    // The age counts from the last time the picture was handed out, which matters to a sweep that
    // goes by age.
    expect(again.storedAt).toBeGreaterThan(first.storedAt);
    expect(again.size).toBe(picture.length);
    expect((await contentOf('Pictures/kept.jpg'))!.equals(picture)).toBe(true);
  });

  it('lists the objects under a prefix in path order, with their sizes and ages', async () => {
    const paths = ['List/a.b', 'List/a/b', 'List/a0', 'List/b/c/d.png', 'List/Z', 'List/é.txt', 'Listed.txt'];
    // Written in reverse, so the expected order cannot come from the order of insertion. Each
    // object's content is its own path.
    for (const objectPath of [...paths].reverse()) await files.put(objectPath, objectPath);
    const under = await listed('List/');
    // by code point: upper case first, "." before "/" before "0", accented letters last
    expect(under.map((o) => o.path)).toEqual([
      'List/Z',
      'List/a.b',
      'List/a/b',
      'List/a0',
      'List/b/c/d.png',
      'List/é.txt',
    ]);
    // The content is the 14 characters of the path itself, hence the size.
    expect(under.find((o) => o.path === 'List/b/c/d.png')).toMatchObject({ size: 14, contentType: 'image/png' });
    for (const object of under) expect(object.storedAt).toBeGreaterThan(0);
    // A prefix is plain leading text and not a folder: "List" also matches Listed.txt, which
    // "List/" left out.
    expect((await listed('List')).map((o) => o.path)).toContain('Listed.txt');
    expect((await listed('List/a')).map((o) => o.path)).toEqual(['List/a.b', 'List/a/b', 'List/a0']);
    expect(await listed('Nothing/')).toEqual([]);
    // everything, the objects of the other tests included
    expect((await listed()).map((o) => o.path)).toEqual(expect.arrayContaining([...paths, 'Pictures/kept.jpg']));
  });

  it('lists more objects than one page holds, each once', async () => {
    // Four padded digits make the array order the path order, from 0000 to 1233.
    const paths = Array.from({ length: 1_234 }, (_, i) => `Many/${String(i).padStart(4, '0')}.txt`);
    // Batches of 50 keep the number of writes in flight bounded; the 25th batch holds the last 34.
    for (let i = 0; i < paths.length; i += 50)
      await Promise.all(paths.slice(i, i + 50).map((objectPath) => files.put(objectPath, 'x')));
    // Comparing whole arrays catches an object lost, repeated or misplaced where one page meets
    // the next.
    expect((await listed('Many/')).map((o) => o.path)).toEqual(paths);
  });

  it.each([
    ['empty', ''],
    ['a climb', '../x'],
    ['a climb inside', 'a/../../x'],
    ['absolute', '/etc/passwd'],
    ['an empty segment', 'a//b'],
    ['a dot segment', 'a/./b'],
    ['a backslash', 'a\\b'],
    ['a control character', 'a\u0000b'],
    ['half a surrogate pair', 'a\ud800b'],
    ['a temporary file', 'a/b.json.tmp'],
    ['too long', 'x'.repeat(1025)],
  ])('refuses a path that is %s', async (_name, objectPath) => {
    // The predicate and the store must agree. Writing to such a path throws, while stat, read and
    // delete answer as they do for an object that does not exist.
    expect(isObjectPath(objectPath)).toBe(false);
    await expect(files.put(objectPath, 'x')).rejects.toThrow(/object path/);
    await expect(files.keep(objectPath, Buffer.from('x'))).rejects.toThrow(/object path/);
    expect(await files.stat(objectPath)).toBeNull();
    expect(await files.read(objectPath)).toBeNull();
    expect(await files.delete(objectPath)).toBe(false);
  });
});

describe.runIf(testFileStore === 'folder')('the folder store', () => {
  it('maps an object path to a file inside the folder only', () => {
    expect(objectFile('/srv/files', 'Catalogue/catalogue.json')).toBe('/srv/files/Catalogue/catalogue.json');
    // A path that climbs out gives null, not a file name, so the caller has nothing to open.
    expect(objectFile('/srv/files', '../x')).toBeNull();
  });
});

describe.runIf(testFileStore === 'database')('the database store', () => {
  it('ends a read with an error when the object is replaced in the middle, rather than mixing both', async () => {
    await files.put('Big/replaced.bin', Buffer.alloc(READ_CHUNK * 3, 1));
    // The iterator is stepped by hand, so the object can be replaced between two slices.
    const parts = (await files.read('Big/replaced.bin'))!.open()[Symbol.asyncIterator]();
    expect((await parts.next()).value).toEqual(Buffer.alloc(READ_CHUNK, 1));
    // the next slice may be on its way already; the one after it is asked for only after this
    await files.put('Big/replaced.bin', Buffer.alloc(READ_CHUNK * 3, 2));
    // Slices that still arrive must hold the old bytes, all ones. A read that simply ended would
    // fail the test too, since the loop has to end in an error.
    const rest = async () => {
      for (let part = await parts.next(); !part.done; part = await parts.next())
        expect((part.value as Buffer).every((byte) => byte === 1)).toBe(true);
    };
    await expect(rest()).rejects.toThrow(/replaced or deleted while it was read/);
  });
});

describe('what a process keeps of the database store', () => {
  // Both tests below share this clock without resetting it, which is harmless because only the
  // time passed between calls counts.
  const clock = { now: 0 };
  const at = (etag: string) => ({ etag });

  it('takes a description as current for a moment, and keeps the last one after', () => {
    const recent = recentObjects<{ etag: string }>({ describedMs: 1_000, contentBytes: 0 }, () => clock.now);
    recent.remember('a', at('"1"'));
    // At 999 ms the description is still current. One more millisecond makes it exactly 1,000, and
    // it no longer is, so the limit itself is already too old.
    clock.now += 999;
    expect(recent.current('a')).toEqual(at('"1"'));
    clock.now += 1;
    expect(recent.current('a')).toBeUndefined();
    // Age alone does not drop the description: last still returns it until forget is called.
    expect(recent.last('a')).toEqual(at('"1"'));
    recent.forget('a');
    expect(recent.last('a')).toBeUndefined();
  });

  it('keeps content by entity tag up to its bytes, the least recently used going first', () => {
    const recent = recentObjects<{ etag: string }>({ describedMs: 0, contentBytes: 80 }, () => clock.now);
    // n bytes, each of value n, so a comparison checks length and content together.
    const bytes = (n: number) => Buffer.alloc(n, n);
    recent.keepContent('"a"', bytes(10));
    recent.keepContent('"b"', bytes(10));
    // too large for a cache of 80 bytes: not kept, and nothing else goes for it
    recent.keepContent('"huge"', bytes(11));
    expect(recent.content('"huge"')).toBeUndefined();
    // With "a" and "b" this makes seven entries of 10 bytes, 70 of the 80 allowed.
    for (const tag of ['"c"', '"d"', '"e"', '"f"', '"g"']) recent.keepContent(tag, bytes(10));
    // Reading counts as use: "a" moves to the recent end and "b" becomes the oldest.
    expect(recent.content('"a"')).toEqual(bytes(10));
    // 80 bytes held, "b" the least recently used: the next 10 push it out
    recent.keepContent('"h"', bytes(10));
    // This read saves "b" in turn, so "c" is now the least recently used. Adding "i" would make 90
    // bytes, and "c" is the one to go.
    expect(recent.content('"b"')).toEqual(bytes(10));
    recent.keepContent('"i"', bytes(10));
    expect(recent.content('"c"')).toBeUndefined();
    for (const tag of ['"a"', '"b"', '"i"']) expect(recent.content(tag)).toEqual(bytes(10));
  });
});
