// The feed tabs' logic on a real backend; the screen framework (dialogs, menus, overlays,
// navigation, network) is faked and records what the page asked of it.
import { describe, expect, it, vi } from 'vitest';
import { FIXED_DEFAULTS } from '../src/app/filters';
import { AppEvent } from '../src/services/app-events';
import type { DialogButton, DialogOptions } from '../src/services/overlays/alert.service';
import { BackButtonService } from '../src/services/navigation/back-button.service';
import type { Catalogue, FilterValues, PostEntry } from '@swaplark/shared';
import { AHEAD_FRESH_MS, FirstPageAhead } from '../src/pages/posts/first-page-ahead';
import type { FeedDeps } from '../src/pages/posts/feed-deps';
import { homePageRead } from '../src/pages/posts/feed-filters';
import { FeedCards } from '../src/pages/posts/feed-cards';
import { FeedList } from '../src/pages/posts/feed-list';
import { reasonDialog } from '../src/pages/report-popover/reason-dialog';
import { BlockedList } from '../src/pages/blocked-traders/blocked-list';
import { TraderActions } from '../src/pages/traders/trader-actions';
import { UserPostsCore } from '../src/pages/user-posts/user-posts-core';
import { HOUR, item, MINUTE, post, useWorld, withDocs, type Trader } from './posts.fixture';

const world = useWorld();

/**
 * Two items are enough here. Most section lists are empty, and a filter that names an item outside
 * this list stands for one the catalogue does not hold.
 */
const catalogue = {
  items: [
    {
      name: 'Octane',
      ref: 'octane',
      category: 'Bodies',
      quality: 'Import',
      type: 'Body',
      image: '',
      canBePainted: true,
      hasBlueprint: true,
    },
    {
      name: 'Dingo',
      ref: 'dingo',
      category: 'Bodies',
      quality: 'Import',
      type: 'Body',
      image: '',
      canBePainted: true,
      hasBlueprint: true,
    },
  ],
  sections: {
    Abc: [],
    Categories: [],
    Quality: [],
    QualityColors: [{ name: 'Import', color: '#e74c3c' }],
    Paint: [],
    Certifications: [],
  },
} as Catalogue;

/**
 * Filters are a list by position: 0 age, 1 trade type, 2 platform, 3 item, 4 type, 5 paint, 6
 * certification. So { 2: 'Steam' } gives the defaults with the platform changed, in a fresh copy
 * that other tests do not share.
 */
const filters = (changes: Partial<Record<number, string>> = {}): FilterValues => {
  const values = [...FIXED_DEFAULTS] as FilterValues;
  for (const [i, v] of Object.entries(changes)) values[Number(i)] = v!;
  return values;
};

/** A feed page of this trader with the framework faked. */
async function openFeed(
  trader: Trader,
  title: string,
  options: {
    online?: boolean;
    answer?: 'Yes' | 'No';
    ahead?: FirstPageAhead;
    shown?: () => boolean;
  } = {},
) {
  const store = trader.store;
  // Defaults go in only where nothing is stored, so a test can set its own filters before it opens
  // the page.
  if ((await store.get('Filters')) === undefined) await store.set('Filters', filters());
  if ((await store.get('Catalogue')) === undefined) await store.set('Catalogue', catalogue);
  const dialogs: DialogOptions[] = [];
  const toasts: string[] = [];
  const pushes: { name: string; params?: Record<string, unknown> }[] = [];
  const network = { online: options.online ?? true, listeners: [] as ((c: boolean) => void)[] };
  const openMenus = new Set<string>();
  const blurLifted: number[] = [];
  // The two functions do nothing until the details open; then they are replaced by ones that
  // settle the promises handed to the page.
  const modal = { willDismiss: () => {}, didDismiss: () => {}, params: undefined as unknown };
  // The event bus belongs to the trader, not to the page: several pages opened for one trader hear
  // each other's changes, as tabs of one app do.
  const events = trader.events;
  const backButton = new BackButtonService();
  const alert = {
    isPresent: false,
    async simpleAlert(title: string, message: string) {
      dialogs.push({ title, message });
    },
    async customAlert(dialog: DialogOptions) {
      dialogs.push(dialog);
      // confirmations are answered at once
      const button = dialog.buttons?.find(
        (b): b is DialogButton => typeof b !== 'string' && b.text === (options.answer ?? 'Yes'),
      );
      button?.handler?.(undefined);
    },
    async dismiss() {
      alert.isPresent = false;
    },
  };
  const loading = {
    isLoading: false,
    shown: [] as string[],
    async presentLoading(text: string) {
      loading.shown.push(text);
      loading.isLoading = true;
    },
    async dismiss() {
      loading.isLoading = false;
    },
  };
  // Undefined means the popover was closed without a choice; otherwise it holds the dialog the
  // page is to show next.
  let popoverResult: DialogOptions | undefined;
  const deps: FeedDeps = {
    auth: trader.auth,
    firstPageAhead: options.ahead,
    store,
    alert,
    toast: { presentToast: async (m) => void toasts.push(m), dismiss: async () => {} },
    loading,
    events,
    network: {
      connected: async () => network.online,
      onChange: (l) => {
        network.listeners.push(l);
        // Removing the listener from the list lets a test count how many are still registered
        // after the page has ended.
        return () => network.listeners.splice(network.listeners.indexOf(l), 1);
      },
    },
    menus: {
      enable: async () => true,
      open: async (id) => openMenus.add(id),
      isOpen: async (id) => openMenus.has(id),
      close: async (id) => openMenus.delete(id),
    },
    backButton,
    navigation: { pushInTab: async (name, params) => void pushes.push({ name, params }) },
    screen: {
      async openTradeDetails(params) {
        modal.params = params;
        return {
          willDismiss: new Promise((resolve) => (modal.willDismiss = () => resolve(undefined))),
          didDismiss: new Promise((resolve) => (modal.didDismiss = () => resolve(undefined))),
        };
      },
      openReportPopover: async () => popoverResult,
      liftTabsBlur: () => void blurLifted.push(Date.now()),
      scrollToTop: () => {},
      shown: options.shown,
    },
  };
  const feed = new FeedList(deps);
  const cards = new FeedCards(feed, deps);
  // The start is awaited before the page is entered, so with a connection the first list is
  // already there when this function returns.
  await feed.start(title);
  feed.enter();
  const setNetwork = async (online: boolean) => {
    // The state changes before the listeners run, since a listener may ask for it. They are not
    // awaited, so tests wait for the reload to show its effect.
    network.online = online;
    network.listeners.forEach((l) => l(online));
  };
  return {
    feed,
    cards,
    network,
    dialogs,
    toasts,
    pushes,
    events,
    backButton,
    alert,
    loading,
    openMenus,
    modal,
    blurLifted,
    setNetwork,
    // A function is needed here: a plain property would carry the value of the variable at the
    // time of the return, not change what the popover answers later.
    setPopoverResult: (r: DialogOptions | undefined) => (popoverResult = r),
  };
}

