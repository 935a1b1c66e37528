// A trader's profile and its tabs on a real backend, seen by another trader; the screen
// framework (dialogs, overlays, the back button's stack, navigation) is faked or recorded.
import { describe, expect, it, vi } from 'vitest';
import type { PostEntry } from '@swaplark/shared';
import { POST_LIFETIME_MS } from '@swaplark/shared';
import { BackButtonService } from '../src/services/navigation/back-button.service';
import { EventsService } from '../src/services/events.service';
import type { DialogButton, DialogOptions } from '../src/services/overlays/alert.service';
import { ProfileCore } from '../src/pages/profile/profile-core';
import { TraderActions } from '../src/pages/traders/trader-actions';
import { reasonDialog } from '../src/pages/report-popover/reason-dialog';
import { readAbout } from '../src/pages/user-about/about-read';
import { readTraderList } from '../src/pages/user-items/list-read';
import { UserPostsCore } from '../src/pages/user-posts/user-posts-core';
import { item, MINUTE, post, useWorld, withDocs, type Trader } from './posts.fixture';

/**
 * Traders, the server and the clock come from this one world. Post ages are counted back from
 * `world.clock.now`, so a test can age a post by moving that number instead of waiting.
 */
const world = useWorld();

/**
 * Each key becomes a path of one segment, so a field name with spaces stays one name: `{ 'private
 * inventory': false }` turns into `{ path: ['private inventory'], value: false }`. The write goes
 * through the trader's own `docs`, so it is made as the owner of the profile.
 */
const setProfile = (trader: Trader, fields: Record<string, unknown>) =>
  trader.docs.update(
    'Users',
    trader.uid,
    Object.entries(fields).map(([field, value]) => ({ path: [field], value })),
  );

/** the viewer's copy of the poster's post that led to the profile */
async function entryOf(viewer: Trader, id: string): Promise<PostEntry> {
  // The entry has to come from the viewer's own feed, because fields such as `isFavorite` depend
  // on who reads it. A post missing from the feed throws here with its id, rather than failing
  // later inside the profile as an undefined origin.
  const [entry] = (await viewer.auth.getPosts('Home', 'Newest')).filter((p) => p.id === id);
  if (!entry) throw new Error(`post ${id} is not on the feed`);
  return entry;
}

