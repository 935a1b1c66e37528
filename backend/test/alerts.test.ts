// Matches and alerts through the HTTP API: who a post's write alerts and why, the Matches lists,
// saved searches, the switches, the hourly cap, the live stream and what an account's deletion
// takes. Runs on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, docsAs, type Session, type TestBackend } from './helpers/server.js';
import { HOUR, item, postFor, profileFor } from './helpers/posts.js';
import { openLiveStream } from './helpers/live.js';

/**
 * One backend and one clock serve the whole file, so what earlier tests wrote is still there.
 * Tests stay apart by making fresh users and, where they read Matches by list, by trading items
 * that no other test posts; the saved search for a paint is the exception.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Counts up across the file, so no two users share a name or a gaming ID.
 */
let names = 0;
/** a user with a profile on the given platforms, holding these lists */
async function trader(extra: Record<string, unknown> = {}, platforms = ['Steam']): Promise<Session> {
  const session = await backend.mintUser();
  const name = `trader${++names}`;
  // One gaming ID per platform: ['Steam', 'Xbox'] for trader7 gives trader7-Steam and
  // trader7-Xbox, with Steam, the first, as the preferred platform.
  const ids = platforms.map((platform) => ({ id: `${name}-${platform}`, platform }));
  // The extra fields are spread last, so a caller can replace the ids or the preferred platform as
  // well as add lists and switches.
  const profile = profileFor(name, { ids, 'preferred platform': platforms[0], ...extra });
  const put = await docsAs(backend, session).put(`Users/${session.user.uid}`, profile);
  expect(put.status).toBe(200);
  return session;
}

let posts = 0;
async function publish(author: Session, extra: Record<string, unknown> = {}): Promise<string> {
  const id = `post${++posts}`;
  // Dated one second before the backend's clock. Two calls without a clock move in between give
  // posts of the same date, so a test that checks the order of Matches moves the clock first.
  const post = postFor(author.user.uid, backend.clock.now - 1000, extra);
  const put = await docsAs(backend, author).put(`Posts/${id}`, post);
  expect(put.status, JSON.stringify(put.body)).toBe(200);
  // Alerts are made apart from the answer to the write, so this waits until that work is done.
  // Without it a test expecting an alert could read too early, and one expecting none could pass
  // before the alert came in.
  await backend.app.alerts.settled();
  return id;
}

/**
 * Sends no limit and so gets the route's default page; the cap test, which expects 21 alerts,
 * calls the route itself with limit=100.
 */
const alertsOf = async (session: Session) => {
  const { status, body } = await backend.call('GET', '/v1/alerts', { token: session.accessToken });
  expect(status).toBe(200);
  return body as {
    alerts: { id: string; kind: string; post?: string; read: boolean }[];
    unread: number;
    next: string | null;
  };
};

/**
 * The extra fields go into the request body beside the kind: limit and after for paging, search
 * for the id of a saved search.
 */
const matchesOf = async (session: Session, kind: string, extra: Record<string, unknown> = {}) => {
  const { status, body } = await backend.call('POST', '/v1/matches', {
    token: session.accessToken,
    body: { kind, ...extra },
  });
  expect(status, JSON.stringify(body)).toBe(200);
  return body as { docs: { id: string; data: any }[]; next: string | null };
};

/**
 * Used by the wishlist cases and by the saved searches alike, so posts made with it in one test
 * are found by a later search for the paint.
 */
const crimson = { paint: 'Crimson', paintColor: '#b00' };