const control = () => ({
  completed: 0,
  // The count is reached through "this", so the page has to call it as a method of the control.
  // One call per request is what the tests look for.
  complete() {
    this.completed++;
  },
});

/** n posts an hour apart, newest first, spread over traders so none holds more than 10 */
async function postMany(traders: Trader[], n: number, fields: Parameters<typeof post>[2] = {}) {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Posts 0 to 9 go to the first trader, 10 to 19 to the second, and so on: 25 posts over three
    // traders give 10, 10 and 5. Past ten times the number of traders the count starts again at
    // the first, who would then exceed ten.
    const author = traders[Math.floor(i / 10) % traders.length];
    // Each post is a minute older than the one before, starting one minute back, so the returned
    // ids are in newest-first order and can be compared with a feed directly.
    ids.push(await author.auth.savePost(post(author, world.clock.now - (i + 1) * MINUTE, fields), true));
  }
  return ids;
}

describe('the Home feed', () => {
  // Age and trade type change the order and the side shown, but not which posts match, so they
  // keep to the plain read. The other five go through the filtered one.
  it.each([
    ['default filters', filters(), false],
    ['age and trade type changed', filters({ 0: 'Oldest', 1: 'Buying (I have)' }), false],
    ['platform', filters({ 2: 'Steam' }), true],
    ['item', filters({ 3: 'Octane' }), true],
    ['type', filters({ 4: 'Item only' }), true],
    ['paint', filters({ 5: 'None' }), true],
    ['certification', filters({ 6: 'None' }), true],
  ])('%s: narrowed %s', async (_, selection, narrowed) => {
    const ann = await world.trader('ann');
    await ann.store.set('Filters', selection);
    // The spies are set before the page opens, as its first read is the one being counted; they
    // still call the real methods.
    const home = vi.spyOn(ann.auth, 'getPosts');
    const filtered = vi.spyOn(ann.auth, 'getFilteredPosts');
    await openFeed(ann, 'Home');
    expect(filtered).toHaveBeenCalledTimes(narrowed ? 1 : 0);
    expect(home).toHaveBeenCalledTimes(narrowed ? 0 : 1);
  });

  it('takes the first page read ahead by the start-up, once, unless it is stale or for someone else', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    await postMany([ben], 3, { platform: 'Steam' });
    await postMany([ben], 2, { platform: 'Xbox' });
    const steam = filters({ 2: 'Steam' });
    await ann.store.set('Filters', steam);
    const filtered = vi.spyOn(ann.auth, 'getFilteredPosts');
    let now = 0;
    const ahead = new FirstPageAhead();
    // The clock of the read-ahead is replaced by a variable, so an age can be set exactly instead
    // of waited for.
    ahead.now = () => now;
    const startAhead = (uid: string) => ahead.start(uid, steam, (request) => homePageRead(ann.auth, request));

    startAhead(ann.uid);
    const { feed } = await openFeed(ann, 'Home', { ahead });
    // The one call is the read-ahead's own. The tab took over its result and asked for nothing
    // itself.
    expect(filtered).toHaveBeenCalledTimes(1);
    expect(feed.posts.map((p) => p.data.platform)).toEqual(['Steam', 'Steam', 'Steam']);
    // a pull to refresh reads afresh
    await feed.doRefresh(control());
    expect(filtered).toHaveBeenCalledTimes(2);

    // a read for another user, or one past its freshness, is left aside and the tab reads itself
    for (const [uid, age] of [
      [ben.uid, 0],
      [ann.uid, AHEAD_FRESH_MS + 1],
    ] as const) {
      filtered.mockClear();
      now = 0;
      startAhead(uid);
      // The clock moves after the read has started, so that the result is this old when the tab
      // comes to look for it.
      now = age;
      const { feed: again } = await openFeed(ann, 'Home', { ahead });
      // Counted from the clearing above: one call by the read-ahead that goes unused and one by
      // the tab itself.
      expect(filtered).toHaveBeenCalledTimes(2);
      expect(again.posts).toHaveLength(3);
    }
  });

  it('sends the ref of the filtered item on the first and every next page, leaving the stored filters alone', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const octanes = await postMany([ann, ben], 12, { selling: [item({ ref: 'octane', name: 'Octane' })] });
    const cat = await world.trader('cat');
    // This post is the newest of all, so it would stand first in the list if the item filter were
    // not applied.
    await cat.auth.savePost(post(cat, world.clock.now, { selling: [item({ ref: 'dingo', name: 'Dingo' })] }), true);
    await ben.store.set('Filters', filters({ 3: 'Octane' }));
    const filtered = vi.spyOn(ben.auth, 'getFilteredPosts');

    const { feed } = await openFeed(ben, 'Home');
    // Twelve posts match and a page holds ten, so two are left for the next page.
    expect(feed.posts.map((p) => p.id)).toEqual(octanes.slice(0, 10));
    expect(feed.infinite).toBe(true);
    const more = control();
    await feed.doInfinite(more);
    expect(more.completed).toBe(1);
    expect(feed.posts.map((p) => p.id)).toEqual(octanes);
    expect(feed.infinite).toBe(false);
    // The filter is stored by name, "Octane", but the backend is asked by ref, "octane". Both
    // requests must carry the translated value, or the second page would search for something
    // else.
    expect(filtered.mock.calls.map((call) => call[0][3])).toEqual(['octane', 'octane']);
    // The last post on screen serves as the starting point of the next page; index 9 is the tenth
    // post.
    expect(filtered.mock.calls[1][1]?.id).toBe(octanes[9]);
    expect((await ben.store.get('Filters'))![3]).toBe('Octane');
  });

  // A page of exactly ten cannot tell whether more follow, so scrolling stays on until a request
  // comes back empty and sets noMore. A short page of 7 ends it at once, without noMore.
  it.each([
    // posts, next pages asked for, then: shown, infinite, noMore
    [7, 0, 7, false, false],
    [10, 0, 10, true, false],
    [10, 1, 10, false, true],
    [20, 1, 20, true, false],
  ])('%i posts after %i next page(s): %i shown, infinite %s, noMore %s', async (n, pages, shown, infinite, noMore) => {
    const traders = [await world.trader('ann'), await world.trader('ben')];
    await postMany(traders, n);
    const { feed } = await openFeed(traders[0], 'Home');
    // The requests run one after another because each starts from the last post the previous one
    // left in the list.
    for (let i = 0; i < pages; i++) await feed.doInfinite(control());
    expect(feed.posts).toHaveLength(shown);
    expect([feed.infinite, feed.noMore, feed.empty, feed.initial_load]).toEqual([infinite, noMore, false, false]);
  });

  it('shows the buying side for "Buying (I have)" and opens the selling side in the details, lifting the blur 100 ms after closing begins', async () => {
    const ann = await world.trader('ann');
    await ann.auth.savePost(post(ann, world.clock.now), true);
    await ann.store.set('Filters', filters({ 1: 'Buying (I have)' }));
    const { feed, cards, modal, blurLifted, backButton } = await openFeed(ann, 'Home');
    expect([feed.trade_type_name, feed.trade_type_color, feed.trade_type]).toEqual([
      'Buying (Wants)',
      'danger',
      'buying',
    ]);

    // Not awaited yet: the call ends after the details have closed, and the test has to close them
    // itself first.
    const details = cards.tradeDetails(feed.posts[0]);
    await vi.waitFor(() => expect(modal.params).toBeDefined());
    // The card shows what the trader wants, so the details show the other side: what the trader
    // has, with its own label and colour.
    expect(modal.params).toMatchObject({
      tradeType: 'Selling (Has)',
      badgeColor: 'primary',
      items: feed.posts[0].data.selling,
    });
    const before = backButton.size;
    const closing = Date.now();
    modal.willDismiss();
    // Half of the 100 ms has gone by, so the blur must still be in place.
    await new Promise((r) => setTimeout(r, 50));
    expect(blurLifted).toEqual([]);
    modal.didDismiss();
    await details;
    await vi.waitFor(() => expect(blurLifted).toHaveLength(1));
    // Measured from the start of the closing, not its end. The bound is 95 rather than 100 to
    // leave a little room for timer rounding.
    expect(blurLifted[0] - closing).toBeGreaterThanOrEqual(95);
    // the page's handler is in front again, not stacked twice
    expect(backButton.size).toBe(before);
  });

  it('marks favourites, stars optimistically and reverts when the post is gone', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    // One minute old against two for the other, so this post comes first in the feed and the one
    // to be deleted comes second.
    const kept = await ann.auth.savePost(post(ann, world.clock.now - MINUTE), true);
    const gone = await ann.auth.savePost(post(ann, world.clock.now - 2 * MINUTE), true);
    const { feed, cards, dialogs } = await openFeed(ben, 'Home');
    const [first, second] = feed.posts;
    expect(feed.posts.map((p) => p.data.isFavorite)).toEqual([false, false]);

    // The call is held without waiting so that the next line can see the star before the write has
    // finished.
    const starring = cards.favorite(first);
    expect(first.data.isFavorite).toBe(true);
    await starring;
    expect((await ben.docs.get('Posts', kept)).data!['favorited by']).toEqual([ben.uid]);

    await ann.auth.deletePost(gone);
    // The call ends normally although the post is gone: the failure shows as a dialog and a star
    // put back, not as an exception.
    await cards.favorite(second);
    expect(second.data.isFavorite).toBe(false);
    expect(dialogs.at(-1)).toEqual({ title: 'Error', message: 'This post has expired or it has been removed' });

    // unstarring is optimistic too and lands in the backend
    const unstarring = cards.favorite(first);
    expect(first.data.isFavorite).toBe(false);
    await unstarring;
    expect((await ben.docs.get('Posts', kept)).data!['favorited by']).toEqual([]);

    // a reload marks the user's favourites
    await cards.favorite(first);
    await feed.getPosts();
    expect(feed.posts[0].data.isFavorite).toBe(true);
  });

  it('reverts the star when the write fails', async () => {
    const ann = await world.trader('ann');
    await ann.auth.savePost(post(ann, world.clock.now), true);
    const ben = await world.trader('ben', {
      // Reading still works for ben and just the update fails, so the star is set first and then
      // has to be taken back.
      wrap: (docs) => withDocs(docs, { update: () => Promise.reject(new Error('down')) }),
    });
    const { feed, cards } = await openFeed(ben, 'Home');
    await cards.favorite(feed.posts[0]);
    expect(feed.posts[0].data.isFavorite).toBe(false);
  });

  // An even number of taps ends where it began and an odd one ends starred, for the card and for
  // the backend alike.
  it.each([
    ['a double tap', 2, false],
    ['three taps', 3, true],
  ])('%s on one star: written in order, ending as the backend has it', async (_, taps, starred) => {
    const ann = await world.trader('ann');
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    // the check that the post still exists takes a while, as over a slow connection
    const ben = await world.trader('ben', {
      // With 50 ms on each document read, the later taps arrive while the first is still under
      // way, which is the overlap this test needs.
      wrap: (docs) =>
        withDocs(docs, { get: (c, i) => new Promise((r) => setTimeout(r, 50)).then(() => docs.get(c, i)) }),
    });
    const { feed, cards } = await openFeed(ben, 'Home');
    const card = feed.posts[0];
    const shown: boolean[] = [];
    const writes: Promise<void>[] = [];
    for (let i = 0; i < taps; i++) {
      writes.push(cards.favorite(card));
      // The flag is noted right after the tap, before anything is awaited, so it shows the card's
      // own answer and not the backend's.
      shown.push(card.data.isFavorite!);
    }
    // each tap shows at once
    expect(shown).toEqual([true, false, true].slice(0, taps));
    await Promise.all(writes);
    expect(card.data.isFavorite).toBe(starred);
    // The stored list is checked beside the card: writes that overtook each other could leave the
    // two in disagreement.
    const stored = (await ben.docs.get('Posts', id)).data!['favorited by'] as string[];
    expect(stored.includes(ben.uid)).toBe(starred);
  });

  it('a star on Home shows under Favorites when next shown; an unstar there clears it on Home', async () => {
    const ann = await world.trader('ann');
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    const ben = await world.trader('ben');
    const home = await openFeed(ben, 'Home');
    const favorites = await openFeed(ben, 'Favorites');
    const myTrades = await openFeed(ben, 'My Trades');
    expect(favorites.feed.empty).toBe(true);
    // Set after the pages have done their first read, so the counts cover later reads only.
    const reads = {
      favorites: vi.spyOn(favorites.feed, 'getPosts'),
      home: vi.spyOn(home.feed, 'getPosts'),
      mine: vi.spyOn(myTrades.feed, 'getPosts'),
    };

    await home.cards.favorite(home.feed.posts[0]);
    // Called by hand in place of the tab being shown. The star on Home marked this list as out of
    // date, and the read happens here.
    favorites.feed.readAgainIfOutOfDate();
    await vi.waitFor(() => expect(favorites.feed.posts.map((p) => p.id)).toEqual([id]));
    expect(favorites.feed.empty).toBe(false);

    await favorites.cards.unfavorite(favorites.feed.posts[0]);
    expect(favorites.feed.empty).toBe(true);
    expect(home.feed.posts[0].data.isFavorite).toBe(false);
    // tabs that nothing changed are not read again
    for (const feed of [home.feed, favorites.feed, myTrades.feed]) feed.readAgainIfOutOfDate();
    // Favorites was read once, for the new star. The unstar was applied to the lists on screen, so
    // it caused no read on any of the three tabs.
    expect([reads.favorites.mock.calls.length, reads.home.mock.calls.length, reads.mine.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);

    // starred again on Home and unstarred there before Favorites showed: nothing is missing
    await home.cards.favorite(home.feed.posts[0]);
    // The star and the unstar cancel out, but the star had already marked Favorites, so one more
    // read follows and finds nothing.
    await home.cards.favorite(home.feed.posts[0]);
    favorites.feed.readAgainIfOutOfDate();
    await vi.waitFor(() => expect(reads.favorites).toHaveBeenCalledTimes(2));
    // The list was empty before this read as well. Waiting for the read's own promise makes sure
    // that the next line looks at its result.
    await reads.favorites.mock.results[1].value;
    expect(favorites.feed.posts).toEqual([]);
  });

  it('always leaves the loading state: missing filters, an unknown item, a failed next page', async () => {
    const ann = await world.trader('ann');
    const ids = await postMany([ann], 10);

    // no stored filters: the unnarrowed newest-first feed
    const noFilters = await openFeed(ann, 'Home');
    // Removed after the page has opened, because the opening helper would put the defaults back.
    await ann.store.remove('Filters');
    await noFilters.feed.getPosts();
    expect(noFilters.feed.posts.map((p) => p.id)).toEqual(ids);

    // an item the catalogue does not hold: nothing to ask for, and the user is told
    await ann.store.set('Filters', filters({ 3: 'Nowhere' }));
    await noFilters.feed.getPosts();
    // This counts as an empty result and not as a failed read; the toast tells the user which
    // filter to change.
    expect([noFilters.feed.initial_load, noFilters.feed.empty, noFilters.feed.posts.length]).toEqual([false, true, 0]);
    expect(noFilters.toasts).toContain('The item in your filters is not in the catalogue: pick it again');

    // a next page that fails: the control completes, the list stays and the user is told
    const flaky = await world.trader('flaky', {
      wrap: (docs) =>
        withDocs(docs, { query: (c, q) => (q.startAfter ? Promise.reject(new Error('down')) : docs.query(c, q)) }),
    });
    const { feed, toasts } = await openFeed(flaky, 'Home');
    expect(feed.posts).toHaveLength(10);
    const more = control();
    await feed.doInfinite(more);
    // The control must be released on failure too, or its spinner would keep turning; the ten
    // posts stay where they are.
    expect([more.completed, feed.posts.length, feed.initial_load]).toEqual([1, 10, false]);
    expect(toasts).toContain('Could not load more posts');
  });

  it('hides the empty text during a pull-to-refresh until 100 ms after it completes', async () => {
    const ann = await world.trader('ann');
    const { feed } = await openFeed(ann, 'Home');
    expect(feed.empty).toBe(true);
    const pull = control();
    const refreshing = feed.doRefresh(pull);
    // Looked at before the refresh has had time to finish: the empty text is hidden from the very
    // start of the pull.
    expect([feed.refresher, feed.empty]).toEqual([true, false]);
    await vi.waitFor(() => expect(pull.completed).toBe(1));
    // The control is done, but the page holds its refreshing state a little longer, and the
    // refresh call itself ends after that.
    expect(feed.refresher).toBe(true);
    await refreshing;
    expect([feed.refresher, feed.empty]).toEqual([false, true]);
  });
});

