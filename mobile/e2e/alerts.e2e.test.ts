// Matches and alerts in Chromium, on the built app: a trader puts an item on the wishlist;
// another trader publishes a post selling it; without a reload the bell shows 1, the alert
// opens the post and Matches lists it; a saved search for a paint finds a new post with that
// paint; turning a kind of alert off stops it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoCatalogue, seedDemo } from '../../backend/src/admin/demo';
import { postFor } from '../../backend/test/helpers/posts';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { addTrader, demoSignIn, openSignedIn, settled, useBrowserHarness } from './harness';

/**
 * Both traders are on Steam, and the alert line and the saved search's name checked below end in
 * that platform.
 */
const WANTER = { email: 'wanter@example.com', username: 'Wanter', id: 'wanter-on-steam', platform: 'Steam' };
const SELLER = { email: 'seller@example.com', username: 'Seller', id: 'seller-on-steam', platform: 'Steam' };

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `alerts-${name}.png`) });

describe.skipIf(!chromiumPath)('matches and alerts in Chromium', () => {
  // The backend's clock is set to the present before anything is seeded, because sellerPublishes
  // dates its posts with the real Date.now() and the two must agree.
  const harness = useBrowserHarness(async (backend) => {
    backend.clock.now = Date.now();
    await seedDemo(backend.ctx);
    await addTrader(backend, WANTER);
    await addTrader(backend, SELLER);
  });

  // The name must match a demo catalogue entry exactly: with no match, the spread of undefined
  // would leave an item holding just the fields set here. The extra fields come last, so a given
  // paint replaces the blank one.
  const catalogueItem = (name: string, extra: Record<string, unknown> = {}) => {
    const found = demoCatalogue().items.find((i) => i.name === name)!;
    return { ...found, amount: 1, paint: '', paintColor: '', cert: '', ...extra };
  };

  // Raised before use, so the three calls below write seller-post-1, seller-post-2 and
  // seller-post-3. A repeated id would address the earlier document instead of a new post.
  let posted = 0;
  /** the seller publishes through the API, as their app would */
  async function sellerPublishes(selling: Record<string, unknown>[]): Promise<string> {
    const { server } = harness;
    const session = await demoSignIn(server, SELLER.email);
    const id = `seller-post-${++posted}`;
    const post = postFor(session.user.uid, Date.now(), {
      username: SELLER.username,
      id: SELLER.id,
      selling,
      buying: [catalogueItem('Zomba')],
    });
    const put = await server.call('PUT', `/v1/docs/Posts/${id}`, { body: { data: post }, token: session.accessToken });
    expect(put.status).toBe(200);
    // Waits for the alert work that the new post sets off. Without it the final check, that no
    // alert was stored, could pass just by reading too early.
    await server.app.alerts.settled();
    return id;
  }

  const bell = (page: Page) => page.locator('ion-tab[tab="home"] page-posts ion-button.bell');

  // The show-menu class marks the menu as open; settling after it keeps the click from landing on
  // an entry that is still sliding in.
  async function openSideMenu(page: Page, entry: string): Promise<void> {
    await page.locator('ion-tab[tab="home"] ion-menu-button').click();
    await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
    await settled(page);
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: entry }).click();
  }

  // The button is looked up inside the header of the page being left, since pages lower in the
  // stack can have a Back button too. Waiting until that page is detached means a later locator
  // for the same tag, such as page-matches on its second visit, can't find the old copy.
  async function back(page: Page, from: string): Promise<void> {
    await page.locator(`${from} ion-header`).getByRole('button', { name: 'Back' }).first().click();
    await page.locator(from).waitFor({ state: 'detached' });
    await settled(page);
  }

  it('alerts a wishlist match live, opens it, lists it, finds a saved paint and stops when switched off', async () => {
    const { page, uid } = await openSignedIn(harness, WANTER.email);
    // Shortens Playwright's own waits from their default of 30 seconds. The expect.poll calls
    // belong to Vitest and keep their own timeout.
    page.setDefaultTimeout(10_000);
    const home = page.locator('ion-tab[tab="home"]');
    // The exact name without a count proves that nothing is unread at the start; with one alert
    // the name becomes "Alerts, 1 unread".
    await home.getByRole('button', { name: 'Alerts', exact: true }).waitFor();

    // Octane on the wishlist, through the screen
    await openSideMenu(page, 'Wishlist');
    const list = page.locator('page-my-items');
    await list.locator('ion-button.add').click();
    const sections = page.locator('modal-pick-section');
    await sections.locator('.tile').first().waitFor();
    await settled(page);
    await sections.locator('.tile', { hasText: 'Bodies' }).click();
    const picker = page.locator('modal-pick-items');
    await picker.locator('.picker-item').first().waitFor();
    await settled(page);
    // An exact name is needed because a loose match would also take any item whose name merely
    // begins with Octane.
    await picker.getByRole('checkbox', { name: 'Pick Octane', exact: true }).check();
    await picker.getByRole('button', { name: 'Add items' }).click();
    await picker.waitFor({ state: 'detached' });
    await sections.getByRole('button', { name: 'Done' }).click();
    await sections.waitFor({ state: 'detached' });
    // The picks so far are unsaved changes of the page; the Success dialog that follows is the
    // sign that the wishlist is stored and the seller may publish.
    await list.locator('ion-button.save').click();
    await page.locator('ion-alert', { hasText: 'Success' }).waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await back(page, 'page-my-items');

    // the seller's post: the bell counts it without a reload
    const octanePost = await sellerPublishes([catalogueItem('Octane', { paint: 'Crimson', paintColor: '#b00' })]);
    // The badge may not exist yet, so a failed read counts as an empty text and the poll tries
    // again instead of ending the test.
    await expect
      .poll(() =>
        bell(page)
          .locator('.bell-count')
          .innerText()
          .catch(() => ''),
      )
      .toBe('1');
    await home.getByRole('button', { name: 'Alerts, 1 unread', exact: true }).waitFor();
    await shot(page, 'bell');

    // the alert opens the post's card
    await bell(page).click();
    const alertsPage = page.locator('page-alerts');
    await alertsPage.locator('ion-item.alert').first().waitFor();
    await settled(page);
    // Comparing the whole list, not just its first row, also proves that the seeded demo posts
    // gave this trader no alert.
    expect(await alertsPage.locator('ion-item.alert h2').allInnerTexts()).toEqual(['Has what you want']);
    // The line joins poster, matched item and platform. The post's Crimson paint neither prevents
    // the match with the Octane picked without a paint nor appears in the text.
    expect(await alertsPage.locator('ion-item.alert p').first().innerText()).toBe('Seller · Octane · Steam');
    await shot(page, 'list');
    await alertsPage.locator('ion-item.alert').first().click();
    const opened = page.locator('page-alert-post');
    await opened.locator('article.post-card').waitFor();
    await settled(page);
    expect(await opened.locator('.username').innerText()).toBe('Seller');
    await shot(page, 'post');
    await back(page, 'page-alert-post');
    // Opening the alert must have marked it read, and the list must show that on return without a
    // reload.
    expect(await alertsPage.locator('ion-item.alert.unread').count()).toBe(0);
    await back(page, 'page-alerts');
    // With nothing unread the badge is removed, not shown as 0. This also sets the baseline for
    // the next alert, which has to bring the count to 1 and not 2.
    await expect.poll(() => bell(page).locator('.bell-count').count()).toBe(0);

    // Matches lists it
    await openSideMenu(page, 'Matches');
    const matches = page.locator('page-matches');
    await matches.locator('article.post-card').first().waitFor();
    await settled(page);
    expect(await matches.locator('article.post-card .username').allInnerTexts()).toEqual(['Seller']);
    await shot(page, 'matches');
    await back(page, 'page-matches');

    // a saved search for a paint, from the filters menu
    await page.locator('ion-tab[tab="home"]').getByRole('button', { name: 'Search filters' }).click();
    const menu = page.locator('ion-menu[menu-id="filtersMenu"]');
    await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor();
    await settled(page);
    await menu.locator('.filter-row', { hasText: 'Paint' }).click();
    // The anchors demand the full label, so a longer paint name containing these words isn't
    // chosen.
    await page.locator('ion-alert .alert-radio-label', { hasText: /^Titanium White$/ }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await menu.locator('ion-item.save-search').click();
    const naming = page.locator('ion-alert', { hasText: 'Save this search' });
    await naming.waitFor();
    await settled(page);
    // Only a paint was picked here, yet the suggested name ends in Steam, so the platform filter
    // was already set and becomes part of the search.
    expect(await naming.locator('input').inputValue()).toBe('Titanium White on Steam');
    await shot(page, 'save-search');
    await naming.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() =>
        page
          .locator('ion-toast .toast-message')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Search saved: you will be told of new posts it finds');
    // Resetting the filters must leave the saved search in place: the alert and the saved list
    // below still depend on it.
    await menu.getByRole('button', { name: 'Reset' }).click();
    await settled(page);

    // Breakout Nova was never put on the wishlist, so the alert that follows can only come from
    // the saved search for the paint.
    const whitePost = await sellerPublishes([
      catalogueItem('Breakout Nova', { paint: 'Titanium White', paintColor: '#fff' }),
    ]);
    await expect
      .poll(() =>
        bell(page)
          .locator('.bell-count')
          .innerText()
          .catch(() => ''),
      )
      .toBe('1');
    await openSideMenu(page, 'Matches');
    await matches.locator('ion-segment-button[value="searches"]').click();
    await matches.locator('ion-item.saved-search').first().waitFor();
    await settled(page);
    expect(await matches.locator('ion-item.saved-search h2').allInnerTexts()).toEqual(['Titanium White on Steam']);
    await shot(page, 'saved-searches');
    // Tapping a saved search runs it, and the first item on the first card found must be the one
    // just published.
    await matches.locator('ion-item.saved-search ion-label').click();
    await matches.locator('article.post-card').first().waitFor();
    await settled(page);
    expect(await matches.locator('article.post-card item-cell .name').first().innerText()).toBe('Breakout Nova');
    await shot(page, 'saved-search-posts');
    await back(page, 'page-matches');

    // wishlist alerts off in Settings: a new Octane post makes none
    await openSideMenu(page, 'Settings');
    const settings = page.locator('page-settings');
    await settings.locator('ion-item.alerts-wishlist ion-toggle').waitFor();
    await settled(page);
    await settings.locator('ion-item.alerts-wishlist ion-toggle').click();
    // The toggle's change reaches the server on its own time, so the stored profile is polled
    // before the next post goes out; publishing sooner could still raise an alert. A profile
    // without the setting gives undefined, which isn't false and keeps the poll going.
    await expect
      .poll(async () => {
        const profile = await harness.server.ctx.storage.run((tx) => tx.docs.get('Users', uid));
        return (profile?.alerts as { wishlist?: boolean } | undefined)?.wishlist;
      })
      .toBe(false);
    await shot(page, 'settings');
    await back(page, 'page-settings');
    // Octane is still on the wishlist, so the setting alone can hold this alert back.
    await sellerPublishes([catalogueItem('Octane')]);
    // The limit of 10 is well above the two alerts expected, so an unwanted third would be
    // returned and fail the comparison.
    const stored = await harness.server.ctx.storage.read((tx) => tx.alerts.list(uid, 10));
    // the two alerts of before, and none for the new post
    expect(stored.map((a) => a.post).sort()).toEqual([octanePost, whitePost].sort());
    // The one still unread is the paint alert: its post was seen through Matches, and the alert
    // itself was never opened.
    expect(await bell(page).locator('.bell-count').innerText()).toBe('1');
  });
});