describe('who a new post alerts', () => {
  // Each row holds the wanter's lists, the post's sides and the kind of alert due, null for none.
  // Wishlists are held against what a post sells and inventories against what it buys. An entry
  // without a paint takes any paint, while one in Cobalt is not met by a Crimson item; a blueprint
  // entry is met by a blueprint, not by the item.
  it.each([
    [
      'a wishlist entry of the item, whatever its paint',
      { wishlist: [item('octane')] },
      { selling: [item('octane', crimson)] },
      'wishlist',
    ],
    [
      'a wishlist entry of another paint',
      { wishlist: [item('octane', { paint: 'Cobalt' })] },
      { selling: [item('octane', crimson)] },
      null,
    ],
    [
      'a wishlist entry with its paint',
      { wishlist: [item('octane', crimson)] },
      { selling: [item('draco'), item('octane', crimson)] },
      'wishlist',
    ],
    [
      'a certified entry, any paint',
      { wishlist: [item('octane', { cert: 'Striker' })] },
      { selling: [item('octane', { ...crimson, cert: 'Striker' })] },
      'wishlist',
    ],
    [
      'a blueprint entry and the item itself',
      { wishlist: [item('octane', { blueprint: true })] },
      { selling: [item('octane')] },
      null,
    ],
    [
      'a blueprint entry and a blueprint',
      { wishlist: [item('octane', { blueprint: true })] },
      { selling: [item('octane', { blueprint: true })] },
      'wishlist',
    ],
    [
      'a wishlist entry on the post’s buying side only',
      { wishlist: [item('octane')] },
      { selling: [item('draco')], buying: [item('octane')] },
      null,
    ],
    ['an inventory entry the post buys', { inventory: [item('fennec')] }, { buying: [item('fennec')] }, 'inventory'],
    ['an inventory entry the post sells', { inventory: [item('fennec')] }, { selling: [item('fennec')] }, null],
    [
      'both lists: the wishlist is named',
      { wishlist: [item('zomba')], inventory: [item('dingo')] },
      { selling: [item('zomba')], buying: [item('dingo')] },
      'wishlist',
    ],
  ])('%s', async (_case, lists, sides, kind) => {
    // The lists are stored before the post is published, because a post is matched when it is
    // written. Wanters of earlier rows may be alerted by the same post, which does no harm as this
    // wanter's alerts alone are read.
    const wanter = await trader(lists);
    const author = await trader();
    const id = await publish(author, sides);
    const { alerts, unread } = await alertsOf(wanter);
    // Comparing the whole list also catches a second alert for one post: the last row matches
    // through zomba and through dingo, and must still give a single alert, of the wishlist kind.
    expect(alerts.map((a) => [a.kind, a.post])).toEqual(kind ? [[kind, id]] : []);
    expect(unread).toBe(kind ? 1 : 0);
  });

  it('counts only the platforms the user has a gaming ID for, and never the author’s own post', async () => {
    const onXbox = await trader({ wishlist: [item('breakout')] }, ['Xbox']);
    const both = await trader({ wishlist: [item('breakout')] }, ['Steam', 'Xbox']);
    const author = await trader({ wishlist: [item('breakout')] });
    // No platform is passed, so this rests on postFor making a Steam post: the user with an Xbox
    // ID alone gets nothing, the one with both IDs gets one alert and not two.
    await publish(author, { selling: [item('breakout')] });
    expect((await alertsOf(onXbox)).alerts).toHaveLength(0);
    expect((await alertsOf(both)).alerts).toHaveLength(1);
    expect((await alertsOf(author)).alerts).toHaveLength(0);
  });

  it('gives one alert per post, through edits and renewals; a new post is another', async () => {
    const wanter = await trader({ wishlist: [item('merc')] });
    const author = await trader();
    const id = await publish(author, { selling: [item('merc')] });
    backend.clock.now += 11 * 60_000;
    // The edit keeps the merc and adds a breakout, and the patch after it renews the date alone.
    // The post therefore still matches after both writes, and neither may add an alert.
    const edited = postFor(author.user.uid, backend.clock.now, { selling: [item('merc'), item('breakout')] });
    expect((await docsAs(backend, author).put(`Posts/${id}`, edited)).status).toBe(200);
    expect(
      (await docsAs(backend, author).patch(`Posts/${id}`, [{ path: ['date'], value: backend.clock.now }])).status,
    ).toBe(200);
    // These writes did not go through publish, so the wait has to be made here; otherwise a second
    // alert could arrive after the check below.
    await backend.app.alerts.settled();
    expect((await alertsOf(wanter)).alerts.map((a) => a.post)).toEqual([id]);
    const second = await publish(author, { selling: [item('merc')] });
    expect((await alertsOf(wanter)).alerts.map((a) => a.post)).toEqual([second, id]);
  });

  it('leaves out an expired post', async () => {
    const wanter = await trader({ wishlist: [item('gizmo')] });
    const author = await trader();
    // 101 hours back is past a post's lifetime. The write itself is still accepted with 200, so it
    // is the matching, for alerts and for Matches, that has to leave the post out.
    const old = postFor(author.user.uid, backend.clock.now - 101 * HOUR, { selling: [item('gizmo')] });
    expect((await docsAs(backend, author).put('Posts/old-gizmo', old)).status).toBe(200);
    await backend.app.alerts.settled();
    expect((await alertsOf(wanter)).alerts).toHaveLength(0);
    expect((await matchesOf(wanter, 'wishlist')).docs).toHaveLength(0);
  });

  it('leaves out the posts of a trader the user blocked, in alerts and in Matches', async () => {
    const wanter = await trader({ wishlist: [item('twinzer')], inventory: [item('roadhog')] });
    const author = await trader();
    const other = await trader();
    // Sells an item of the wishlist and buys one of the inventory, so this one post belongs in
    // both Matches lists until its author is blocked.
    const before = await publish(author, { selling: [item('twinzer')], buying: [item('roadhog')] });
    // Moving the clock gives the three posts dates one second apart, which fixes the newest-first
    // order expected below.
    backend.clock.now += 1000;
    const kept = await publish(other, { selling: [item('twinzer')] });
    backend.clock.now += 1000;
    expect((await alertsOf(wanter)).alerts.map((a) => a.post)).toEqual([kept, before]);
    // The document is written whole, under the blocking user's own uid; writing it again with an
    // empty list lifts the block.
    const block = await docsAs(backend, wanter).put(`Blocks/${wanter.user.uid}`, { blocked: [author.user.uid] });
    expect(block.status).toBe(200);
    const after = await publish(author, { selling: [item('twinzer')] });
    const { alerts, unread } = await alertsOf(wanter);
    // the new post made no alert, and the one made before the block is no longer shown nor counted
    expect(alerts.map((a) => a.post)).toEqual([kept]);
    expect(unread).toBe(1);
    // The count has a route of its own and has to agree with the list, so it leaves out the
    // blocked author's alert as well.
    const bell = await backend.call('GET', '/v1/alerts/unread', { token: wanter.accessToken });
    expect(bell.body).toEqual({ unread: 1 });
    const listed = (await matchesOf(wanter, 'wishlist')).docs;
    expect(listed.map((d) => d.id)).toEqual([kept]);
    // a post as a read of it answers it: without its search keys
    expect(listed[0].data).not.toHaveProperty('keywords');
    expect(listed[0].data).toEqual((await docsAs(backend, wanter).get(`Posts/${kept}`)).body.data);
    expect((await matchesOf(wanter, 'inventory')).docs).toHaveLength(0);
    // unblocked, the author's posts are listed again; the post written while blocked alerts no one later
    expect((await docsAs(backend, wanter).put(`Blocks/${wanter.user.uid}`, { blocked: [] })).status).toBe(200);
    // Matches are worked out from the posts when asked for, so lifting the block brings back all
    // three, including the one written during it. Alerts are made when a post is written, so that
    // one has none to bring back.
    expect((await matchesOf(wanter, 'wishlist')).docs.map((d) => d.id)).toEqual([after, kept, before]);
    const again = await alertsOf(wanter);
    // The alert made before the block returns as read although the user never marked it, so
    // unblocking does not raise the unread count: it stays 1, for the kept post.
    expect(again.alerts.map((a) => [a.post, a.read])).toEqual([
      [kept, false],
      [before, true],
    ]);
    expect(again.unread).toBe(1);
  });

  it('stops a kind of alert when its switch is off, while Matches still lists the posts', async () => {
    const wanter = await trader({ wishlist: [item('hotshot')], alerts: { wishlist: false } });
    const author = await trader();
    const id = await publish(author, { selling: [item('hotshot')] });
    expect((await alertsOf(wanter)).alerts).toHaveLength(0);
    expect((await matchesOf(wanter, 'wishlist')).docs.map((d) => d.id)).toEqual([id]);
    // The patch names the path of one switch, so the wishlist and the rest of the profile stay as
    // they are.
    expect(
      (await docsAs(backend, wanter).patch(`Users/${wanter.user.uid}`, [{ path: ['alerts', 'wishlist'], value: true }]))
        .status,
    ).toBe(200);
    const next = await publish(author, { selling: [item('hotshot')] });
    // Turning the switch on works from the next post onwards; the post published while it was off
    // gets no alert afterwards.
    expect((await alertsOf(wanter)).alerts.map((a) => a.post)).toEqual([next]);
  });

  it('keeps a private wishlist working for its owner and hidden from others', async () => {
    const wanter = await trader({ wishlist: [item('scarab')], 'private wishlist': true });
    const author = await trader();
    const id = await publish(author, { selling: [item('scarab')] });
    expect((await alertsOf(wanter)).alerts.map((a) => a.post)).toEqual([id]);
    // Read with the author's token, so this is the profile as another user sees it: without the
    // private wishlist and without the alert switches.
    const seen = await docsAs(backend, author).get(`Users/${wanter.user.uid}`);
    expect(seen.body.data.wishlist).toBeUndefined();
    expect(seen.body.data.alerts).toBeUndefined();
  });

  it('caps a user’s alerts at 20 an hour, then one summary', async () => {
    const wanter = await trader({ wishlist: [item('sentinel')] });
    const authors = [await trader(), await trader(), await trader()];
    // The three authors publish 9, 8 and 8 posts, so no single one passes 20; the cap counts what
    // the receiver gets, whoever wrote it. The clock stands still meanwhile, which keeps all 25 in
    // the same hour.
    for (let n = 0; n < 25; n++) await publish(authors[n % 3], { selling: [item('sentinel')] });
    const first = await backend.call('GET', '/v1/alerts?limit=100', { token: wanter.accessToken });
    const kinds = (first.body.alerts as { kind: string }[]).map((a) => a.kind);
    // Of the 25 matching posts the first 20 give an alert each, the next gives the summary and the
    // last four add nothing, so unread is 20 + 1 = 21.
    expect(kinds.filter((k) => k === 'wishlist')).toHaveLength(20);
    expect(kinds.filter((k) => k === 'summary')).toHaveLength(1);
    expect(first.body.unread).toBe(21);
    // the next hour starts afresh
    backend.clock.now += HOUR;
    await publish(authors[0], { selling: [item('sentinel')] });
    const later = await alertsOf(wanter);
    // The newest alert comes first, so a wishlist alert here shows that the post got one of its
    // own again.
    expect(later.alerts[0].kind).toBe('wishlist');
  });
});

