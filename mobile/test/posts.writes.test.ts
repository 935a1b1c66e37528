/*
 * Runs the operations that change posts: saving, renewing, editing, starring, reporting, the
 * duplicate check and the rewrite after a profile change. A test saves posts through a trader's
 * `auth`, runs the operation, and reads the stored document back through the unwrapped `docs`, so
 * it compares what the backend holds and not what the app remembers. Starring and reporting take
 * an entry instead of an id, and `entryOf` builds one from the post's current state. Rules about
 * time are tested by moving `world.clock` between calls, and messages to the user are collected in
 * `alerts`.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentsFace } from '../src/services/backend/types';
import type { PostEntry } from '@swaplark/shared';
import { HOUR, item, MINUTE, post, useWorld, withDocs, type Trader } from './posts.fixture';

const world = useWorld();

/**
 * Yields null once a post is deleted, which the tests below use as proof of deletion.
 */
const read = async (t: Trader, id: string) => (await t.docs.get('Posts', id)).data;
/**
 * Each call reads the post anew and returns its own object. This matters because `favoritePost`
 * changes the entry it is given, so two traders must not share one.
 */
const entryOf = async (t: Trader, id: string): Promise<PostEntry> => {
  const { snapshot } = await t.auth.postIsActive(id);
  return { id, data: snapshot.data } as unknown as PostEntry;
};
/**
 * The dialog expected both from `editRestriction` and from `reportPost` when the post no longer
 * exists.
 */
const GONE = { title: 'Error', message: 'This post has expired or it has been removed' };

describe('savePost, renewPost, updateDataInPost, deletePost', () => {
  it('gives a new post a fresh id and no "last edit"; an edit replaces it whole and records the time', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const start = world.clock.now;
    // Both posts have the same author, content and date, so nothing but a fresh id can keep them
    // apart.
    const first = await ann.auth.savePost(post(ann, start), true);
    const second = await ann.auth.savePost(post(ann, start), true);
    expect(first).not.toBe(second);
    expect(await read(ann, first)).not.toHaveProperty('last edit');

    // The star is set before the edit so that its absence afterwards shows the document was
    // replaced, not merged.
    await ben.auth.favoritePost(await entryOf(ben, first), true);
    world.clock.now = start + 20 * MINUTE;
    const edited = post(ann, world.clock.now, { description: 'edited' });
    await ann.auth.savePost(edited, false, first);
    const stored = await read(ann, first);
    // read back as answers are: without the search keys, which stay the server's
    const { keywords: _keywords, ...answered } = edited;
    expect(stored).toEqual({ ...answered, 'last edit': world.clock.now });
    expect(stored).not.toHaveProperty('favorited by');
  });

  it('renews the date, writes one field and deletes', async () => {
    const ann = await world.trader('ann');
    const start = world.clock.now;
    // At 90 hours the post is close enough to expiry to be renewed. The clock has not moved, so
    // the new date must equal `start`.
    const id = await ann.auth.savePost(post(ann, start - 90 * HOUR), true);
    await ann.auth.renewPost(id);
    expect((await read(ann, id))!.date).toBe(start);
    await ann.auth.updateDataInPost('theme', '#ff891a', id);
    expect((await read(ann, id))!.theme).toBe('#ff891a');
    await ann.auth.deletePost(id);
    expect(await read(ann, id)).toBeNull();
    // deleting again does no harm
    await ann.auth.deletePost(id);
  });
});

describe('editRestriction', () => {
  // An edit blocks the next one for 10 minutes, and at exactly 10 minutes editing is allowed
  // again. `time` gives the whole minutes passed, cut down, so 9 min 59 s reports 9.
  it.each([
    ['never edited', undefined, { canEdit: true }],
    ['edited 9 minutes ago', 9, { canEdit: false, time: 9 }],
    ['edited 9 min 59 s ago', 9 + 59 / 60, { canEdit: false, time: 9 }],
    ['edited 10 minutes ago', 10, { canEdit: true }],
  ])('%s', async (_, minutesAgo, expected) => {
    const ann = await world.trader('ann');
    const start = world.clock.now;
    const id = await ann.auth.savePost(post(ann, start), true);
    // Without a number the post is never edited and is checked at the moment it was created. It
    // must still be editable, so creating a post does not start the wait.
    if (minutesAgo !== undefined) {
      world.clock.now = start + 60 * MINUTE;
      await ann.auth.savePost(post(ann, world.clock.now), false, id);
      // For 9 min 59 s this adds 599,000 ms; rounding keeps a floating-point remainder out of the
      // clock.
      world.clock.now += Math.round(minutesAgo * MINUTE);
    }
    expect(await ann.auth.editRestriction(id)).toEqual(expected);
    // A refusal is given only through the returned value; no dialog is shown for it.
    expect(ann.alerts).toEqual([]);
  });

  it('tells the user when the post is gone', async () => {
    const ann = await world.trader('ann');
    // A missing post gives undefined, not an object with `canEdit` false, so callers have to
    // handle three outcomes.
    expect(await ann.auth.editRestriction('no-such-post')).toBeUndefined();
    expect(ann.alerts).toEqual([GONE]);
  });
});

