// User names are unique in lower case, held by the database with the profile write: for new
// profiles, for renames, and under concurrent writers; sign-in and reset by name then always
// reach the name's one owner.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { profileFor } from './helpers/posts.js';

let backend: TestBackend;

// Each test starts with no accounts and no names taken, since the same addresses and names come
// back in all of them.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const putProfile = (s: Session, username: string) =>
  backend.call('PUT', `/v1/docs/Users/${s.user.uid}`, { token: s.accessToken, body: { data: profileFor(username) } });
/**
 * Both fields go in one request because user must be the username in lower case: 'janeDoe' is sent
 * with 'janedoe'. Changed one at a time, the profile would break that rule in between.
 */
const rename = (s: Session, username: string) =>
  backend.call('PATCH', `/v1/docs/Users/${s.user.uid}`, {
    token: s.accessToken,
    body: {
      updates: [
        { path: ['username'], value: username },
        { path: ['user'], value: username.toLowerCase() },
      ],
    },
  });
/**
 * The name is encoded since it travels in the query string. No token is sent with the question.
 */
const taken = async (name: string) =>
  (await backend.call('GET', `/v1/auth/username-taken?username=${encodeURIComponent(name)}`)).body.taken;

describe('unique user names', () => {
  // Each row is a different way to reach a held name. The last two write a profile named 'other'
  // first, so that the attempt changes an existing profile, and only the answer to that attempt is
  // returned.
  it.each([
    ['a new profile with the name in another case', (s: Session) => putProfile(s, 'JANEDOE')],
    ['a rename to the name', (s: Session) => putProfile(s, 'other').then(() => rename(s, 'janeDoe'))],
    ['a whole rewrite to the name', (s: Session) => putProfile(s, 'other').then(() => putProfile(s, 'JaneDoe'))],
  ])('refuses %s with already-exists and keeps the owner', async (_name, attempt) => {
    const jane = await backend.signUp('jane@example.com', 'secret1');
    const mallory = await backend.signUp('mallory@example.com', 'secret2');
    // Jane must hold the name before the attempt runs, or mallory would simply be its first owner.
    expect((await putProfile(jane, 'JaneDoe')).status).toBe(200);

    const res = await attempt(mallory);
    expect(res.status, JSON.stringify(res.body)).toBe(409);
    expect(res.body.error.code).toBe('already-exists');

    const byName = await backend.call('POST', '/v1/auth/signin', {
      body: { username: 'JANEDOE', password: 'secret1' },
    });
    expect(byName.status).toBe(200);
    // Signing in by name has to lead to jane's account, which shows that the refused write did not
    // move the name.
    expect(byName.body.user.uid).toBe(jane.user.uid);
    const reset = await backend.call('POST', '/v1/auth/password-reset', { body: { username: 'janedoe' } });
    // The answer shows the address masked, while the mail itself goes to the full address.
    expect(reset.body).toEqual({ ok: true, email: 'j•••@example.com' });
    expect(backend.mails.at(-1)!.to).toBe('jane@example.com');
  });

  it('lets the owner change the case of their own name, and frees a name its owner leaves', async () => {
    const jane = await backend.signUp('jane@example.com', 'secret1');
    const mallory = await backend.signUp('mallory@example.com', 'secret2');
    await putProfile(jane, 'JaneDoe');
    // 'JANEDOE' gives the same lower-case key 'janedoe', which jane already holds, so her own name
    // does not stand in her way. 'Jane' gives the key 'jane', and that is what frees the old one.
    expect((await rename(jane, 'JANEDOE')).status).toBe(200);
    expect((await rename(jane, 'Jane')).status).toBe(200);
    expect(await taken('janedoe')).toBe(false);
    expect((await putProfile(mallory, 'janedoe')).status).toBe(200);
    expect(await taken('JaneDoe')).toBe(true);
  });

  it('lets exactly one of many concurrent renames to one name win', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => backend.mintUser()));
    // Everyone first gets a profile under a name of their own, player0 to player7, so the next
    // step is purely a race of renames.
    await Promise.all(users.map((s, i) => putProfile(s, `player${i}`)));
    // Odd positions ask for 'Winner' and even ones for 'WINNER'. Both come down to the key
    // 'winner', so all eight compete for one name.
    const answers = await Promise.all(users.map((s, i) => rename(s, i % 2 ? 'Winner' : 'WINNER')));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // With one 200 the other seven must all be 409, so no loser may fail with some other error.
    expect(answers.filter((a) => a.status === 409)).toHaveLength(users.length - 1);
    const owners = await backend.call('POST', '/v1/docs/Users:query', {
      token: users[0].accessToken,
      body: { where: [{ path: ['user'], op: '==', value: 'winner' }] },
    });
    // The stored profiles are counted as well, so the one success in the answers matches one owner
    // in the database.
    expect(owners.body.size).toBe(1);
  });
});
