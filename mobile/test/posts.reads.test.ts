/*
 * Runs the reading operations for posts against a real test backend: the Home feed, the filtered
 * feed, and the lists of own, favourite and other traders' posts. A test signs traders up and
 * saves posts whose dates are counted from the shared `world.clock`, then reads through a trader's
 * `auth` and compares the entries. Order and expiry both follow from those dates, so tests move
 * the clock instead of waiting. When something has to happen in the middle of a read, `withDocs`
 * wraps the documents face the app uses, while `docs` on the trader stays unwrapped for checks.
 * Deletions that a read starts in the background are polled with `eventually`.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentsFace } from '../src/services/backend/types';
import { PostReads } from '../src/services/posts/post-reads';
import { AGE_GREY, AGE_RED } from '../src/services/posts/time.service';
import type { FilterValues, PostEntry } from '@swaplark/shared';
import { eventually, HOUR, item, MINUTE, post, useWorld, withDocs, type Trader } from './posts.fixture';

/**
 * Still an empty object when the `describe` bodies run; a hook fills it before each test. Its
 * members can therefore be used only inside a test or in functions called from one.
 */
const world = useWorld();

/**
 * Goes through the unwrapped documents face, so a slowed or failing wrapper in a test does not
 * touch this check.
 */
const exists = async (t: Trader, id: string) => (await t.docs.get('Posts', id)).exists;

