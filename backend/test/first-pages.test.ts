// The first pages the backend keeps and answers again (Home above all): every write that could
// change one shows at once, in this backend and in another on the same database; the kept page
// answers only where it is the page; and no answer carries a post's search keys.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { postsCollection } from '../src/documents/posts/index.js';
import { documentOperations } from '../src/documents/service.js';
import { checkQuery } from '../src/documents/validate.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import type { Storage } from '../src/storage/types.js';
import { createTestSchema, onPostgres, testStoragePlace } from './helpers/engine.js';
import { LIFETIME, postFor } from './helpers/posts.js';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';

/**
 * Drives the posts query over HTTP against test backends whose clock the tests move by hand, and
 * compares the page before and after a write or a step of time. Backends and other resources are
 * registered in two shared lists that are emptied after each test. The usual order is write, read
 * so that a page can be kept, change something, read again; without the earlier read the later one
 * would prove nothing about a kept page. The last test skips HTTP and counts storage reads,
 * because a page read anew and a kept one look the same from outside.
 */
const MINUTE = 60_000;
/**
 * The bound is strict, so a post dated exactly `now - LIFETIME` is already out. UID settles the
 * order of posts with the same date.
 */
const homeAt = (now: number, limit = 10) => ({
  where: [{ path: ['date'], op: '>', value: now - LIFETIME }],
  orderBy: [
    { path: ['date'], direction: 'desc' },
    { path: ['UID'], direction: 'asc' },
  ],
  limit,
});

const worlds: TestBackend[] = [];
const cleanups: (() => Promise<unknown>)[] = [];
// `splice(0)` empties each list as it takes the entries, so nothing is cleaned up twice by a later
// test. Cleanups run one at a time, newest first, and before the backends close; `allSettled` lets
// the remaining backends close even if one fails to.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await Promise.allSettled(worlds.splice(0).map((w) => w.close()));
});

async function world(options?: Parameters<typeof startTestBackend>[0]) {
  const backend = await startTestBackend(options);
  worlds.push(backend);
  return backend;
}

