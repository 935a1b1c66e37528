// Sessions end where they should: a reused refresh token ends its whole sign-in, and sign-out,
// a password change or sign-out everywhere end the access tokens with the refresh tokens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.js';

let server: TestBackend;
beforeEach(async () => {
  server = await startTestBackend();
});
afterEach(() => server.close());

const codeOf = (res: { body: { error?: { code?: string } } }) => res.body?.error?.code;
/**
 * Hands back the whole response, so a caller can check a refusal or take the new pair of tokens
 * from the body. No access token is sent: the refresh token in the body is the only credential.
 */
const refresh = (refreshToken: string) => server.call('POST', '/v1/auth/refresh', { body: { refreshToken } });
/**
 * Opens a further session on the account that signUp made, so a test must sign jane up with this
 * same password first. It returns the body without checking the status.
 */
const signIn = async () =>
  (await server.call('POST', '/v1/auth/signin', { body: { email: 'jane@example.com', password: 'secret1' } })).body;
/** what a signed-in call answers with this access token */
const reach = async (accessToken: string) => {
  const res = await server.call('GET', '/v1/auth/me', { token: accessToken });
  // Status and error code are joined into one string, so a 401 with the code unauthenticated reads
  // '401 unauthenticated' and cannot be mistaken for another failure.
  return res.status === 200 ? 'ok' : `${res.status} ${codeOf(res)}`;
};

describe('a reused refresh token', () => {
  it('ends its whole family, access tokens included, and leaves other sign-ins alone', async () => {
    const first = await server.signUp('jane@example.com', 'secret1');
    const other = await signIn();
    // Each trade uses the newest refresh token, giving the chain first, second, third. The sign-in
    // held in other is outside this chain and serves as the control.
    const second = (await refresh(first.refreshToken!)).body;
    const third = (await refresh(second.refreshToken)).body;
    expect(await reach(third.accessToken)).toBe('ok');

    // the token rotated away two steps ago comes back: someone holds a copy
    const reused = await refresh(first.refreshToken!);
    expect([reused.status, codeOf(reused)]).toEqual([401, 'auth/invalid-refresh-token']);
    expect(reused.body.error.message).toMatch(/session has ended/);

    // The third refresh token is the newest and was never traded, so its refusal shows that the
    // reuse ended the family and not just the token that came back.
    expect(codeOf(await refresh(third.refreshToken))).toBe('auth/invalid-refresh-token');
    for (const token of [first.accessToken, second.accessToken, third.accessToken])
      expect(await reach(token)).toBe('401 unauthenticated');

    expect(await reach(other.accessToken)).toBe('ok');
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('ends the family also when it is used to sign out', async () => {
    const first = await server.signUp('jane@example.com', 'secret1');
    const second = (await refresh(first.refreshToken!)).body;
    // By now first's refresh token has been traded for second's, so this sign-out presents a used
    // token. Second's access token must stop working although its own refresh token was never
    // sent.
    await server.call('POST', '/v1/auth/signout', { body: { refreshToken: first.refreshToken } });
    expect(await reach(second.accessToken)).toBe('401 unauthenticated');
  });
});

describe('ending sessions ends their access tokens at once', () => {
  it('sign-out: that session only', async () => {
    const a = await server.signUp('jane@example.com', 'secret1');
    const b = await signIn();
    expect((await server.call('POST', '/v1/auth/signout', { body: { refreshToken: a.refreshToken } })).status).toBe(
      200,
    );
    expect(await reach(a.accessToken)).toBe('401 unauthenticated');
    expect(await reach(b.accessToken)).toBe('ok');
  });

  it('a password change: every session but the new one it answers with', async () => {
    const a = await server.signUp('jane@example.com', 'secret1');
    const b = await signIn();
    const changed = await server.call('POST', '/v1/auth/password', {
      token: a.accessToken,
      body: { password: 'newpass1' },
    });
    expect(changed.status).toBe(200);
    // The session that asked for the change ends too. The caller has to go on with the access
    // token from the answer, checked last.
    expect(await reach(a.accessToken)).toBe('401 unauthenticated');
    expect(await reach(b.accessToken)).toBe('401 unauthenticated');
    expect(await reach(changed.body.accessToken)).toBe('ok');
  });

  it('sign-out everywhere: every session, the caller’s included', async () => {
    const a = await server.signUp('jane@example.com', 'secret1');
    const b = await signIn();
    expect((await server.call('POST', '/v1/auth/signout-everywhere', { token: b.accessToken })).body).toEqual({
      ok: true,
    });
    // Both halves of each session are tried, since a refresh token that still worked could bring
    // back access after the access token was refused.
    for (const session of [a, b]) {
      expect(await reach(session.accessToken)).toBe('401 unauthenticated');
      expect(codeOf(await refresh(session.refreshToken!))).toBe('auth/invalid-refresh-token');
    }
    // Signing in afterwards still works: the sessions ended, not the account.
    expect(await reach((await signIn()).accessToken)).toBe('ok');
  });

  it('re-authenticating: the session it replaces', async () => {
    const a = await server.signUp('jane@example.com', 'secret1');
    // The call carries both the current access token, which names the session to replace, and the
    // credentials that prove the user again.
    const again = await server.call('POST', '/v1/auth/reauthenticate', {
      token: a.accessToken,
      body: { email: 'jane@example.com', password: 'secret1' },
    });
    expect(await reach(again.body.accessToken)).toBe('ok');
    expect(await reach(a.accessToken)).toBe('401 unauthenticated');
    expect(codeOf(await refresh(a.refreshToken!))).toBe('auth/invalid-refresh-token');
  });
});