/** the profile screen of the post's poster, opened by `viewer`, with its Posts tab */
async function openProfile(viewer: Trader, origin: PostEntry) {
  // The profile and the tab below get the same events object. The tab is handed neither the alert
  // nor the back button, so its dialogs and its return of the back button have to reach the
  // profile this way. Two separate instances would cut that link.
  const events = new EventsService();
  const backButton = new BackButtonService();
  const shown: DialogOptions[] = [];
  // `isPresent` is the state the back button tests rest on: `customAlert` sets it, `dismiss`
  // clears it. Running a button's handler from a test does not clear it, so a dialog stays open
  // here until something calls `dismiss`.
  const alert = {
    isPresent: false,
    async customAlert(dialog: DialogOptions) {
      shown.push(dialog);
      alert.isPresent = true;
    },
    async dismiss() {
      alert.isPresent = false;
    },
    // Simple notices land in the same `shown` list as the dialogs, in order of appearance, so
    // `shown.at(-1)` is the latest of either kind. They leave `isPresent` as it was.
    async simpleAlert(title: string, message: string) {
      shown.push({ title, message });
    },
  };
  // The tests look at how many entries there are, one for each time the profile was left; the
  // times themselves are not compared.
  const popped: number[] = [];
  const toasts: string[] = [];
  const toast = { presentToast: async (message: string) => void toasts.push(message), dismiss: async () => {} };
  // Read when the options menu opens, not when the profile is built, so a test sets
  // `chosen.option` after `openProfile` and before `profile.options`. Left unset, the menu answers
  // undefined, as if closed without a choice.
  const chosen: { option?: 'report' | 'block' } = {};
  // `TraderActions` gets the same alert and toast as the profile, so the report and block dialogs
  // end up in the same `shown` and `toasts` lists that the tests read.
  const profile = new ProfileCore({
    alert,
    toast,
    events,
    backButton,
    navigation: { pop: async () => void popped.push(Date.now()) },
    menus: { enable: async () => true },
    clipboard: { copy: async () => {} },
    auth: viewer.auth,
    traders: new TraderActions({ auth: viewer.auth, alert, toast, network: { connected: async () => true } }),
    openOptions: async () => chosen.option,
    inView: () => true,
  });
  // `show` hands over the post before `load` runs, and `profile.view.posts` is read after both.
  // `load` is not awaited, so what it fetches, such as `trust`, may still be missing when
  // `openProfile` returns.
  profile.show(origin);
  profile.load();
  // `close` does nothing until `openTradeDetails` replaces it. A test must first wait for `params`
  // to appear; closing earlier would leave the modal's promise pending for good.
  const details: { params?: Record<string, unknown>; close(): void } = { close: () => {} };
  let popover: DialogOptions | undefined;
  const tab = new UserPostsCore({
    auth: viewer.auth,
    store: viewer.store,
    events,
    screen: {
      async openTradeDetails(params) {
        details.params = params;
        // The `!` is sound because a Promise runs its executor synchronously: `closed` is assigned
        // before the next statement copies it into `details.close`.
        let closed!: () => void;
        const didDismiss = new Promise<void>((resolve) => (closed = resolve));
        details.close = closed;
        // Both stages share one promise, so "will dismiss" and "did dismiss" settle together on a
        // single `details.close()`.
        return { willDismiss: didDismiss, didDismiss };
      },
      openReportPopover: async () => popover,
      liftTabsBlur: () => {},
    },
    // Resolves at once, so pauses in the tab cost the tests no real time.
    delay: async () => {},
  });
  // The profile decides whose posts are listed and which post is left out. Awaiting `start` means
  // the first read has ended, well or badly, before a test looks at `tab.posts`.
  const { UID, postID } = profile.view.posts;
  await tab.start(UID, postID);
  return {
    profile,
    tab,
    alert,
    shown,
    toasts,
    chosen,
    popped,
    backButton,
    details,
    // `popover` is a local variable, so returning its value would hand out the undefined it holds
    // now. The setter changes what the next `openReportPopover` call answers; `details` and
    // `chosen` are objects and need no such thing.
    setPopover: (dialog: DialogOptions | undefined) => (popover = dialog),
  };
}

describe('the About tab', () => {
  // A field that was never stored and one stored as an empty string must read the same. `empty` is
  // true just when both texts are blank; one filled field is enough to make it false.
  it.each([
    ['a Discord name only', { discord: 'ben#1' }, { discord: 'ben#1', region: '', empty: false }],
    ['a region only', { region: 'Europe' }, { discord: '', region: 'Europe', empty: false }],
    ['neither', {}, { discord: '', region: '', empty: true }],
    ['both left empty', { discord: '', region: '' }, { discord: '', region: '', empty: true }],
  ])('shows %s', async (_, fields, shown) => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    // The "neither" row sends no update at all, so it tests the profile as the world created it.
    if (Object.keys(fields).length) await setProfile(ben, fields);
    expect(await readAbout(ann.auth, ben.uid)).toEqual(shown);
  });

  it('shows "No information found" for a profile that cannot be read', async () => {
    const ann = await world.trader('ann');
    // No trader has this uid. The read must resolve to the same value as a blank profile instead
    // of rejecting, so the tab needs no separate error state.
    expect(await readAbout(ann.auth, 'nobody-at-all')).toEqual({ discord: '', region: '', empty: true });
  });
});