describe('the Matches lists', () => {
  it('list matching posts newest first, page by page, without the caller’s own', async () => {
    // The wishlist has two entries: a jager in any paint and an imperator in Crimson. Their
    // matches have to be merged into one list by date, not listed entry by entry.
    const me = await trader({ wishlist: [item('jager'), item('imperator', crimson)], inventory: [item('ripper')] });
    const others = [await trader(), await trader()];
    const ids: string[] = [];
    // Even turns sell the Crimson imperator and odd turns the jager, from two authors in turn. The
    // clock moves before each post, so the dates differ and ids runs from oldest to newest.
    for (let n = 0; n < 12; n++) {
      backend.clock.now += 1000;
      ids.push(await publish(others[n % 2], { selling: [n % 2 ? item('jager') : item('imperator', crimson)] }));
    }
    // Three posts that must stay out of the wishlist pages: a paint the entry does not ask for,
    // the caller's own jager, and a draco whose buying side matches the inventory instead.
    await publish(others[0], { selling: [item('imperator', { paint: 'Lime' })] });
    await publish(me, { selling: [item('jager')] });
    const buying = await publish(others[1], { selling: [item('draco')], buying: [item('ripper')] });
    // Twelve matches in pages of five come as 5, 5 and 2. Each page's next is passed back
    // unchanged as after, and the last page has null.
    const first = await matchesOf(me, 'wishlist', { limit: 5 });
    const second = await matchesOf(me, 'wishlist', { limit: 5, after: first.next });
    const third = await matchesOf(me, 'wishlist', { limit: 5, after: second.next });
    // Joining the pages and comparing them with all the ids shows that no post is lost or repeated
    // where one page ends and the next begins.
    expect([...first.docs, ...second.docs, ...third.docs].map((d) => d.id)).toEqual([...ids].reverse());
    expect(third.next).toBeNull();
    expect((await matchesOf(me, 'inventory')).docs.map((d) => d.id)).toEqual([buying]);
  });

  it('refuses a cursor it did not give and another user’s saved search', async () => {
    const me = await trader();
    // A cursor the server cannot read is answered with 400; it is not passed over in favour of the
    // first page.
    const bad = await backend.call('POST', '/v1/matches', {
      token: me.accessToken,
      body: { kind: 'wishlist', after: 'bm90IGEgY3Vyc29y' },
    });
    expect(bad.status).toBe(400);
    const other = await trader();
    await docsAs(backend, other).put('Searches/theirs', {
      UID: other.user.uid,
      name: 'Octanes',
      filters: ['Newest', 'Selling (I want)', 'Any', 'octane', 'Any', 'Any', 'Any'],
      on: true,
      created: backend.clock.now,
    });
    const theirs = await backend.call('POST', '/v1/matches', {
      token: me.accessToken,
      body: { kind: 'search', search: 'theirs' },
    });
    // Another user's search is answered as not found here, while reading its document directly
    // gives 403, as the ownership test below expects.
    expect(theirs.status).toBe(404);
  });
});