describe('the network', () => {
  it('loads nothing while offline, reloads on reconnection and keeps one "apply filters" subscription', async () => {
    const ann = await world.trader('ann');
    await ann.auth.savePost(post(ann, world.clock.now), true);
    const { feed, events, setNetwork, network } = await openFeed(ann, 'Home', { online: false });
    // No subscription exists yet: it comes with the first load, so changed filters cannot start a
    // read while there is no connection.
    expect([feed.offline, feed.posts.length, events.subscriberCount('apply filters')]).toEqual([true, 0, 0]);

    // filters changed while offline are the ones the reconnection loads with
    await ann.store.set('Filters', filters({ 1: 'Buying (I have)' }));
    await setNetwork(true);
    await vi.waitFor(() => expect(feed.posts).toHaveLength(1));
    expect(feed.trade_type).toBe('buying');
    expect(feed.offline).toBe(false);
    await setNetwork(false);
    // Losing the connection marks the page as offline but leaves the loaded post on screen.
    expect([feed.offline, feed.posts.length]).toEqual([true, 1]);
    await setNetwork(true);
    await vi.waitFor(() => expect(feed.initial_load).toBe(false));
    // This is the second reconnection. A subscription added each time would now count two, and one
    // "apply filters" would read the list twice.
    expect(events.subscriberCount('apply filters')).toBe(1);

    // "apply filters" reloads with the new filters
    await ann.store.set('Filters', filters({ 2: 'Xbox' }));
    events.publish('apply filters', true);
    await vi.waitFor(() => expect(feed.empty).toBe(true));
    feed.end();
    expect(events.subscriberCount('apply filters')).toBe(0);
    expect(network.listeners).toHaveLength(0);
  });
});

