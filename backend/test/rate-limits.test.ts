// Budgets: password guesses per account and client whatever name is used, under an account-wide
// ceiling; requests per client on the routes that sign in, send mail or tell whether a name
// exists; kept in storage, so processes share them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rateLimits } from '../src/accounts/rate-limit.js';
import { buildApp } from '../src/app.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

const MINUTE = 60_000;
/**
 * Tests replace whole entries of the shared limits object, so this deep copy, taken before the
 * first of them runs, is the one record of the real values.
 */
const saved = structuredClone(rateLimits);
let server: TestBackend;

// The tests sign up the same address and count from the first request, so they rely on a new
// backend carrying nothing over from the one before.
beforeEach(async () => {
  server = await startTestBackend();
});
afterEach(async () => {
  // The limits go back before the server closes, so a close that fails cannot leak small test
  // limits into the next test. Assigning into the object keeps its identity, which matters because
  // every importer holds the same one. Cloning again keeps the saved copy apart from the live
  // entries.
  Object.assign(rateLimits, structuredClone(saved));
  await server.close();
});

/**
 * An answer without an error gives undefined, which lets a caller write "?? 'signed in'" for a
 * success.
 */
const codeOf = (res: { body: { error?: { code?: string } } }) => res.body?.error?.code;
/**
 * The server is looked up at each call, not captured, so these helpers follow along when a nested
 * hook or a test puts another server in its place.
 */
const post = (route: string, body: unknown, headers?: Record<string, string>) =>
  server.call('POST', route, { body, headers });
const signIn = (body: { email?: string; username?: string; password: string }) => post('/v1/auth/signin', body);

/**
 * Makes an account that can be addressed in two ways. Sign-up gives the address and the password;
 * the profile written afterwards under the same uid holds the user name in both spellings, which
 * the sign-ins by name depend on.
 */
async function janeWithProfile() {
  const session = await server.signUp('jane@example.com', 'secret1');
  // Written in a storage transaction directly, so neither the document route nor its access rules
  // take part in the set-up.
  await server.ctx.storage.run((tx) =>
    tx.docs.set('Users', session.user.uid, { username: 'JaneDoe', user: 'janedoe', email: 'jane@example.com' }),
  );
  return session;
}

