// Document operations through the HTTP API: read, set, field updates, delete, fresh ids, the
// report threshold and concurrent favourites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { HOUR, item, postFor, profileFor } from './helpers/posts.js';

/**
 * One backend, its clock and its stored documents are shared by the tests in this file, so a test
 * starts from what earlier ones left behind and has to put the clock back if later tests depend on
 * it.
 */
let backend: TestBackend;
let ann: Session;
let bob: Session;

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  bob = await backend.mintUser('bob');
});
afterAll(() => backend.close());

const as = (session: Session) => docsAs(backend, session);

describe('single documents', () => {
  it('sets, reads, updates named and nested fields, deletes a field, deletes the document', async () => {
    const me = as(ann);
    const profile = profileFor('Ann', { theme: { color: '#3498db', gradient: 'x' }, 'private wishlist': true });
    expect((await me.put('Users/ann', profile)).body).toEqual({ ok: true });
    // Three changes travel in one request. A path is a list of segments, so ['theme', 'gradient']
    // reaches into theme, while ['private wishlist'] is a single name with a space in it.
    expect(
      (
        await me.patch('Users/ann', [
          { path: ['discord'], value: 'ann#1' },
          { path: ['theme', 'gradient'], value: 'linear-gradient(#3498db, #0c1b29)' },
          { path: ['private wishlist'], delete: true },
        ])
      ).body,
    ).toEqual({ ok: true });
    const { 'private wishlist': _private, ...kept } = profile;
    const read = await me.get('Users/ann');
    // The colour beside the changed gradient must survive, which shows that a nested path replaces
    // only its own field and not the whole theme.
    expect(read.body).toEqual({
      id: 'ann',
      exists: true,
      data: { ...kept, discord: 'ann#1', theme: { color: '#3498db', gradient: 'linear-gradient(#3498db, #0c1b29)' } },
    });
    expect((await me.del('Users/ann')).body).toEqual({ ok: true });
    expect((await me.get('Users/ann')).body).toEqual({ id: 'ann', exists: false, data: null });
    // Deleting a document that is already gone succeeds too. It also leaves Users/ann absent, and
    // the next test counts on that.
    expect((await me.del('Users/ann')).body).toEqual({ ok: true });
  });

  it('answers not-found for an update of a missing document and writes nothing', async () => {
    const res = await as(ann).patch('Users/ann', [{ path: ['discord'], value: 'x' }]);
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not-found');
    expect((await as(ann).get('Users/ann')).body.exists).toBe(false);
  });

  it('adds with arrayUnion by deep equality and removes every occurrence with arrayRemove', async () => {
    const me = as(ann);
    const [black, white, grey] = ['Black', 'Titanium White', 'Grey'].map((paint) => item('octane', { paint }));
    // The same item with its keys in reverse order, which deep equality must still treat as equal
    // to black.
    const reordered = Object.fromEntries(Object.entries(black).reverse());
    await me.put('Users/ann', profileFor('Ann', { inventory: [black, white, white] }));
    await me.patch('Users/ann', [{ path: ['inventory'], arrayUnion: [reordered, grey, grey] }]);
    // Black is found despite its key order and not added, and grey is given twice but added once.
    // The two whites stay, because a union does not clean up duplicates that were stored before.
    expect((await me.get('Users/ann')).body.data.inventory).toEqual([black, white, white, grey]);
    await me.patch('Users/ann', [{ path: ['inventory'], arrayRemove: [white, reordered] }]);
    // One mention of white takes out both copies, and the reordered black matches again, so only
    // grey is left.
    expect((await me.get('Users/ann')).body.data.inventory).toEqual([grey]);
    await me.patch('Users/ann', [{ path: ['wishlist'], arrayUnion: [white] }]);
    expect((await me.get('Users/ann')).body.data.wishlist).toEqual([white]);
  });

  it('hands out fresh 20-character ids without writing', async () => {
    const first = await backend.call('POST', '/v1/docs/Posts:newId', { token: ann.accessToken });
    const second = await backend.call('POST', '/v1/docs/Posts:newId', { token: ann.accessToken });
    expect(first.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second.body.id).not.toBe(first.body.id);
    // Reading the id back as missing shows that handing it out reserved nothing in the collection.
    expect((await as(ann).get(`Posts/${first.body.id}`)).body.exists).toBe(false);
  });

  it('shows other users a profile without its e-mail and private lists', async () => {
    const profile = profileFor('Bob', {
      inventory: [item('octane')],
      wishlist: [item('draco')],
      'private wishlist': true,
    });
    await as(bob).put('Users/bob', profile);
    // Only the wishlist was marked private, so the inventory stays visible, and so does the flag
    // itself.
    const { email: _email, wishlist: _wishlist, ...shown } = profile;
    expect((await as(ann).get('Users/bob')).body.data).toEqual(shown);
    expect((await as(bob).get('Users/bob')).body.data.email).toBe(profile.email);
    expect((await backend.call('GET', '/v1/docs/Users/bob')).status).toBe(401);
  });

  it.each([
    ['nothing private', {}, ['inventory', 'wishlist']],
    ['a private inventory', { 'private inventory': true }, ['wishlist']],
    ['both private', { 'private inventory': true, 'private wishlist': true }, []],
    ['both made public again', { 'private inventory': false, 'private wishlist': false }, ['inventory', 'wishlist']],
  ])('a profile with %s shows other users only the public lists', async (_, flags, lists) => {
    // The full put replaces the profile left by the previous row, so its flags do not carry over.
    // The flags are then patched in one by one, as the change of a stored profile.
    await as(bob).put('Users/bob', profileFor('Bob', { inventory: [item('octane')], wishlist: [item('draco')] }));
    for (const [field, value] of Object.entries(flags)) await as(bob).patch('Users/bob', [{ path: [field], value }]);
    const seen = (await as(ann).get('Users/bob')).body.data;
    // Tests for the presence of the key: a private list has to be missing, and an empty one in its
    // place would fail.
    expect(['inventory', 'wishlist'].filter((list) => list in seen)).toEqual(lists);
    expect(seen).not.toHaveProperty('email');
    // what a query hands out is shown the same way
    const found = await backend.call('POST', '/v1/docs/Users:query', {
      token: ann.accessToken,
      body: { where: [{ path: ['user'], op: '==', value: 'bob' }] },
    });
    expect(found.status).toBe(200);
    expect(found.body.docs.map((d: any) => d.data)).toEqual([seen]);
  });
});