describe('a trade published or edited', () => {
  it('shows on the tabs as they show again, without a pull-to-refresh; an offline tab waits for its reconnection', async () => {
    const ann = await world.trader('ann');
    const first = await ann.auth.savePost(post(ann, world.clock.now - MINUTE), true);
    const tabs = await Promise.all((['Home', 'My Trades'] as const).map((title) => openFeed(ann, title)));
    const offline = await openFeed(ann, 'Home', { online: false });
    for (const { feed } of tabs) expect(feed.posts.map((p) => p.id)).toEqual([first]);

    const second = await ann.auth.savePost(post(ann, world.clock.now, { description: 'new' }), true);
    // This event marks the lists as out of date. The reading starts with the next event, when the
    // tabs show again.
    ann.events.publish(AppEvent.feedsOutOfDate, { reason: 'trade saved', postId: second });
    // the page that saved goes back to the main tabs
    ann.events.publish(AppEvent.tabsBackButton);
    for (const { feed } of tabs) await vi.waitFor(() => expect(feed.posts.map((p) => p.id)).toEqual([second, first]));
    // This tab has missed its chance to read but must not try without a connection, so its list is
    // as empty as before.
    expect(offline.feed.posts).toEqual([]);
    for (const { feed } of [...tabs, offline]) feed.end();
    expect(ann.events.subscriberCount(AppEvent.feedsOutOfDate)).toBe(0);
  });
});

