// Texts the database cannot hold (a NUL, half of a surrogate pair) are refused with the route's 400
// on both engines, wherever the request carries them; and a signed-in route answers
// unauthenticated before it looks at the body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { profileFor } from './helpers/posts.js';

/**
 * Runs against one backend and one account, both made once and shared by the tests below. The
 * first table is sent request by request, and a later test reads the profile back and signs in
 * again, so it depends on running after the refusals. The second table goes out without a token,
 * with bodies that are broken JSON or hold wrong types, to show which check answers first. A test
 * that changed Ann's address, password or profile would break the ones after it.
 */
let backend: TestBackend;
let ann: Session;

// Ann signs up with a real password because a later test signs in with it. The answer to the PUT
// is not checked here; a profile that failed to be stored shows up when it is read back.
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.signUp('ann@example.test', 'secret1');
  await backend.call('PUT', `/v1/docs/Users/${ann.user.uid}`, {
    token: ann.accessToken,
    body: { data: profileFor('Ann', { email: 'ann@example.test' }) },
  });
});
afterAll(() => backend.close());

const NUL = '\u0000';
const HALF = '\ud800';
/**
 * The order the Posts queries in the table share; the single value in startAfter belongs to this
 * single ordering.
 */
const byDate = [{ path: ['date'], direction: 'desc' }];

// name, method, route, body, signed in, code
// prettier-ignore
const refused: [string, string, string, unknown, boolean, string][] = [
  ['sign-in by an address with a NUL', 'POST', '/v1/auth/signin', { email: `a${NUL}@b.c`, password: 'x' }, false, 'auth/invalid-email'],
  ['sign-in by an address with half a pair', 'POST', '/v1/auth/signin', { email: `a${HALF}@b.c`, password: 'x' }, false, 'auth/invalid-email'],
  ['sign-in by a user name with a NUL', 'POST', '/v1/auth/signin', { username: `ann${NUL}`, password: 'x' }, false, 'auth/argument-error'],
  ['sign-up with a NUL', 'POST', '/v1/auth/signup', { email: `b${NUL}@b.c`, password: 'secret1' }, false, 'auth/invalid-email'],
  ['a reset by an address with a NUL', 'POST', '/v1/auth/password-reset', { email: `ann@example.test${NUL}` }, false, 'auth/invalid-email'],
  ['a reset by a user name with half a pair', 'POST', '/v1/auth/password-reset', { username: `ann${HALF}` }, false, 'auth/argument-error'],
  ['a new address with a NUL', 'POST', '/v1/auth/email', { email: `new${NUL}@example.test` }, true, 'auth/invalid-email'],
  ['a name test with a NUL', 'GET', '/v1/auth/username-taken?username=ann%00', undefined, false, 'auth/argument-error'],
  ['a profile field with a NUL', 'PUT', '/v1/docs/Users/{me}', { data: profileFor('Ann', { discord: `x${NUL}` }) }, true, 'invalid-argument'],
  ['a profile field with half a pair', 'PUT', '/v1/docs/Users/{me}', { data: profileFor('Ann', { discord: HALF }) }, true, 'invalid-argument'],
  ['an update value with a NUL', 'PATCH', '/v1/docs/Users/{me}', { updates: [{ path: ['discord'], value: NUL }] }, true, 'invalid-argument'],
  ['a query value with a NUL', 'POST', '/v1/docs/Posts:query', { where: [{ path: ['UID'], op: '==', value: `u${NUL}` }], orderBy: byDate, limit: 5 }, true, 'invalid-argument'],
  ['a query value with half a pair', 'POST', '/v1/docs/Users:query', { where: [{ path: ['user'], op: '==', value: `ann${HALF}` }], limit: 1 }, true, 'invalid-argument'],
  ['a cursor id with a NUL', 'POST', '/v1/docs/Posts:query', { orderBy: byDate, startAfter: [1], startAfterId: NUL, limit: 5 }, true, 'invalid-argument'],
];

describe('texts the database cannot hold', () => {
  it.each(refused)('refuses %s', async (_name, method, route, body, signedIn, code) => {
    // The table is built before beforeAll has run, so it cannot hold Ann's uid; {me} stands in its
    // place until here. Routes without it pass through unchanged.
    const res = await backend.call(method, route.replace('{me}', ann.user.uid), {
      body,
      token: signedIn ? ann.accessToken : undefined,
    });
    // The second argument is printed when the check fails, so the server's answer shows up beside
    // the wrong status.
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body.error.code).toBe(code);
  });

  it('stored nothing of them, and takes any character in a password, which is only hashed', async () => {
    // Comparing the whole profile with the one from beforeAll catches a refused PUT or PATCH that
    // still wrote part of its data.
    const me = await backend.call('GET', `/v1/docs/Users/${ann.user.uid}`, { token: ann.accessToken });
    expect(me.body.data).toEqual(profileFor('Ann', { email: 'ann@example.test' }));
    const guess = await backend.call('POST', '/v1/auth/signin', {
      body: { email: 'ann@example.test', password: `x${NUL}${HALF}` },
    });
    // wrong-password, not argument-error or invalid-email, shows that the odd password got as far
    // as being checked against the account.
    expect(guess.body.error.code).toBe('auth/wrong-password');
    // Signing in with the first address and password also shows that the refused change of address
    // left the account as it was.
    expect(
      (await backend.call('POST', '/v1/auth/signin', { body: { email: 'ann@example.test', password: 'secret1' } }))
        .status,
    ).toBe(200);
  });
});

// method, route, body (sent as it stands)
// prettier-ignore
const signedInRoutes: [string, string, string][] = [
  ['POST', '/v1/auth/email', '{'],
  ['POST', '/v1/auth/password', '{"password": 5}'],
  ['POST', '/v1/auth/reauthenticate', '{"email": ['],
  ['PUT', '/v1/docs/Users/x', '{"data": 5}'],
  ['PATCH', '/v1/docs/Posts/x', '{"updates": {'],
  ['POST', '/v1/docs/Posts:newId', '{'],
  ['POST', '/v1/docs/Posts:query', '{"limit": "ten"}'],
];

describe('signed-in routes', () => {
  it.each(signedInRoutes)('%s %s answers unauthenticated before it reads a bad body', async (method, route, body) => {
    // No token is passed. Were the body read first, these would answer 400 like the cases in the
    // next test.
    const res = await backend.call(method, route, { body });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('unauthenticated');
  });

  it('still refuse the bad body of a signed-in caller, and a public query reads its body first', async () => {
    // The same request as in the table, now with a token: 400 shows that the 401 came from the
    // missing token. Users/x is not Ann's own document, yet the answer concerns the body and not
    // her rights.
    expect(
      (await backend.call('PUT', '/v1/docs/Users/x', { body: '{"data": 5}', token: ann.accessToken })).status,
    ).toBe(400);
    expect((await backend.call('POST', '/v1/auth/email', { body: '{', token: ann.accessToken })).status).toBe(400);
    // No token here either, and still 400. Posts:query without one answers 401, so whether a query
    // needs a sign-in depends on the collection.
    expect((await backend.call('POST', '/v1/docs/Notifications:query', { body: '{' })).status).toBe(400);
  });
});
