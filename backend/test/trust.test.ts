// The trust signals of traders through the HTTP API: the month an account was made, the posts it
// published as the server counted them, how lately it signed in or came back, and whether it is
// new; nothing more precise, and nothing its owner keeps to themselves.
import { DAY_MS, HOUR_MS } from '@swaplark/shared';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitySince } from '../src/traders/trust.js';
import { docsAs, startTestBackend, type TestBackend } from './helpers/server.js';
import { postFor } from './helpers/posts.js';

/**
 * Checks the activity labels twice: first by calling activitySince with fixed times, then through
 * the trust route as an account signs up, posts, refreshes and signs in. Time passes only by
 * setting backend.clock, so a label changes exactly where a test moves it or the trader acts. A
 * separate viewer does most of the asking, which keeps requests by the watched trader down to the
 * ones under test.
 */
let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

/**
 * uids is typed unknown so that lists the route must refuse can be sent too; an undefined token
 * stands for a caller who is not signed in.
 */
const trust = (token: string | undefined, uids: unknown) =>
  backend.call('POST', '/v1/traders/trust', { token, body: { uids } });

describe('how lately a trader was active', () => {
  const day = Date.UTC(2026, 0, 15);
  it.each([
    ['the same day, a minute to midnight', day + 23 * HOUR_MS + 59 * 60_000, 'today'],
    ['the day before', day - 1, 'this week'],
    ['six days before', day - 6 * DAY_MS, 'this week'],
    ['seven days before', day - 7 * DAY_MS, 'this month'],
    ['29 days before', day - 29 * DAY_MS, 'this month'],
    ['30 days before', day - 30 * DAY_MS, 'earlier'],
  ])('%s: %s', (_name, active, label) => {
    // The current time is noon, and days are counted by the UTC calendar, not in spans of 24
    // hours: one millisecond before midnight is only twelve hours back, yet already "this week".
    // An activity later than now on the same day, 23:59, is still "today".
    expect(activitySince(active, day + 12 * HOUR_MS)).toBe(label);
  });
});

describe('trust signals', () => {
  it('follow an account from its sign-up through its posts and its sign-ins', async () => {
    const viewer = await backend.mintUser('viewer');
    const joined = backend.clock.now;
    const jane = await backend.signUp('jane@example.com', 'secret1');
    const uid = jane.user.uid;
    // Asks the server anew at each call, so the answer reflects the clock and the activity at that
    // moment.
    const of = async () => (await trust(viewer.accessToken, [uid])).body.traders[uid];

    expect(await of()).toEqual({ memberSince: '2026-01', posts: 0, active: 'today', new: true });
    for (let i = 0; i < 3; i++) await docsAs(backend, jane).put(`Posts/j${i}`, postFor(uid, backend.clock.now));
    await docsAs(backend, jane).del('Posts/j0');
    // deleted or not, a post published counts
    expect((await of()).posts).toBe(3);

    // Nothing has happened since the first day, so the label drops to "this week" until the
    // refresh below lifts it back to "today". The account stays new throughout.
    backend.clock.now = joined + 3 * DAY_MS;
    expect(await of()).toMatchObject({ active: 'this week', new: true });
    const refreshed = await backend.call('POST', '/v1/auth/refresh', { body: { refreshToken: jane.refreshToken } });
    expect(refreshed.status).toBe(200);
    expect(await of()).toMatchObject({ active: 'today', new: true });

    // The last activity is the refresh on day 3, now 37 days back, hence "earlier". The clock has
    // reached February, while memberSince keeps the month of the sign-up.
    backend.clock.now = joined + 40 * DAY_MS;
    expect(await of()).toEqual({ memberSince: '2026-01', posts: 3, active: 'earlier', new: false });
    expect(
      (await backend.call('POST', '/v1/auth/signin', { body: { email: 'jane@example.com', password: 'secret1' } }))
        .status,
    ).toBe(200);
    expect(await of()).toMatchObject({ memberSince: '2026-01', active: 'today' });
  });

  it('hold nothing more than the labels: no address, no time', async () => {
    const viewer = await backend.mintUser('viewer');
    const jane = await backend.signUp('jane@example.com', 'secret1');
    const answer = await trust(viewer.accessToken, [jane.user.uid, 'nobody']);
    // An unknown uid is left out of the answer and does not make the request fail.
    expect(Object.keys(answer.body.traders)).toEqual([jane.user.uid]);
    const text = JSON.stringify(answer.body);
    expect(text).not.toContain('jane@example.com');
    // A time in milliseconds has 13 digits and one in seconds has 10, so a run of ten or more
    // digits would give either away.
    expect(text).not.toMatch(/\d{10,}/);
    // the server's own record is not served as a document
    expect((await docsAs(backend, viewer).get(`TraderStats/${jane.user.uid}`)).status).toBe(403);
  });

  it('count the posts a trader held before the count began', async () => {
    const viewer = await backend.mintUser('viewer');
    const old = await backend.mintUser('old');
    // Writing straight to storage goes around the posts route, so these two posts were not counted
    // as they were made, and the answer must still include them.
    for (let i = 0; i < 2; i++)
      await backend.ctx.storage.run((tx) => tx.docs.set('Posts', `old${i}`, postFor('old', backend.clock.now)));
    expect((await trust(viewer.accessToken, ['old'])).body.traders.old.posts).toBe(2);
    expect((await trust(old.accessToken, ['old'])).status).toBe(200);
  });

  it.each([
    ['nobody signed in', undefined, ['x'], 401],
    ['no traders', 'signed in', [], 400],
    ['more than twenty', 'signed in', Array.from({ length: 21 }, (_, i) => `u${i}`), 400],
    ['one twice', 'signed in', ['x', 'x'], 400],
  ])('refuse %s', async (_name, signedIn, uids, status) => {
    // The text in the signedIn column is just a flag; the token is made here because no backend
    // exists when the table is built. The 21 uids are all different, so that row is refused for
    // its length and not for a repeat.
    const token = signedIn ? (await backend.mintUser()).accessToken : undefined;
    expect((await trust(token, uids)).status).toBe(status);
  });
});