describe("the user's posts changed by a profile save", () => {
  it.each(['Home', 'My Trades'])(
    '%s reads its list again when it next shows, and only then; a tab behind another waits',
    async (title) => {
      const ann = await world.trader('ann');
      await ann.auth.savePost(post(ann, world.clock.now - MINUTE), true);
      // Held in an object so that the function given to the page sees each later change of the
      // value.
      const tab = { selected: true };
      const { feed, events } = await openFeed(ann, title, { shown: () => tab.selected });
      expect(feed.posts.map((p) => p.data.id)).toEqual(['ann-steam']);
      const reads = vi.spyOn(ann.auth, 'getPosts');
      /** the profile's gaming ID changes; the backend carries it into the post */
      const changeId = async (id: string) => {
        // The profile is written before the event goes out, so a list that reads in response meets
        // the new id.
        await ann.docs.update('Users', ann.uid, [{ path: ['ids'], value: [{ id, platform: 'Steam' }] }]);
        events.publish(AppEvent.feedsOutOfDate, { reason: 'profile saved' });
      };

      await changeId('ann-new');
      // The spy counts a call as soon as it is made, so no waiting is needed to see that the event
      // alone starts no read.
      expect(reads).not.toHaveBeenCalled();
      // the main tabs show again with another tab selected
      tab.selected = false;
      events.publish('tabs back button');
      expect(reads).not.toHaveBeenCalled();
      tab.selected = true;
      events.publish('tabs back button');
      // The change was kept in mind while another tab was in front, and is made good now that this
      // one is selected.
      await vi.waitFor(() => expect(feed.posts.map((p) => p.data.id)).toEqual(['ann-new']));
      // nothing changed since: showing again reads nothing
      events.publish('tabs back button');
      feed.enter();
      // One read for one change: the two showings after it found nothing to catch up on.
      expect(reads).toHaveBeenCalledTimes(1);

      // the tab itself about to show
      await changeId('ann-newer');
      // Leaving and entering is the way a switch between tabs reaches the page, without the event
      // for the return to the main tabs.
      feed.leave();
      feed.enter();
      await vi.waitFor(() => expect(feed.posts.map((p) => p.data.id)).toEqual(['ann-newer']));
      expect(reads).toHaveBeenCalledTimes(2);
      feed.end();
      expect(events.subscriberCount(AppEvent.feedsOutOfDate)).toBe(0);
    },
  );
});

