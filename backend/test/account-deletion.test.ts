// Deleting an account removes, in one transaction, its profile, posts, user name, sessions and
// its stars on other users' posts, whether the account deletes itself or an operator deletes it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { postFor, profileFor } from './helpers/posts.js';

let backend: TestBackend;
/**
 * Jane keeps the refresh token of her sign-up, because the checks after the deletion try to renew
 * her session with it. Bob only needs an access token.
 */
let jane: Session & { refreshToken: string };
let bob: Session;

beforeEach(async () => {
  backend = await startTestBackend();
  jane = (await backend.signUp('jane@example.com', 'secret1')) as typeof jane;
  bob = await backend.mintUser('bob');
  // Writes go through the HTTP API with the writer's own token, so the state is made the way a
  // client makes it.
  const put = (s: Session, p: string, data: unknown) =>
    backend.call('PUT', `/v1/docs/${p}`, { token: s.accessToken, body: { data } });
  expect((await put(jane, `Users/${jane.user.uid}`, profileFor('JaneDoe'))).status).toBe(200);
  for (const id of ['j1', 'j2'])
    expect((await put(jane, `Posts/${id}`, postFor(jane.user.uid, backend.clock.now))).status).toBe(200);
  expect((await put(bob, 'Posts/b1', postFor('bob', backend.clock.now))).status).toBe(200);
  // Each user stars the other's post: for b1 both the token and the uid are Jane's, for j1 they
  // are Bob's. Jane's uid in b1 is the entry that has to disappear without b1 itself being
  // deleted.
  for (const post of ['b1', 'j1'])
    await backend.call('PATCH', `/v1/docs/Posts/${post}`, {
      token: (post === 'b1' ? jane : bob).accessToken,
      body: { updates: [{ path: ['favorited by'], arrayUnion: [(post === 'b1' ? jane : bob).user.uid] }] },
    });
});
afterEach(() => backend.close());

/**
 * Reads as Bob, since Jane's access token stops working with her account.
 */
async function expectNothingLeft() {
  const read = (p: string) => backend.call('GET', `/v1/docs/${p}`, { token: bob.accessToken });
  expect((await read(`Users/${jane.user.uid}`)).body.exists).toBe(false);
  for (const id of ['j1', 'j2']) expect((await read(`Posts/${id}`)).body.exists).toBe(false);
  const mine = await backend.call('POST', '/v1/docs/Posts:query', {
    token: bob.accessToken,
    body: { where: [{ path: ['UID'], op: '==', value: jane.user.uid }] },
  });
  expect(mine.body.size).toBe(0);
  // Reading the data also shows that Bob's post outlived the deletion; only the star in it is
  // gone.
  expect((await read('Posts/b1')).body.data['favorited by']).toEqual([]);
  expect((await backend.call('GET', '/v1/auth/username-taken?username=janedoe')).body.taken).toBe(false);
  const refresh = await backend.call('POST', '/v1/auth/refresh', { body: { refreshToken: jane.refreshToken } });
  expect(refresh.body.error.code).toBe('auth/invalid-refresh-token');
  // The right password answers user-not-found rather than wrong-password, so the account itself is
  // gone and not just its sessions.
  expect(
    (await backend.call('POST', '/v1/auth/signin', { body: { email: 'jane@example.com', password: 'secret1' } })).body
      .error.code,
  ).toBe('auth/user-not-found');
}

describe('account deletion', () => {
  it('cascades when the account deletes itself', async () => {
    expect((await backend.call('DELETE', '/v1/auth/me', { token: jane.accessToken })).body).toEqual({ ok: true });
    await expectNothingLeft();
  });

  // The tool runs inside the test process on the storage of the backend that is still open. The
  // address is given in capitals, while the answer names it in lower case.
  it("cascades when an operator deletes it with the operators' tool", async () => {
    const cwd = mkdtempSync(path.join(os.tmpdir(), 'swaplark-admin-'));
    const out: string[] = [];
    try {
      const code = await runAdmin(
        ['accounts', 'delete', 'Jane@Example.com'],
        { out: (l) => out.push(l), err: (l) => out.push(l) },
        { SWAPLARK_DATA_DIR: backend.dataDir, ...backend.storageEnv, INIT_CWD: cwd },
      );
      // Both output channels feed one list, which becomes the failure message when the exit code
      // is not 0.
      expect(code, out.join('\n')).toBe(0);
      expect(out.join('\n')).toMatch(/Deleted jane@example.com/);
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
    await expectNothingLeft();
  });

  it("keeps the app's own order working: profile first, then posts and the account at once", async () => {
    const call = (method: string, p: string) => backend.call(method, p, { token: jane.accessToken });
    expect((await call('DELETE', `/v1/docs/Users/${jane.user.uid}`)).status).toBe(200);
    // Promise.all keeps the order of the calls, so the last answer is the account's, whichever
    // request finishes first. The post deletions are not checked for their status: one that is
    // handled after the account is gone may be refused.
    const answers = await Promise.all([
      call('DELETE', '/v1/docs/Posts/j1'),
      call('DELETE', '/v1/docs/Posts/j2'),
      call('DELETE', '/v1/auth/me'),
    ]);
    expect(answers.at(-1)!.body).toEqual({ ok: true });
    await expectNothingLeft();
  });
});
