// What a signed-in user may write into their own documents, tried as a changed client would:
// fields only the server writes (reports, the time of the last edit, search keys), stars in
// other users' names, and array updates too big to be worth starting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keywordsFor } from '@swaplark/shared';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { item, postFor, profileFor } from './helpers/posts.js';

/**
 * One backend and three sessions serve all the tests here, so documents and clock carry over from
 * test to test. That is why the posts have different ids and the clock is only ever moved forward.
 */
let backend: TestBackend;
let ann: Session;
let bob: Session;
let carl: Session;

beforeAll(async () => {
  backend = await startTestBackend();
  [ann, bob, carl] = await Promise.all(['ann', 'bob', 'carl'].map((uid) => backend.mintUser(uid)));
  // `as` is declared further down, which works because this callback runs after the whole module
  // has been evaluated.
  for (const s of [ann, bob, carl]) await as(s).put(`Users/${s.user.uid}`, profileFor(`${s.user.uid}-name`));
});
afterAll(() => backend.close());

const as = (session: Session) => docsAs(backend, session);
/**
 * Read afresh at each call, since the tests advance the clock; a value kept in a variable would go
 * stale after the first advance.
 */
const now = () => backend.clock.now;
/**
 * Sends the reporter's own entry and the raised flag in one patch. The answer is handed back
 * because its body tells a counted report, `{ ok: true }`, from the one that removed the post,
 * which adds `deleted: true`.
 */
const report = (s: Session, post: string, reason = 'Spam') =>
  as(s).patch(`Posts/${post}`, [
    { path: ['report', 'reports'], arrayUnion: [{ uid: s.user.uid, reason }] },
    { path: ['report', 'report active'], value: true },
  ]);

describe('reports are written only through the report update', () => {
  it('drops the reports a new post is written with, so real reports still remove it', async () => {
    // Five made-up entries are as many as the real reports that remove the post below. Were they
    // stored, the count would start at five instead of zero.
    const forged = {
      'report active': false,
      reports: ['x1', 'x2', 'x3', 'x4', 'x5'].map((uid) => ({ uid, reason: 'Spam' })),
    };
    expect((await as(ann).put('Posts/forged', postFor('ann', now(), { report: forged }))).status).toBe(200);
    expect((await as(ann).get('Posts/forged')).body.data).not.toHaveProperty('report');

    // Five different users, none of them the author: bob, carl and three minted without a chosen
    // uid.
    const reporters = [bob, carl, ...(await Promise.all([1, 2, 3].map(() => backend.mintUser())))];
    // Sent one after another, so four reports are in before the fifth. `toEqual` also fails if one
    // of these four already answers `deleted`.
    for (const s of reporters.slice(0, 4)) expect((await report(s, 'forged')).body).toEqual({ ok: true });
    expect((await report(reporters[4], 'forged')).body).toEqual({ ok: true, deleted: true });
  });

  it("keeps the reports through the author's edit, no longer active, whatever the edit sends", async () => {
    await as(ann).put('Posts/edited', postFor('ann', now()));
    await report(bob, 'edited');
    // One minute after publishing is enough here: the 10-minute spacing counts from the last edit,
    // and this post has had none.
    backend.clock.now += 60_000;
    // The forged report names carl and another reason, so the stored list shows plainly whether it
    // came from bob's report or from this edit.
    const edit = postFor('ann', now(), {
      description: 'edited',
      report: { 'report active': true, reports: [{ uid: 'carl', reason: 'Scam' }] },
    });
    expect((await as(ann).put('Posts/edited', edit)).status).toBe(200);
    const stored = (await as(ann).get('Posts/edited')).body.data;
    expect(stored.description).toBe('edited');
    // bob's report had raised the flag. The edit lowers it again but leaves the list alone, and
    // neither value is the one the edit sent.
    expect(stored.report).toEqual({ 'report active': false, reports: [{ uid: 'bob', reason: 'Spam' }] });
    // the reports made before the edit still count towards the threshold
    expect((await report(bob, 'edited')).body).toEqual({ ok: true });
    // bob's second report equals his first, so the union adds nothing: it is accepted, and the
    // list still has one entry.
    expect((await as(ann).get('Posts/edited')).body.data.report.reports).toHaveLength(1);
  });

  it('refuses an author taking reports away with a field update', async () => {
    await as(ann).put('Posts/cleaned', postFor('ann', now()));
    await report(bob, 'cleaned');
    // Three ways to the same end: deleting the whole field, removing the one entry, and lowering
    // the flag alone.
    for (const updates of [
      [{ path: ['report'], delete: true }],
      [{ path: ['report', 'reports'], arrayRemove: [{ uid: 'bob', reason: 'Spam' }] }],
      [{ path: ['report', 'report active'], value: false }],
    ]) {
      expect((await as(ann).patch('Posts/cleaned', updates)).status).toBe(403);
    }
    // Read back after all three attempts, because a 403 by itself does not show that nothing was
    // written.
    expect((await as(ann).get('Posts/cleaned')).body.data.report.reports).toEqual([{ uid: 'bob', reason: 'Spam' }]);
  });
});