describe('Favorites and My Trades', () => {
  // Each row opens another place that shows ann's posts and returns the function that taps the
  // star there. The posts are starred already, so one tap removes the star.
  it.each([
    [
      'a Home card',
      async (ben: Trader) => {
        const { cards, feed } = await openFeed(ben, 'Home');
        return (id: string) => cards.favorite(feed.posts.find((p) => p.id === id)!);
      },
    ],
    [
      "the poster's Posts tab",
      async (ben: Trader, ann: Trader) => {
        const tab = new UserPostsCore({
          auth: ben.auth,
          store: ben.store,
          events: ben.events,
          screen: { openTradeDetails: vi.fn(), openReportPopover: vi.fn(), liftTabsBlur: () => {} },
        });
        await tab.start(ann.uid, '');
        return (id: string) => tab.favorite(tab.posts.find((p) => p.id === id)!);
      },
    ],
  ])('a post unstarred on %s leaves the Favorites list at once, without a read', async (_, onOtherTab) => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const ids = [
      await ann.auth.savePost(post(ann, world.clock.now - MINUTE), true),
      await ann.auth.savePost(post(ann, world.clock.now - 2 * MINUTE), true),
    ];
    // An id with empty data is enough for starring, so no feed has to be opened to obtain the
    // entries.
    for (const id of ids) await ben.auth.favoritePost({ id, data: {} } as PostEntry, true);
    const { feed: favorites } = await openFeed(ben, 'Favorites');
    expect(favorites.posts.map((p) => p.id)).toEqual(ids);
    const unstar = await onOtherTab(ben, ann);
    // Set once both tabs are loaded, so the zero expected at the end covers the unstarring alone.
    const reads = vi.spyOn(favorites, 'getPosts');

    await unstar(ids[0]);
    expect(favorites.posts.map((p) => p.id)).toEqual([ids[1]]);
    await unstar(ids[1]);
    expect([favorites.posts.length, favorites.empty]).toEqual([0, true]);
    // nothing is left to read again when the tab next shows
    favorites.readAgainIfOutOfDate();
    expect(reads).not.toHaveBeenCalled();
  });

  it('unfavouriting the last favourite shows the empty state', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    // Starred before the tab opens, so the first read already brings the post in.
    await ben.auth.favoritePost({ id, data: {} } as PostEntry, true);
    const { feed, cards } = await openFeed(ben, 'Favorites');
    expect([feed.posts.length, feed.trade_type]).toEqual([1, 'selling']);
    await cards.unfavorite(feed.posts[0]);
    expect([feed.posts.length, feed.empty]).toEqual([0, true]);
    expect((await ben.docs.get('Posts', id)).data!['favorited by']).toEqual([]);
  });

  it('"No" leaves a favourite and a trade alone', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    await ben.auth.favoritePost({ id, data: {} } as PostEntry, true);
    const favorites = await openFeed(ben, 'Favorites', { answer: 'No' });
    await favorites.cards.unfavorite(favorites.feed.posts[0]);
    // Both questions are answered with "No": one about a favourite on ben's tab, one about
    // deleting on ann's. The post must also still exist in the backend.
    const mine = await openFeed(ann, 'My Trades', { answer: 'No' });
    await mine.cards.deletePost(mine.feed.posts[0]);
    expect([favorites.feed.posts.length, mine.feed.posts.length, (await ann.docs.get('Posts', id)).exists]).toEqual([
      1,
      1,
      true,
    ]);
  });

  // Ten posts set the flag as the tab loads. With nine it is not written at all: it stays
  // undefined rather than becoming false.
  it.each([
    [10, true],
    [9, undefined],
  ])('My Trades with %i posts leaves "max" %s', async (n, max) => {
    const ann = await world.trader('ann');
    await postMany([ann], n);
    const { feed } = await openFeed(ann, 'My Trades');
    expect(feed.posts).toHaveLength(n);
    expect(await ann.store.get('max')).toBe(max);
  });

  it('deleting the last trade removes it, shows the empty state and clears "max"', async () => {
    const ann = await world.trader('ann');
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    // The flag is set by hand, as one post would not raise it; a stale true would keep the user
    // from posting after the delete.
    await ann.store.set('max', true);
    const { feed, cards, dialogs, loading } = await openFeed(ann, 'My Trades');
    await cards.deletePost(feed.posts[0]);
    expect(loading.shown).toEqual(['Deleting post']);
    expect(dialogs.at(-1)).toEqual({ title: 'Success', message: 'Trade successfully deleted' });
    // The overlay is down again as well: it would otherwise cover the page after the success
    // dialog.
    expect([feed.posts.length, feed.empty, loading.isLoading]).toEqual([0, true, false]);
    expect((await ann.docs.get('Posts', id)).exists).toBe(false);
    expect(await ann.store.get('max')).toBe(false);
  });

  it('deleting while offline keeps the trade and says so', async () => {
    const ann = await world.trader('ann');
    await ann.auth.savePost(post(ann, world.clock.now), true);
    const { feed, cards, toasts, setNetwork } = await openFeed(ann, 'My Trades');
    // The connection goes after the list has loaded, so there is a card on screen whose delete
    // button can be tapped.
    await setNetwork(false);
    await cards.deletePost(feed.posts[0]);
    expect(toasts).toEqual(['No internet connection']);
    expect(feed.posts).toHaveLength(1);
  });

  // Three minutes after an edit, 10 - 3 = 7 are left. At exactly ten minutes the edit is open
  // again, so the limit itself counts as passed.
  it.each([
    [
      'edited 3 minutes ago',
      3,
      'You can only edit a post once every 10 minutes, next edit available in <b>7 minutes</b>',
    ],
    ['edited 10 minutes ago', 10, null],
    ['never edited', null, null],
  ])('edit check, %s', async (_, minutesAgo, message) => {
    const ann = await world.trader('ann');
    const id = await ann.auth.savePost(post(ann, world.clock.now), true);
    if (minutesAgo !== null) {
      // False with an id makes this save an edit, which is what the wait is counted from. The last
      // row skips it, and the fresh post can be edited at once.
      await ann.auth.savePost(post(ann, world.clock.now), false, id);
      world.clock.now += minutesAgo * MINUTE;
    }
    const { feed, cards, dialogs, pushes } = await openFeed(ann, 'My Trades');
    await cards.editPost(feed.posts[0]);
    if (message) {
      expect(dialogs.at(-1)).toEqual({ title: 'Error', message });
      expect(pushes).toEqual([]);
    } else {
      // The entry goes along as "trade", which is what makes the new-trade page open for editing
      // instead of starting empty.
      expect(pushes).toEqual([{ name: 'NewTradePage', params: { trade: feed.posts[0] } }]);
    }
  });

  it('renewing moves an expiring trade to the top and keeps the list on screen while reloading', async () => {
    const ann = await world.trader('ann');
    // At 90 hours this post is marked as expiring while the one-hour-old post below is not, so the
    // list shows one of each.
    const old = await ann.auth.savePost(post(ann, world.clock.now - 90 * HOUR), true);
    const recent = await ann.auth.savePost(post(ann, world.clock.now - HOUR), true);
    const { feed, cards, dialogs } = await openFeed(ann, 'My Trades');
    expect(feed.posts.map((p) => [p.id, p.data.status.expiring])).toEqual([
      [recent, false],
      [old, true],
    ]);
    const renewing = cards.renew(feed.posts[1]);
    await renewing;
    expect(feed.renewPost).toBe(true);
    // The renewed post was second and is now first, which shows that the list was read again with
    // its new date.
    expect(feed.posts.map((p) => p.id)).toEqual([old, recent]);
    expect(dialogs.at(-1)).toEqual({ title: 'Success', message: 'Your post has been successfully renewed' });
  });

  it('renewing a trade the backend finds too young says so', async () => {
    const ann = await world.trader('ann');
    // Ten hours is not old enough for a renewal. The page still sends the request, and the refusal
    // comes back as a dialog.
    await ann.auth.savePost(post(ann, world.clock.now - 10 * HOUR), true);
    const { feed, cards, dialogs } = await openFeed(ann, 'My Trades');
    await cards.renew(feed.posts[0]);
    expect(dialogs.at(-1)).toEqual({ title: 'Error', message: 'A post can be renewed once it is about to expire' });
  });

  it('a failed read leaves the loading state and shows the failure, not an empty tab', async () => {
    let down = true;
    const broken = await world.trader('ann', {
      // The flag is looked at on each query, so one trader can go from failing to working and
      // back. Saving the post below still succeeds in the meantime.
      wrap: (docs) =>
        withDocs(docs, { query: (c, q) => (down ? Promise.reject(new Error('down')) : docs.query(c, q)) }),
    });
    await broken.auth.savePost(post(broken, world.clock.now - HOUR), true);
    for (const title of ['Home', 'Favorites', 'My Trades']) {
      const { feed, toasts } = await openFeed(broken, title);
      // The title is passed as the message of the check, so a failure in this loop names the tab
      // it happened on.
      expect([feed.initial_load, feed.empty, feed.loadFailed, feed.infinite], title).toEqual([
        false,
        false,
        true,
        false,
      ]);
      // With no list on screen the failure is shown in its place, so a toast would say the same
      // thing twice.
      expect(toasts).toEqual([]);
    }
    // the backend answers again: a pull-to-refresh brings the list
    const { feed, toasts } = await openFeed(broken, 'Home');
    down = false;
    await feed.doRefresh(control());
    expect([feed.posts.length, feed.loadFailed]).toEqual([1, false]);
    // a refresh that fails over a list keeps the list and says so
    down = true;
    await feed.doRefresh(control());
    // The state for a failed load would hide the post that is still there, so it stays off and a
    // toast carries the news instead.
    expect([feed.posts.length, feed.loadFailed]).toEqual([1, false]);
    expect(toasts).toEqual(['Could not load the posts. Pull down to try again']);
  });

  it('warns once about removed posts and resets the warning', async () => {
    const ann = await world.trader('ann');
    // The flag is written straight to the user's record before the tab opens, as if posts had been
    // removed while the user was away.
    await ann.auth.updateData(`Users/${ann.uid}`, 'warning', true);
    const { feed, dialogs } = await openFeed(ann, 'My Trades');
    expect(dialogs).toEqual([
      { title: 'Warning', message: 'One or more posts were <b>removed</b> due to multiple reports' },
    ]);
    // Reset in the backend, not just on the page, so that the next read below finds nothing to
    // warn about.
    expect(await ann.auth.getValue(`Users/${ann.uid}`, 'warning')).toBe(false);
    await feed.getPosts(true);
    expect(dialogs).toHaveLength(1);
  });

  it('"max" stops a new trade; otherwise the new-trade page opens', async () => {
    const ann = await world.trader('ann');
    const { cards, dialogs, pushes } = await openFeed(ann, 'Favorites');
    // No flag is stored yet, and a missing one does not stop the user: this first call is the
    // single push expected below.
    await cards.addNewTrade();
    await ann.store.set('max', true);
    await cards.addNewTrade();
    expect(pushes.map((p) => p.name)).toEqual(['NewTradePage']);
    expect(dialogs).toEqual([{ title: 'Error', message: 'You have reached the maximum number of posts allowed' }]);
    // Both outcomes, the opened page and the refusal, leave the flag down, so the button is ready
    // for the next tap.
    expect(cards.newTrade).toBe(false);
  });
});