describe('the Home feed', () => {
  it('pages newest and oldest first with a cursor and keeps the direction between calls', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const now = world.clock.now;
    // 13 posts, one an hour apart, alternating authors (an author holds at most 10)
    const ids: string[] = [];
    // Even numbers go to ann (7 posts) and odd ones to ben (6), which keeps both under the limit.
    // Each post is an hour older than the one before, so `ids` runs newest first and can be sliced
    // as the expected pages.
    for (let i = 0; i < 13; i++)
      ids.push(await (i % 2 ? ben : ann).auth.savePost(post(i % 2 ? ben : ann, now - i * HOUR), true));
    const auth = ann.auth;

    const first = await auth.getPosts('Home', 'Newest');
    expect(first.map((e) => e.id)).toEqual(ids.slice(0, 10));
    // The cursor is the last entry of the page before, here the tenth, which leaves `ids[10]` to
    // `ids[12]`. The age is undefined, so the direction has to come from the previous call.
    const second = await auth.getPosts('Home', undefined, first[9]);
    expect(second.map((e) => e.id)).toEqual(ids.slice(10));

    const oldest = await auth.getPosts('Home', 'Oldest');
    // Reversed, the first page runs from `ids[12]` down to `ids[3]`, and the page after it holds
    // `ids[2]`, `ids[1]` and `ids[0]`.
    expect(oldest.map((e) => e.id)).toEqual([...ids].reverse().slice(0, 10));
    // without an age value the feed stays oldest first
    const next = await auth.getPosts('Home', undefined, oldest[9]);
    expect(next.map((e) => e.id)).toEqual([...ids].reverse().slice(10));

    // a "Favorites" call with an age value sets the direction the next Home call keeps
    await auth.getPosts('Favorites', 'Newest');
    // The last Home call ran oldest first, so getting the newest ten here shows that the
    // "Favorites" call turned the direction round.
    expect((await auth.getPosts('Home')).map((e) => e.id)).toEqual(ids.slice(0, 10));
  });

  it('serves every post of one date once when a page ends inside them, in both directions', async () => {
    const traders = [await world.trader('ann'), await world.trader('ben')];
    const date = world.clock.now - HOUR;
    const ids: string[] = [];
    // With 13 posts on one date, a cursor that compared dates alone would lose the three left over
    // or serve the first ten again.
    for (let i = 0; i < 13; i++) ids.push(await traders[i % 2].auth.savePost(post(traders[i % 2], date), true));
    for (const age of ['Newest', 'Oldest']) {
      const first = await traders[0].auth.getPosts('Home', age);
      const second = await traders[0].auth.getPosts('Home', age, first[9]);
      expect(first).toHaveLength(10);
      // Both sides are sorted because the order among equal dates is left open. A post served
      // twice or left out still breaks the equality.
      expect([...first, ...second].map((e) => e.id).sort()).toEqual([...ids].sort());
    }
  });

  it('decorates each entry with its age, status and platform', async () => {
    const ann = await world.trader('ann', { ids: [{ id: 'ann-x', platform: 'Xbox' }] });
    const now = world.clock.now;
    // Ages are cut down to whole units: 97 hours are 4 days and 1 hour, shown as "4d", and 90
    // minutes are shown as "1h".
    await ann.auth.savePost(post(ann, now - 97 * HOUR), true);
    await ann.auth.savePost(post(ann, now - 90 * MINUTE), true);
    const [recent, old] = await ann.auth.getPosts('Home', 'Newest');
    expect(recent.data).toMatchObject({
      age: '1h',
      status: { color: AGE_GREY, expiring: false },
      icon: 'icon-xbox',
      color: 'xb',
    });
    expect(old.data).toMatchObject({ age: '4d', status: { color: AGE_RED, expiring: true } });
  });

  it('leaves out a post exactly 100 hours old, which the sweep then takes', async () => {
    const ann = await world.trader('ann');
    const now = world.clock.now;
    // Once the clock has moved 100 hours, the first post is exactly at the limit and the second is
    // one millisecond short of it. The pair pins the limit down: 100 hours already counts as
    // expired.
    const expired = await ann.auth.savePost(post(ann, now), true);
    const young = await ann.auth.savePost(post(ann, now + 1), true);
    world.clock.now = now + 100 * HOUR;

    expect((await ann.auth.getPosts('Home', 'Newest')).map((e) => e.id)).toEqual([young]);
    // The feed is read before this sweep, and the sweep is awaited, so the two checks below can
    // look at once without polling.
    await ann.auth.removeExpiredPosts();
    expect(await exists(ann, expired)).toBe(false);
    expect(await exists(ann, young)).toBe(true);
  });

  it('keeps a post that expires while the page loads, labelled "2d", and deletes it', async () => {
    const ann = await world.trader('ann');
    const now = world.clock.now;
    // The post is 99 hours and 59 minutes old when the page is requested.
    const id = await ann.auth.savePost(post(ann, now - 100 * HOUR + MINUTE), true);
    // the answer arrives two minutes after the query was built
    const slow = (docs: DocumentsFace) =>
      withDocs(docs, {
        // The clock moves only after the real query has answered. The query still finds the post
        // alive, while the code that labels the answer sees it at 100 hours and 1 minute. Moving
        // the clock earlier would keep the post out of the page altogether.
        query: async (collection, query) => {
          const result = await docs.query(collection, query);
          world.clock.now += 2 * MINUTE;
          return result;
        },
      });
    const ben = await world.trader('ben', { wrap: slow });
    const page = await ben.auth.getPosts('Home', 'Newest');
    expect(page.map((e) => [e.id, e.data.age])).toEqual([[id, '2d']]);
    // `getPosts` does not wait for this deletion, so the check polls for it.
    expect(await eventually(async () => !(await exists(ann, id)))).toBe(true);
  });

  it('sweeps at most ten expired posts, oldest first', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const now = world.clock.now;
    const ids: string[] = [];
    // The dates rise by one millisecond, so `ids` runs oldest first. Twelve posts are too many for
    // one author, so ann has the first six and ben the rest.
    for (let i = 0; i < 12; i++)
      ids.push(await (i < 6 ? ann : ben).auth.savePost(post(i < 6 ? ann : ben, now - 200 * HOUR + i), true));
    // Run by ben, the sweep also takes ann's six posts. Ten of the twelve go, which leaves
    // `ids[10]` and `ids[11]`.
    await ben.auth.removeExpiredPosts();
    const left = [];
    for (const id of ids) if (await exists(ann, id)) left.push(id);
    expect(left).toEqual(ids.slice(10));
  });

  it('fails a page when the backend does: an empty page would mean nothing is posted', async () => {
    const broken = (docs: DocumentsFace) => withDocs(docs, { query: () => Promise.reject(new Error('offline')) });
    const ann = await world.trader('ann', { wrap: broken });
    await expect(ann.auth.getPosts('Home', 'Newest')).rejects.toThrow('offline');
    // No page can be loaded to supply a cursor here, so one is built by hand with an id and a
    // date.
    const cursor = { id: 'x', data: { date: world.clock.now } } as PostEntry;
    await expect(ann.auth.getPosts('Home', 'Newest', cursor)).rejects.toThrow('offline');
    // The filtered feed meets the same failure differently: it resolves to undefined instead of
    // rejecting. Callers have to tell that apart from an empty list.
    expect(
      await ann.auth.getFilteredPosts(['Newest', 'Selling (I want)', 'Any', 'Any', 'Any', 'Any', 'Any']),
    ).toBeUndefined();
  });
});

