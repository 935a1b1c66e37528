/*
 * Drives the account endpoints over HTTP against a backend started anew for each test, from
 * sign-up and sessions to the pages behind mailed links. Tests send JSON requests through one
 * helper and open or post the HTML pages through another, then compare error codes, since clients
 * tell failures apart by them. Lifetimes are tested by moving the backend's clock forward, and
 * mailed links are taken from the mails the test backend collects. Where a state is easier to set
 * than to request, such as a disabled account or a profile, the test writes it straight to
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, storedBytes, type TestBackend } from './helpers/server.js';

const MINUTE = 60_000;

let server: TestBackend;

// Many tests sign up the same address and read the first mail, so each start has to begin without
// accounts or mails.
beforeEach(async () => {
  server = await startTestBackend();
});
afterEach(async () => {
  await server.close();
});

/**
 * The body comes before the token, so a request with a token and no body passes undefined in
 * between.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, token?: string) =>
  server.call(method, url, { body, token });

/** A mail-link page, or the form it posts. */
async function page(url: URL | string, form?: Record<string, string>) {
  // A mailed link starts with the public URL from the settings, while the test backend listens at
  // server.url. Only the path and query are kept, for example
  // /auth/action?mode=verifyEmail&code=..., and sent to the running backend.
  const target = typeof url === 'string' ? url : `${url.pathname}${url.search}`;
  const response = await fetch(server.url + target, {
    method: form ? 'POST' : 'GET',
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, type: response.headers.get('content-type') ?? '', html: await response.text() };
}

/**
 * Gives undefined when the answer holds no error, so comparing a success with an expected code
 * fails with a readable difference instead of a thrown TypeError.
 */
const codeOf = (res: { body: { error?: { code?: string } } }) => res.body?.error?.code;

/**
 * Checks the status itself, so a failed setup shows up here and not in a later step. The default
 * address has capitals on purpose: the backend stores it in lower case.
 */
async function signUp(email = 'Jane@Example.com', password = 'secret1') {
  const res = await call('POST', '/v1/auth/signup', { email, password });
  expect(res.status).toBe(200);
  return res.body;
}

/** A Users profile the way the app writes it at sign-up. */
async function writeProfile(uid: string, username: string, email: string) {
  // Goes straight to storage, so it needs no token. The user field holds the name in lower case
  // (JaneDoe becomes janedoe), the form in which a name typed in any capitals can be matched.
  await server.ctx.storage.run((tx) =>
    tx.docs.set('Users', uid, { username, user: username.toLowerCase(), email, verified: false }),
  );
}

/**
 * A function rather than a constant, because server is replaced before each test.
 */
const mails = () => server.mails;

/**
 * The match runs to the next white space, so the mail text must not put punctuation directly after
 * the link.
 */
function linkIn(text: string): URL {
  const match = text.match(/https?:\/\/\S+\/auth\/action\?\S+/);
  expect(match).not.toBeNull();
  return new URL(match![0]);
}

describe('sign-up and sign-in', () => {
  it('creates a signed-in account with the address in lower case', async () => {
    const session = await signUp('Jane@Example.com');
    // toEqual also fails on extra fields, so nothing else of the account record, such as the
    // password hash, may appear in the user object.
    expect(session.user).toEqual({ uid: expect.any(String), email: 'jane@example.com', emailVerified: false });
    expect(session.expiresIn).toBeGreaterThan(0);
    const me = await call('GET', '/v1/auth/me', undefined, session.accessToken);
    expect(me.body.user).toEqual(session.user);
  });

  it.each([
    ['missing email', { password: 'secret1' }, 'auth/argument-error'],
    ['missing password', { email: 'a@example.com' }, 'auth/argument-error'],
    ['empty password', { email: 'a@example.com', password: '' }, 'auth/argument-error'],
    ['password not text', { email: 'a@example.com', password: 123456 }, 'auth/argument-error'],
    ['no at sign', { email: 'example.com', password: 'secret1' }, 'auth/invalid-email'],
    ['five characters', { email: 'a@example.com', password: '12345' }, 'auth/weak-password'],
    ['a password that is a list', { email: 'a@example.com', password: ['secret1'] }, 'auth/argument-error'],
  ])('refuses a sign-up with %s', async (_name, body, code) => {
    // The rows separate missing or wrongly typed input (argument-error) from text that breaks a
    // rule. The number 123456 and the list holding secret1 would both be long enough if turned
    // into text, so they show that the type is checked and nothing is converted. The password
    // 12345 is one character below the minimum of six.
    const res = await call('POST', '/v1/auth/signup', body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(codeOf(res)).toBe(code);
  });

  // address, accepted
  it.each([
    ['jane@example.com', true],
    ['Jörg.Ünal@exämple.de', true],
    ['emoji😀@example.com', true],
    ['no at sign', false],
    ['a b@example.com', false],
    ['tab\there@example.com', false],
    ['nul\u0000@example.com', false],
    ['bel\u0007@example.com', false],
    ['del\u007f@example.com', false],
    ['c1\u0085@example.com', false],
    ['high\ud83d@example.com', false],
    ['low\ude00@example.com', false],
    ['reversed\ude00\ud83d@example.com', false],
    [`${'a'.repeat(250)}@x.io`, false],
  ])('takes %j as an address: %s', async (email, accepted) => {
    // The surrogate rows differ only in pairing: the emoji is a complete pair and passes, while a
    // single half, or two halves in the wrong order, is refused. The last row has 250 + 5 = 255
    // characters and is otherwise plain, so its length is what gets it refused.
    const res = await call('POST', '/v1/auth/signup', { email, password: 'secret1' });
    // Success and error code are folded into one value, so a failing row shows which code came
    // back instead of just a status.
    expect(res.status === 200 ? 'accepted' : codeOf(res)).toBe(accepted ? 'accepted' : 'auth/invalid-email');
    // A refused address must also be refused as a new address for an existing account. That
    // account is signed up right here, so its sign-in is recent and the answer can only concern
    // the address.
    if (!accepted) {
      const changed = await call(
        'POST',
        '/v1/auth/email',
        { email },
        (await signUp(`x${Date.now()}@example.com`)).accessToken,
      );
      expect(codeOf(changed)).toBe('auth/invalid-email');
    }
  });

  it('refuses a second account for the same address in other capitals', async () => {
    await signUp('jane@example.com');
    // The password differs from the first account's, so the address alone causes the conflict.
    const res = await call('POST', '/v1/auth/signup', { email: 'JANE@example.COM', password: 'other12' });
    expect(codeOf(res)).toBe('auth/email-already-in-use');
  });

  it('signs in by address in any capitals and answers each failure with its code', async () => {
    const { user } = await signUp('jane@example.com', 'secret1');
    const ok = await call('POST', '/v1/auth/signin', { email: 'JANE@example.com', password: 'secret1' });
    expect(ok.status).toBe(200);
    expect(ok.body.user.uid).toBe(user.uid);
    expect(ok.body.refreshToken).toEqual(expect.any(String));

    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'secret2' }))).toBe(
      'auth/wrong-password',
    );
    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'nobody@example.com', password: 'secret1' }))).toBe(
      'auth/user-not-found',
    );
    // Text without an at sign is refused for its form, which is a different answer from a
    // well-formed address that nobody has.
    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane', password: 'secret1' }))).toBe(
      'auth/invalid-email',
    );
    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane@example.com' }))).toBe('auth/argument-error');
    expect(codeOf(await call('POST', '/v1/auth/signin', {}))).toBe('auth/argument-error');
  });

  it('signs in by user name in other capitals, without handing out the address', async () => {
    const { user } = await signUp('jane@example.com', 'secret1');
    // Sign-in by name depends on this profile: the account record holds no user name.
    await writeProfile(user.uid, 'JaneDoe', 'jane@example.com');
    const ok = await call('POST', '/v1/auth/signin', { username: 'jANEdOE', password: 'secret1' });
    expect(ok.status).toBe(200);
    expect(ok.body.user.uid).toBe(user.uid);
    expect(codeOf(await call('POST', '/v1/auth/signin', { username: 'janedoe', password: 'nope123' }))).toBe(
      'auth/wrong-password',
    );
    // An unknown name gets the same code as an unknown address, and the answer must not carry any
    // address along.
    const unknown = await call('POST', '/v1/auth/signin', { username: 'someone', password: 'secret1' });
    expect(codeOf(unknown)).toBe('auth/user-not-found');
    expect(JSON.stringify(unknown.body)).not.toContain('jane@');
  });

  it('refuses a disabled account everywhere it would open a session', async () => {
    const session = await signUp('jane@example.com', 'secret1');
    // The account is disabled after its session was opened, so both tokens used below were issued
    // properly and are refused only because of the account's state.
    await server.ctx.storage.run((tx) => tx.accounts.update(session.user.uid, { disabled: true }));
    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'secret1' }))).toBe(
      'auth/user-disabled',
    );
    expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: session.refreshToken }))).toBe(
      'auth/user-disabled',
    );
    // The reset request is refused as well, so a disabled account cannot start on a new password
    // by mail.
    expect(codeOf(await call('POST', '/v1/auth/password-reset', { email: 'jane@example.com' }))).toBe(
      'auth/user-disabled',
    );
    expect(codeOf(await call('GET', '/v1/auth/me', undefined, session.accessToken))).toBe('auth/user-disabled');
    // Document routes check the account too. The post does not exist, which does not matter,
    // because the refusal comes before any answer about the document.
    expect(codeOf(await call('GET', `/v1/docs/Posts/any`, undefined, session.accessToken))).toBe('auth/user-disabled');
  });

  it("stops a deleted account's access token, though it has not expired", async () => {
    const session = await signUp('jane@example.com', 'secret1');
    // Reading a post that does not exist answers 200, so this first request shows that the token
    // works. The same request after the deletion then differs only by the missing account.
    expect((await call('GET', '/v1/docs/Posts/any', undefined, session.accessToken)).status).toBe(200);
    expect((await call('DELETE', '/v1/auth/me', undefined, session.accessToken)).status).toBe(200);
    expect(codeOf(await call('GET', '/v1/docs/Posts/any', undefined, session.accessToken))).toBe('auth/user-not-found');
  });
});