describe('the Inventory and Wishlist tabs', () => {
  it('a private wishlist looks empty, is never asked for, and the backend does not send it', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const wishlist = [item({ ref: 'octane' }), item({ ref: 'dingo' })];
    await setProfile(ben, { wishlist, 'private wishlist': true, inventory: [item({ ref: 'draco' })] });
    // The spy still calls the real `getValue`, so the reads below reach the backend; it just keeps
    // a record of the fields asked for.
    const asked = vi.spyOn(ann.auth, 'getValue');

    expect(await readTraderList(ann.auth, ben.uid, 'wishlist')).toBeUndefined();
    // Exactly one call, for the flag. Had the list been requested and then hidden on the device,
    // 'wishlist' would be a second entry here.
    expect(asked.mock.calls.map(([, field]) => field)).toEqual(['private wishlist']);
    // Reading the document directly goes round `readTraderList`, which shows that the backend
    // itself withholds the list from another trader and not just the app.
    const seen = (await ann.docs.get('Users', ben.uid)).data!;
    expect(seen).not.toHaveProperty('wishlist');
    expect(seen).not.toHaveProperty('email');
    // the other list is still shown, and the owner still has both
    expect((await readTraderList(ann.auth, ben.uid, 'inventory'))!.map((i) => i.ref)).toEqual(['draco']);
    expect((await ben.docs.get('Users', ben.uid)).data!.wishlist).toHaveLength(2);
  });

  // An empty list and a missing one both give undefined, so the tab has one "nothing to show"
  // case. In the last row the flag is stored as false, which must count as public just as an
  // absent flag does.
  it.each([
    ['an empty list', { inventory: [] }, undefined],
    ['no list at all', {}, undefined],
    ['a list made public again', { inventory: [item({ ref: 'octane' })], 'private inventory': false }, ['octane']],
  ])('%s', async (_, fields, refs) => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    if (Object.keys(fields).length) await setProfile(ben, fields);
    const items = await readTraderList(ann.auth, ben.uid, 'inventory');
    expect(items?.map((i) => i.ref)).toEqual(refs);
  });
});