describe('the filtered feed', () => {
  // `FilterValues` is read by position, so this order must stay as it is; the test below also
  // takes `selection[0]` as the age. A field left out falls back to newest first, the selling side
  // and no other limit.
  const filters = (
    f: Partial<Record<'age' | 'side' | 'platform' | 'item' | 'type' | 'paint' | 'cert', string>>,
  ): FilterValues => [
    f.age ?? 'Newest',
    f.side ?? 'Selling (I want)',
    f.platform ?? 'Any',
    f.item ?? 'Any',
    f.type ?? 'Any',
    f.paint ?? 'Any',
    f.cert ?? 'Any',
  ];

  // Each row holds a title, a selection and the names of the expected posts in feed order. The
  // first row asks for the buying side and still expects all four posts, since a side without an
  // item or other key narrows nothing.
  it.each([
    [
      'no key, no platform: every post, the trade type aside',
      filters({ side: 'Buying (I have)' }),
      ['steamBlack', 'xboxBlack', 'steamPlain', 'steamBuysBlack'],
    ],
    ['platform only', filters({ platform: 'Xbox' }), ['xboxBlack']],
    ['key only, on the selling side', filters({ item: 'octane', paint: 'Black' }), ['steamBlack', 'xboxBlack']],
    ['key and platform', filters({ platform: 'Steam', item: 'octane', paint: 'Black' }), ['steamBlack']],
    [
      'key on the buying side',
      filters({ side: 'Buying (I have)', item: 'octane', paint: 'Black' }),
      ['steamBuysBlack'],
    ],
    [
      'no paint, item only',
      filters({ paint: 'None', type: 'Item only', cert: 'None' }),
      ['steamPlain', 'steamBuysBlack'],
    ],
    ['oldest first', filters({ age: 'Oldest', item: 'octane', paint: 'Black' }), ['xboxBlack', 'steamBlack']],
  ])('%s', async (_, selection, expected) => {
    const ann = await world.trader('ann', {
      ids: [
        { id: 'ann-s', platform: 'Steam' },
        { id: 'ann-x', platform: 'Xbox' },
      ],
    });
    const now = world.clock.now;
    const black = item({ ref: 'octane', paint: 'Black', paintColor: '#000000' });
    const plain = item({ ref: 'octane' });
    // The posts are 1 to 4 hours old in the order written, so newest first matches this order.
    // `steamPlain` has a certified item on its buying side only, yet the row asking for no
    // certification on the selling side expects it: the other side must not count.
    const named: Record<string, string> = {
      steamBlack: await ann.auth.savePost(
        post(ann, now - 1 * HOUR, { selling: [black], buying: [item({ ref: 'dingo', cert: 'Striker' })] }),
        true,
      ),
      xboxBlack: await ann.auth.savePost(post(ann, now - 2 * HOUR, { platform: 'Xbox', selling: [black] }), true),
      steamPlain: await ann.auth.savePost(
        post(ann, now - 3 * HOUR, { selling: [plain], buying: [item({ ref: 'dingo', cert: 'Striker' })] }),
        true,
      ),
      steamBuysBlack: await ann.auth.savePost(
        post(ann, now - 4 * HOUR, { selling: [item({ ref: 'dingo' })], buying: [black] }),
        true,
      ),
    };
    const found = await ann.auth.getFilteredPosts(selection);
    // Turns ids back into names so that a failed comparison is readable. A post that is not in
    // `named` would appear as undefined.
    const names = found!.map((e) => Object.keys(named).find((n) => named[n] === e.id));
    expect(names).toEqual(expected);
    // The filtered feed also leaves its direction behind in `PostReads`: "desc" for "Newest",
    // "asc" otherwise.
    expect(ann.injector.get(PostReads).feedOrder).toBe(selection[0] === 'Newest' ? 'desc' : 'asc');
  });

  it('pages with a cursor inside the window', async () => {
    const ann = await world.trader('ann');
    const now = world.clock.now;
    const ids: string[] = [];
    // Ten posts fill ann's allowance, so ben writes the three that go on the second page.
    for (let i = 0; i < 10; i++) ids.push(await ann.auth.savePost(post(ann, now - i * HOUR), true));
    const ben = await world.trader('ben');
    for (let i = 0; i < 3; i++) ids.push(await ben.auth.savePost(post(ben, now - (10 + i) * HOUR), true));
    // exactly 100 hours old once the clock moves on: outside the window
    await ben.auth.savePost(post(ben, now - 100 * HOUR + 1), true);
    world.clock.now = now + 1;
    const selection = filters({ item: 'octane', type: 'Item only' });
    const page = (await ann.auth.getFilteredPosts(selection))!;
    expect(page.map((e) => e.id)).toEqual(ids.slice(0, 10));
    const rest = (await ann.auth.getFilteredPosts(selection, page[9]))!;
    // Were the 100 hour limit inclusive, ben's last post would turn up here as a fourth entry.
    expect(rest.map((e) => e.id)).toEqual(ids.slice(10));
  });
});

