/*
 * Drives the app's start-up against a running test backend and checks what it leaves in the device
 * store, the menu, the dialogs and the page roots. One server serves the whole file; notice and
 * catalogue are put back before each test, while accounts stay, so a shared counter keeps their
 * names apart. A typical test sets the server's documents, launches a run, waits for the welcome
 * page, signs in and waits for the main tabs. A second run over the first one's texts stands for
 * the same device opened again, with its stored keys and its session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueItem, FilterValues } from '@swaplark/shared';
import { itemList } from '../src/app/filters';
import { WELCOME_MESSAGE } from '../src/app/startup';
import type { FetchLike } from '../src/services/backend/http-client';
import {
  appRun,
  demoCatalogue,
  makeTrader,
  PASSWORD,
  reachRoot,
  release,
  setCatalogue,
  setNotice,
  startTestBackend,
  type AppRun,
  type TestBackend,
} from './harness';

/**
 * Assigned in beforeAll, so only the hooks and tests that run after it can use it.
 */
let server: TestBackend;
/**
 * Raised before each new account and not reset between tests, because the accounts stay on the
 * server as long as it runs.
 */
let traders = 0;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps a
  // second error here from burying the first.
  await server?.close();
});
beforeEach(async () => {
  // Tests overwrite or remove both documents on the shared server, so without these two calls the
  // result of a test would depend on the one before it.
  await setNotice(server, null);
  await setCatalogue(server, demoCatalogue());
});

/**
 * The values go by position. Index 2 holds the trader's preferred platform, and the tests below
 * read index 3 as the item row, 5 as paint and 6 as certifications.
 */
const DEFAULTS_WITH_XBOX = ['Newest', 'Selling (I want)', 'Xbox', 'Any', 'Any', 'Any', 'Any'];

/** a fresh trader signed in on a fresh device, at the main tabs */
async function firstLoad(options: { version?: string; profile?: Record<string, unknown> } = {}) {
  const trader = await makeTrader(server, `Trader${++traders}`, options.profile);
  const run = appRun(server, { version: options.version });
  await run.startup.launch();
  // The store has been cleared by the time the welcome page is the root, so keys found after the
  // sign-in were written by the first load and not left over from the signed-out start.
  await reachRoot(run, 'WelcomePage');
  await run.backend.auth.signIn({ email: trader.email }, PASSWORD);
  await reachRoot(run, 'MainTabsPage');
  return { trader, run };
}

/** the same device opened again */
async function reload(run: AppRun, options: { version?: string; online?: boolean } = {}) {
  // Handing over the old texts carries the stored keys and the kept session across, so no sign-in
  // follows. The run itself is new, which lets a test look at the dialogs and read-aheads of the
  // second start alone.
  const next = appRun(server, { texts: run.texts, ...options });
  await next.startup.launch();
  await reachRoot(next, 'MainTabsPage');
  return next;
}

/**
 * Dialogs that were made but not presented are left out, so an empty list means nothing was shown,
 * not that nothing was built.
 */
const dialogTitles = (run: AppRun) => run.dialogs.made.filter((d) => d.presented).map((d) => d.options.header);

