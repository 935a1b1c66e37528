// Every query the app makes, through the HTTP API: order, bound strictness, paging both ways,
// the read rules applied to results, and the refusal of a query no declared index serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { HOUR, LIFETIME, item, postFor, profileFor } from './helpers/posts.js';

/**
 * Six posts are written once through the HTTP API, each with the clock set to its own date, and
 * the tests then send query bodies and compare the ids that come back in order. The backend, its
 * clock and its data are shared by the whole file. Later tests change them: one deletes p-mid, and
 * the last group adds 25 posts with one date. A test that moves the clock has to put it back to
 * now, because the expected ages are counted from there.
 */
let backend: TestBackend;
let ann: Session;
let bob: Session;
let now: number;
/**
 * The lower bound of the feed. p-edge is exactly 100 hours old and lands on this value, so it
 * shows whether a bound is strict.
 */
let windowStart: number;

// id, author, hours old, platform, selling (ref and paint), starred by
const POSTS: [string, string, number, string, [string, string][], string[]][] = [
  ['p-new', 'ann', 1, 'Steam', [['octane', '']], ['bob']],
  ['p-tie-b', 'bob', 5, 'Xbox', [['octane', 'Crimson']], []],
  ['p-tie-a', 'ann', 5, 'Steam', [['draco', '']], ['bob']],
  [
    'p-mid',
    'bob',
    50,
    'Steam',
    [
      ['octane', ''],
      ['octane', 'Crimson'],
    ],
    [],
  ],
  ['p-edge', 'ann', 100, 'Steam', [['octane', '']], ['bob']],
  ['p-older', 'bob', 120, 'Xbox', [['octane', '']], []],
];

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  bob = await backend.mintUser('bob');
  now = backend.clock.now;
  windowStart = now - LIFETIME;
  // Keyed by the author names in POSTS, so that each post is written by its own author and each
  // star by the user who gives it.
  const tokens: Record<string, string> = { ann: ann.accessToken, bob: bob.accessToken };
  // created while they were new, then the clock stands at "now"
  for (const [id, author, hours, platform, selling, starred] of POSTS) {
    // p-tie-a and p-tie-b are both 5 hours old, so both get now - 5 * HOUR and tie on the date.
    const date = now - hours * HOUR;
    backend.clock.now = date;
    const data = postFor(author, date, { platform, selling: selling.map(([ref, paint]) => item(ref, { paint })) });
    const res = await backend.call('PUT', `/v1/docs/Posts/${id}`, { token: tokens[author], body: { data } });
    expect(res.status).toBe(200);
    for (const fan of starred) {
      // The path is a list of segments, so a field name containing a space needs no quoting.
      const star = [{ path: ['favorited by'], arrayUnion: [fan] }];
      await backend.call('PATCH', `/v1/docs/Posts/${id}`, { token: tokens[fan], body: { updates: star } });
    }
  }
  backend.clock.now = now;
});
afterAll(() => backend.close());

/**
 * Null stands for a signed-out caller. Passing undefined would not do, since the default parameter
 * would turn it back into ann's token.
 */
const query = (body: unknown, collection = 'Posts', token: string | null = ann.accessToken) =>
  backend.call('POST', `/v1/docs/${collection}:query`, { token: token ?? undefined, body });
/**
 * For queries that must succeed: the body is the assertion message, so a refusal shows its error.
 * The ids keep the order in which the server sent them. Refusals are tested through query instead.
 */