describe('reports', () => {
  it('the reason dialog reports the chosen reason, and nothing without one; the author sees the reasons once each', async () => {
    const [ann, ben, cat] = [await world.trader('ann'), await world.trader('ben'), await world.trader('cat')];
    await ann.auth.savePost(post(ann, world.clock.now), true);
    const home = await openFeed(ben, 'Home');
    const target = home.feed.posts[0];
    // The popover itself reports nothing: it hands back a dialog, and the page shows it. The
    // report is sent by that dialog's own button.
    home.setPopoverResult(reasonDialog(target, (reason, p) => ben.auth.reportPost(reason, p)));
    await home.cards.report(undefined, target);
    const dialog = home.dialogs.at(-1)!;
    expect(dialog.title).toBe("What's wrong with this post?");
    expect(dialog.inputs!.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'Scam', 'Scam', undefined],
      ['radio', 'Language', 'Language', undefined],
      ['radio', 'Spam', 'Spam', undefined],
    ]);
    const submit = dialog.buttons!.find((b): b is DialogButton => typeof b !== 'string' && b.text === 'Submit')!;
    // Pressed without a chosen reason first. The single thank-you expected below proves that this
    // press sent nothing.
    submit.handler!(undefined);
    submit.handler!('Spam');
    // The handler is not awaited, so the test waits until the report is in the stored post before
    // others add theirs.
    await vi.waitFor(async () => expect((await ben.docs.get('Posts', target.id)).data!.report).toBeDefined());
    expect(ben.alerts).toEqual([{ title: '', message: 'Thanks for your feedback' }]);
    await cat.auth.reportPost('Scam', target);
    // Now there are three reports with two reasons: Spam, Scam, Spam. The author's dialog lists
    // Spam and Scam once each, in the order they first came in.
    await world.trader('dan').then((dan) => dan.auth.reportPost('Spam', target));

    const mine = await openFeed(ann, 'My Trades');
    expect(mine.feed.posts[0].data.warning).toBe(true);
    mine.cards.reportInfo(mine.feed.posts[0].data.report);
    expect(mine.dialogs.at(-1)).toEqual({
      title: 'Warning',
      message:
        'This post has been <b>reported</b> for the following reasons:<br><br>\n       <b>Spam<br>Scam<br></b>\n       ' +
        '<br>Please consider editing this trade, thank you.',
    });
  });

  it('a popover closed without a result shows no dialog and puts the page back in front of the back key', async () => {
    const ann = await world.trader('ann');
    const { cards, dialogs, backButton } = await openFeed(ann, 'Home');
    // A second handler goes on top of the page's own. Closing the popover must bring the page to
    // the front again without registering it twice, so one is left when this second handler is
    // released.
    const other = backButton.register(() => {});
    await cards.report(undefined, { id: 'x', data: {} } as PostEntry);
    expect(dialogs).toEqual([]);
    other();
    expect(backButton.size).toBe(1);
  });
});

describe('the back key', () => {
  type Situation = { loading?: boolean; dialog?: boolean; itemsModal?: boolean; menus?: string[] };
  // Each row gives what is open before one press and what must be left after it. Rows with several
  // things open fix the order: overlay, dialog, item filter, filters menu, side menu.
  it.each<[string, Situation, { dialog: boolean; dismissPublished: boolean; menus: string[] }]>([
    [
      'loading overlay: nothing',
      { loading: true, dialog: true, menus: ['filtersMenu'] },
      { dialog: true, dismissPublished: false, menus: ['filtersMenu'] },
    ],
    [
      'dialog: only the dialog closes',
      { dialog: true, itemsModal: true, menus: ['filtersMenu'] },
      { dialog: false, dismissPublished: false, menus: ['filtersMenu'] },
    ],
    [
      'item filter modal: dismissed, menu stays',
      { itemsModal: true, menus: ['filtersMenu'] },
      { dialog: false, dismissPublished: true, menus: ['filtersMenu'] },
    ],
    [
      'filters menu before side menu',
      { menus: ['filtersMenu', 'homeMenu'] },
      { dialog: false, dismissPublished: false, menus: ['homeMenu'] },
    ],
    ['side menu', { menus: ['homeMenu'] }, { dialog: false, dismissPublished: false, menus: [] }],
    ['nothing open: nothing', {}, { dialog: false, dismissPublished: false, menus: [] }],
  ])('%s', async (_, situation, expected) => {
    const ann = await world.trader('ann');
    const page = await openFeed(ann, 'Home');
    let published = false;
    // Subscribed before the press, as the dismissal is an event and leaves no other trace on this
    // faked page.
    page.events.subscribe('items filter dismiss', () => (published = true));
    page.loading.isLoading = !!situation.loading;
    page.alert.isPresent = !!situation.dialog;
    // The page learns of the open item filter through this event alone, so the test needs no real
    // modal.
    if (situation.itemsModal) page.events.publish('items filter');
    situation.menus?.forEach((m) => page.openMenus.add(m));
    await page.backButton.press();
    expect({ dialog: page.alert.isPresent, dismissPublished: published, menus: [...page.openMenus] }).toEqual(expected);
    // The page's own flag has to agree: it falls when the dismissal was sent and stays up when a
    // dialog or the overlay took the press.
    expect(page.feed.modalIsPresent).toBe(!!situation.itemsModal && !expected.dismissPublished);
  });

  it('is registered again on "tabs back button" and released when the page leaves', async () => {
    const ann = await world.trader('ann');
    const { feed, events, backButton } = await openFeed(ann, 'Home');
    expect(backButton.size).toBe(1);
    const other = backButton.register(() => {});
    events.publish('tabs back button');
    // With the other handler gone, one is left. A second registration on top of the first would
    // leave two.
    other();
    expect(backButton.size).toBe(1);
    feed.leave();
    expect(backButton.size).toBe(0);
  });
});

