// The browser's history in Chromium: an entry per pushed page and open modal, the address
// naming them, and Back acting as the phone's back button without ever leaving the app.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import {
  contextSignedIn,
  dismissStartDialogs,
  newAppContext,
  seedCurrentDemo,
  settled,
  useBrowserHarness,
} from './harness';
import { address, browserBack as back } from './flows';

// Without a Chromium to run, the whole block is skipped instead of failing. The tests share one
// seeded backend and browser, while each test's contexts close after it, so no tab history carries
// over from one test to the next.
describe.skipIf(!chromiumPath)("the browser's history in Chromium", () => {
  const harness = useBrowserHarness(seedCurrentDemo);

  /** the app in a tab that showed another page first, signed in as a demo trader when told */
  async function open(email?: string): Promise<Page> {
    // The upright phone size, used with and without a session, so the screenshots of both cases
    // compare.
    const viewport = { width: 390, height: 844 };
    const context = email
      ? await contextSignedIn(harness, email, viewport)
      : await newAppContext(harness.browser, { viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // This bounds the page's own waits, those inside `settled` and `browserBack` included. The
    // `expect.poll` calls keep Vitest's own timeout.
    page.setDefaultTimeout(10_000);
    // An entry outside the app comes first, so a Back that went one step too far would change the
    // origin, which `browserBack` checks.
    await page.goto('about:blank');
    await page.goto(harness.server.url + '/');
    // Without a session no feed comes up, and `dismissStartDialogs` would wait for it until the
    // timeout.
    if (email) await dismissStartDialogs(page);
    return page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `history-${name}.png`) });

  it('Back closes a dialog, then pops the pushed page, and stays on the root page', async () => {
    const page = await open();
    const welcome = page.locator('page-welcome');
    await welcome.getByRole('button', { name: 'Log in' }).click();
    const login = page.locator('page-login');
    await login.waitFor();
    // Polled, because the address may follow a moment after the page is in the document.
    await expect.poll(() => address(page)).toBe('#/welcome/login');

    await login.locator('ion-input[name="email"] input').fill('nova@example.com');
    await login.getByRole('button', { name: 'Forgot my password' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('.alert-title', { hasText: 'Password reset' }).waitFor();
    await settled(page);
    await shot(page, 'dialog-over-login');

    // A dialog has no part in the address, so Back must end on the same hash it started from.
    // `browserBack` also wants the mark in the history state: '#/welcome/login' splits at its
    // slashes into 3 parts, so the mark must be 2.
    await back(page, '#/welcome/login');
    expect(await dialog.count()).toBe(0);
    expect(await login.isVisible()).toBe(true);
    expect(address(page)).toBe('#/welcome/login');

    // The same key now pops the page, and the expected mark drops to 1, for '#/welcome' alone.
    await back(page, '#/welcome');
    await login.waitFor({ state: 'detached' });
    expect(address(page)).toBe('#/welcome');

    // Twice, because a single Back could be absorbed by an entry that is not put back; the second
    // shows that it was.
    for (let i = 0; i < 2; i++) await back(page, '#/welcome');
    expect(await welcome.isVisible()).toBe(true);
    expect(address(page)).toBe('#/welcome');
  });

  it('Back closes a modal, the menu under a modal, a pushed page, and never leaves the main tabs', async () => {
    const page = await open('nova@example.com');
    const home = page.locator('ion-tab[tab="home"] page-posts');
    await home.locator('.post-card').first().waitFor();
    await expect.poll(() => address(page)).toBe('#/main-tabs');

    // a modal
    await home.locator('.post-card .side-badge').first().click();
    const details = page.locator('ion-modal.trade-details-modal');
    await details.locator('ion-badge').waitFor();
    // An open modal does add a part to the address, unlike the dialog of the test before.
    await expect.poll(() => address(page)).toBe('#/main-tabs/trade-details-modal');
    await back(page, '#/main-tabs');
    await details.waitFor({ state: 'detached' });
    expect(address(page)).toBe('#/main-tabs');

    // a modal over the filters menu: the modal goes first, then the menu
    await home.getByRole('button', { name: 'Search filters' }).click();
    const menu = page.locator('ion-menu[menu-id="filtersMenu"]');
    await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor();
    await settled(page);
    await menu.locator('.filter-row', { hasText: 'Item' }).click();
    const itemsFilter = page.locator('modal-items-filter');
    await itemsFilter.waitFor();
    // The open menu is missing from the address; only the modal above it is named.
    await expect.poll(() => address(page)).toBe('#/main-tabs/modal-items-filter');
    await settled(page);
    await back(page, '#/main-tabs');
    await itemsFilter.waitFor({ state: 'detached' });
    // Exactly one Back was spent on the modal, so the menu must still be open here.
    expect(await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').count()).toBe(1);
    expect(address(page)).toBe('#/main-tabs');
    // Closing the menu leaves the hash as it was, so the wait on the menu's class is what shows
    // that this Back did something.
    await back(page, '#/main-tabs');
    await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor({ state: 'detached' });

    // a page pushed from the side menu
    await home.locator('ion-menu-button').click();
    await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
    await settled(page);
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Inventory' }).click();
    // whatever screen the entry opens, the main tabs are covered by it
    const tabsShown = page.locator('page-main-tabs:not(.ion-page-hidden)');
    // The locator matches only while the tabs lack the hidden class, so detached means covered
    // here, not removed from the document.
    await tabsShown.waitFor({ state: 'detached' });
    await expect.poll(() => address(page)).toBe('#/main-tabs/my-items');
    await shot(page, 'pushed-page');
    await back(page, '#/main-tabs');
    await tabsShown.waitFor();
    expect(address(page)).toBe('#/main-tabs');

    // the root page stays, however often Back is pressed
    for (let i = 0; i < 3; i++) await back(page, '#/main-tabs');
    expect(await home.locator('.post-card').first().isVisible()).toBe(true);
    expect(address(page)).toBe('#/main-tabs');
  });

  it('a reload on a pushed page starts over at the root page, and Back still stays in the app', async () => {
    const page = await open('nova@example.com');
    const home = page.locator('ion-tab[tab="home"] page-posts');
    await home.locator('.post-card').first().waitFor();
    // a page pushed inside the tab: the poster's profile
    await home.locator('.post-card img.poster').first().click();
    await page.locator('page-profile').waitFor();
    await expect.poll(() => address(page)).toBe('#/main-tabs/profile');

    // A reload keeps the tab's history and an address that still names the profile, so the app has
    // to bring the address back to its root itself.
    await page.reload();
    await home.locator('.post-card').first().waitFor();
    await expect.poll(() => address(page)).toBe('#/main-tabs');
    expect(await page.locator('page-profile').count()).toBe(0);
    // Entries made before the reload still lie in the tab's history, and these presses must not
    // bring the profile back.
    for (let i = 0; i < 2; i++) await back(page, '#/main-tabs');
    expect(await home.locator('.post-card').first().isVisible()).toBe(true);
    expect(address(page)).toBe('#/main-tabs');
  });
});