describe('favoritePost', () => {
  it('keeps both stars when two users star at once, and removes only the caller’s', async () => {
    const [ann, ben, cy] = [await world.trader('ann'), await world.trader('ben'), await world.trader('cy')];
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    // both start from the same entry, read before either star
    const [forBen, forCy] = [await entryOf(ben, id), await entryOf(cy, id)];
    // Neither entry knows of the other's star. If each call wrote back a whole list built from its
    // entry, the later write would erase the earlier star.
    await Promise.all([ben.auth.favoritePost(forBen, true), cy.auth.favoritePost(forCy, true)]);
    expect([...((await read(ann, id))!['favorited by'] as string[])].sort()).toEqual([ben.uid, cy.uid].sort());
    // The entry passed in is updated in place, with the caller's own star only; cy's star is in
    // the stored post but not here.
    expect(forBen.data['favorited by']).toEqual([ben.uid]);

    // `forBen` still knows nothing of cy, so the removal has to take out one uid and not store the
    // entry's list.
    await ben.auth.favoritePost(forBen, false);
    expect((await read(ann, id))!['favorited by']).toEqual([cy.uid]);
    expect(forBen.data['favorited by']).toEqual([]);
  });
});

describe('checkPostDuplicate', () => {
  const octane = item({ ref: 'octane', paint: 'Black', paintColor: '#000000' });
  const dingo = item({ ref: 'dingo' });
  const key = item({ ref: 'key', name: 'Key', type: 'Key', canBePainted: false, hasBlueprint: false });

  // Each row is compared with one stored post, which sells octane and dingo for a key under
  // "ann-steam". The order of items within a side does not matter, while their amount, their
  // number and the gaming ID do. Paint and certification are ignored for a key.
  it.each([
    ['the same items in another order', 'ann-steam', [dingo, octane], [key], true],
    ['a different amount', 'ann-steam', [octane, { ...dingo, amount: 2 }], [key], false],
    [
      'a key differing only in paint and certification',
      'ann-steam',
      [octane, dingo],
      [{ ...key, paint: 'Lime', paintColor: '#0f0', cert: 'Striker' }],
      true,
    ],
    ['the same trade under another gaming ID', 'ann-other', [octane, dingo], [key], false],
    ['a side of another length', 'ann-steam', [octane], [key], false],
  ])('%s -> %s', async (_, gamingId, selling, buying, duplicate) => {
    const ann = await world.trader('ann');
    await ann.auth.savePost(post(ann, world.clock.now, { selling: [octane, dingo], buying: [key] }), true);
    expect(await ann.auth.checkPostDuplicate(gamingId, selling, buying, '')).toBe(duplicate);
  });

  it('counts a post on another platform and never the post being edited', async () => {
    const ann = await world.trader('ann', {
      ids: [
        { id: 'same-id', platform: 'Steam' },
        { id: 'same-id', platform: 'Xbox' },
      ],
    });
    const ben = await world.trader('ben', { ids: [{ id: 'same-id', platform: 'Steam' }] });
    const onXbox = await ann.auth.savePost(post(ann, world.clock.now, { platform: 'Xbox' }), true);
    // Called only for its default items, the same ones the Xbox post was saved with; this post is
    // never saved.
    const { selling, buying } = post(ann, 0);
    // The check is given a gaming ID but no platform, so the Xbox post matches although ann uses
    // the same ID on Steam.
    expect(await ann.auth.checkPostDuplicate('same-id', selling, buying, '')).toBe(true);
    expect(await ann.auth.checkPostDuplicate('same-id', selling, buying, onXbox)).toBe(false);
    // another user's post is never a duplicate
    expect(await ben.auth.checkPostDuplicate('same-id', selling, buying, '')).toBe(false);
  });
});