describe('start-up on a real backend', () => {
  it('a fresh visit clears the store and lands on the welcome screen', async () => {
    const run = appRun(server);
    // a key of an earlier run the store does not know
    await run.texts.set('leftover', 'true');
    await run.startup.launch();
    await reachRoot(run, 'WelcomePage');
    // The leftover key went straight into the texts beneath the store, so the zero also covers a
    // key that was never set through the store.
    expect(await run.store.count()).toBe(0);
    expect(run.platform.splashHidden).toBe(1);
  });

  it('a first load creates the keys, caches the profile and locks the preferred platform', async () => {
    const { trader, run } = await firstLoad({ profile: { discord: 'trader#1', 'private wishlist': true } });
    const s = run.store;
    expect(await s.get('updates check')).toBe(true);
    expect(await s.get('Favorites')).toBe('');
    expect(await s.get('Filters')).toEqual(DEFAULTS_WITH_XBOX);
    expect(await s.get('Platform lock')).toBe(true);
    expect(await s.get('username')).toBe(trader.profile.username);
    expect(await s.get('last used app version')).toBe('1.0.0');
    expect(await s.get('Catalogue')).toEqual(demoCatalogue());
    // This trader has no posts; the test with ten posts at the end of the block gets true.
    expect(await s.get('max')).toBe(false);
    expect(await s.get('email')).toBe(trader.email);
    expect(await s.get('avatar')).toBe('assets/imgs/default-user.png');
    expect(await s.get('theme')).toEqual({ color: '#3498db', gradient: 'linear-gradient(#3498db, #0c1b29)' });
    expect(await s.get('preferred platform')).toBe('Xbox');
    expect(await s.get('ids')).toEqual(trader.profile.ids);
    expect(await s.get('id')).toBe(`${trader.profile.username}-xbox`);
    expect(await s.get('private inventory')).toBe(false);
    expect(await s.get('private wishlist')).toBe(true);
    expect(await s.get('discord')).toBe('trader#1');
    // A value the caching did not write reads as undefined, unlike "private inventory" above,
    // which is stored as an explicit false.
    expect(await s.get('region')).toBeUndefined();
    // The menu holds the filters twice, as rows with a value and options and as a plain list of
    // values. Both have to agree with the store after a start.
    expect(run.menu.filters.map((r) => r.value)).toEqual(DEFAULTS_WITH_XBOX);
    expect(run.menu.platformRow.lock).toBe(true);
    expect(run.menu.tempFilters).toEqual(DEFAULTS_WITH_XBOX);
    // the Home page is asked for ahead with the filters just stored
    expect(run.readAheads).toEqual([DEFAULTS_WITH_XBOX]);
    // The store keeps the whole theme object, while the running app takes only its gradient.
    expect(run.startup.theme).toBe('linear-gradient(#3498db, #0c1b29)');
    expect(run.startup.avatar).toBe('assets/imgs/default-user.png');
    // Row 3 gets a list worked out from the catalogue's items; rows 5 and 6 take catalogue
    // sections as they are.
    expect(run.menu.filters[3].options).toEqual(itemList(demoCatalogue()));
    expect(run.menu.filters[5].options).toEqual(demoCatalogue().sections.Paint);
    expect(run.menu.filters[6].options).toEqual(demoCatalogue().sections.Certifications);
    // a first load announces nothing: the catalogue is new to the device, not changed
    expect(dialogTitles(run)).toEqual([]);
  });

  it('a reload on the same version resets nothing and restores the filters and lock exactly', async () => {
    const { run } = await firstLoad();
    // Steam differs from the preferred Xbox, and the lock is switched off below. A reload that
    // applied the preferred platform again would show up as Xbox in the third value.
    const mine: FilterValues = ['Oldest', 'Buying (I have)', 'Steam', 'Any', 'Blueprint', 'None', 'Any'];
    await run.store.set('Filters', mine);
    await run.store.set('Platform lock', false);
    await run.store.set('Favorites', [{ ref: 'octane' } as CatalogueItem]);
    // Counted after the three writes, so a reload that only dropped or only added keys would
    // change the number.
    const keys = await run.store.count();
    const next = await reload(run);
    expect(await next.store.count()).toBe(keys);
    expect(await next.store.get('Favorites')).toEqual([{ ref: 'octane' }]);
    expect(next.menu.filters.map((r) => r.value)).toEqual(mine);
    expect(next.menu.tempFilters).toEqual(mine);
    expect(next.menu.platformRow.lock).toBe(false);
    expect(next.startup.firstLoad).toBe(false);
    expect(dialogTitles(next)).toEqual([]);
  });

  it('a new app version keeps only "Favorites" and starts the filters over', async () => {
    const { run } = await firstLoad();
    await run.store.set('Favorites', [{ ref: 'octane' } as CatalogueItem]);
    await run.store.set('updates check', false);
    await run.store.set('Filters', ['Oldest', 'Buying (I have)', 'Steam', 'Any', 'Any', 'Any', 'Any']);
    await run.store.set('Platform lock', false);
    await run.store.set('sort', 'Quality');
    const next = await reload(run, { version: '1.1.0' });
    expect(await next.store.get('Favorites')).toEqual([{ ref: 'octane' }]);
    // The version reset removes this key and does not create it again as a first load does, so
    // code reading the flag has to cope with undefined.
    expect(await next.store.get('updates check')).toBeUndefined();
    expect(await next.store.get('sort')).toBeUndefined();
    expect(await next.store.get('last used app version')).toBe('1.1.0');
    // Steam with the lock off was stored before the reload; Xbox and a closed lock show that both
    // were built anew from the profile instead of carried over.
    expect(await next.store.get('Filters')).toEqual(DEFAULTS_WITH_XBOX);
    expect(await next.store.get('Platform lock')).toBe(true);
    expect(next.menu.platformRow.lock).toBe(true);
    // the profile is cached again
    expect(await next.store.get('preferred platform')).toBe('Xbox');
    // and the session survived the reset
    expect(next.backend.auth.currentUser?.uid).toBe(run.backend.auth.currentUser?.uid);
  });

  // These runs are on version 1.0.0. In the first case the latest release is marked high; in the
  // second it is not, but the entry for 1.0.0 among the old ones is. Either mark alone is enough
  // to require the update.
  it.each([
    ['a high latest release', { latest: release('2.0.0', 'high'), old: [release('1.0.0')] }],
    [
      "the running version's own high entry",
      { latest: release('2.0.0'), old: [release('1.0.0', 'high'), release('1.5.0')] },
    ],
  ])('a required update (%s) ends at "UpdateRequiredPage" and never follows the sign-in', async (_case, ios) => {
    // The Android record asks for nothing, so the required update can only come from the iOS one.
    await setNotice(server, { ios, android: { latest: release('1.0.0'), old: [] }, message: 'New' });
    const run = appRun(server);
    await run.startup.launch();
    // The list holds every root set so far, so a single entry also rules out a welcome page shown
    // on the way.
    expect(run.platform.roots).toEqual(['UpdateRequiredPage']);
    expect(run.platform.splashHidden).toBe(1);
    // a sign-in listener would have heard the kept state once the adapter read it back
    await run.backend.auth.ready;
    // Both waits come before the second look at the roots; checked at once, the list would look
    // right even if a late listener were still about to add a page.
    await run.startup.idle();
    expect(run.platform.roots).toEqual(['UpdateRequiredPage']);
  });

  it('the android record is the one read on Android', async () => {
    await setNotice(server, {
      ios: { latest: release('1.0.0'), old: [] },
      android: { latest: release('2.0.0', 'high'), old: [] },
      message: '',
    });
    const run = appRun(server);
    // Has to be set before the launch, which picks the record. The iOS record names only the
    // running version, so reading the wrong one would not end at the required page.
    run.platform.android = true;
    await run.startup.launch();
    expect(run.platform.root).toBe('UpdateRequiredPage');
  });

  it('an available update is announced after the main tabs show, and "Update now" opens the store listing', async () => {
    // The versions are those of a required update, 1.0.0 running and 2.0.0 latest, but without a
    // high mark, so the start goes on and only announces it.
    await setNotice(server, {
      ios: { latest: release('2.0.0'), old: [release('1.0.0')] },
      android: { latest: release('1.0.0'), old: [] },
      message: 'Fresh items',
    });
    const { run } = await firstLoad();
    // the update check wrote the flag before the store was cleared for the signed-out state,
    // then the first load created it afresh
    expect(await run.store.get('updates check')).toBe(true);
    const dialog = run.dialogs.made.find((d) => d.options.header === 'Update available')!;
    // The text comes from the notice itself. With backdropDismiss off, a tap beside the dialog
    // does not close it, so the user has to choose a button.
    expect(dialog.options).toMatchObject({ message: 'Fresh items', backdropDismiss: false });
    expect(dialog.presented).toBe(true);
    await dialog.tap('Update now');
    expect(run.platform.storeOpened).toBe(1);
  });

  it('an available update stays quiet when announcements are switched off', async () => {
    const { run } = await firstLoad();
    // The switch survives because the reload stays on the same version. The notice is set only
    // after the first load, which would otherwise have announced it already.
    await run.store.set('updates check', false);
    await setNotice(server, {
      ios: { latest: release('2.0.0'), old: [] },
      android: { latest: release('2.0.0'), old: [] },
      message: 'Hi',
    });
    const next = await reload(run);
    expect(next.startup.notifyUpdate).toBe(false);
    expect(dialogTitles(next)).toEqual([]);
  });

  // The first notice carries only an Android record, marked high, which must not stop a device
  // that is not Android. In the second the iOS record lacks its list of old releases.
  it.each([
    ['without a record for the device', { android: { latest: release('2.0.0', 'high'), old: [] }, message: 'x' }],
    ['with a malformed record', { ios: { latest: release('2.0.0') }, android: {}, message: 'x' }],
  ])('a notice %s lets the start go on without a dialog', async (_case, notice) => {
    await setNotice(server, notice);
    const { run } = await firstLoad();
    expect(run.platform.root).toBe('MainTabsPage');
    expect(dialogTitles(run)).toEqual([]);
  });

  it('a changed catalogue is stored, applied and announced; an unchanged one is not', async () => {
    const { run } = await firstLoad();
    // The control case: the same catalogue is met again on a device that already stores it, so the
    // dialog further down can only be due to the change.
    const unchanged = await reload(run);
    expect(dialogTitles(unchanged)).toEqual([]);
    const changed = demoCatalogue();
    // Spreading an existing item keeps the new one complete; only its name and ref set it apart.
    changed.items.push({ ...changed.items[0], name: 'Brand New', ref: 'brand-new' });
    await setCatalogue(server, changed);
    const next = await reload(unchanged);
    expect(await next.store.get('Catalogue')).toEqual(changed);
    expect(next.menu.filters[3].options).toContain('Brand New');
    const dialog = next.dialogs.made.find((d) => d.presented)!;
    expect(dialog.options).toMatchObject({ header: 'Alert', message: 'Catalogue has been successfully updated' });
  });

  it('a missing catalogue falls back to the stored one', async () => {
    const { run } = await firstLoad();
    await setCatalogue(server, null);
    const next = await reload(run);
    // The start is online here, so the failed download makes the stored copy fill the row. In the
    // offline test below the same row stays empty.
    expect(next.menu.filters[3].options).toEqual(itemList(demoCatalogue()));
    expect(await next.store.get('Catalogue')).toEqual(demoCatalogue());
    expect(dialogTitles(next)).toEqual([]);
  });

  it('a catalogue that is not one is treated as a failed download', async () => {
    const { run } = await firstLoad();
    // The download itself succeeds, but the content lacks a catalogue's shape; it must neither
    // replace the stored copy nor reach the menu.
    await setCatalogue(server, { not: 'a catalogue' });
    const next = await reload(run);
    expect(await next.store.get('Catalogue')).toEqual(demoCatalogue());
    expect(next.menu.filters[3].options).toEqual(itemList(demoCatalogue()));
  });

  it('offline with a filled store: the cached picture and gradient, the stored filters, nothing downloaded', async () => {
    const theme = { theme: 'theme-green', color: '#00c251', gradient: 'linear-gradient(#00c251, #063600)' };
    const { run } = await firstLoad({ profile: { theme, avatar: 'data:image/jpeg;base64,/9j/4AAQ' } });
    await run.store.set('Filters', ['Oldest', 'Selling (I want)', 'Xbox', 'Any', 'Any', 'Any', 'Any']);
    // The server's catalogue is made to differ from the stored one, so finding the old one in the
    // store afterwards shows that no download replaced it.
    const changed = demoCatalogue();
    changed.items.pop();
    await setCatalogue(server, changed);
    const next = await reload(run, { online: false });
    // the backend kept the picture as a file; the cached profile holds its address
    expect(next.startup.avatar).toMatch(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/);
    expect(next.startup.theme).toBe(theme.gradient);
    expect(next.menu.filters[0].value).toBe('Oldest');
    expect(await next.store.get('Catalogue')).toEqual(demoCatalogue());
    // The stored catalogue is not applied to the item row on an offline start, although the store
    // still holds it.
    expect(next.menu.filters[3].options).toEqual([]);
  });

  it.each([
    ['before its account exists', 'before'],
    ['once its profile is written', 'after'],
  ] as const)(
    'the welcome dialog follows a sign-up announced %s, and takes precedence over the notices',
    async (_, when) => {
      await setNotice(server, updateNotice);
      const run = appRun(server);
      await run.startup.launch();
      await reachRoot(run, 'WelcomePage');
      // The announcement may come on either side of the sign-up, so it has to be remembered until
      // the start-up pass after the sign-in has the profile and can show the dialog.
      if (when === 'before') run.events.publish('new user', true);
      await signUpNewbie(run);
      if (when === 'after') run.events.publish('new user', true);
      await reachRoot(run, 'MainTabsPage');
      // An update is available as well, so the exact list shows that the welcome takes the place
      // of that notice.
      expect(dialogTitles(run)).toEqual(['Welcome!']);
      const dialog = run.dialogs.made.find((d) => d.presented)!;
      expect(dialog.options).toMatchObject({ richMessage: WELCOME_MESSAGE, backdropDismiss: false });
      await dialog.tap('Post now');
      expect(run.platform.pushed).toEqual(['NewTradePage']);
    },
  );

  it('a sign-up announced and then taken back (it failed) brings no welcome to the next sign-in', async () => {
    await setNotice(server, updateNotice);
    const run = appRun(server);
    await run.startup.launch();
    await reachRoot(run, 'WelcomePage');
    run.events.publish('new user', true);
    run.events.publish('new user', false);
    await signUpNewbie(run);
    await reachRoot(run, 'MainTabsPage');
    // The update title proves that this pass did show its dialogs, so the missing welcome is due
    // to the withdrawn announcement and not to a silent start.
    expect(dialogTitles(run)).toEqual(['Update available']);
  });

  it('a sign-out clears the store and shows the welcome screen; the next sign-in is a first load', async () => {
    const { trader, run } = await firstLoad();
    await run.store.set('Favorites', [{ ref: 'octane' } as CatalogueItem]);
    await run.backend.auth.signOut();
    // The welcome page was already a root once before the sign-in. Waiting for its second showing
    // keeps that earlier one from satisfying the wait.
    await reachRoot(run, 'WelcomePage', 2);
    expect(await run.store.count()).toBe(0);
    await run.backend.auth.signIn({ username: trader.profile.username }, PASSWORD);
    await reachRoot(run, 'MainTabsPage', 2);
    // A sign-out drops the favourites too, unlike a new app version, which keeps them.
    expect(await run.store.get('Favorites')).toBe('');
    expect(await run.store.get('Filters')).toEqual(DEFAULTS_WITH_XBOX);
  });

  it("a returning player's reads go out together, not one after the other", async () => {
    const { run } = await firstLoad();
    // every answer takes a while, as on a slow link; each request's start and end are noted
    const calls: { name: string; start: number; end: number; aheadsAtEnd: number }[] = [];
    // Declared ahead of the fetch that reads it and filled in later, because the run that owns the
    // list needs that fetch to be built.
    let readAheads: unknown[] = [];
    const slow: FetchLike = async (input, init) => {
      const url = new URL(String(input));
      // Decoding turns an escaped slash in a file's address into a plain one, so the patterns
      // below can spell out whole paths.
      const name = `${init?.method ?? 'GET'} ${decodeURIComponent(url.pathname)}`;
      // A call without an answer keeps Infinity as its end, so the check that the profile starts
      // after the refresh would fail if the refresh never came back.
      const call = { name, start: performance.now(), end: Infinity, aheadsAtEnd: 0 };
      calls.push(call);
      const response = await fetch(input, init);
      // The end is noted after the delay because the app gets its answer only then. Reads made one
      // after another would thus start no sooner than the end of the one before.
      await new Promise((resolve) => setTimeout(resolve, 40));
      call.end = performance.now();
      call.aheadsAtEnd = readAheads.length;
      return response;
    };
    const next = appRun(server, { texts: run.texts, fetch: slow });
    // Has to come before the launch, so that each answer sees how many pages had been asked for at
    // that moment.
    readAheads = next.readAheads;
    await next.startup.launch();
    await reachRoot(next, 'MainTabsPage');
    const find = (pattern: RegExp) => {
      const found = calls.find((c) => pattern.test(c.name));
      expect(found, `${pattern} in ${calls.map((c) => c.name).join(', ')}`).toBeDefined();
      return found!;
    };
    // A group overlaps when its latest start lies before its earliest end. Starts at 0, 2 and 5
    // with ends at 45, 47 and 50 pass, as 5 is below 45; a read started at 46 would fail.
    const together = (...group: (typeof calls)[number][]) =>
      expect(Math.max(...group.map((c) => c.start))).toBeLessThan(Math.min(...group.map((c) => c.end)));
    const refresh = find(/^POST \/v1\/auth\/refresh$/);
    const notice = find(/^POST \/v1\/docs\/Notifications:query$/);
    const address = find(/^GET \/v1\/files\/url$/);
    const profile = find(/^GET \/v1\/docs\/Users\//);
    const count = find(/^POST \/v1\/docs\/Posts:query$/);
    const catalogue = find(/^GET \/v1\/files\/o\/Catalogue\/catalogue\.json$/);
    // what needs no sign-in goes beside the session's refresh; what needs it, together after it
    together(refresh, notice, address);
    together(profile, count, catalogue);
    expect(profile.start).toBeGreaterThanOrEqual(refresh.end);
    // the Home page was asked for before the profile came back, with the stored filters
    expect(profile.aheadsAtEnd).toBe(1);
    expect(next.readAheads).toEqual([DEFAULTS_WITH_XBOX]);
    // one read of the profile serves the pass
    expect(calls.filter((c) => c === profile || c.name === profile.name)).toHaveLength(1);
  });

  it('a user with 10 posts gets the "max" flag', async () => {
    const trader = await makeTrader(server, `Busy${++traders}`);
    // The posts are written straight to the server, before the app runs, so this sign-in serves
    // only to get a token for the trader.
    const session = await server.call('POST', '/v1/auth/signin', { body: { email: trader.email, password: PASSWORD } });
    const token = session.body.accessToken;
    const item = demoCatalogue().items[0];
    // The post keys carry the trader's number and the index, so no write replaces another and ten
    // posts really exist. Their dates step back one second at a time from the server's clock.
    for (let i = 0; i < 10; i++) {
      const side = [{ ...item, amount: 1, paint: '', paintColor: '', cert: '', blueprint: false }];
      const post = {
        UID: trader.uid,
        username: trader.profile.username,
        avatar: trader.profile.avatar,
        theme: '#3498db',
        id: 'x',
        platform: 'Xbox',
        selling: side,
        buying: side,
        description: `post ${i}`,
        date: server.clock.now - i * 1000,
        keywords: { selling: [], buying: [] },
      };
      const put = await server.call('PUT', `/v1/docs/Posts/p${traders}-${i}`, { body: { data: post }, token });
      // Checked for each post with the server's answer as the message, since a refused write would
      // otherwise only show up as a puzzling missing flag at the end.
      expect(put.status, JSON.stringify(put.body)).toBe(200);
    }
    const run = appRun(server);
    await run.startup.launch();
    await reachRoot(run, 'WelcomePage');
    await run.backend.auth.signIn({ email: trader.email }, PASSWORD);
    await reachRoot(run, 'MainTabsPage');
    expect(await run.store.get('max')).toBe(true);
  });
});

/**
 * Read only inside test bodies, which run once the whole module is loaded, so its place below them
 * does no harm.
 */
const updateNotice = {
  ios: { latest: release('2.0.0'), old: [] },
  android: { latest: release('2.0.0'), old: [] },
  message: 'Hi',
};

/** an account and its profile, as the sign-up screen makes them */
async function signUpNewbie(run: ReturnType<typeof appRun>): Promise<void> {
  const user = await run.backend.auth.signUp(`newbie${++traders}@example.test`, PASSWORD);
  // Account and profile are two separate requests, so the app can hear of the sign-in before the
  // profile exists and has to wait for it.
  await run.backend.documents.set('Users', user.uid, {
    avatar: 'assets/imgs/default-user.png',
    email: user.email,
    ids: [{ id: 'n', platform: 'Steam' }],
    'preferred platform': 'Steam',
    username: `Newbie${traders}`,
    user: `newbie${traders}`,
    verified: false,
  });
}
