// Blocking a trader through the HTTP API: their posts leave every query page of the user who
// blocked them (pages stay full), at once and back at once on unblocking; they may not star or
// report that user's posts, and nothing shows them the block.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BLOCKS } from '@swaplark/shared';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { HOUR, LIFETIME, item, postFor } from './helpers/posts.js';

/**
 * Set up once and shared by both groups of tests, which run in order against the same data. A test
 * in the first group that changes the posts or ann's blocks has to put them back, because later
 * ones compare the feeds with `posts`.
 */
let backend: TestBackend;
let ann: Session;
let bob: Session;
let carl: Session;
let dave: Session;
let erin: Session;
let now: number;
/** every post, newest first */
const posts: { id: string; author: string }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  [ann, bob, carl, dave, erin] = await Promise.all(
    ['ann', 'bob', 'carl', 'dave', 'erin'].map((u) => backend.mintUser(u)),
  );
  now = backend.clock.now;
  // bob's and carl's posts are the newest, so a page past them must read on; dave's and erin's
  // come after and between, some on the same date
  const authors = [bob, carl, bob, carl, bob, carl, bob, carl, bob, carl, bob, carl, dave, bob, erin, carl, dave, erin];
  // Ten more after the eighteen above, starting with erin, make 28 posts: seven for each of the
  // four authors.
  for (let i = 0; i < 10; i++) authors.push(i % 2 ? dave : erin);
  const counts = new Map<string, number>();
  for (const [n, author] of authors.entries()) {
    const uid = author.user.uid;
    // Counted per author, so `bob-1` is bob's newest post and `bob-7` his oldest.
    const k = (counts.get(uid) ?? 0) + 1;
    counts.set(uid, k);
    const id = `${uid}-${k}`;
    // two posts share each date from the twentieth on
    const date = now - (n < 20 ? n : 20 + Math.floor((n - 20) / 2)) * 60_000;
    // Index 19 lies 19 minutes back, 20 and 21 both 20, 22 and 23 both 21. Of the pair at 20,
    // erin's post is written first, but the feed breaks the tie by UID and lists dave's before it.
    const res = await docsAs(backend, author).put(`Posts/${id}`, postFor(uid, date, { selling: [item('octane')] }));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    posts.push({ id, author: uid });
  }
  // ann starred one post of each before blocking anyone
  for (const id of ['bob-1', 'carl-1', 'dave-1'])
    await docsAs(backend, ann).patch(`Posts/${id}`, [{ path: ['favorited by'], arrayUnion: ['ann'] }]);
});
afterAll(() => backend.close());

const query = (session: Session, body: unknown) =>
  backend.call('POST', '/v1/docs/Posts:query', { token: session.accessToken, body });

/**
 * Extra filters follow the date range, so the filtered feeds share their order, window and page
 * size with the plain one, and the loop in `pages` can read them all.
 */
const home = (extra: unknown[] = []) => ({
  where: [{ path: ['date'], op: '>', value: now - LIFETIME }, ...extra],
  orderBy: [
    { path: ['date'], direction: 'desc' },
    { path: ['UID'], direction: 'asc' },
  ],
  limit: 10,
});