describe('the Posts tab', () => {
  it('lists the poster’s other posts newest first without the one that led there, and "No posts found" when it was the only one', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    // Saved oldest first at 3, 2 and 1 minutes ago, with the origin in the middle. The expected
    // `[newer, older]` therefore proves both the reversed order and the removal of the origin from
    // between them.
    const older = await ben.auth.savePost(post(ben, world.clock.now - 3 * MINUTE), true);
    const origin = await ben.auth.savePost(post(ben, world.clock.now - 2 * MINUTE), true);
    const newer = await ben.auth.savePost(post(ben, world.clock.now - MINUTE), true);
    const { tab } = await openProfile(ann, await entryOf(ann, origin));
    expect(tab.posts.map((p) => p.id)).toEqual([newer, older]);
    expect([tab.empty, tab.gettingPosts]).toEqual([false, false]);

    // The only post is also the origin, so leaving it out empties the list, and `empty` has to be
    // judged after that removal.
    const cat = await world.trader('cat');
    const only = await cat.auth.savePost(post(cat, world.clock.now), true);
    const alone = await openProfile(ann, await entryOf(ann, only));
    expect([alone.tab.posts.length, alone.tab.empty]).toEqual([0, true]);
  });

  it('fills the star of the posts the viewer starred, whoever else did, and only those', async () => {
    const [ann, ben, cat] = [await world.trader('ann'), await world.trader('ben'), await world.trader('cat')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    const starred = await ben.auth.savePost(post(ben, world.clock.now - MINUTE), true);
    const byPoster = await ben.auth.savePost(post(ben, world.clock.now - 2 * MINUTE), true);
    // Each trader stars through their own copy of the entry. `starred` has two stars, one of them
    // from ann, while `byPoster` has one from ben alone; a flag meaning "starred by anyone" would
    // wrongly be true for both.
    for (const [who, id] of [
      [cat, starred],
      [ann, starred],
      [ben, byPoster],
    ] as const)
      await who.auth.favoritePost(await entryOf(who, id), true);
    const { tab } = await openProfile(ann, await entryOf(ann, origin));
    expect(tab.posts.map((p) => [p.id, p.data.isFavorite])).toEqual([
      [starred, true],
      [byPoster, false],
    ]);
  });

  it('a star on a post that has expired and gone reverts, and the profile shows "Error" and takes the back button again', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    // Saved with one minute of life left. Moving the clock on by two minutes puts it one minute
    // past its end, while the origin is then just two minutes old.
    const old = await ben.auth.savePost(post(ben, world.clock.now - POST_LIFETIME_MS + MINUTE), true);
    const { tab, shown, backButton, popped, alert } = await openProfile(ann, await entryOf(ann, origin));
    const target = tab.posts.find((p) => p.id === old)!;

    // the post runs out while the profile is open, and a reader sweeps it away
    world.clock.now += 2 * MINUTE;
    // The sweep is run by ann, who does not own the post. The check after it makes sure the
    // document is gone, so the star fails on a missing post and not on an old one.
    await ann.auth.removeExpiredPosts();
    expect((await ann.docs.get('Posts', old)).exists).toBe(false);
    // something else took the back button meanwhile (the details modal, a popover)
    const other = vi.fn();
    backButton.register(other);

    // Not awaited yet, because the star must fill at once, before the backend answers. The same
    // `target` object is then watched as it goes back.
    const starring = tab.favorite(target);
    expect(target.data.isFavorite).toBe(true);
    await starring;
    expect(target.data.isFavorite).toBe(false);
    expect(shown).toEqual([
      { title: 'Error', message: 'This post has expired or it has been removed', buttons: ['Ok'] },
    ]);
    // the dialog closes first, the next press leaves the profile
    await backButton.press();
    // The first press used up the dialog and left the profile in place. `other` registered last
    // yet was not called, so the profile must have taken the button back when the star failed.
    expect([alert.isPresent, popped.length, other.mock.calls.length]).toEqual([false, 0, 0]);
    await backButton.press();
    expect(popped).toHaveLength(1);
  });

  it('stars and unstars a live post in the backend, and reverts a failed write without a word', async () => {
    const ann = await world.trader('ann');
    const ben = await world.trader('ben');
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    const other = await ben.auth.savePost(post(ben, world.clock.now - MINUTE), true);
    const { tab, shown } = await openProfile(ann, await entryOf(ann, origin));
    // With the origin left out, `posts[0]` is `other`. `favorite` toggles: the first call adds
    // ann's uid to 'favorited by', the second removes it and leaves an empty array rather than no
    // field.
    await tab.favorite(tab.posts[0]);
    expect((await ann.docs.get('Posts', other)).data!['favorited by']).toEqual([ann.uid]);
    await tab.favorite(tab.posts[0]);
    expect((await ann.docs.get('Posts', other)).data!['favorited by']).toEqual([]);

    // Just `update` is replaced, so this trader can still read the feed and open the profile; the
    // failure starts with the star itself.
    const down = await world.trader('down', {
      wrap: (docs) => withDocs(docs, { update: () => Promise.reject(new Error('down')) }),
    });
    const failing = await openProfile(down, await entryOf(down, origin));
    await failing.tab.favorite(failing.tab.posts[0]);
    expect(failing.tab.posts[0].data.isFavorite).toBe(false);
    // Unlike the expired post, a plain write failure brings up no dialog: the star going back is
    // the only sign of it.
    expect([...shown, ...failing.shown]).toEqual([]);
  });

  it('reporting shows the reason dialog over the profile, whose "Submit" reports; the back button then leaves the profile', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    const other = await ben.auth.savePost(post(ben, world.clock.now - MINUTE), true);
    const opened = await openProfile(ann, await entryOf(ann, origin));
    const { tab, shown, backButton, popped } = opened;

    // closed without choosing: nothing to show, but the back button is the profile's again
    opened.setPopover(undefined);
    const popoverBack = vi.fn();
    // Plays the popover's own back handler, registered over the profile's. It must not run later,
    // even though the popover closed without a choice.
    backButton.register(popoverBack);
    await tab.report(undefined, tab.posts[0]);
    expect(shown).toEqual([]);

    // The popover's answer is the dialog to show next. The callback ties its "Submit" to ann, so
    // the report is stored under her uid.
    opened.setPopover(reasonDialog(tab.posts[0], (reason, p) => ann.auth.reportPost(reason, p)));
    await tab.report(undefined, tab.posts[0]);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe("What's wrong with this post?");
    // Buttons may be plain strings or objects, so the type guard skips the strings before
    // `handler` is reached.
    const submit = shown[0].buttons!.find((b): b is DialogButton => typeof b !== 'string' && b.text === 'Submit')!;
    await submit.handler!('Language');
    // Polls the stored post, so the check does not depend on the handler's promise covering the
    // backend write.
    await vi.waitFor(async () =>
      expect(((await ann.docs.get('Posts', other)).data!.report as { reports: unknown[] }).reports).toEqual([
        { uid: ann.uid, reason: 'Language' },
      ]),
    );
    // Two presses are needed: calling the handler directly left the reason dialog open in the fake
    // alert, so the first press closes it and the second pops the profile.
    await backButton.press();
    await backButton.press();
    expect([popped.length, popoverBack.mock.calls.length]).toEqual([1, 0]);
  });

  it('the details show the buying side, and once closed the profile takes the back button again', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    // The two sides hold different items, so finding just 'draco' in the details shows that the
    // buying side was passed and 'zomba' was not mixed in.
    await ben.auth.savePost(
      post(ben, world.clock.now - MINUTE, { selling: [item({ ref: 'zomba' })], buying: [item({ ref: 'draco' })] }),
      true,
    );
    const { tab, details, backButton, popped } = await openProfile(ann, await entryOf(ann, origin));
    // Left running on purpose: the modal stays open until `details.close()`, so awaiting here
    // could block the test. The wait below makes sure the real `close` is in place.
    const showing = tab.tradeDetails(tab.posts[0]);
    await vi.waitFor(() => expect(details.params).toBeDefined());
    expect(details.params).toMatchObject({ tradeType: 'Buying (Wants)', badgeColor: 'danger' });
    expect((details.params!.items as { ref: string }[]).map((i) => i.ref)).toEqual(['draco']);
    const modalBack = vi.fn();
    backButton.register(modalBack);
    details.close();
    await showing;
    await backButton.press();
    expect([popped.length, modalBack.mock.calls.length]).toEqual([1, 0]);
  });

  it('a failed read shows no cards and no empty text', async () => {
    const ben = await world.trader('ben');
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    const down = await world.trader('down', {
      wrap: (docs) =>
        withDocs(docs, {
          // Fails just the queries that filter on 'UID', which the tab's list of a trader's posts
          // relies on. Other queries pass through, so `entryOf` still finds the origin on the
          // feed.
          query: (c, q) =>
            q.where?.some((w) => w.path[0] === 'UID') ? Promise.reject(new Error('down')) : docs.query(c, q),
        }),
    });
    const { tab } = await openProfile(down, await entryOf(down, origin));
    // `empty` stays false because a failed read does not prove that the trader has no posts;
    // `gettingPosts` is false so that the loading state ends as well.
    expect([tab.posts.length, tab.empty, tab.gettingPosts]).toEqual([0, false, false]);
  });
});