describe('password guesses', () => {
  it('count per account, by address and by user name alike, and free up after the window', async () => {
    rateLimits.guessesPerAccountAndClient = { max: 4, windowMs: 10 * MINUTE };
    await janeWithProfile();
    const answers = [];
    // The order matters: four wrong guesses alternate between address and name, with changed
    // letter case, and only then comes the right password, once each way.
    for (const body of [
      { email: 'jane@example.com', password: 'guess1' },
      { username: 'JaneDoe', password: 'guess2' },
      { email: 'JANE@example.com', password: 'guess3' },
      { username: 'janedoe', password: 'guess4' },
      { email: 'jane@example.com', password: 'secret1' },
      { username: 'JANEDOE', password: 'secret1' },
    ])
      answers.push(codeOf(await signIn(body)) ?? 'signed in');
    // Guesses 1 to 4 use up the maximum of 4. Attempts 5 and 6 carry the right password and are
    // refused all the same, so a spent budget gives no hint that a guess was correct. Had address
    // and name been counted apart, each would stand at 2 and both would sign in.
    expect(answers).toEqual([
      ...Array(4).fill('auth/wrong-password'),
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
    // another account keeps its own budget
    expect(codeOf(await signIn({ email: 'x@example.com', password: 'secret1' }))).toBe('auth/user-not-found');

    // The test clock is moved instead of waiting: 600,000 ms for the window and one more to be
    // past its end.
    server.clock.now += 10 * MINUTE + 1;
    expect((await signIn({ email: 'jane@example.com', password: 'secret1' })).status).toBe(200);
  });

  it('are not spent by sign-ins that succeed', async () => {
    rateLimits.guessesPerAccountAndClient = { max: 2, windowMs: 10 * MINUTE };
    await janeWithProfile();
    // Five successes against a maximum of 2: if successes counted, the third would already be
    // refused. The one wrong guess that follows leaves room for another attempt, so the last
    // sign-in passes too.
    for (let i = 0; i < 5; i++) expect((await signIn({ username: 'JaneDoe', password: 'secret1' })).status).toBe(200);
    await signIn({ email: 'jane@example.com', password: 'guess1' });
    expect((await signIn({ email: 'jane@example.com', password: 'secret1' })).status).toBe(200);
  });

  it('share one budget with re-authentication', async () => {
    rateLimits.guessesPerAccountAndClient = { max: 2, windowMs: 10 * MINUTE };
    const jane = await janeWithProfile();
    // Needs the access token as well as the password, unlike signIn, yet must draw on the same
    // count.
    const reauthenticate = (password: string) =>
      server.call('POST', '/v1/auth/reauthenticate', {
        token: jane.accessToken,
        body: { email: 'jane@example.com', password },
      });
    expect(codeOf(await reauthenticate('guess1'))).toBe('auth/wrong-password');
    expect(codeOf(await signIn({ username: 'janedoe', password: 'guess2' }))).toBe('auth/wrong-password');
    // One wrong guess went through each route, 1 + 1 = 2, so the right password is refused here.
    // With separate counts this route would stand at 1 and accept it.
    expect(codeOf(await reauthenticate('secret1'))).toBe('auth/too-many-requests');
  });

  it('for an unknown name count per name', async () => {
    rateLimits.guessesPerAccountAndClient = { max: 1, windowMs: 10 * MINUTE };
    expect(codeOf(await signIn({ email: 'nobody@example.com', password: 'guess1' }))).toBe('auth/user-not-found');
    // Differs from the name before only in letter case and meets its spent budget of 1, while the
    // next name starts with a full one. So names without an account are counted as well, in a form
    // that ignores case.
    expect(codeOf(await signIn({ email: 'NOBODY@example.com', password: 'guess2' }))).toBe('auth/too-many-requests');
    expect(codeOf(await signIn({ email: 'somebody@example.com', password: 'guess1' }))).toBe('auth/user-not-found');
  });
});

describe('password guesses from many clients', () => {
  // the sign-in as a client behind the proxy the backend trusts sends it
  const signInFrom = (client: string, password: string) =>
    post('/v1/auth/signin', { email: 'jane@example.com', password }, { 'x-forwarded-for': client });

  // The outer hook has already started a server without a trusted proxy, so that one is closed
  // first. The replacement is stored in the same variable, and the outer afterEach closes it. The
  // profile comes last because the account has to exist on the new server.
  beforeEach(async () => {
    await server.close();
    server = await startTestBackend({ env: { TRUST_PROXY: '127.0.0.1' } });
    await janeWithProfile();
  });

  it('from one client do not lock the owner out on another', async () => {
    // Only the per-client limit is lowered. The account-wide ceiling keeps its configured value,
    // which has to leave room beyond the stranger's guesses for the owner to get in.
    rateLimits.guessesPerAccountAndClient = { max: 3, windowMs: 10 * MINUTE };
    const stranger = [];
    for (let i = 0; i < 5; i++) stranger.push(codeOf(await signInFrom('203.0.113.7', `guess${i}`)));
    expect(stranger).toEqual([...Array(3).fill('auth/wrong-password'), ...Array(2).fill('auth/too-many-requests')]);
    // the owner's phone still signs in, and the stranger is still refused, the right password included
    expect((await signInFrom('198.51.100.4', 'secret1')).status).toBe(200);
    expect(codeOf(await signInFrom('203.0.113.7', 'secret1'))).toBe('auth/too-many-requests');
  });

  it('spread over many clients stop at the account-wide ceiling', async () => {
    rateLimits.guessesPerAccountAndClient = { max: 3, windowMs: 10 * MINUTE };
    rateLimits.guessesPerAccount = { max: 5, windowMs: 60 * MINUTE };
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(codeOf(await signInFrom(`203.0.113.${i + 1}`, `guess${i}`)));
    expect(answers).toEqual([...Array(5).fill('auth/wrong-password'), ...Array(2).fill('auth/too-many-requests')]);
    // the ceiling holds for a client that has not guessed yet
    expect(codeOf(await signInFrom('198.51.100.4', 'secret1'))).toBe('auth/too-many-requests');
    // The ceiling has the longer window, 60 minutes against 10, so it decides how far the clock
    // must move.
    server.clock.now += 60 * MINUTE + 1;
    expect((await signInFrom('198.51.100.4', 'secret1')).status).toBe(200);
  });
});

describe('per-client limits', () => {
  // limit, a request of that kind (each one new, so that no per-account budget is what stops it)
  const kinds: [keyof typeof rateLimits, (i: number, token: string) => Promise<{ status: number; body: any }>][] = [
    ['signUpPerClient', (i) => post('/v1/auth/signup', { email: `new${i}@example.com`, password: 'secret1' })],
    ['signInPerClient', (i) => post('/v1/auth/signin', { email: `who${i}@example.com`, password: 'secret1' })],
    ['resetPerClient', (i) => post('/v1/auth/password-reset', { email: `who${i}@example.com` })],
    ['usernameTakenPerClient', (i) => server.call('GET', `/v1/auth/username-taken?username=name${i}`)],
    ['verificationPerClient', (_i, token) => server.call('POST', '/v1/auth/verification', { token })],
  ];

  // Runs once for each kind: three requests fit the lowered limit, the fourth does not. The limit
  // is lowered after the user is minted, and only the verification request makes use of the token.
  it.each(kinds)('%s refuses the request past the limit', async (name, request) => {
    const { accessToken } = await server.mintUser();
    rateLimits[name] = { max: 3, windowMs: 10 * MINUTE };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await request(i, accessToken)).status);
    // The kinds succeed or fail in their own ways, a sign-in under an unknown name being an error
    // too, so all that is asked is that none was stopped by a limit.
    expect(statuses.every((status) => status < 429)).toBe(true);
    const refused = await request(3, accessToken);
    expect([refused.status, codeOf(refused)]).toEqual([429, 'auth/too-many-requests']);
    // the other kinds keep their own budgets
    const other = kinds.find(([n]) => n !== name)!;
    expect((await other[1](99, accessToken)).status).not.toBe(429);
  });

  it('answer how long to wait', async () => {
    rateLimits.usernameTakenPerClient = { max: 1, windowMs: 10 * MINUTE };
    await server.call('GET', '/v1/auth/username-taken?username=a');
    // Fetched directly because the header of the answer is needed. The first request opened the
    // window, so the whole of it is still to wait: 600,000 ms, told as 600 seconds.
    const refused = await fetch(`${server.url}/v1/auth/username-taken?username=b`);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('600');
  });
});