describe('refresh tokens', () => {
  it('rotate: a used token is refused, the new one works', async () => {
    const first = await signUp();
    const second = await call('POST', '/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect(second.body.user.uid).toBe(first.user.uid);
    // The new token is used before the old one is tried again. Storage keeps rotated tokens to
    // spot their reuse, so a replay that ended the whole family would take the new token with it
    // if the order were swapped.
    expect((await call('POST', '/v1/auth/refresh', { refreshToken: second.body.refreshToken })).status).toBe(200);
    expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: first.refreshToken }))).toBe(
      'auth/invalid-refresh-token',
    );
  });

  it('are stored only as hashes', async () => {
    const session = await signUp();
    const stored = await storedBytes(server);
    // what is stored in the clear is there to be found
    expect(stored.includes(Buffer.from('jane@example.com'))).toBe(true);
    // The search is for the exact text the client received; the token record holds its SHA-256 in
    // hex, which does not contain it.
    expect(stored.includes(Buffer.from(session.refreshToken))).toBe(false);
  });

  it('expire after their lifetime', async () => {
    const session = await signUp();
    // Moves the backend's clock by 61 days, 5,270,400,000 ms, without waiting. The test shows that
    // a token is dead by then, not the exact moment it expires.
    server.clock.now += 61 * 24 * 60 * MINUTE;
    expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: session.refreshToken }))).toBe(
      'auth/invalid-refresh-token',
    );
  });

  it('die at sign-out, and signing out twice is harmless', async () => {
    const session = await signUp();
    expect((await call('POST', '/v1/auth/signout', { refreshToken: session.refreshToken })).body).toEqual({ ok: true });
    // The token is already gone, yet the answer stays the same, so a client may repeat a sign-out
    // whose answer it lost.
    expect((await call('POST', '/v1/auth/signout', { refreshToken: session.refreshToken })).body).toEqual({ ok: true });
    expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: session.refreshToken }))).toBe(
      'auth/invalid-refresh-token',
    );
    // No token at all is a malformed request, told apart from a token that is no longer valid.
    expect(codeOf(await call('POST', '/v1/auth/refresh', {}))).toBe('auth/argument-error');
  });
});

