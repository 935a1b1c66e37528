// Two backends on one PostgreSQL database, as two server processes behind one address would be:
// each with its own storage and connection pool, the same token secret. Writes that race across
// them lose nothing and happen once, budgets count across both, and a session opened on one is
// the same session on the other.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rateLimits } from '../src/accounts/rate-limit.js';
import { createTestSchema, onPostgres, type TestSchema } from './helpers/engine.js';
import { postFor, profileFor } from './helpers/posts.js';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';

const MINUTE = 60_000;
const codeOf = (res: { body: { error?: { code?: string } } }) => res.body?.error?.code;

describe.skipIf(!onPostgres)('two backends on one database', () => {
  const savedLimits = structuredClone(rateLimits);
  let schema: TestSchema;
  let one: TestBackend;
  let two: TestBackend;
  /** the two backends by turns: a request spread over both */
  const by = (i: number) => (i % 2 === 0 ? one : two);

  beforeEach(async () => {
    schema = await createTestSchema();
    const env = { TOKEN_SECRET: randomBytes(24).toString('base64url') };
    one = await startTestBackend({ schema, env });
    two = await startTestBackend({ schema, env });
    for (const backend of [one, two]) expect(backend.ctx.storage.engine).toBe('postgres');
  });
  afterEach(async () => {
    Object.assign(rateLimits, structuredClone(savedLimits));
    await Promise.allSettled([one?.close(), two?.close()]);
    await schema.drop();
  });

  /** users made by turns on either backend */
  const users = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => by(i).mintUser()));

  it('keeps every star when many users star one post through both at once', async () => {
    const ann = await one.mintUser('ann');
    expect((await docsAs(one, ann).put('Posts/shared', postFor('ann', one.clock.now))).status).toBe(200);
    const fans = await users(8);
    // every fan stars twice, once through each backend, all at the same time
    const answers = await Promise.all(
      [...fans, ...fans].map((fan, i) =>
        docsAs(by(i), fan).patch('Posts/shared', [{ path: ['favorited by'], arrayUnion: [fan.user.uid] }]),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const expected = fans.map((f) => f.user.uid).sort();
    for (const backend of [one, two]) {
      const stars = (await docsAs(backend, ann).get('Posts/shared')).body.data['favorited by'];
      expect([...stars].sort()).toEqual(expected);
    }
  });

  it('removes a post reported by five through both at once, and warns its author once', async () => {
    const ann = await one.mintUser('ann');
    await docsAs(one, ann).put('Users/ann', profileFor('Ann'));
    await docsAs(one, ann).put('Posts/bad', postFor('ann', one.clock.now));
    // seven reporters at once: the fifth report to land removes the post, later ones find it gone
    const reporters = await users(7);
    const answers = await Promise.all(
      reporters.map((s, i) =>
        docsAs(by(i), s).patch('Posts/bad', [
          { path: ['report', 'reports'], arrayUnion: [{ uid: s.user.uid, reason: 'Spam' }] },
          { path: ['report', 'report active'], value: true },
        ]),
      ),
    );
    const outcome = (a: { status: number; body: any }) =>
      a.status === 200 ? (a.body.deleted ? 'removed' : 'counted') : `${a.status} ${codeOf(a)}`;
    expect(answers.map(outcome).sort()).toEqual([
      '404 not-found',
      '404 not-found',
      'counted',
      'counted',
      'counted',
      'counted',
      'removed',
    ]);
    for (const backend of [one, two]) {
      expect((await docsAs(backend, ann).get('Posts/bad')).body.exists).toBe(false);
      expect((await docsAs(backend, ann).get('Users/ann')).body.data).toEqual({ ...profileFor('Ann'), warning: true });
    }
  });

  it('counts password guesses for one account across both', async () => {
    rateLimits.guessesPerAccountAndClient = { max: 4, windowMs: 10 * MINUTE };
    const jane = await one.signUp('jane@example.com', 'secret1');
    await one.ctx.storage.run((tx) =>
      tx.docs.set('Users', jane.user.uid, { username: 'JaneDoe', user: 'janedoe', email: 'jane@example.com' }),
    );
    const signIn = (backend: TestBackend, body: object) => backend.call('POST', '/v1/auth/signin', { body });
    // six wrong guesses at once, by address and by name, over both: four are checked, two refused
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        signIn(
          by(i),
          i % 3 === 0
            ? { username: 'JaneDoe', password: `guess${i}` }
            : { email: 'jane@example.com', password: `guess${i}` },
        ),
      ),
    );
    expect(guesses.map((g) => codeOf(g)).sort()).toEqual([
      'auth/too-many-requests',
      'auth/too-many-requests',
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/wrong-password',
    ]);
    for (const backend of [one, two])
      expect(codeOf(await signIn(backend, { email: 'jane@example.com', password: 'secret1' }))).toBe(
        'auth/too-many-requests',
      );
    two.clock.now += 10 * MINUTE + 1;
    expect((await signIn(two, { email: 'jane@example.com', password: 'secret1' })).status).toBe(200);
  });

  describe('a session', () => {
    const refresh = (backend: TestBackend, refreshToken: string) =>
      backend.call('POST', '/v1/auth/refresh', { body: { refreshToken } });
    /** what a signed-in call answers with this access token */
    const reach = async (backend: TestBackend, accessToken: string) => {
      const res = await backend.call('GET', '/v1/auth/me', { token: accessToken });
      return res.status === 200 ? 'ok' : `${res.status} ${codeOf(res)}`;
    };

    it('opened on one is accepted by the other, and a token rotated on one is refused by the other', async () => {
      const first: Session = await one.signUp('jane@example.com', 'secret1');
      expect(await reach(two, first.accessToken)).toBe('ok');

      const rotated = await refresh(two, first.refreshToken!);
      expect(rotated.status).toBe(200);
      expect(await reach(one, rotated.body.accessToken)).toBe('ok');

      // the token two traded away comes back on one: the whole sign-in ends, on both
      expect(codeOf(await refresh(one, first.refreshToken!))).toBe('auth/invalid-refresh-token');
      for (const backend of [one, two]) {
        expect(await reach(backend, rotated.body.accessToken)).toBe('401 unauthenticated');
        expect(codeOf(await refresh(backend, rotated.body.refreshToken))).toBe('auth/invalid-refresh-token');
      }
    });

    it('ends on both when signed out on one', async () => {
      const session = await two.signUp('jane@example.com', 'secret1');
      expect(
        (await one.call('POST', '/v1/auth/signout', { body: { refreshToken: session.refreshToken } })).status,
      ).toBe(200);
      for (const backend of [one, two]) expect(await reach(backend, session.accessToken)).toBe('401 unauthenticated');
    });

    it('trades one refresh token at most once when both are asked at the same time', async () => {
      const session = await one.signUp('jane@example.com', 'secret1');
      const answers = await Promise.all([refresh(one, session.refreshToken!), refresh(two, session.refreshToken!)]);
      // one trade wins; the other is a second use of a traded token
      expect(answers.map((a) => `${a.status} ${codeOf(a) ?? ''}`).sort()).toEqual([
        '200 ',
        '401 auth/invalid-refresh-token',
      ]);
    });
  });
});