describe('budgets', () => {
  it('live in storage: a second server on the same database shares them', async () => {
    rateLimits.signUpPerClient = { max: 2, windowMs: 10 * MINUTE };
    // A second app over the same context, reached by inject without listening on a port. One
    // sign-up here and one there fill the maximum of 2, so the third is refused. Had each app its
    // own count, the second would stand at 1 and let it pass.
    const second = buildApp(server.ctx);
    const signUpThere = (email: string) =>
      second.inject({ method: 'POST', url: '/v1/auth/signup', payload: { email, password: 'secret1' } });
    try {
      expect((await post('/v1/auth/signup', { email: 'a@example.com', password: 'secret1' })).status).toBe(200);
      expect((await signUpThere('b@example.com')).statusCode).toBe(200);
      const refused = await signUpThere('c@example.com');
      expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'auth/too-many-requests']);
    } finally {
      // Closed in a finally so that a failed expectation does not leave the app open; the first
      // server is left to afterEach.
      await second.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // the address a proxy in front says the client has
  const viaProxy = (client: string) => ({ 'x-forwarded-for': client });
  // The index makes a new address for each request, so that only the budget of the client can run
  // out.
  const resetFrom = (client: string, i: number) =>
    post('/v1/auth/password-reset', { email: `who${i}@example.com` }, viaProxy(client));

  // TRUST_PROXY, whether a second client behind the proxy gets a budget of its own
  it.each([
    ['unset: every forwarded client is the socket’s one client', {}, false],
    ['naming the proxy: each forwarded client has its own budget', { TRUST_PROXY: '127.0.0.1' }, true],
    ['a hop count: likewise', { TRUST_PROXY: '1' }, true],
    ['naming another proxy: the socket counts', { TRUST_PROXY: '10.0.0.1' }, false],
  ])('%s', async (_name, env, separate) => {
    await server.close();
    // The proxy setting is given at start-up, so each case needs a server of its own.
    server = await startTestBackend({ env });
    rateLimits.resetPerClient = { max: 2, windowMs: 10 * MINUTE };
    await resetFrom('203.0.113.7', 1);
    await resetFrom('203.0.113.7', 2);
    expect((await resetFrom('203.0.113.7', 3)).status).toBe(429);
    // The first client has spent the budget of 2 by now. If both addresses count as the one
    // socket, this request is refused with it; if the forwarded address counts, the second client
    // is at its first request and passes.
    expect((await resetFrom('198.51.100.4', 4)).status === 429).toBe(!separate);
  });
});