const ids = async (body: unknown) => {
  const res = await query(body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.docs.map((d: { id: string }) => d.id);
};
/**
 * The UID ordering stays ascending whichever way the date runs. The extra conditions go after the
 * date bound, and startAfter makes a cursor of the date alone.
 */
const window = (direction: 'asc' | 'desc', extra: object[] = [], startAfter?: number) => ({
  where: [{ path: ['date'], op: '>', value: windowStart }, ...extra],
  orderBy: [
    { path: ['date'], direction },
    { path: ['UID'], direction: 'asc' },
  ],
  ...(startAfter !== undefined ? { startAfter: [startAfter] } : {}),
  limit: 10,
});

describe('feed queries', () => {
  it('orders the window by date either way, then by UID, leaving out a post exactly 100 hours old', async () => {
    // p-tie-a comes before p-tie-b in both lists because ann sorts before bob; reversing the date
    // does not flip the tie. p-edge sits on the strict bound and p-older is past it, so neither
    // appears.
    expect(await ids(window('desc'))).toEqual(['p-new', 'p-tie-a', 'p-tie-b', 'p-mid']);
    expect(await ids(window('asc'))).toEqual(['p-mid', 'p-tie-a', 'p-tie-b', 'p-new']);
  });

  it('pages with a cursor of the last post in both directions', async () => {
    // Follows the cursor until an empty page. Six rounds are enough for the longest walk here,
    // four pages of one post and the empty page after them, and they stop a cursor that fails to
    // advance.
    const pages = async (direction: 'asc' | 'desc', limit: number) => {
      const seen: string[][] = [];
      let cursor = {};
      for (let i = 0; i < 6; i++) {
        // The later spread and limit win, so the page size passed in replaces the window's 10.
        const res = await query({ ...window(direction), ...cursor, limit });
        if (res.body.empty) break;
        seen.push(res.body.docs.map((d: { id: string }) => d.id));
        const last = res.body.docs.at(-1);
        // The values follow the order of orderBy, date and then UID. The id settles the place
        // among posts that agree on both.
        cursor = { startAfter: [last.data.date, last.data.UID], startAfterId: last.id };
      }
      return seen;
    };
    // A short page does not end the walk: after three posts and then one, a third request gets the
    // empty page.
    expect(await pages('desc', 3)).toEqual([['p-new', 'p-tie-a', 'p-tie-b'], ['p-mid']]);
    expect(await pages('asc', 1)).toEqual([['p-mid'], ['p-tie-a'], ['p-tie-b'], ['p-new']]);
    // a cursor of date, author and id resumes inside a tie
    const inTie = { startAfter: [now - 5 * HOUR, 'ann'], startAfterId: 'p-tie-a' };
    // p-tie-b follows the cursor in both directions because UID stays ascending. After it comes
    // the older p-mid going down, or the newer p-new going up.
    expect(await ids({ ...window('desc'), ...inTie })).toEqual(['p-tie-b', 'p-mid']);
    expect(await ids({ ...window('asc'), ...inTie })).toEqual(['p-tie-b', 'p-new']);
    // a cursor of the date alone, as older clients send it, starts after every post of that date
    expect(await ids(window('desc', [], now - 5 * HOUR))).toEqual(['p-mid']);
  });

  it('filters by platform, by search key, and by both', async () => {
    const platform = (p: string) => ({ path: ['platform'], op: '==', value: p });
    // Matches one entry of the nested keywords list of the selling side.
    const key = (k: string) => ({ path: ['keywords', 'selling'], op: 'array-contains', value: k });
    expect(await ids(window('desc', [platform('Xbox')]))).toEqual(['p-tie-b']);
    // p-tie-b sells only a Crimson octane and is still found by the bare ref, so a painted item
    // answers to both keys. p-mid sells two octanes but is listed once.
    expect(await ids(window('desc', [key('octane')]))).toEqual(['p-new', 'p-tie-b', 'p-mid']);
    expect(await ids(window('asc', [key('octane Crimson')]))).toEqual(['p-mid', 'p-tie-b']);
    // The key comes before the platform here and after it in the next query, so the order of the
    // conditions must not matter.
    expect(await ids(window('desc', [key('octane Crimson'), platform('Steam')]))).toEqual(['p-mid']);
    // The cursor is p-new's own date, which skips p-new. Of the other Steam posts, p-tie-a sells a
    // draco, which leaves p-mid.
    expect(await ids(window('desc', [platform('Steam'), key('octane')], now - HOUR))).toEqual(['p-mid']);
    // The same condition aimed at the buying side. POSTS says nothing about buying, so the NP key
    // comes from what postFor fills in, and the four posts of the window match.
    expect(
      await ids(
        window(
          'desc',
          [key('NP')].map((k) => ({ ...k, path: ['keywords', 'buying'] })),
        ),
      ),
    ).toHaveLength(4);
    // A key that no post holds is still a valid query: it gives an empty list, not a refusal.
    expect(await ids(window('desc', [key('nothing'), platform('Steam')]))).toEqual([]);
  });

  it('sweeps posts at most the window start old, oldest first, the 100-hour post included', async () => {
    // The complement of the feed's bound: with > there and <= here, a post dated exactly at the
    // window start belongs to the sweep and not to the feed.
    const sweep = {
      where: [{ path: ['date'], op: '<=', value: windowStart }],
      orderBy: [
        { path: ['date'], direction: 'asc' },
        { path: ['UID'], direction: 'asc' },
      ],
      limit: 10,
    };
    expect(await ids(sweep)).toEqual(['p-older', 'p-edge']);
  });
});

describe('per-user queries', () => {
  it("lists an author's posts newest first, and unordered without a limit", async () => {
    // There is no date bound, so p-edge shows up here although the feed leaves it out.
    const byAuthor = { where: [{ path: ['UID'], op: '==', value: 'ann' }] };
    expect(await ids({ ...byAuthor, orderBy: [{ path: ['date'], direction: 'desc' }] })).toEqual([
      'p-new',
      'p-tie-a',
      'p-edge',
    ]);
    // Without orderBy the test relies on no order, so it sorts a copy before comparing.
    expect([...(await ids(byAuthor))].sort()).toEqual(['p-edge', 'p-new', 'p-tie-a']);
  });

  it("lists a user's favourites newest first", async () => {
    const favourites = {
      where: [{ path: ['favorited by'], op: 'array-contains', value: 'bob' }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    };
    expect(await ids(favourites)).toEqual(['p-new', 'p-tie-a', 'p-edge']);
  });

  it('finds a profile by user name and strips what others may not see', async () => {
    const profile = profileFor('Bob');
    await backend.call('PUT', '/v1/docs/Users/bob', { token: bob.accessToken, body: { data: profile } });
    // Sent with ann's token, the default, so bob's profile is read by somebody else.
    const res = await query({ where: [{ path: ['user'], op: '==', value: 'bob' }] }, 'Users');
    // Everything but the email is expected back, so an email left in the answer would fail the
    // comparison.
    const { email: _email, ...shown } = profile;
    expect(res.body).toEqual({ docs: [{ id: 'bob', data: shown }], size: 1, empty: false });
  });

  it('keeps index entries in step with updates and deletions', async () => {
    await backend.call('PATCH', '/v1/docs/Posts/p-mid', {
      token: ann.accessToken,
      body: { updates: [{ path: ['favorited by'], arrayUnion: ['ann'] }] },
    });
    const favourites = {
      where: [{ path: ['favorited by'], op: 'array-contains', value: 'ann' }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    };
    // Found through the new array entry. After the arrayRemove below, the same query has to come
    // back empty, which shows that the old entry went too.
    expect(await ids(favourites)).toEqual(['p-mid']);
    await backend.call('PATCH', '/v1/docs/Posts/p-mid', {
      token: ann.accessToken,
      body: { updates: [{ path: ['favorited by'], arrayRemove: ['ann'] }] },
    });
    expect(await ids(favourites)).toEqual([]);
    // renewed once it is expiring, 35 hours on
    backend.clock.now = now + 35 * HOUR;
    // p-mid is 50 + 35 = 85 hours old at this point. Its author sends the moved clock's time as
    // the new date.
    const renewed = await backend.call('PATCH', '/v1/docs/Posts/p-mid', {
      token: bob.accessToken,
      body: { updates: [{ path: ['date'], value: backend.clock.now }] },
    });
    backend.clock.now = now;
    expect(renewed.status).toBe(200);
    // With the clock back at now, p-mid is dated 35 hours ahead and leads the feed. An entry left
    // at its old date would put it last.
    expect((await ids(window('desc')))[0]).toBe('p-mid');
    await backend.call('DELETE', '/v1/docs/Posts/p-mid', { token: bob.accessToken });
    expect(await ids(window('desc'))).not.toContain('p-mid');
  });
});

describe('whole small collections and refusals', () => {
  it('reads Notifications signed out and Items signed in only', async () => {
    // Written straight to storage, because the route refuses a client's write to Notifications, as
    // the end of this test shows.
    await backend.ctx.storage.run((tx) => tx.docs.set('Notifications', 'Updates', { message: 'New version' }));
    await backend.ctx.storage.run((tx) => tx.docs.set('Items', 'i1', { name: 'x' }));
    // An empty body has no condition, ordering or limit and reads the whole collection.
    expect((await query({}, 'Notifications', null)).body.docs).toEqual([
      { id: 'Updates', data: { message: 'New version' } },
    ]);
    expect((await backend.call('GET', '/v1/docs/Notifications/Updates')).body.exists).toBe(true);
    expect((await query({}, 'Items')).body.size).toBe(1);
    expect((await query({}, 'Items', null)).status).toBe(401);
    // Being readable by anyone does not make the document writable: a signed-in user gets 403.
    const write = await backend.call('PUT', '/v1/docs/Notifications/Updates', {
      token: ann.accessToken,
      body: { data: { message: 'mine' } },
    });
    expect(write.status).toBe(403);
  });

  // Each row is a name for the title and a body sent as ann, so the refusal is about the query and
  // not about signing in. The row with UID descending differs from the feed only in that second
  // direction. The row with SQL in a field name must be treated like any other undeclared field.
  it.each([
    ['an undeclared equality', { where: [{ path: ['username'], op: '==', value: 'x' }] }],
    ['an ordering the index does not hold', { orderBy: [{ path: ['description'], direction: 'asc' }], limit: 10 }],
    [
      'a second ordering read backwards',
      {
        orderBy: [
          { path: ['date'], direction: 'desc' },
          { path: ['UID'], direction: 'desc' },
        ],
        limit: 10,
      },
    ],
    ['a bound on another field', { where: [{ path: ['UID'], op: '>', value: 'a' }], limit: 10 }],
    [
      'two array-contains',
      {
        where: [
          { path: ['keywords', 'selling'], op: 'array-contains', value: 'a' },
          { path: ['keywords', 'buying'], op: 'array-contains', value: 'b' },
        ],
        limit: 10,
      },
    ],
    ['a cursor without an ordering', { where: [{ path: ['UID'], op: '==', value: 'ann' }], startAfter: [1] }],
    ['a field name meant as SQL', { where: [{ path: ["date') OR 1=1 --"], op: '>', value: 0 }], limit: 10 }],
  ])('refuses %s with failed-precondition', async (_name, body) => {
    // Uses query and not ids, since ids would fail on a status other than 200.
    const res = await query(body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('failed-precondition');
  });

  it('refuses a whole read of Users, which no index serves', async () => {
    // Signed in and with a limit, this is still refused, whereas Items was read whole above.
    const res = await query({ limit: 10 }, 'Users');
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('failed-precondition');
  });

  it('refuses queries on Posts from nobody', async () => {
    // The body is the one that succeeds for ann, so the missing token alone makes the difference.
    expect((await query(window('desc'), 'Posts', null)).status).toBe(401);
  });
});

describe('paging through a tie', () => {
  it('serves each of 25 posts with one date once, 10 at a time, in both directions', async () => {
    // No post in POSTS is 7 hours old, so the tie holds only the 25 posts made here.
    const tieDate = now - 7 * HOUR;
    const authors = [ann, bob];
    const tied: string[] = [];
    backend.clock.now = tieDate;
    for (let i = 0; i < 25; i++) {
      // The first ten posts alternate between ann and bob, five each; the other fifteen each get a
      // new user.
      const s = authors[i % 2];
      // a few posts per author: more than ten would pass the per-author limit
      const c = i < 10 ? s : await backend.mintUser();
      // Padding makes text order equal creation order (tie-02 before tie-10), so the list can be
      // compared with a sorted one below.
      const id = `tie-${String(i).padStart(2, '0')}`;
      const res = await backend.call('PUT', `/v1/docs/Posts/${id}`, {
        token: c.accessToken,
        body: { data: postFor(c.user.uid, tieDate) },
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      tied.push(id);
    }
    backend.clock.now = now;
    // The strict bound lies one below the shared date, so the tied posts are inside it. Newer
    // posts such as p-new are served too and are filtered out afterwards.
    const tieWindow = (direction: 'asc' | 'desc') => ({
      where: [{ path: ['date'], op: '>', value: tieDate - 1 }],
      orderBy: [
        { path: ['date'], direction },
        { path: ['UID'], direction: 'asc' },
      ],
      limit: 10,
    });
    for (const direction of ['asc', 'desc'] as const) {
      const served: string[] = [];
      let cursor: { startAfter: unknown[]; startAfterId: string } | undefined;
      // Ten rounds are more than the walk needs: 25 tied posts and the few newer ones fill three
      // pages, and a fourth comes back empty.
      for (let page = 0; page < 10; page++) {
        const res = await query({ ...tieWindow(direction), ...cursor });
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        if (res.body.empty) break;
        expect(res.body.size).toBeLessThanOrEqual(10);
        served.push(...res.body.docs.map((d: { id: string }) => d.id));
        const last = res.body.docs.at(-1);
        // Here the id does real work: ann has five posts with the same date and UID, and a cursor
        // without it could not tell where among them a page ended.
        cursor = { startAfter: [last.data.date, last.data.UID], startAfterId: last.id };
      }
      const tiedServed = served.filter((id) => id.startsWith('tie-'));
      // Equal sizes mean that no post was served twice; the comparison with the created ids then
      // shows that none was skipped.
      expect(new Set(tiedServed).size, direction).toBe(tiedServed.length);
      expect([...tiedServed].sort(), direction).toEqual(tied);
    }
  });
});