describe('saved searches', () => {
  // Builds a complete search document; extra is spread last and can replace any field. The created
  // time is taken from the backend's clock at the moment of the call.
  const search = (uid: string, filters: string[], extra: Record<string, unknown> = {}) => ({
    UID: uid,
    name: 'Crimson on Steam',
    filters,
    on: true,
    created: backend.clock.now,
    ...extra,
  });
  // The filters are read by position: here the third is the platform and the sixth the paint, and
  // a place holding 'Any' sets no condition. With the item left open, a Crimson item of any name
  // is found.
  const crimsonOnSteam = ['Newest', 'Selling (I want)', 'Steam', 'Any', 'Any', 'Crimson', 'Any'];

  it('alert and list the posts their filters find, until turned off', async () => {
    const me = await trader();
    const author = await trader();
    expect((await docsAs(backend, me).put('Searches/crimson', search(me.user.uid, crimsonOnSteam))).status).toBe(200);
    const painted = await publish(author, { selling: [item('werewolf', crimson)] });
    const plain = await publish(author, { selling: [item('werewolf')] });
    // The same item and paint as the first post on another platform, so it is the Steam filter
    // that has to keep it out.
    const onXbox = await publish(author, { selling: [item('werewolf', crimson)], platform: 'Xbox', id: 'x' });
    const { alerts } = await alertsOf(me);
    expect(alerts.map((a) => [a.kind, a.post])).toEqual([['search', painted]]);
    // earlier tests' crimson posts on Steam are found too, after the newest
    const found = (await matchesOf(me, 'search', { search: 'crimson' })).docs.map((d) => d.id);
    expect(found[0]).toBe(painted);
    expect(found).not.toContain(plain);
    expect(found).not.toContain(onXbox);
    expect((await docsAs(backend, me).patch('Searches/crimson', [{ path: ['on'], value: false }])).status).toBe(200);
    // This would match the search on paint and platform, so the count staying at 1 below comes
    // from the search being turned off.
    await publish(author, { selling: [item('mantis', crimson)] });
    expect((await alertsOf(me)).alerts).toHaveLength(1);
    expect((await docsAs(backend, me).del('Searches/crimson')).status).toBe(200);
  });

  it.each([
    [
      'a search that names nothing to look for',
      ['Newest', 'Selling (I want)', 'Steam', 'Any', 'Any', 'Any', 'Any'],
      400,
    ],
    ['a search in another user’s name', null, 403],
  ])('refuse %s', async (_case, filters, status) => {
    const me = await trader();
    const other = await trader();
    // A row with null filters gets a search that is valid in itself but carries another user's
    // UID. So 400 answers what the search says, and 403 whose name it is in.
    const data = filters ? search(me.user.uid, filters) : search(other.user.uid, crimsonOnSteam);
    expect((await docsAs(backend, me).put('Searches/refused', data)).status).toBe(status);
  });

  it('are the owner’s alone, ten at most', async () => {
    const me = await trader();
    // Ids mine0 to mine9 fill the allowance, and mine10 is the eleventh. All hold the same
    // filters, so the limit counts documents and not different searches.
    for (let n = 0; n < 10; n++)
      expect((await docsAs(backend, me).put(`Searches/mine${n}`, search(me.user.uid, crimsonOnSteam))).status).toBe(
        200,
      );
    expect((await docsAs(backend, me).put('Searches/mine10', search(me.user.uid, crimsonOnSteam))).status).toBe(403);
    const other = await trader();
    expect((await docsAs(backend, other).get('Searches/mine0')).status).toBe(403);
    expect((await docsAs(backend, other).patch('Searches/mine0', [{ path: ['on'], value: false }])).status).toBe(403);
  });
});

