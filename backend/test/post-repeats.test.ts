// A post sent again as it is stored, through the HTTP API: the retry of a write whose answer was
// lost. It is answered as done and changes nothing; anything else is a rewrite under the rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { postFor } from './helpers/posts.js';

/**
 * Shared by the tests, but each mints its own authors and uses its own post ids, so one test's
 * posts do not count towards another's limit.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const as = (session: Session) => docsAs(backend, session);
const now = () => backend.clock.now;

/**
 * Asks the query endpoint for what is really stored under the author, so a post doubled or lost by
 * a resend shows. It sends no limit, so the default page has to hold at least ten posts.
 */
async function ownPosts(session: Session): Promise<string[]> {
  const res = await backend.call('POST', '/v1/docs/Posts:query', {
    token: session.accessToken,
    body: { where: [{ path: ['UID'], op: '==', value: session.user.uid }] },
  });
  return res.body.docs.map((doc: { id: string }) => doc.id);
}

describe('a post sent again as it is stored', () => {
  it('a new post sent twice is one post, never edited, with the stars given meanwhile', async () => {
    const [author, fan] = [await backend.mintUser(), await backend.mintUser()];
    // Built once and sent twice unchanged, date included; that makes the second put a resend
    // although the clock has moved on.
    const post = postFor(author.user.uid, now());
    expect((await as(author).put('Posts/p1', post)).status).toBe(200);
    // The star makes the stored document differ from the one sent. The resend must still be
    // recognised, and must not write the post back without the star.
    await as(fan).patch('Posts/p1', [{ path: ['favorited by'], arrayUnion: [fan.user.uid] }]);
    backend.clock.now += 1000;

    expect((await as(author).put('Posts/p1', post)).body).toEqual({ ok: true });
    expect(await ownPosts(author)).toEqual(['p1']);
    const stored = (await as(author).get('Posts/p1')).body.data;
    expect(stored['last edit']).toBeUndefined();
    expect(stored['favorited by']).toEqual([fan.user.uid]);
    // still a post never edited: its first edit is let through
    const edit = await as(author).put('Posts/p1', { ...post, description: 'edited', date: now() });
    expect(edit.status).toBe(200);
  });

  it('the tenth post sent again is not refused as an eleventh', async () => {
    const author = await backend.mintUser();
    for (let i = 0; i < 10; i++)
      expect((await as(author).put(`Posts/t${i}`, postFor(author.user.uid, now()))).status).toBe(200);
    // The clock has not moved, so this repeats the last put of the loop. The author already holds
    // ten posts, and counting this one as new would refuse it.
    expect((await as(author).put('Posts/t9', postFor(author.user.uid, now()))).status).toBe(200);
    expect(await ownPosts(author)).toHaveLength(10);
  });

  it('an edit sent again within 10 minutes is answered as done; another edit then is refused', async () => {
    const author = await backend.mintUser();
    const post = postFor(author.user.uid, now());
    await as(author).put('Posts/e1', post);
    const edited = { ...post, description: 'first edit', date: now() + 1 };
    expect((await as(author).put('Posts/e1', edited)).status).toBe(200);
    const lastEdit = (await as(author).get('Posts/e1')).body.data['last edit'];
    backend.clock.now += 60_000;

    expect((await as(author).put('Posts/e1', edited)).status).toBe(200);
    // Had the resend moved the stamp, a mere retry would make the author wait another 10 minutes.
    expect((await as(author).get('Posts/e1')).body.data['last edit']).toBe(lastEdit);
    // One changed field is enough to make it an edit, and only a minute has passed since the last.
    const another = await as(author).put('Posts/e1', { ...edited, description: 'second edit' });
    expect(another.status).toBe(403);
  });

  it("someone else's copy of the post is refused, as any rewrite of another author's post", async () => {
    const [author, other] = [await backend.mintUser(), await backend.mintUser()];
    const post = postFor(author.user.uid, now());
    await as(author).put('Posts/o1', post);
    // The content equals the stored post down to the UID; only the session differs. Equal content
    // does not earn the "done" answer for someone who is not the author.
    const res = await as(other).put('Posts/o1', post);
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe('permission-denied');
  });
});