describe('changes of the signed-in account', () => {
  it('need a valid access token', async () => {
    // The POST routes get an empty body, which some of them would otherwise refuse with
    // argument-error. Expecting unauthenticated means that the token is checked before the body.
    for (const [method, url] of [
      ['GET', '/v1/auth/me'],
      ['DELETE', '/v1/auth/me'],
      ['POST', '/v1/auth/verification'],
      ['POST', '/v1/auth/email'],
      ['POST', '/v1/auth/password'],
      ['POST', '/v1/auth/reauthenticate'],
    ] as const) {
      const res = await call(method, url, method === 'POST' ? {} : undefined, 'not-a-token');
      // The URL is part of the compared value, so a failure names the route.
      expect([url, res.status, codeOf(res)]).toEqual([url, 401, 'unauthenticated']);
    }
  });

  it('a password change ends every other session and keeps the caller signed in', async () => {
    const a = await signUp('jane@example.com', 'secret1');
    // A second session of the same account, standing for another device.
    const b = (await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'secret1' })).body;
    expect(codeOf(await call('POST', '/v1/auth/password', { password: '12345' }, a.accessToken))).toBe(
      'auth/weak-password',
    );
    const changed = await call('POST', '/v1/auth/password', { password: 'newpass1' }, a.accessToken);
    expect(changed.status).toBe(200);
    // Even the caller's own earlier refresh token ends. The caller stays signed in through the new
    // one in the answer to the change, so a client has to store that one.
    for (const old of [a.refreshToken, b.refreshToken]) {
      expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: old }))).toBe('auth/invalid-refresh-token');
    }
    expect((await call('POST', '/v1/auth/refresh', { refreshToken: changed.body.refreshToken })).status).toBe(200);
    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'secret1' }))).toBe(
      'auth/wrong-password',
    );
    expect((await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'newpass1' })).status).toBe(
      200,
    );
  });

  it('an e-mail change needs a sign-in of the last five minutes; re-authenticating renews it', async () => {
    const session = await signUp('jane@example.com', 'secret1');
    // Four minutes after sign-up is still inside the five-minute limit. The new address is stored
    // in lower case and counts as unverified.
    server.clock.now += 4 * MINUTE;
    const early = await call('POST', '/v1/auth/email', { email: 'Jane.New@Example.com' }, session.accessToken);
    expect(early.body.user).toEqual({ uid: session.user.uid, email: 'jane.new@example.com', emailVerified: false });

    // It is now 9 minutes and 1 ms since sign-up. The step alone is longer than five minutes, so
    // the refusal would hold even if the address change had counted as a sign-in.
    server.clock.now += 5 * MINUTE + 1;
    const late = await call('POST', '/v1/auth/email', { email: 'jane3@example.com' }, session.accessToken);
    expect(codeOf(late)).toBe('auth/requires-recent-login');

    expect(
      codeOf(
        await call(
          'POST',
          '/v1/auth/reauthenticate',
          { email: 'jane.new@example.com', password: 'wrong12' },
          session.accessToken,
        ),
      ),
    ).toBe('auth/wrong-password');
    // another account's credential does not count for this one
    await signUp('other@example.com', 'other12');
    // This address and password belong together, but the access token names Jane's account. The
    // answer is the same code as for a mistyped password.
    expect(
      codeOf(
        await call(
          'POST',
          '/v1/auth/reauthenticate',
          { email: 'other@example.com', password: 'other12' },
          session.accessToken,
        ),
      ),
    ).toBe('auth/wrong-password');
    // The clock has not moved since the refusal, so the next change can succeed only because of
    // this call. Its answer brings a new access token, which the following requests use.
    const again = await call(
      'POST',
      '/v1/auth/reauthenticate',
      { email: 'JANE.NEW@example.com', password: 'secret1' },
      session.accessToken,
    );
    expect(again.status).toBe(200);
    const now = await call('POST', '/v1/auth/email', { email: 'jane3@example.com' }, again.body.accessToken);
    expect(now.body.user.email).toBe('jane3@example.com');
    // The address belongs to the second account signed up above; capitals do not get around that.
    expect(codeOf(await call('POST', '/v1/auth/email', { email: 'OTHER@example.com' }, again.body.accessToken))).toBe(
      'auth/email-already-in-use',
    );
    expect(codeOf(await call('POST', '/v1/auth/email', { email: 'nonsense' }, again.body.accessToken))).toBe(
      'auth/invalid-email',
    );
    // Changing the address leaves the password as it was.
    expect((await call('POST', '/v1/auth/signin', { email: 'jane3@example.com', password: 'secret1' })).status).toBe(
      200,
    );
  });

  it('deleting the account ends its sessions and frees the address', async () => {
    const session = await signUp('jane@example.com', 'secret1');
    expect((await call('DELETE', '/v1/auth/me', undefined, session.accessToken)).body).toEqual({ ok: true });
    expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: session.refreshToken }))).toBe(
      'auth/invalid-refresh-token',
    );
    // The access token has not expired; it fails because its account can no longer be found.
    expect(codeOf(await call('GET', '/v1/auth/me', undefined, session.accessToken))).toBe('auth/user-not-found');
    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'secret1' }))).toBe(
      'auth/user-not-found',
    );
    // The helper expects status 200, so this call is itself the check that the address is free
    // again.
    await signUp('jane@example.com', 'another1');
  });
});