describe('posts shared by many users', () => {
  // A function and not a constant, because the tests move the backend's clock.
  const now = () => backend.clock.now;

  it('keeps both stars when two users star the same post at once', async () => {
    const carl = await backend.mintUser();
    await as(ann).put('Posts/star', postFor('ann', now()));
    const star = (s: Session) => as(s).patch('Posts/star', [{ path: ['favorited by'], arrayUnion: [s.user.uid] }]);
    // The three updates are sent without waiting for each other. If one overwrote the list another
    // had just read, a star would be lost. Bob's second star must add nothing, which leaves two.
    const answers = await Promise.all([star(bob), star(carl), star(bob)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const stars = (await as(ann).get('Posts/star')).body.data['favorited by'];
    // Both sides are sorted, since the order in which the updates land is not fixed.
    expect([...stars].sort()).toEqual([bob.user.uid, carl.user.uid].sort());
  });

  it('removes the post and warns its author at the fifth distinct reporter; a repeated report changes nothing', async () => {
    await as(ann).put('Users/ann', profileFor('Ann'));
    await as(ann).put('Posts/bad', postFor('ann', now()));
    const report = (s: Session, reason = 'Spam') =>
      as(s).patch('Posts/bad', [
        { path: ['report', 'reports'], arrayUnion: [{ uid: s.user.uid, reason }] },
        { path: ['report', 'report active'], value: true },
      ]);
    // Bob and four minted users make five distinct reporters: the first four leave the post
    // standing and the last one tips it over.
    const reporters = [bob, ...(await Promise.all([1, 2, 3, 4].map(() => backend.mintUser())))];
    for (const s of reporters.slice(0, 4)) expect((await report(s)).body).toEqual({ ok: true });

    const before = (await as(ann).get('Posts/bad')).body.data;
    // The second report has another reason, so by deep equality it would be a new entry. It must
    // still be dropped, which means reporters are told apart by uid. Otherwise bob's repeat would
    // be the fifth report and remove the post.
    expect((await report(bob, 'Scam')).body).toEqual({ ok: true });
    expect((await as(ann).get('Posts/bad')).body.data).toEqual(before);
    expect(before.report.reports).toHaveLength(4);

    expect((await report(reporters[4])).body).toEqual({ ok: true, deleted: true });
    expect((await as(ann).get('Posts/bad')).body.exists).toBe(false);
    // The warning is added to the author's profile and the rest of it must be unchanged.
    expect((await as(ann).get('Users/ann')).body.data).toEqual({ ...profileFor('Ann'), warning: true });
  });

  it('removes a reported post whose author has no profile left', async () => {
    await as(bob).put('Posts/orphan', postFor('bob', now()));
    const reporters = await Promise.all([1, 2, 3, 4, 5].map(() => backend.mintUser()));
    const report = (s: Session) =>
      as(s).patch('Posts/orphan', [
        { path: ['report', 'reports'], arrayUnion: [{ uid: s.user.uid, reason: 'Scam' }] },
        { path: ['report', 'report active'], value: true },
      ]);
    for (const s of reporters.slice(0, 4)) await report(s);
    // The profile goes after four reports, so the fifth finds the post but no author to warn.
    await as(bob).del('Users/bob');
    expect((await report(reporters[4])).body).toEqual({ ok: true, deleted: true });
    expect((await as(ann).get('Posts/orphan')).body.exists).toBe(false);
    // The warning must not bring the deleted profile back as a document holding nothing else.
    expect((await as(ann).get('Users/bob')).body.exists).toBe(false);
  });

  it('lets anyone mark and delete a post once its 100 hours have run out by the server clock', async () => {
    await as(ann).put('Posts/old', postFor('ann', now()));
    const mark = () => as(bob).patch('Posts/old', [{ path: ['expired'], value: true }]);
    expect((await mark()).status).toBe(403);
    expect((await as(bob).del('Posts/old')).status).toBe(403);
    // The limit is tested at its exact edge: with 100 hours passed since the post's date, marking
    // and deleting are already allowed to a user who is not the author.
    backend.clock.now += 100 * 3_600_000;
    try {
      expect((await mark()).status).toBe(200);
      expect((await as(bob).del('Posts/old')).body).toEqual({ ok: true });
      expect((await as(ann).get('Posts/old')).body.exists).toBe(false);
    } finally {
      // Undoes the jump even after a failed expectation, because the tests below use the same
      // clock.
      backend.clock.now -= 100 * 3_600_000;
    }
  });

  it('renews a post only once it is expiring; an edit gives it a new date under its own spacing', async () => {
    const erin = await backend.mintUser();
    const created = now();
    await as(erin).put('Posts/renew', postFor(erin.user.uid, created));
    // Changes the date alone, which is what makes it a renewal. The put further down sends the
    // whole post with a new date and falls under the rule for edits.
    const renew = () => as(erin).patch('Posts/renew', [{ path: ['date'], value: now() }]);
    const dateOf = async () => (await as(erin).get('Posts/renew')).body.data.date;
    try {
      backend.clock.now = created + 10 * HOUR;
      const early = await renew();
      expect([early.status, early.body.error.code]).toEqual([403, 'permission-denied']);
      expect(await dateOf()).toBe(created);
      // Ten hours in, the renewal has just been refused, yet the edit passes and moves the date to
      // created + 10 hours. The age of the post counts from there.
      expect((await as(erin).put('Posts/renew', postFor(erin.user.uid, now()))).status).toBe(200);
      expect(await dateOf()).toBe(created + 10 * HOUR);
      // 85 hours after the edit's date
      backend.clock.now = created + 95 * HOUR;
      expect((await renew()).status).toBe(200);
      expect(await dateOf()).toBe(now());
      // renewed, it is no longer expiring
      backend.clock.now += 60_000;
      expect((await renew()).status).toBe(403);
    } finally {
      backend.clock.now = created;
    }
  });

  it('refuses an eleventh post of one author and an edit within 10 minutes of the last', async () => {
    const dave = await backend.mintUser();
    // Fills the author's allowance exactly, and each of the ten must succeed for the eleventh to
    // be the one that meets the limit.
    for (let i = 0; i < 10; i++)
      expect((await as(dave).put(`Posts/d${i}`, postFor(dave.user.uid, now()))).status).toBe(200);
    const eleventh = await as(dave).put('Posts/d10', postFor(dave.user.uid, now()));
    expect(eleventh.status).toBe(403);
    expect(eleventh.body.error.code).toBe('permission-denied');
    expect((await as(dave).get('Posts/d10')).body.exists).toBe(false);

    // Dave already has ten posts, so this also shows that overwriting one of them is not counted
    // as another post.
    const edit = () => as(dave).put('Posts/d0', postFor(dave.user.uid, now(), { 'last edit': now() }));
    expect((await edit()).status).toBe(200);
    backend.clock.now += 9 * 60_000;
    // Nine minutes after the accepted edit is too soon. One minute more makes exactly ten, which
    // is enough, so the refused attempt in between did not restart the wait.
    expect((await edit()).status).toBe(403);
    backend.clock.now += 60_000;
    expect((await edit()).status).toBe(200);
  });
});