describe('own posts, favourites and a trader’s other posts', () => {
  it('lists the user’s posts newest first, warns on an active report and deletes expired ones', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const now = world.clock.now;
    const expired = await ann.auth.savePost(post(ann, now - 101 * HOUR), true);
    const older = await ann.auth.savePost(post(ann, now - 2 * HOUR), true);
    const newer = await ann.auth.savePost(post(ann, now - 1 * HOUR), true);
    // This is the newest post of all, so it would head ann's list if other authors were not left
    // out.
    await ben.auth.savePost(post(ben, now), true);
    const entry = (await ben.auth.getPosts('Home', 'Newest')).find((e) => e.id === older)!;
    await ben.auth.reportPost('Spam', entry);

    const mine = await ann.auth.getPosts('User');
    expect(mine.map((e) => [e.id, e.data.warning])).toEqual([
      [newer, false],
      [older, true],
    ]);
    expect(await eventually(async () => !(await exists(ann, expired)))).toBe(true);
  });

  it('re-reads each favourite: one deleted in between is missing, one renewed in between moves up', async () => {
    const ann = await world.trader('ann');
    const now = world.clock.now;
    // expiring, so that it may be renewed
    const a = await ann.auth.savePost(post(ann, now - 90 * HOUR), true);
    const b = await ann.auth.savePost(post(ann, now - 2 * HOUR), true);
    const c = await ann.auth.savePost(post(ann, now - 1 * HOUR), true);
    const gone = await ann.auth.savePost(post(ann, now - 30 * MINUTE), true);
    const expired = await ann.auth.savePost(post(ann, now - 100 * HOUR), true);

    // between cy's query and its re-reads, ann deletes one post and renews another
    const between = (docs: DocumentsFace) =>
      withDocs(docs, {
        // The answer is fetched before ann's changes, so it still holds the deleted post and the
        // old date of `a`. Only reading each post again can reveal either change.
        query: async (collection, query) => {
          const result = await docs.query(collection, query);
          await ann.auth.deletePost(gone);
          await ann.auth.renewPost(a);
          return result;
        },
      });
    const cy = await world.trader('cy', { wrap: between });
    // The stars are written straight to the documents, including the one on the expired post.
    for (const id of [a, b, c, gone, expired])
      await cy.docs.update('Posts', id, [{ path: ['favorited by'], arrayUnion: [cy.uid] }]);

    const favourites = await cy.auth.getPosts('Favorites');
    // Renewing moves `a` from 90 hours old to the current time, ahead of `c` at 1 hour and `b` at
    // 2. The list therefore has to be sorted by the dates read the second time.
    expect(favourites.map((e) => e.id)).toEqual([a, c, b]);
    expect(favourites[0].data.age).toBe('<1m');
    expect(await eventually(async () => !(await exists(ann, expired)))).toBe(true);
  });

  it('lists a trader’s other posts without the one shown, marking favourites', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const now = world.clock.now;
    const shown = await ann.auth.savePost(post(ann, now - 1 * HOUR), true);
    const starred = await ann.auth.savePost(post(ann, now - 2 * HOUR), true);
    const plain = await ann.auth.savePost(post(ann, now - 3 * HOUR), true);
    const expired = await ann.auth.savePost(post(ann, now - 100 * HOUR), true);
    const entry = (await ben.auth.getPosts('Home', 'Newest')).find((e) => e.id === starred)!;
    await ben.auth.favoritePost(entry, true);

    // `shown` is ann's newest post and is dropped by its id; `expired` is exactly 100 hours old
    // and is dropped by its age. Ben's read also gets that expired post deleted, although it is
    // ann's.
    const others = await ben.auth.getUserPosts(ann.uid, shown);
    expect(others.map((e) => [e.id, e.data.isFavorite])).toEqual([
      [starred, true],
      [plain, false],
    ]);
    expect(others[0].data).toMatchObject({ icon: 'icon-steam', age: '2h' });
    expect(await eventually(async () => !(await exists(ann, expired)))).toBe(true);
  });

  it('tells whether a post is still there', async () => {
    const ann = await world.trader('ann');
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    const live = await ann.auth.postIsActive(id);
    expect(live.active).toBe(true);
    expect(live.snapshot.data).toMatchObject({ UID: ann.uid });
    await ann.auth.deletePost(id);
    expect((await ann.auth.postIsActive(id)).active).toBe(false);
  });
});