describe('user names', () => {
  it('are taken without regard to capitals', async () => {
    const { user } = await signUp();
    await writeProfile(user.uid, 'JaneDoe', 'jane@example.com');
    // The name is encoded for the query string, so a name with spaces or an ampersand would arrive
    // whole.
    const taken = async (name: string) =>
      (await call('GET', `/v1/auth/username-taken?username=${encodeURIComponent(name)}`)).body;
    expect(await taken('JANEDOE')).toEqual({ taken: true });
    // This is janedoe without its last letter: the whole name has to match, not just its
    // beginning.
    expect(await taken('janedo')).toEqual({ taken: false });
    expect(codeOf(await call('GET', '/v1/auth/username-taken'))).toBe('auth/argument-error');
  });
});

describe('password reset by mail', () => {
  it('mails a link that sets a new password once', async () => {
    await signUp('jane@example.com', 'secret1');
    const res = await call('POST', '/v1/auth/password-reset', { email: 'Jane@Example.com' });
    // Asked by address, the answer gives it back in full, in lower case. Asked by user name it is
    // masked, as a later test shows.
    expect(res.body).toEqual({ ok: true, email: 'jane@example.com' });
    const [mail] = mails();
    expect(mail).toMatchObject({ to: 'jane@example.com', subject: 'Reset your Swaplark password' });
    const link = linkIn(mail.text);
    // The link is built from the configured public URL, not from the address the test backend
    // listens on.
    expect(link.origin + link.pathname).toBe(`${server.ctx.settings.publicUrl}/auth/action`);
    expect(link.searchParams.get('mode')).toBe('resetPassword');
    const code = link.searchParams.get('code')!;

    // Opening the link only shows the form and does not use up the code, which is posted further
    // down.
    const form = await page(link);
    expect(form.status).toBe(200);
    expect(form.type).toContain('text/html');
    expect(form.html).toContain('<form method="post" action="/auth/action"');
    // The page must bring in no script, linked file or image, so it has to work as plain HTML.
    expect(form.html).not.toMatch(/<script|<link|src=/);

    const post = (password: string) => page('/auth/action', { mode: 'resetPassword', code, password });
    // A password that is too short is refused without spending the code: the next post sends the
    // same code and succeeds.
    const weak = await post('123');
    expect(weak.status).toBe(400);
    expect(weak.html).toContain('at least 6 characters');
    const done = await post('brandnew1');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been changed');
    // single use
    expect((await post('brandnew2')).status).toBe(400);
    // A spent code is refused when the link is opened as well as when the form is posted.
    expect((await page(link)).status).toBe(400);

    expect(codeOf(await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'secret1' }))).toBe(
      'auth/wrong-password',
    );
    expect((await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'brandnew1' })).status).toBe(
      200,
    );
  });

  it('ends the old sessions once the new password is set', async () => {
    // This session is opened before the reset, and its refresh token is tried again after it.
    const session = await signUp('jane@example.com', 'secret1');
    await call('POST', '/v1/auth/password-reset', { email: 'jane@example.com' });
    const code = linkIn(mails()[0].text).searchParams.get('code')!;
    expect((await page('/auth/action', { mode: 'resetPassword', code, password: 'brandnew1' })).status).toBe(200);
    expect(codeOf(await call('POST', '/v1/auth/refresh', { refreshToken: session.refreshToken }))).toBe(
      'auth/invalid-refresh-token',
    );
  });

  it('by user name answers the address masked', async () => {
    const { user } = await signUp('jane@example.com');
    await writeProfile(user.uid, 'JaneDoe', 'jane@example.com');
    const res = await call('POST', '/v1/auth/password-reset', { username: 'JANEdoe' });
    expect(res.body).toEqual({ ok: true, email: 'j•••@example.com' });
    expect(mails()[0].to).toBe('jane@example.com');
    expect(codeOf(await call('POST', '/v1/auth/password-reset', { username: 'nobody' }))).toBe('auth/user-not-found');
    expect(codeOf(await call('POST', '/v1/auth/password-reset', { email: 'nobody@example.com' }))).toBe(
      'auth/user-not-found',
    );
    expect(codeOf(await call('POST', '/v1/auth/password-reset', {}))).toBe('auth/argument-error');
  });

  it('links expire after an hour', async () => {
    await signUp('jane@example.com');
    await call('POST', '/v1/auth/password-reset', { email: 'jane@example.com' });
    const link = linkIn(mails()[0].text);
    // One minute past the hour, for both the page and the post.
    server.clock.now += 61 * MINUTE;
    expect((await page(link)).status).toBe(400);
    const post = await page('/auth/action', {
      mode: 'resetPassword',
      code: link.searchParams.get('code')!,
      password: 'brandnew1',
    });
    expect(post.status).toBe(400);
    // Signing in with the password from the late post must fail too, which shows that the refused
    // post changed nothing.
    expect((await call('POST', '/v1/auth/signin', { email: 'jane@example.com', password: 'brandnew1' })).status).toBe(
      400,
    );
  });

  it('escapes what the address brings into the page', async () => {
    await signUp('jane@example.com');
    await call('POST', '/v1/auth/password-reset', { email: 'jane@example.com' });
    const code = linkIn(mails()[0].text).searchParams.get('code')!;
    // a weak password shows the form again, carrying the code back in
    const res = await page('/auth/action', {
      mode: 'resetPassword',
      code: `${code}"><script>alert(1)</script>`,
      password: 'x',
    });
    expect(res.status).toBe(400);
    expect(res.html).not.toContain('<script>');
    // The characters that would close the attribute and open a tag come back as entities. Finding
    // them also shows that the code was really written into the page, so the check above does not
    // pass merely because it was left out.
    expect(res.html).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('address verification', () => {
  it('mails a single-use link that marks the address verified', async () => {
    const session = await signUp('jane@example.com');
    // The request has no body: the address to verify is the one on the account that the token
    // names.
    expect((await call('POST', '/v1/auth/verification', undefined, session.accessToken)).body).toEqual({ ok: true });
    const [mail] = mails();
    expect(mail.to).toBe('jane@example.com');
    const link = linkIn(mail.text);
    expect(link.searchParams.get('mode')).toBe('verifyEmail');
    // Opening the link is enough here, unlike the password reset, which needs its form posted.
    expect((await page(link)).status).toBe(200);
    expect((await call('GET', '/v1/auth/me', undefined, session.accessToken)).body.user.emailVerified).toBe(true);
    expect((await page(link)).status).toBe(400);
  });

  it('a link sent to the old address does not verify a changed one', async () => {
    const session = await signUp('jane@example.com');
    await call('POST', '/v1/auth/verification', undefined, session.accessToken);
    const link = linkIn(mails()[0].text);
    // The sign-up has just happened, so the change passes the recent sign-in rule. The stored
    // token remembers the address its link was sent to, which no longer matches the account's.
    await call('POST', '/v1/auth/email', { email: 'jane2@example.com' }, session.accessToken);
    expect((await page(link)).status).toBe(400);
    expect((await call('GET', '/v1/auth/me', undefined, session.accessToken)).body.user).toMatchObject({
      email: 'jane2@example.com',
      emailVerified: false,
    });
  });

  it('expires after three days', async () => {
    const session = await signUp('jane@example.com');
    await call('POST', '/v1/auth/verification', undefined, session.accessToken);
    // One millisecond past the three days: 259,200,001 ms after the mail was requested.
    server.clock.now += 3 * 24 * 60 * MINUTE + 1;
    expect((await page(linkIn(mails()[0].text))).status).toBe(400);
  });

  it('answers unknown modes and codes with a page, not a failure', async () => {
    // The three addresses cover a code that does not exist, a missing code and an unknown mode.
    // People reach this route from a mail, so each has to answer with an HTML page and status 400.
    for (const url of [
      '/auth/action?mode=verifyEmail&code=nope',
      '/auth/action?mode=resetPassword',
      '/auth/action?mode=other&code=x',
    ]) {
      const res = await page(url);
      expect([url, res.status, res.type]).toEqual([url, 400, expect.stringContaining('text/html')]);
    }
  });
});