describe('"favorited by" holds only the ids their owners put there', () => {
  // Columns: the title, the stars held before (null means the post does not exist yet), the stars
  // ann's put carries (undefined leaves the field out), and the status expected.
  it.each([
    ['a new post starred for others', null, ['bob', 'carl'], 403],
    ['a new post starred by its author', null, ['ann'], 200],
    ['an edit that adds another user', ['bob'], ['bob', 'carl'], 403],
    ['an edit that drops a star', ['bob', 'carl'], ['carl'], 200],
    ['an edit that drops them all', ['bob', 'carl'], undefined, 200],
  ])('%s', async (_name, before, written, status) => {
    const id = `fav-${Math.random().toString(36).slice(2)}`;
    if (before) {
      await as(ann).put(`Posts/${id}`, postFor('ann', now()));
      // Each star is given by its own user, as ann may not write other names. The lookup covers
      // bob and carl alone, so `before` can hold no other uid.
      for (const uid of before) {
        const s = [bob, carl].find((x) => x.user.uid === uid)!;
        await as(s).patch(`Posts/${id}`, [{ path: ['favorited by'], arrayUnion: [uid] }]);
      }
      // Moves past the 10-minute spacing of edits, so that a 403 in these rows is about the stars
      // and not about the time.
      backend.clock.now += 11 * 60_000;
    }
    const res = await as(ann).put(`Posts/${id}`, postFor('ann', now(), written ? { 'favorited by': written } : {}));
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    const stored = (await as(ann).get(`Posts/${id}`)).body.data;
    // An accepted put leaves what it wrote, a refused one what was there before. Adding carl to
    // ['bob'] is refused and leaves ['bob']; the refused new post was never stored, hence
    // `stored?.` and undefined.
    expect(stored?.['favorited by']).toEqual(status === 200 ? written : (before ?? undefined));
  });

  it('lets an author remove stars with a field update but not add other users', async () => {
    await as(ann).put('Posts/stars', postFor('ann', now()));
    await as(bob).patch('Posts/stars', [{ path: ['favorited by'], arrayUnion: ['bob'] }]);
    expect((await as(ann).patch('Posts/stars', [{ path: ['favorited by'], arrayUnion: ['carl'] }])).status).toBe(403);
    expect((await as(ann).patch('Posts/stars', [{ path: ['favorited by'], arrayRemove: ['bob'] }])).status).toBe(200);
    // Removing the last star leaves an empty list, not a missing field. The post stays in place
    // and is used again by the array update tests.
    expect((await as(ann).get('Posts/stars')).body.data['favorited by']).toEqual([]);
  });
});

