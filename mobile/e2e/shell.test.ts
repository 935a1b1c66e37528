/*
 * Drives the built app in Chromium against a backend with demo data and checks the frame around
 * the feed: welcome and launch screens, script policy, tabs, side menu, filters and the
 * required-update screen. Most tests get their page from open, which makes a new browser context
 * and can plant a session in local storage, so the app starts signed in without the log-in form.
 * The filter tests compare the menu on screen with the filters kept in local storage, which tells
 * a pending choice from an applied one. The test that alters the backend's update notice puts the
 * former one back when it ends.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../../backend/src/admin/demo';
import { chromiumPath, SCREENSHOTS } from './chromium';
import {
  demoSignIn,
  newAppContext,
  SESSION_KEY,
  settled,
  takePolicyViolations,
  textOrEmpty,
  useBrowserHarness,
} from './harness';

// The group is skipped where chromiumPath is falsy, so a machine without the browser reports no
// failures.
describe.skipIf(!chromiumPath)('the app shell in Chromium', () => {
  // the demo's clock is the test server's; the posts need not be current for these screens
  const harness = useBrowserHarness((backend) => seedDemo(backend.ctx));

  // Without a session the app starts as on a first visit; with one it finds the session already
  // stored and signs in from it.
  async function open(session?: unknown): Promise<Page> {
    const context = await newAppContext(harness.browser, {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    // Registered before the page is made, so the value is there when the app first looks. The key
    // and value go in as an argument because the function runs inside the page and cannot see
    // variables of the test.
    if (session)
      await context.addInitScript(
        ([key, value]) => localStorage.setItem(key, value),
        [SESSION_KEY, JSON.stringify(session)],
      );
    const page = await context.newPage();
    await page.goto(harness.server.url + '/');
    return page;
  }

  /** a demo trader signed in through the backend, as a kept session of the device */
  async function demoSession(email = 'nova@example.com') {
    // Keeps just the user and the refresh token, the same shape that the sign-up test passes to
    // open.
    const { user, refreshToken } = await demoSignIn(harness.server, email);
    return { user, refreshToken };
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  // The filters are one array whose order matters: age comes first, the platform third and the
  // paint sixth. A missing entry gives null, through the 'null' text that JSON.parse reads.
  const storedFilters = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.Filters') ?? 'null'));
  const filterValue = (page: Page, name: string) =>
    page.locator('ion-menu[menu-id="filtersMenu"] .filter-row', { hasText: name }).locator('.filter-value').innerText();

  async function openFilters(page: Page) {
    // the feed's own button may change; the menu is what is under test. Home allows it once shown
    await page.locator('ion-menu[menu-id="filtersMenu"].menu-enabled').waitFor({ state: 'attached' });
    // resolves once the menu's animation is done
    await page.evaluate(() => (document.querySelector('ion-menu[menu-id="filtersMenu"]') as HTMLIonMenuElement).open());
    await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor();
    await settled(page);
  }

  // Changes one row of an open filters menu through its radio dialog. It ends when the alert has
  // left the DOM, so that the next call does not find the old one.
  async function choose(page: Page, row: string, choice: string) {
    await page.locator('ion-menu[menu-id="filtersMenu"] .filter-row', { hasText: row }).click();
    const dialog = page.locator('ion-alert');
    // The anchors ask for the whole label, where a plain string would also match longer labels
    // containing it. The choice becomes part of a pattern, so it should be a plain word such as
    // "Oldest".
    await dialog.locator('.alert-radio-label', { hasText: new RegExp(`^${choice}$`) }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async function closeFiltersWithoutApply(page: Page) {
    await page.evaluate(() =>
      (document.querySelector('ion-menu[menu-id="filtersMenu"]') as HTMLIonMenuElement).close(),
    );
    // The menu element stays; "detached" is met once it no longer carries show-menu. A timeout
    // here is swallowed, which leaves the verdict to the checks that follow.
    await page
      .locator('ion-menu[menu-id="filtersMenu"].show-menu')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await settled(page);
  }

  it('a fresh visit lands on the welcome screen', async () => {
    const page = await open();
    const welcome = page.locator('page-welcome');
    // Polled, since the heading appears after the app's scripts have started.
    await expect.poll(() => textOrEmpty(welcome.locator('h1'))).toBe('Swaplark');
    expect(await welcome.getByRole('button', { name: 'Sign up' }).isVisible()).toBe(true);
    expect(await welcome.getByRole('button', { name: 'Log in' }).isVisible()).toBe(true);
    await shot(page, 'welcome');
  });

  it("the launch screen's logo stands where the welcome screen's takes over, on a tall and a short phone", async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      // A new context for each size, so that the second round also starts without a session or
      // anything else kept from the first.
      const context = await newAppContext(harness.browser, { viewport, deviceScaleFactor: 1 });
      // the app's script is held back until the launch screen has been looked at
      let release = () => {};
      // The promise runs its function at once, so release is the real resolver before the route
      // handler can wait on it. The empty function above merely gives the variable a value to
      // start with.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holding back the main script freezes the page on its launch screen, which makes the logo's
      // place measurable without a race.
      await context.route(/\/main-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      // The default is to wait for the load event, which cannot come while the script is held;
      // "commit" returns as soon as the document starts to arrive.
      await page.goto(harness.server.url + '/', { waitUntil: 'commit' });
      const launch = page.locator('.launch-screen img');
      await launch.waitFor();
      // An image that has not finished loading may not have its final size, and the measured box
      // would be off.
      await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const before = (await launch.boundingBox())!;
      await shot(page, `launch-${viewport.height}`);
      release();
      const logo = page.locator('page-welcome .logo');
      await logo.waitFor();
      await settled(page);
      // The launch logo must be gone by now, or two logos would stand on top of each other.
      expect(await launch.isVisible()).toBe(false);
      const after = (await logo.boundingBox())!;
      // Allows for rounding in the layout: a logo that moves down from 300 to 301.5 passes, one at
      // 302 fails. Sideways the limit is one pixel.
      expect(Math.abs(after.y - before.y)).toBeLessThan(2);
      expect(Math.abs(after.x - before.x)).toBeLessThan(1);
      await context.close();
    }
  });

  it('runs under a content security policy that refuses scripts the app does not ship, and says so', async () => {
    const page = await open();
    await page.locator('page-welcome').waitFor();
    // Tries both ways in: an inline script and one from a foreign host. Without a policy the
    // browser would run the inline one as soon as it is appended. The .invalid ending is reserved
    // and resolves to no real host.
    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = true';
      document.head.append(inline);
      const outside = document.createElement('script');
      outside.src = 'https://scripts.example.invalid/x.js';
      document.head.append(outside);
    });
    const reported: string[] = [];
    await expect
      .poll(() => {
        // Reports arrive on their own time, so what each call returns is added to what came
        // before, and two that arrive in separate polls still add up to 2.
        reported.push(...takePolicyViolations());
        return reported.length;
      })
      .toBe(2);
    // The reports are joined into one text, so the order in which they came does not matter.
    expect(reported.join('\n')).toMatch(/script-src-elem refused inline/);
    expect(reported.join('\n')).toContain('script-src-elem refused https://scripts.example.invalid/x.js');
    // The refusal must also have had an effect: the inline script would have set this to true.
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  });

  it('a user made through the backend and signed in lands on the main tabs with Home selected', async () => {
    // Builds the user through the HTTP interface instead of the demo seed: sign up, store a
    // profile with the access token just received, then start the app with the refresh token.
    const email = 'shell-user@example.test';
    const signup = await harness.server.call('POST', '/v1/auth/signup', {
      body: { email, password: 'secret-password' },
    });
    const { user, accessToken, refreshToken } = signup.body;
    const profile = {
      avatar: 'assets/imgs/default-user.png',
      email,
      ids: [{ id: 'ShellSteam', platform: 'Steam' }],
      'preferred platform': 'Steam',
      username: 'ShellUser',
      user: 'shelluser',
      verified: false,
    };
    // Checked here so that a refused profile fails on this line, not later as a puzzling screen.
    expect(
      (await harness.server.call('PUT', `/v1/docs/Users/${user.uid}`, { body: { data: profile }, token: accessToken }))
        .status,
    ).toBe(200);
    const page = await open({ user, refreshToken });
    await page.locator('page-main-tabs').waitFor();
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('home');
    expect(await page.locator('ion-tab-button').count()).toBe(3);
    await expect.poll(() => page.locator('ion-tab[tab="home"] ion-title').first().innerText()).toBe('Home');
    // These are the defaults of a new user. "Steam" in third place agrees with the preferred
    // platform in the profile stored above.
    expect(await storedFilters(page)).toEqual(['Newest', 'Selling (I want)', 'Steam', 'Any', 'Any', 'Any', 'Any']);
    await shot(page, 'main-tabs-home');
    await page.locator('ion-tab-button[tab="favorites"]').click();
    await expect.poll(() => page.locator('ion-tab[tab="favorites"] ion-title').first().innerText()).toBe('Favorites');
    await shot(page, 'main-tabs-favorites');
    // The side menu button used next belongs to the Home tab, so the test goes back there first.
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator('ion-tab[tab="home"] ion-menu-button').click();
    await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
    await settled(page);
    for (const title of ['Profile', 'Inventory', 'Wishlist', 'Settings'])
      expect(await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: title }).isVisible()).toBe(true);
    await shot(page, 'side-menu');
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Inventory' }).click();
    await expect.poll(() => page.locator('page-my-items ion-title').innerText()).toBe('Inventory');
    // The new user's profile has no items, so the inventory page is expected to show its empty
    // state.
    await page.locator('page-my-items .empty').waitFor();
    await shot(page, 'pushed-inventory');
  });

  it('the filters menu discards changes closed without Apply; Apply stores them and Reset restores the defaults', async () => {
    const page = await open(await demoSession());
    await page.locator('page-main-tabs').waitFor();
    await openFilters(page);
    expect(await page.locator('ion-menu[menu-id="filtersMenu"] ion-title').innerText()).toBe('Search Filters');
    await shot(page, 'filters-menu');
    // Kept for two comparisons: the discarded change must leave this array as it is, and after
    // Apply the untouched entries must still equal it.
    const before = await storedFilters(page);
    await choose(page, 'Age', 'Oldest');
    expect(await filterValue(page, 'Age')).toBe('Oldest');
    await closeFiltersWithoutApply(page);
    await openFilters(page);
    // The reopened menu has gone back to the stored value, although "Oldest" was on screen before
    // it closed.
    expect(await filterValue(page, 'Age')).toBe('Newest');
    expect(await storedFilters(page)).toEqual(before);

    // Opened by hand instead of with choose, because the labels are read and a picture is taken
    // before an option is picked.
    await page.locator('ion-menu[menu-id="filtersMenu"] .filter-row', { hasText: 'Paint' }).click();
    const dialog = page.locator('ion-alert');
    // shown a moment after it is made
    await dialog.locator('.alert-radio-label').first().waitFor();
    await settled(page);
    const labels = await dialog.locator('.alert-radio-label').allInnerTexts();
    expect(labels.slice(0, 3)).toEqual(['Any', 'None', 'Black']);
    await shot(page, 'filters-paint-dialog');
    await dialog.locator('.alert-radio-label', { hasText: /^Crimson$/ }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    await choose(page, 'Age', 'Oldest');
    await page.locator('ion-menu[menu-id="filtersMenu"] ion-footer ion-button', { hasText: 'Apply' }).click();
    // The two changes show up at index 0 for the age and index 5 for the paint, while type and
    // platform carry over from before.
    await expect
      .poll(() => storedFilters(page))
      .toEqual(['Oldest', before[1], before[2], 'Any', 'Any', 'Crimson', 'Any']);

    await openFilters(page);
    expect(await filterValue(page, 'Paint')).toBe('Crimson');
    // Reset needs no Apply after it: the stored array itself is expected to return to the
    // defaults, with the age going from "Oldest" to "Newest" and the paint from "Crimson" to
    // "Any".
    await page.locator('ion-menu[menu-id="filtersMenu"] ion-footer ion-button', { hasText: 'Reset' }).click();
    // the platform row is locked, so it keeps the preferred platform
    await expect
      .poll(() => storedFilters(page))
      .toEqual(['Newest', 'Selling (I want)', before[2], 'Any', 'Any', 'Any', 'Any']);
  });

  it('the Item filter searches the catalogue', async () => {
    const page = await open(await demoSession('tess@example.com'));
    await page.locator('page-main-tabs').waitFor();
    await openFilters(page);
    await page.locator('ion-menu[menu-id="filtersMenu"] .filter-row', { hasText: 'Item' }).click();
    const modal = page.locator('modal-items-filter');
    await modal.waitFor();
    // An empty search and a search without matches have different messages; this is the first, and
    // "zzzz" brings up the second.
    expect(await modal.locator('.empty-message').innerText()).toBe('Type something');
    await modal.locator('ion-searchbar input').fill('zzzz');
    await expect.poll(() => modal.locator('.empty-message').innerText()).toBe('No item found');
    await modal.locator('ion-searchbar input').fill('o');
    await expect.poll(() => modal.locator('ion-radio').count()).toBeGreaterThanOrEqual(10);
    await settled(page);
    await shot(page, 'items-filter');

    // 25 matches: ten do not fill a phone's screen, so more come without a scroll, the rest on scrolling
    await modal.locator('ion-searchbar input').fill('r');
    const content = modal.locator('ion-content');
    const scrollToEnd = () =>
      content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
    // Two batches of ten are expected to load without a scroll. Waiting for exactly 20 here keeps
    // the scrolling below from starting early.
    await expect.poll(() => modal.locator('ion-radio').count()).toBe(20);
    // each scroll to the end loads the next entries
    await expect
      .poll(
        async () => {
          await scrollToEnd();
          return modal.locator('ion-radio').count();
        },
        { timeout: 5000 },
      )
      .toBe(25);
    // With the 25 matches listed there is nothing left to load, and the infinite scroll has to be
    // switched off.
    expect(await modal.locator('ion-infinite-scroll').evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(
      true,
    );
    await modal.locator('ion-searchbar input').fill('o');
    await expect.poll(() => modal.locator('ion-radio').count()).toBeGreaterThanOrEqual(10);
    // Read before Apply, since the modal and its list are gone afterwards; the filter row must
    // then show this same name.
    const first = (await modal.locator('ion-radio').first().innerText()).trim();
    await modal.locator('ion-radio').first().click();
    await modal.locator('ion-footer ion-button', { hasText: 'Apply' }).click();
    await modal.waitFor({ state: 'detached' });
    expect(await filterValue(page, 'Item')).toBe(first);
  });

  it('a required update shows "Update required"', async () => {
    // The present notice is kept for the finally block, and its other fields are spread into the
    // altered one.
    const notice = await harness.server.ctx.storage.run((tx) => tx.docs.get('Notifications', 'Updates'));
    const required = { latest: { version: '9.0.0', priority: 'high' }, old: [] };
    // Both platforms get the same requirement, so the outcome does not depend on which of them the
    // app takes itself for in the browser.
    await harness.server.ctx.storage.run((tx) =>
      tx.docs.set('Notifications', 'Updates', { ...notice, ios: required, android: required }),
    );
    try {
      const page = await open(await demoSession());
      const screen = page.locator('page-update-required');
      await expect.poll(() => textOrEmpty(screen.locator('h1'))).toBe('Update required');
      expect(await screen.innerText()).toContain('Please update to the latest version to continue using Swaplark');
      expect(await screen.getByRole('button', { name: 'Update now' }).isVisible()).toBe(true);
      // The session is a signed-in one, so the tabs would normally open; the update screen has to
      // stand in their place.
      expect(await page.locator('page-main-tabs').count()).toBe(0);
      await shot(page, 'update-required');
    } finally {
      // Runs when a check above fails too. Otherwise the notice would stay on this backend and
      // block the next page opened against it.
      await harness.server.ctx.storage.run((tx) => tx.docs.set('Notifications', 'Updates', notice!));
    }
  });
});
