// A profile change reaching its author's posts on the server: in the profile write's own
// transaction, so a failure half-way changes neither the profile nor any post.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Tx } from '../src/storage/types.js';
import { postFor } from './helpers/posts.js';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';

/**
 * Made anew before each test, so documents and sessions never carry over from one test to the
 * next.
 */
let backend: TestBackend;
let ann: Session;
let bob: Session;

/**
 * A profile holds the whole theme object, while a post holds just its colour, here '#77213b'.
 */
const THEME_WINE = { theme: 'theme-wine', color: '#77213b', gradient: 'linear-gradient(#77213b, #1f000b)' };
// the smallest thing that starts and ends like a JPEG file, sent inline as older clients do
const PICTURE = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 0, 0xff, 0xd9]).toString('base64')}`;
/** stands for the address the server stored the profile's picture under */
const STORED_PICTURE = 'the stored picture';

/**
 * The two gaming IDs match the Steam and Xbox posts made in seed(), which lets a change to one
 * platform be told from a change to the other.
 */
const profile = {
  avatar: 'assets/imgs/default-user.png',
  email: 'ann@example.test',
  ids: [
    { id: 'ann-steam', platform: 'Steam' },
    { id: 'ann-xbox', platform: 'Xbox' },
  ],
  'preferred platform': 'Steam',
  username: 'Ann',
  user: 'ann',
  verified: false,
};

/**
 * Goes through the HTTP route as the given user, so the access rules and the carrying into posts
 * both apply. Each update names a field by its path.
 */
const patch = (session: Session, path: string, updates: unknown[]) =>
  backend.call('PATCH', `/v1/docs/${path}`, { token: session.accessToken, body: { updates } });
const put = (session: Session, path: string, data: unknown) =>
  backend.call('PUT', `/v1/docs/${path}`, { token: session.accessToken, body: { data } });
/**
 * Reads storage directly, past the view rules, so nothing is hidden from the comparison. A missing
 * document comes back as null.
 */
const stored = (collection: string, id: string) => backend.ctx.storage.run((tx) => tx.docs.get(collection, id));

/** Ann's posts on Steam and Xbox and one of Bob's, written straight into storage */
async function seed() {
  // Dates come from the backend's own clock, a few milliseconds back and all different.
  const now = backend.clock.now;
  const posts = {
    steam: postFor('ann', now - 3, { id: 'ann-steam', platform: 'Steam' }),
    xbox: postFor('ann', now - 2, { id: 'ann-xbox', platform: 'Xbox' }),
    bob: postFor('bob', now - 1, { id: 'bob-steam', platform: 'Steam' }),
  };
  // Writing here skips the routes, so this step sets off no carrying. The posts are returned as
  // the baseline that later comparisons start from.
  await backend.ctx.storage.run(async (tx) => {
    await tx.docs.set('Users', 'ann', profile);
    for (const [id, post] of Object.entries(posts)) await tx.docs.set('Posts', id, post);
  });
  return posts;
}

beforeEach(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  bob = await backend.mintUser('bob');
});
afterEach(() => backend.close());

describe("a profile write carries the public fields into the author's posts", () => {
  // Each row gives a name, the updates sent and the change expected per post: an empty object
  // means the post stays as seeded, null means it is deleted. In the gaming ID row 'ann-xbox'
  // becomes 'ann-new', so the Xbox post changes and the Steam post does not.
  it.each([
    [
      'the picture',
      [{ path: ['avatar'], value: PICTURE }],
      { steam: { avatar: STORED_PICTURE }, xbox: { avatar: STORED_PICTURE } },
    ],
    [
      'the theme, as its colour',
      [{ path: ['theme'], value: THEME_WINE }],
      { steam: { theme: '#77213b' }, xbox: { theme: '#77213b' } },
    ],
    [
      'a changed gaming ID, on that platform only',
      [
        {
          path: ['ids'],
          value: [
            { id: 'ann-steam', platform: 'Steam' },
            { id: 'ann-new', platform: 'Xbox' },
          ],
        },
      ],
      { steam: {}, xbox: { id: 'ann-new' } },
    ],
    [
      'a removed platform: its posts are deleted',
      [{ path: ['ids'], value: [{ id: 'ann-steam', platform: 'Steam' }] }],
      { steam: {}, xbox: null },
    ],
  ])('%s', async (_, updates, expected) => {
    const posts = await seed();
    expect((await patch(ann, 'Users/ann', updates)).status).toBe(200);
    // The address is chosen by the server and cannot be written in the table, so it is read back
    // from the profile after the patch.
    const picture = (await stored('Users', 'ann'))!.avatar;
    for (const [id, change] of Object.entries(expected)) {
      const post = await stored('Posts', id);
      if (change === null) expect(post).toBeNull();
      else {
        // Where the row expects a new picture, its placeholder is swapped for the real address. A
        // post must therefore hold the same address as the profile, not the inline data that was
        // sent.
        const carried = 'avatar' in change ? { ...change, avatar: picture } : change;
        // Compares the whole post, so a field changed by accident fails the test too.
        expect(post).toEqual({ ...posts[id as 'steam' | 'xbox'], ...carried });
      }
    }
    // another author's post keeps its fields
    expect(await stored('Posts', 'bob')).toEqual(posts.bob);
  });

  it('also on a whole-profile rewrite; fields the posts do not carry change nothing', async () => {
    const posts = await seed();
    expect((await patch(ann, 'Users/ann', [{ path: ['discord'], value: 'ann#1' }])).status).toBe(200);
    expect(await stored('Posts', 'steam')).toEqual(posts.steam);
    // a theme of the same colour is no change
    const sameColour = { theme: 'theme-peter-river', color: '#3498db', gradient: 'linear-gradient(#3498db, #0c1b29)' };
    // Sends the full document instead of single updates, so the server has to work out for itself
    // what differs from the stored profile. Only the avatar may differ in the post afterwards.
    expect((await put(ann, 'Users/ann', { ...profile, theme: sameColour, avatar: PICTURE })).status).toBe(200);
    const picture = (await stored('Users', 'ann'))!.avatar;
    expect(picture).toMatch(/^\/v1\/files\/o\/Pictures%2F/);
    expect(await stored('Posts', 'steam')).toEqual({ ...posts.steam, avatar: picture });
  });

  it('leaves every post as it was when a refused write changes nothing', async () => {
    // The status alone would not prove that the posts were left alone, so the Steam post is
    // compared as well.
    const posts = await seed();
    // Bob may not write Ann's profile
    expect((await patch(bob, 'Users/ann', [{ path: ['avatar'], value: PICTURE }])).status).toBe(403);
    expect(await stored('Posts', 'steam')).toEqual(posts.steam);
  });

  it('rolls back the profile and every post when a post write fails half-way', async () => {
    const posts = await seed();
    // the second post write of the transaction fails
    const run = backend.ctx.storage.run.bind(backend.ctx.storage);
    // Replaces run on the very storage object the server uses, so the request below goes through
    // this wrapper. The original was bound beforehand because it is called here without its
    // object.
    backend.ctx.storage.run = <T>(work: (tx: Tx) => Promise<T>) =>
      run((tx) => {
        // Counted per run of the work, so a transaction that is run again starts from zero and
        // fails at the same place.
        let postWrites = 0;
        // Inherits every other method from the real docs and overrides set on this object alone,
        // leaving tx.docs as it was.
        const docs = Object.create(tx.docs) as Tx['docs'];
        docs.set = async (collection, id, data) => {
          // The counter moves only for Posts, since && stops at other collections. The first post
          // write reaches the transaction and the second throws, so there is real work to roll
          // back.
          if (collection === 'Posts' && ++postWrites === 2) throw new Error('disk full');
          return tx.docs.set(collection, id, data);
        };
        return work({ ...tx, docs });
      });
    expect((await patch(ann, 'Users/ann', [{ path: ['avatar'], value: PICTURE }])).status).toBe(500);
    backend.ctx.storage.run = run;
    // Which post was written first is left open, so both are compared, along with the profile.
    expect((await stored('Users', 'ann'))!.avatar).toBe(profile.avatar);
    expect(await stored('Posts', 'steam')).toEqual(posts.steam);
    expect(await stored('Posts', 'xbox')).toEqual(posts.xbox);
  });
});