describe('reportPost', () => {
  it('removes the post at the fifth distinct reporter and warns its author; a repeat changes nothing', async () => {
    const author = await world.trader('author');
    const reporters: Trader[] = [];
    for (let i = 0; i < 5; i++) reporters.push(await world.trader(`r${i}`));
    const id = await author.auth.savePost(post(author, world.clock.now), true);

    // The reports go in one after another, each from a fresh entry, so the stored list has the
    // order of `reporters`. Four reports mark the post but leave it in place.
    for (const r of reporters.slice(0, 4)) await r.auth.reportPost('Spam', await entryOf(r, id));
    const reported = (await read(author, id))!.report as { 'report active': boolean; reports: { uid: string }[] };
    expect(reported['report active']).toBe(true);
    expect(reported.reports.map((r) => r.uid)).toEqual(reporters.slice(0, 4).map((r) => r.uid));
    expect(reporters[0].alerts).toEqual([{ title: '', message: 'Thanks for your feedback' }]);

    // A repeat is recognised by the reporter, not the reason: "Scam" after "Spam" is still
    // refused. If it counted, it would be the fifth report and remove the post.
    await reporters[0].auth.reportPost('Scam', await entryOf(reporters[0], id));
    expect(reporters[0].alerts.at(-1)).toEqual({ title: '', message: 'You already reported this post' });
    expect((await read(author, id))!.report).toEqual(reported);

    await reporters[4].auth.reportPost('Language', await entryOf(reporters[4], id));
    expect(await read(author, id)).toBeNull();
    // The warning is kept on the author's user document, so it outlasts the deleted post.
    expect((await author.docs.get('Users', author.uid)).data!.warning).toBe(true);

    // The post is gone, so the entry is put together by hand, with nothing but the id to go by.
    await reporters[4].auth.reportPost('Spam', { id, data: {} } as PostEntry);
    expect(reporters[4].alerts.at(-1)).toEqual(GONE);
  });

  it('counts reports made before an edit', async () => {
    const author = await world.trader('author');
    const reporter = await world.trader('rita');
    const id = await author.auth.savePost(post(author, world.clock.now), true);
    await reporter.auth.reportPost('Scam', await entryOf(reporter, id));
    // Has to be read before the edit, since saving replaces the whole document and drops whatever
    // the new version does not carry.
    const { report } = (await read(author, id))!;
    // the edit screen carries the reports over with "report active" false
    await author.auth.savePost(
      { ...post(author, world.clock.now), report: { ...(report as object), 'report active': false } } as never,
      false,
      id,
    );
    // The entry now has "report active" false but still lists rita, and the list alone must be
    // enough to refuse her.
    await reporter.auth.reportPost('Spam', await entryOf(reporter, id));
    expect(reporter.alerts.at(-1)!.message).toBe('You already reported this post');
  });
});

describe('updateUserPosts', () => {
  // Builds a full set of changes in which nothing has changed, so each test names only the parts
  // it is about.
  const changes = (over: Partial<Parameters<Trader['auth']['updateUserPosts']>[0]>) => ({
    updateNeeded: true,
    ids: { changed: false, value: [] },
    avatar: { changed: false, value: '' },
    theme: { changed: false, value: '' },
    ...over,
  });

  it('rewrites a changed gaming ID, picture and theme and deletes the posts of a removed platform', async () => {
    const ann = await world.trader('ann', {
      ids: [
        { id: 'ann-s', platform: 'Steam' },
        { id: 'ann-x', platform: 'Xbox' },
        { id: 'ann-p', platform: 'PlayStation' },
      ],
    });
    const now = world.clock.now;
    const steam = [
      await ann.auth.savePost(post(ann, now - 1), true),
      await ann.auth.savePost(post(ann, now - 2), true),
    ];
    const xbox = [
      await ann.auth.savePost(post(ann, now - 3, { platform: 'Xbox' }), true),
      await ann.auth.savePost(post(ann, now - 4, { platform: 'Xbox' }), true),
    ];
    const psn = await ann.auth.savePost(post(ann, now - 5, { platform: 'PlayStation' }), true);

    // `ids.value` is the complete new list, not a difference. Steam has a new ID, PlayStation
    // keeps its own, and Xbox is missing, which is what marks its posts for deletion.
    await ann.auth.updateUserPosts(
      changes({
        ids: {
          changed: true,
          value: [
            { id: 'ann-new', platform: 'Steam' },
            { id: 'ann-p', platform: 'PlayStation' },
          ],
        },
        avatar: { changed: true, value: 'data:image/jpeg;base64,/9j/4AAQ' },
        theme: { changed: true, value: '#00c251' },
      }),
    );
    for (const id of steam)
      expect(await read(ann, id)).toMatchObject({
        id: 'ann-new',
        // the picture is kept as a file, and the posts hold its address
        avatar: expect.stringMatching(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/),
        theme: '#00c251',
      });
    for (const id of xbox) expect(await read(ann, id)).toBeNull();
    // The gaming ID stays as it was, but the new theme still reaches this post.
    expect(await read(ann, psn)).toMatchObject({ id: 'ann-p', theme: '#00c251' });
  });

  it('stops at the first failure and keeps the changes made before it', async () => {
    let updates = 0;
    const failSecond = (docs: DocumentsFace) =>
      withDocs(docs, {
        // The counter goes up before the choice, so the rejected attempt is counted too. The
        // second update never reaches the backend.
        update: (collection, id, list) =>
          ++updates === 2 ? Promise.reject(new Error('offline')) : docs.update(collection, id, list),
      });
    const ann = await world.trader('ann', { wrap: failSecond });
    const now = world.clock.now;
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await ann.auth.savePost(post(ann, now - i), true));

    await expect(ann.auth.updateUserPosts(changes({ theme: { changed: true, value: '#ff891a' } }))).rejects.toThrow(
      'offline',
    );
    // With three posts, a count of 2 shows that the third was not tried after the failure.
    expect(updates).toBe(2);
    const themes = await Promise.all(ids.map(async (id) => (await read(ann, id))!.theme));
    // Which post is updated first is left open, so the test counts the changed themes instead of
    // naming an id.
    expect(themes.filter((t) => t === '#ff891a')).toHaveLength(1);
  });
});