describe('blocked traders', () => {
  /** the trader actions of this trader's app, every question answered "Yes" */
  const actionsOf = (trader: Trader, dialogs: DialogOptions[] = [], toasts: string[] = []) =>
    new TraderActions({
      auth: trader.auth,
      alert: {
        simpleAlert: async (title, message) => void dialogs.push({ title, message }),
        async customAlert(dialog) {
          dialogs.push(dialog);
          // Looked up by its text, since a dialog may hold plain strings beside full buttons and
          // only the latter have a handler.
          const yes = dialog.buttons?.find((b): b is DialogButton => typeof b !== 'string' && b.text === 'Yes');
          yes?.handler?.(undefined);
        },
      },
      toast: { presentToast: async (message) => void toasts.push(message) },
      network: { connected: async () => true },
    });

  it("blocked from a card's options, a trader's posts leave the tabs at once and stay away in full pages; unblocked, they come back", async () => {
    const [ann, ben, cat, dan, eve] = await Promise.all(
      ['ann', 'ben', 'cat', 'dan', 'eve'].map((name) => world.trader(name)),
    );
    // ben's posts are the newest, then 25 of others: pages of ten stay full without ben's
    const bens: string[] = [];
    // One second apart, the oldest of the five is four seconds old, while the posts of the others
    // begin at one minute: ben's fill the top of the feed.
    for (let i = 0; i < 5; i++) bens.push(await ben.auth.savePost(post(ben, world.clock.now - i * 1000), true));
    await postMany([cat, dan, eve], 25);
    for (const id of bens.slice(0, 2))
      await ann.docs.update('Posts', id, [{ path: ['favorited by'], arrayUnion: [ann.uid] }]);
    const home = await openFeed(ann, 'Home');
    const favourites = await openFeed(ann, 'Favorites');
    expect(home.feed.posts.slice(0, 5).map((p) => p.id)).toEqual(bens);
    expect(favourites.feed.posts).toHaveLength(2);
    // the cards show the posters' trust signals once read
    await vi.waitFor(() =>
      expect(home.feed.trust[ben.uid]).toMatchObject({ memberSince: '2026-01', posts: 5, new: true }),
    );

    const toasts: string[] = [];
    const actions = actionsOf(ann, home.dialogs, toasts);
    // The block question takes the place of the popover's result and is answered "Yes" by the
    // page's dialog fake, while its toast lands in the list passed to the actions.
    home.setPopoverResult(actions.blockDialog({ uid: ben.uid, username: 'ben' }));
    await home.cards.report(undefined, home.feed.posts[0]);
    await vi.waitFor(() => expect(toasts).toEqual(['ben is blocked']));
    // Checked before the tabs show again: ben's cards were taken out of the lists already on
    // screen, in both tabs.
    expect(home.feed.posts.some((p) => p.data.UID === ben.uid)).toBe(false);
    expect(favourites.feed.posts).toEqual([]);

    // read again as the tabs show once more: a full page without ben
    ann.events.publish(AppEvent.tabsBackButton);
    // Taking out five cards left a short list; the new read fills it up to ten with posts of the
    // others.
    await vi.waitFor(() => expect(home.feed.posts).toHaveLength(10));
    expect(home.feed.posts.every((p) => p.data.UID !== ben.uid)).toBe(true);
    await home.feed.doInfinite(control());
    // Twenty of the 25 remaining posts. The second page is full too, so leaving ben out does not
    // cost places on a page.
    expect(home.feed.posts).toHaveLength(20);

    // ben is not told, may not star ann's posts, and sees his own as before
    const annsPost = await ann.auth.savePost(post(ann, world.clock.now), true);
    const star = ben.docs.update('Posts', annsPost, [{ path: ['favorited by'], arrayUnion: [ben.uid] }]);
    await expect(star).rejects.toMatchObject({ code: 'permission-denied' });
    // Both sides are sorted because the point is which posts ben sees, not their order.
    expect((await ben.auth.getPosts('User', 'Newest')).map((p) => p.id).sort()).toEqual([...bens].sort());

    // Settings' list, and unblocking there
    const list = new BlockedList({ auth: ann.auth, traders: actions });
    // The list is read from the backend, so the block was stored there and not just applied to the
    // open tabs.
    await list.load();
    expect(list.traders).toEqual([{ uid: ben.uid, username: 'ben', avatar: 'assets/imgs/default-user.png' }]);
    await list.unblock(list.traders[0]);
    expect(list.traders).toEqual([]);
    expect(toasts.at(-1)).toBe('ben is unblocked');
    ann.events.publish(AppEvent.tabsBackButton);
    // Unblocking alone brings no posts into the open list. They return with the read caused by the
    // event above, in their old order.
    await vi.waitFor(() =>
      expect(home.feed.posts.filter((p) => p.data.UID === ben.uid).map((p) => p.id)).toEqual(bens),
    );
  });

  it('blocking says so when the list is full', async () => {
    const ann = await world.trader('ann');
    const toasts: string[] = [];
    // One hundred made-up ids fill the list to its limit, written directly so that the test need
    // not block a hundred traders one by one.
    const full = Array.from({ length: 100 }, (_, i) => `trader${i}`);
    await ann.docs.set('Blocks', ann.uid, { blocked: full });
    // A refusal is an ordinary result here: the call gives false and a toast, and the caller has
    // no exception to handle.
    expect(await actionsOf(ann, [], toasts).block({ uid: 'one-more', username: 'one' })).toBe(false);
    expect(toasts).toEqual(['You have blocked as many traders as you can. Unblock one in Settings first']);
  });
});