describe('the trader behind the profile', () => {
  const button = (dialog: DialogOptions, text: string) =>
    dialog.buttons!.find((b): b is DialogButton => typeof b !== 'string' && b.text === text)!;

  it("shows the trader's trust lines, and offers no options on one's own profile", async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    await ben.auth.savePost(post(ben, world.clock.now - MINUTE), true);
    const { profile } = await openProfile(ann, await entryOf(ann, origin));
    // The trust data comes from the unawaited `load`, so it has to be polled for. The "2 posts
    // published" line below counts the origin too, though the Posts tab leaves it out.
    await vi.waitFor(() => expect(profile.trust).toBeDefined());
    expect(profile.trust!.new).toBe(true);
    expect(profile.trustLines).toEqual(['Member since January 2026', '2 posts published', 'Active today']);
    expect(profile.othersProfile).toBe(true);
    expect((await openProfile(ben, await entryOf(ben, origin))).profile.othersProfile).toBe(false);
  });

  it('reports the trader with a reason and a note, once; the operators see it', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    const opened = await openProfile(ann, await entryOf(ann, origin));
    // Walks the whole chain: option menu, reason, note, closing notice. It takes `shown.at(-1)` at
    // each step, since a second run finds the dialogs of the first still in the list.
    const report = async (reason: unknown, note: string) => {
      opened.chosen.option = 'report';
      await opened.profile.options(undefined);
      const why = opened.shown.at(-1)!;
      expect(why.title).toBe('Why are you reporting ben?');
      expect(why.inputs!.map((i) => i.value)).toEqual(['Scam', 'Impersonation', 'Harassment', 'Spam', 'Other']);
      // without a reason the dialog stays
      if (button(why, 'Next').handler!(undefined) !== false) throw new Error('the dialog closed without a reason');
      // The refused call above must leave the dialog usable, so the same button now works with a
      // reason. The note dialog is read right after, without a wait, so the handler has to show it
      // synchronously.
      button(why, 'Next').handler!(reason);
      const more = opened.shown.at(-1)!;
      expect(more.inputs).toEqual([expect.objectContaining({ type: 'textarea', attributes: { maxlength: 280 } })]);
      button(more, 'Send').handler!({ note });
      // The closing notice has an empty title, which tells it from the dialogs before it; sending
      // is asynchronous, so the test waits for it to become the latest entry.
      await vi.waitFor(() => expect(opened.shown.at(-1)!.title).toBe(''));
      return opened.shown.at(-1)!.message;
    };
    expect(await report('Impersonation', '  Copies a known trader  ')).toBe(
      'Thanks for your report. We will look into it',
    );
    expect(await report('Scam', '')).toBe('You already reported this trader');
    // Read straight from the server's storage, under a key made of reporter and trader, so a pair
    // has one report. The first reason and the trimmed note are still there: the later 'Scam' did
    // not overwrite them.
    const stored = await world.server.ctx.storage.run((tx) => tx.docs.get('TraderReports', `${ann.uid}~${ben.uid}`));
    expect(stored).toMatchObject({
      reporter: ann.uid,
      trader: ben.uid,
      reason: 'Impersonation',
      note: 'Copies a known trader',
      status: 'open',
    });
  });

  it('blocks the trader after asking, and leaves the profile', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const origin = await ben.auth.savePost(post(ben, world.clock.now), true);
    const opened = await openProfile(ann, await entryOf(ann, origin));
    opened.chosen.option = 'block';
    await opened.profile.options(undefined);
    const question = opened.shown.at(-1)!;
    expect(question.title).toBe('Block ben?');
    // The handler's result is not awaited; leaving the profile is the signal that the block went
    // through.
    button(question, 'Yes').handler!(undefined);
    await vi.waitFor(() => expect(opened.popped).toHaveLength(1));
    expect(opened.toasts).toEqual(['ben is blocked']);
    // Ben's post was on this feed when `entryOf` found it, so the empty result comes from the
    // block. Asking for his posts by uid must give nothing either.
    expect(await ann.auth.getPosts('Home', 'Newest')).toEqual([]);
    expect(await ann.auth.getUserPosts(ben.uid, '')).toEqual([]);
  });
});