/** the Home page's ids as `session` is answered, asked with the given Accept-Encoding */
async function home(backend: TestBackend, session: Session, acceptEncoding = 'gzip, deflate, br') {
  // The window is computed from the backend's test clock, so moving `clock.now` changes both the
  // query sent and the time the server sees.
  const res = await fetch(`${backend.url}/v1/docs/Posts:query`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.accessToken}`,
      'content-type': 'application/json',
      'accept-encoding': acceptEncoding,
    },
    body: JSON.stringify(homeAt(backend.clock.now)),
  });
  expect(res.status).toBe(200);
  const body = JSON.parse(await res.text());
  return {
    ids: body.docs.map((d: { id: string }) => d.id) as string[],
    body,
    // fetch decodes what it gets; the headers say what was sent
    encoding: res.headers.get('content-encoding'),
    vary: res.headers.get('vary'),
    type: res.headers.get('content-type'),
  };
}

describe('the kept first page', () => {
  it('shows a post published, starred, edited or deleted at once, compressed or not', async () => {
    const backend = await world();
    const [ann, bob] = [await backend.mintUser('ann'), await backend.mintUser('bob')];
    const t0 = backend.clock.now;
    // Post n is 20 - n minutes old: p11 is 9 minutes old and p0 is 20. With twelve posts and a
    // limit of ten, p1 and p0 fall off the end. Odd numbers belong to bob, which is why he is the
    // one to delete p11 below.
    for (let n = 0; n < 12; n++)
      expect(
        (
          await docsAs(backend, n % 2 ? bob : ann).put(
            `Posts/p${n}`,
            postFor(n % 2 ? 'bob' : 'ann', t0 - (20 - n) * MINUTE),
          )
        ).status,
      ).toBe(200);
    const before = await home(backend, ann);
    expect(before.ids).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    // asked again, by another caller, in each encoding: the same page
    for (const encoding of ['br', 'gzip', 'identity'])
      expect((await home(backend, bob, encoding)).body).toEqual(before.body);

    // One minute later `fresh` has the newest date and must come first. The older posts are
    // nowhere near 100 hours, so only the writes can alter the page from here on.
    backend.clock.now += MINUTE;
    expect((await docsAs(backend, bob).put('Posts/fresh', postFor('bob', backend.clock.now))).status).toBe(200);
    expect((await home(backend, ann)).ids.slice(0, 2)).toEqual(['fresh', 'p11']);

    // Ann changes bob's post and bob reads it back, so the new state has to reach a caller other
    // than the writer.
    await docsAs(backend, ann).patch('Posts/fresh', [{ path: ['favorited by'], arrayUnion: ['ann'] }]);
    expect((await home(backend, bob)).body.docs[0].data['favorited by']).toEqual(['ann']);

    await docsAs(backend, bob).put('Posts/fresh', postFor('bob', backend.clock.now, { description: 'edited' }));
    expect((await home(backend, ann)).body.docs[0].data.description).toBe('edited');

    await docsAs(backend, bob).del('Posts/p11');
    expect((await home(backend, ann)).ids.slice(0, 3)).toEqual(['fresh', 'p10', 'p9']);
  });

  it('sends a kept page in the encoding the client takes, and as it is to one that takes none', async () => {
    const backend = await world();
    const ann = await backend.mintUser('ann');
    for (let n = 0; n < 10; n++)
      await docsAs(backend, ann).put(`Posts/p${n}`, postFor('ann', backend.clock.now - n * MINUTE));
    // Brotli is expected although the client lists gzip first. `vary` has to name the request
    // header, since the same address gives different bytes depending on it.
    expect(await home(backend, ann, 'gzip, deflate, br')).toMatchObject({
      encoding: 'br',
      vary: expect.stringMatching(/accept-encoding/i),
    });
    expect(await home(backend, ann, 'gzip')).toMatchObject({ encoding: 'gzip' });
    // A null here means the answer carried no content-encoding header at all.
    expect(await home(backend, ann, 'identity')).toMatchObject({
      encoding: null,
      type: 'application/json; charset=utf-8',
    });
  });

  // `old` starts 5999 minutes old, just inside the window. A minute later it is exactly 6000, and
  // the strict bound drops it with no write having happened, so noticing writes alone is not
  // enough to keep a page right.
  it('answers a page for its own window: a post that has just turned 100 hours old leaves it', async () => {
    const backend = await world();
    const ann = await backend.mintUser('ann');
    const t0 = backend.clock.now;
    // the oldest of three is 100 hours old a minute from now
    for (const [id, age] of [
      ['new', 1],
      ['mid', 30],
      ['old', LIFETIME / MINUTE - 1],
    ] as const)
      await docsAs(backend, ann).put(`Posts/${id}`, postFor('ann', t0 - age * MINUTE));
    expect((await home(backend, ann)).ids).toEqual(['new', 'mid', 'old']);
    backend.clock.now = t0 + MINUTE;
    expect((await home(backend, ann)).ids).toEqual(['new', 'mid']);
    // and a client whose clock is behind, asking a wider window than the page was read for
    backend.clock.now = t0 - MINUTE;
    expect((await home(backend, ann)).ids).toEqual(['new', 'mid', 'old']);
  });

  it('shows what another backend on the same database wrote at once', async () => {
    // Ann's token is minted by one backend and presented to the other, which accepts it only if
    // both use the same secret.
    const env = { TOKEN_SECRET: 'the same secret for both backends of this test' };
    if (onPostgres) {
      const schema = await createTestSchema();
      cleanups.push(() => schema.drop());
      const [one, two] = [await world({ schema, env }), await world({ schema, env })];
      const ann = await one.mintUser('ann');
      await docsAs(one, ann).put('Posts/first', postFor('ann', one.clock.now - MINUTE));
      // Both backends read the page before the next write, so each could be holding the old one
      // when the other changes the data.
      expect((await home(two, ann)).ids).toEqual(['first']);
      expect((await home(one, ann)).ids).toEqual(['first']);
      await docsAs(one, ann).put('Posts/second', postFor('ann', one.clock.now));
      expect((await home(two, ann)).ids).toEqual(['second', 'first']);
      await docsAs(two, ann).del('Posts/second');
      expect((await home(one, ann)).ids).toEqual(['first']);
    } else {
      // on the embedded database another process is the operators' tool, on the same file
      const backend = await world({ env });
      const ann = await backend.mintUser('ann');
      await docsAs(backend, ann).put('Posts/first', postFor('ann', backend.clock.now - MINUTE));
      expect((await home(backend, ann)).ids).toEqual(['first']);
      // This second storage writes straight to the file, so the backend gets no request that would
      // tell it about the new post.
      const tool = openSqliteStorage(backend.ctx.settings.sqliteFile);
      cleanups.push(() => tool.close());
      await tool.run((tx) => tx.docs.set('Posts', 'second', postFor('ann', backend.clock.now)));
      expect((await home(backend, ann)).ids).toEqual(['second', 'first']);
    }
  });
});

describe('answers', () => {
  it('carry no search keys of posts, whichever read serves them', async () => {
    const backend = await world();
    const ann = await backend.mintUser('ann');
    // `postFor` offers an octane by default, which lets the keyword search below match this post.
    await docsAs(backend, ann).put('Posts/p1', postFor('ann', backend.clock.now));
    const query = (body: unknown) => backend.call('POST', '/v1/docs/Posts:query', { token: ann.accessToken, body });
    const answers = [
      await backend.call('GET', '/v1/docs/Posts/p1', { token: ann.accessToken }),
      await query(homeAt(backend.clock.now)),
      await query({
        ...homeAt(backend.clock.now),
        where: [
          ...homeAt(backend.clock.now).where,
          { path: ['keywords', 'selling'], op: 'array-contains', value: 'octane' },
        ],
      }),
      await query({
        where: [{ path: ['UID'], op: '==', value: 'ann' }],
        orderBy: [{ path: ['date'], direction: 'desc' }],
      }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // Shows that the post really is in the answer; an empty result would pass the next check
      // without proving anything.
      expect(JSON.stringify(answer.body)).toContain('"UID":"ann"');
      expect(JSON.stringify(answer.body)).not.toContain('keywords');
    }
  });
});

describe('the kept page and callers who blocked someone', () => {
  it('serves the kept page to callers who blocked no one, and a read of their own to the others', async () => {
    const place = await testStoragePlace();
    cleanups.push(() => place.remove());
    const storage = place.open();
    const counts = { scans: 0, gets: 0 };
    // counts the index scans and the document reads the queries make
    const counted: Storage = {
      ...storage,
      // Only `read` is wrapped, so work done through `run` is not counted. The setup below uses
      // the plain storage as well.
      read: (work) =>
        storage.read((tx) =>
          work({
            ...tx,
            docs: {
              ...tx.docs,
              scan: (...args) => (counts.scans++, tx.docs.scan(...args)),
              get: (...args) => (counts.gets++, tx.docs.get(...args)),
            },
          }),
        ),
    };
    const now = Date.UTC(2026, 0, 15, 12);
    await storage.run(async (tx) => {
      await tx.docs.set('Posts', 'p1', postFor('ann', now - MINUTE));
      await tx.docs.set('Blocks', 'carl', { blocked: ['zed'] });
    });
    // The cast hides that only the storage and the clock are supplied; operations that need any
    // other part of the context would find it undefined.
    const docs = documentOperations({ storage: counted, now: () => now } as AppContext);
    const ask = async (who: string) => {
      // A copy, because `counts` keeps changing while the query runs; the differences give the
      // cost of this one call.
      const before = { ...counts };
      const answer = JSON.parse((await docs.query(who, postsCollection, checkQuery(homeAt(now)))).text);
      return {
        ids: answer.docs.map((d: { id: string }) => d.id),
        scans: counts.scans - before.scans,
        gets: counts.gets - before.gets,
      };
    };
    // The order of these calls matters. Ann's call scans for the page and reads her block list;
    // bob's then needs no scan, only his own list.
    expect(await ask('ann')).toEqual({ ids: ['p1'], scans: 1, gets: 1 });
    expect(await ask('bob')).toEqual({ ids: ['p1'], scans: 0, gets: 1 });
    // carl hides zed: his pages are his own, his list is read once while nothing changes
    expect(await ask('carl')).toEqual({ ids: ['p1'], scans: 1, gets: 1 });
    // Carl's list is now remembered, yet his page is scanned again. Zed has no posts here, so the
    // ids match everyone else's and only the counts tell the two paths apart.
    expect(await ask('carl')).toEqual({ ids: ['p1'], scans: 1, gets: 0 });
    // Ann has no `Blocks` document, and that absence is remembered too: no get is made. Carl's
    // reads in between have not displaced the shared page.
    expect(await ask('ann')).toEqual({ ids: ['p1'], scans: 0, gets: 0 });
  });
});