/** every page of a feed query as the app pages it, with the cursor of each page's last post */
async function pages(session: Session, body: ReturnType<typeof home>): Promise<string[][]> {
  const read: string[][] = [];
  let cursor: { id: string; data: { date: number; UID: string } } | undefined;
  // Ends on an empty page, not on a short one: 14 visible posts take three requests, giving 10, 4
  // and none, and the empty page isn't recorded. A page left empty midway by hidden posts would
  // stop the loop early and show up as lost ids.
  for (;;) {
    // The cursor carries the id besides the two sort values, since an author may have several
    // posts with the same date and then only the id tells them apart.
    const res = await query(
      session,
      cursor ? { ...body, startAfter: [cursor.data.date, cursor.data.UID], startAfterId: cursor.id } : body,
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    if (res.body.docs.length === 0) return read;
    read.push(res.body.docs.map((d: { id: string }) => d.id));
    cursor = res.body.docs.at(-1);
  }
}

/** the posts in feed order (date, then author, then id), without those of `hidden` */
function expected(hidden: string[]): string[] {
  // `filter` makes a new array, so sorting leaves `posts` as it was. The map `dates` must be
  // filled before the first call: without an entry the subtraction gives NaN and the order falls
  // back to the author.
  return posts
    .filter((p) => !hidden.includes(p.author))
    .sort((a, b) => dates.get(b.id)! - dates.get(a.id)! || a.author.localeCompare(b.author) || a.id.localeCompare(b.id))
    .map((p) => p.id);
}
/** each post's date, as stored */
const dates = new Map<string, number>();

/**
 * The list is a document named by the uid of the user who blocks. New names join at its end, which
 * the exact list compared further down relies on.
 */
const block = (who: Session, ...uids: string[]) =>
  docsAs(backend, who).patch(`Blocks/${who.user.uid}`, [{ path: ['blocked'], arrayUnion: uids }]);
const unblock = (who: Session, ...uids: string[]) =>
  docsAs(backend, who).patch(`Blocks/${who.user.uid}`, [{ path: ['blocked'], arrayRemove: uids }]);

describe('a trader blocked', () => {
  beforeAll(async () => {
    // Read back before ann has blocked anyone, so `expected` can sort all 28 posts by the dates
    // the server returns.
    for (const { id } of posts) dates.set(id, (await docsAs(backend, ann).get(`Posts/${id}`)).body.data.date);
    // One name goes in with a whole-document put and the next with a patch, so the feeds below
    // depend on both ways of blocking.
    expect((await docsAs(backend, ann).put('Blocks/ann', { blocked: ['bob'] })).status).toBe(200);
    expect((await block(ann, 'carl')).status).toBe(200);
  });

  it('leaves the Home feed of the user who blocked them, in full pages, and nobody else’s', async () => {
    const read = await pages(ann, home());
    // Seven posts of bob's and seven of carl's taken from 28 leave 14. The twelve newest are all
    // theirs, so the first page has to read past them and still return ten.
    expect(read.map((page) => page.length)).toEqual([10, 4]);
    expect(read.flat()).toEqual(expected(['bob', 'carl']));
    expect((await pages(dave, home())).flat()).toEqual(expected([]));
  });

  it('leaves the filtered feed, the favourites and their own posts as the user sees them', async () => {
    // All 28 posts sell an octane, so the filter itself removes none and the difference is the
    // block's alone.
    const byKey = home([{ path: ['keywords', 'selling'], op: 'array-contains', value: 'octane' }]);
    expect((await pages(ann, byKey)).flat()).toEqual(expected(['bob', 'carl']));
    const byPlatform = home([{ path: ['platform'], op: '==', value: 'Steam' }]);
    expect((await pages(ann, byPlatform)).flat()).toEqual(expected(['bob', 'carl']));
    const favourites = await query(ann, {
      where: [{ path: ['favorited by'], op: 'array-contains', value: 'ann' }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    });
    // In the setup ann starred one post each of bob, carl and dave; with two of the authors
    // blocked, only dave's is left to show.
    expect(favourites.body.docs.map((d: { id: string }) => d.id)).toEqual(['dave-1']);
    const bobsPosts = await query(ann, { where: [{ path: ['UID'], op: '==', value: 'bob' }] });
    // `size` and `empty` have to agree with the emptied list; a size of 7 would reveal that posts
    // were held back.
    expect(bobsPosts.body).toEqual({ docs: [], size: 0, empty: true });
    // bob himself still sees his own
    expect((await query(bob, { where: [{ path: ['UID'], op: '==', value: 'bob' }] })).body.size).toBe(7);
  });

  it('may not star or report the posts of the user who blocked them, but may take a star back', async () => {
    await docsAs(backend, ann).put('Posts/ann-1', postFor('ann', now));
    await docsAs(backend, carl).patch('Posts/ann-1', [{ path: ['favorited by'], arrayUnion: ['carl'] }]);
    await unblock(ann, 'carl');
    await block(ann, 'carl');
    const star = await docsAs(backend, bob).patch('Posts/ann-1', [{ path: ['favorited by'], arrayUnion: ['bob'] }]);
    // One patch both adds the report and raises the active flag. It has to be refused as a whole,
    // which the read at the end confirms by finding no `report` field.
    const report = await docsAs(backend, bob).patch('Posts/ann-1', [
      { path: ['report', 'reports'], arrayUnion: [{ uid: 'bob', reason: 'Spam' }] },
      { path: ['report', 'report active'], value: true },
    ]);
    for (const refused of [star, report])
      expect([refused.status, refused.body.error.code]).toEqual([403, 'permission-denied']);
    // the refusal does not say why
    expect(JSON.stringify([star.body, report.body])).not.toMatch(/block/i);
    const unstar = await docsAs(backend, carl).patch('Posts/ann-1', [
      { path: ['favorited by'], arrayRemove: ['carl'] },
    ]);
    expect(unstar.status).toBe(200);
    // someone not blocked stars and reports as before
    expect(
      (await docsAs(backend, dave).patch('Posts/ann-1', [{ path: ['favorited by'], arrayUnion: ['dave'] }])).status,
    ).toBe(200);
    // Dave's star is the only one expected, so bob's refused patches must have left nothing
    // behind.
    const stored = (await docsAs(backend, ann).get('Posts/ann-1')).body.data;
    expect([stored['favorited by'], stored.report]).toEqual([['dave'], undefined]);
    // `ann-1` isn't listed in `posts`, so leaving it here would add an unexpected id to the feeds
    // that later tests compare with `expected`.
    await docsAs(backend, ann).del('Posts/ann-1');
  });

  it('is not told: only the user reads or writes their list of blocks', async () => {
    expect((await docsAs(backend, bob).get('Blocks/ann')).status).toBe(403);
    // Order counts in this comparison: bob was put in first and carl joined after him, which still
    // holds after the test above took carl out and added him again.
    expect((await docsAs(backend, ann).get('Blocks/ann')).body.data).toEqual({ blocked: ['bob', 'carl'] });
    expect((await docsAs(backend, bob).patch('Blocks/ann', [{ path: ['blocked'], arrayRemove: ['bob'] }])).status).toBe(
      403,
    );
    // Unlike the get and the patch, a query over other users' lists isn't answered with an error;
    // it has to come back without documents, although ann's list does contain bob.
    const lists = await backend.call('POST', '/v1/docs/Blocks:query', {
      token: bob.accessToken,
      body: { where: [{ path: ['blocked'], op: 'array-contains', value: 'bob' }] },
    });
    expect(lists.body.docs).toEqual([]);
  });

  it('leaves at once a Home first page kept for everyone who blocked no one', async () => {
    const firstIds = async (session: Session) =>
      (await query(session, home())).body.docs.map((d: { id: string }) => d.id) as string[];
    // dave's first page is the one every caller without blocks is served again
    const shared = await firstIds(dave);
    expect(shared).toEqual(expected([]).slice(0, 10));
    expect(await firstIds(erin)).toEqual(shared);
    expect((await docsAs(backend, erin).put('Blocks/erin', { blocked: ['dave'] })).status).toBe(200);
    const erins = await firstIds(erin);
    expect(erins).toEqual(expected(['dave']).slice(0, 10));
    expect(await firstIds(dave)).toEqual(shared);
    expect((await unblock(erin, 'dave')).status).toBe(200);
    expect(await firstIds(erin)).toEqual(shared);
  });

  it('comes back at once on unblocking', async () => {
    expect((await unblock(ann, 'bob')).status).toBe(200);
    // Carl is still on the list, so 21 of the 28 posts are visible. Bob is blocked again
    // afterwards, which leaves ann's list with both names.
    expect((await pages(ann, home())).flat()).toEqual(expected(['carl']));
    await block(ann, 'bob');
  });
});

describe('a list of blocks', () => {
  it('holds no one twice, not oneself, and at most the limit', async () => {
    const frank = await backend.mintUser();
    const mine = docsAs(backend, frank);
    const path = `Blocks/${frank.user.uid}`;
    // Two different refusals: a repeated name counts as bad input (400), naming oneself as
    // something not permitted (403).
    expect((await mine.put(path, { blocked: ['bob', 'bob'] })).status).toBe(400);
    expect((await mine.put(path, { blocked: [frank.user.uid] })).status).toBe(403);
    // No accounts are made for these names, so a list may hold uids without a user behind them.
    // Exactly `MAX_BLOCKS` names are accepted, and one more is refused.
    const full = Array.from({ length: MAX_BLOCKS }, (_, i) => `trader${i}`);
    expect((await mine.put(path, { blocked: full })).status).toBe(200);
    const more = await mine.patch(path, [{ path: ['blocked'], arrayUnion: ['one-more'] }]);
    expect([more.status, more.body.error.code]).toEqual([400, 'invalid-argument']);
    // blocking someone already blocked changes nothing
    expect((await mine.patch(path, [{ path: ['blocked'], arrayUnion: ['trader0'] }])).status).toBe(200);
  });

  it('a hundred blocked traders of ten posts each still leave full pages', async () => {
    const gina = await backend.mintUser();
    const hidden: Session[] = await Promise.all(Array.from({ length: MAX_BLOCKS }, () => backend.mintUser()));
    // the hundred traders' thousand posts are the newest of all; ten others come right after them
    const start = now + HOUR;
    let n = 0;
    // Written straight to storage, one after another. `++n` gives each post its own date, from
    // `start + 9999` down; the thousandth is at `start + 9000`, still newer than the `shown`
    // posts, which begin at `start`.
    for (const trader of hidden)
      for (let k = 0; k < 10; k++)
        await backend.ctx.storage.run((tx) =>
          tx.docs.set('Posts', `${trader.user.uid}-${k}`, postFor(trader.user.uid, start + 10_000 - ++n)),
        );
    const shown = await backend.mintUser();
    for (let k = 0; k < 10; k++)
      await backend.ctx.storage.run((tx) => tx.docs.set('Posts', `shown-${k}`, postFor(shown.user.uid, start - k)));
    await docsAs(backend, gina).put(`Blocks/${gina.user.uid}`, { blocked: hidden.map((s) => s.user.uid) });
    // A single request without paging: it has to step over all the hidden posts and still come
    // back with ten, newest first.
    const page = await query(gina, home());
    expect(page.body.docs.map((d: { id: string }) => d.id)).toEqual(Array.from({ length: 10 }, (_, k) => `shown-${k}`));
  });

  it('leaves with the account of the user blocked, and goes with the account that made it', async () => {
    const hank = await backend.mintUser();
    const ivy = await backend.mintUser();
    // The second name lets the test tell the removal of one entry from the loss of the whole list.
    await docsAs(backend, hank).put(`Blocks/${hank.user.uid}`, { blocked: [ivy.user.uid, 'bob'] });
    await docsAs(backend, ivy).put(`Blocks/${ivy.user.uid}`, { blocked: [hank.user.uid] });
    expect((await backend.call('DELETE', '/v1/auth/me', { token: ivy.accessToken })).status).toBe(200);
    // Read through storage, since a list is open only to its owner and ivy's account is gone.
    // `null` means that her document no longer exists, not that it was emptied.
    const stored = await backend.ctx.storage.run(async (tx) => [
      await tx.docs.get('Blocks', hank.user.uid),
      await tx.docs.get('Blocks', ivy.user.uid),
    ]);
    expect(stored).toEqual([{ blocked: ['bob'] }, null]);
  });
});