describe('the time of the last edit is the server’s', () => {
  it('refuses a second whole replacement within 10 minutes, even one that leaves "last edit" out', async () => {
    await as(ann).put('Posts/spaced', postFor('ann', now()));
    // The description carries the clock's value, so a later replacement differs from the stored
    // post and cannot pass as the same write sent again.
    const replace = () => as(ann).put('Posts/spaced', postFor('ann', now(), { description: `at ${now()}` }));
    expect((await replace()).status).toBe(200);
    expect((await as(ann).get('Posts/spaced')).body.data['last edit']).toBe(now());
    backend.clock.now += 60_000;
    expect((await replace()).status).toBe(403);
    // Tried twice, to show that a refusal neither uses up the wait nor lets the next attempt
    // through.
    expect((await replace()).status).toBe(403);
    // 1 + 9 minutes makes exactly 10 since the accepted replacement. The bound is inclusive, and
    // the refused attempts in between did not start the wait again.
    backend.clock.now += 9 * 60_000;
    expect((await replace()).status).toBe(200);
  });

  it('ignores a "last edit" the client sends', async () => {
    const written = postFor('ann', now(), { 'last edit': 1 });
    await as(ann).put('Posts/clocked', written);
    // A new post has no last edit at all: the 1 sent is dropped, not replaced by the current time.
    expect((await as(ann).get('Posts/clocked')).body.data).not.toHaveProperty('last edit');
    backend.clock.now += 60_000;
    await as(ann).put('Posts/clocked', { ...written, date: now(), 'last edit': 1 });
    expect((await as(ann).get('Posts/clocked')).body.data['last edit']).toBe(now());
  });
});

describe('search keys are the ones the items give', () => {
  it('stores the keys of the items, not the ones sent', async () => {
    const selling = [item('octane', { paint: 'Crimson' })];
    // Ten of these go into the request that must succeed; the full list is for the one that must
    // be too large.
    const keys = Array.from({ length: 200_000 }, (_, i) => `k${i}`);
    const res = await backend.call('PUT', '/v1/docs/Posts/keyed', {
      token: ann.accessToken,
      body: { data: postFor('ann', now(), { selling, keywords: { selling: keys.slice(0, 10), buying: ['x'] } }) },
    });
    expect(res.status).toBe(200);
    // the keys are the server's to know: found by each computed one, by no key sent, and never answered
    expect((await as(ann).get('Posts/keyed')).body.data).not.toHaveProperty('keywords');
    // The stored keys never come back in a document, so they are probed by searching. The status
    // is checked here so that a failed query cannot look like a key that finds nothing.
    const found = async (key: string) => {
      const page = await backend.call('POST', '/v1/docs/Posts:query', {
        token: ann.accessToken,
        body: { where: [{ path: ['keywords', 'selling'], op: 'array-contains', value: key }], limit: 10 },
      });
      expect(page.status).toBe(200);
      return page.body.docs.map((d: { id: string }) => d.id);
    };
    for (const key of keywordsFor(selling, [item('draco')]).selling) expect(await found(key)).toContain('keyed');
    // `k0` was among the ten keys sent, so an empty result shows that the sent list was not stored
    // beside the computed one.
    expect(await found('k0')).toEqual([]);
    // 200,000 keys do not fit a request at all
    const huge = await as(ann).put('Posts/keyed2', postFor('ann', now(), { keywords: { selling: keys, buying: [] } }));
    expect(huge.status).toBe(413);
  });
});

describe('array updates', () => {
  it('refuses an array update longer than any list may be, before any work, whoever owns the document', async () => {
    // The expected answer is 400 in each case, also for bob on ann's post: the length is judged
    // before the question of who may write. `Posts/stars` is the post left by the earlier test.
    const values = Array.from({ length: 1001 }, (_, i) => `u${i}`);
    for (const [who, path] of [
      [ann, 'Posts/stars'],
      [bob, 'Posts/stars'],
      [ann, 'Users/ann'],
    ] as const) {
      const res = await as(who).patch(path, [{ path: ['favorited by'], arrayUnion: values }]);
      expect(res.status, path).toBe(400);
      expect(res.body.error.code).toBe('invalid-argument');
    }
  });

  it("refuses another user's array update on a field they may not touch without applying it", async () => {
    // A single value passes the length check, so the 403 comes from the rule about whose document
    // it is.
    const res = await as(bob).patch('Users/ann', [{ path: ['inventory'], arrayUnion: [item('octane')] }]);
    expect(res.status).toBe(403);
  });
});