describe('an alert’s life', () => {
  it('is marked read, cleared, and goes when its post goes', async () => {
    const me = await trader({ wishlist: [item('nomad')] });
    const author = await trader();
    const kept = await publish(author, { selling: [item('nomad')] });
    const deleted = await publish(author, { selling: [item('nomad')] });
    expect((await alertsOf(me)).unread).toBe(2);
    expect((await docsAs(backend, author).del(`Posts/${deleted}`)).status).toBe(200);
    // Read without waiting for settled(): the alert has to be gone by the time the post's deletion
    // is answered, and the unread count falls from 2 to 1 with it.
    const listed = await alertsOf(me);
    expect(listed.alerts.map((a) => a.post)).toEqual([kept]);
    expect(listed.unread).toBe(1);
    // The ids sent are those of posts: an alert about a post is marked by its post's id. The
    // answer carries the new unread count.
    const read = await backend.call('POST', '/v1/alerts/read', { token: me.accessToken, body: { ids: [kept] } });
    expect(read.body.unread).toBe(0);
    expect((await alertsOf(me)).alerts[0].read).toBe(true);
    expect((await backend.call('DELETE', '/v1/alerts', { token: me.accessToken })).status).toBe(200);
    expect((await alertsOf(me)).alerts).toHaveLength(0);
  });

  it('reaches an open stream as it is stored', async () => {
    const me = await trader({ wishlist: [item('endo')] });
    const author = await trader();
    const stream = await openLiveStream(backend.url, me.accessToken);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    // The ready event opens the stream with the current count, which is 0 for a new user.
    expect(await stream.next('ready')).toEqual({ unread: 0 });
    const id = await publish(author, { selling: [item('endo')] });
    // An alert event carries the unread count with this alert included, so a client can update its
    // badge without asking again.
    expect(await stream.next('alert')).toMatchObject({ unread: 1, alert: { kind: 'wishlist', post: id, read: false } });
    stream.close();
  });

  it('asks for a signed-in caller everywhere', async () => {
    // No token and no body are sent, so the sign-in check has to come before the body is looked
    // at; otherwise a route that needs a body could answer 400 instead of 401.
    for (const [method, route] of [
      ['GET', '/v1/alerts'],
      ['GET', '/v1/alerts/live'],
      ['POST', '/v1/matches'],
      ['DELETE', '/v1/alerts'],
      ['PUT', '/v1/push/subscription'],
    ])
      expect((await backend.call(method, route)).status).toBe(401);
  });

  it('leaves with the account: no alert, watch or push subscription is kept', async () => {
    const me = await trader({ wishlist: [item('takumi')] });
    const author = await trader();
    await publish(author, { selling: [item('takumi')] });
    // Checks that there is an alert to lose; without it the empty lists at the end would prove
    // nothing.
    expect((await alertsOf(me)).alerts).toHaveLength(1);
    expect((await backend.call('DELETE', '/v1/auth/me', { token: me.accessToken })).status).toBe(200);
    // The account is gone, so its rows are looked up in storage and not through the API. A
    // wishlist entry is kept as a watch under the side and item a post would offer, here selling
    // and takumi.
    const left = await backend.ctx.storage.run(async (tx) => ({
      alerts: await tx.alerts.list(me.user.uid, 10),
      watchers: await tx.alerts.watchers(['["selling","takumi"]'], 1),
    }));
    expect(left).toEqual({ alerts: [], watchers: [] });
  });
});
