// Keeping away from a trader, and judging one, in Chromium on the built app and a backend seeded
// with the demo traders: a block from a card's options, the list of blocked traders in Settings,
// and the trust lines of a profile and of the cards.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { openSignedIn, seedCurrentDemo, settled, useBrowserHarness } from './harness';

/** Kestrel trades on Xbox, as TurboTess does: her posts are on his Home feed */
const VIEWER = 'kestrel@example.com';
/**
 * The name as it is shown: it picks out the cards and is part of the expected dialog title and
 * toasts.
 */
const BLOCKED = 'TurboTess';

describe.skipIf(!chromiumPath)('blocking and trust in Chromium', () => {
  const harness = useBrowserHarness(seedCurrentDemo);

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `fair-play-${name}.png`) });
  const home = (page: Page) => page.locator('ion-tab[tab="home"] page-posts');
  // The username locator is applied inside each card, so a card counts by its poster and not by
  // the name turning up elsewhere on it. The text match is a substring match that ignores case.
  const cardsOf = (page: Page, username: string) =>
    home(page)
      .locator('.post-card')
      .filter({ has: page.locator('.username', { hasText: username }) });
  // Ionic marks an overlay that isn't on show with overlay-hidden; of those left, the last in the
  // document is taken.
  const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

  async function answer(page: Page, button: string) {
    await dialog(page).waitFor();
    await settled(page);
    // The id is read before the click because dialog(page) is looked up afresh on each use and
    // could then find another alert. Waiting on the id follows the very dialog that was answered.
    const id = await dialog(page).getAttribute('id');
    await dialog(page).getByRole('button', { name: button, exact: true }).click();
    await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  }

  async function toastSays(page: Page, text: string) {
    await page.locator('ion-toast .toast-message', { hasText: text }).waitFor();
    // Dismisses the toasts at once instead of sitting out their display time. The promises are
    // dropped, so the wait below is what makes sure they are gone and can't be taken for the next
    // message.
    await page.evaluate(() =>
      document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()),
    );
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  }

  it("a trader's profile shows their trust lines", async () => {
    const { page } = await openSignedIn(harness, VIEWER);
    const card = cardsOf(page, BLOCKED).first();
    await card.waitFor();
    // Centring the card keeps its picture clear of the bars at the top and bottom of the screen
    // before the click.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.locator('img.poster').click();
    // Ionic keeps covered pages in the document with ion-page-hidden, so the filter leaves only
    // the profile in view.
    const profile = page.locator('page-profile:not(.ion-page-hidden)');
    await profile.locator('.trust p').first().waitFor();
    await settled(page);
    const lines = await profile.locator('.trust p').allInnerTexts();
    // The month and the number of posts depend on the seeded data and the day of the run, so they
    // are matched by shape; the count and order of the three lines are fixed.
    expect(lines).toEqual([
      expect.stringMatching(/^Member since [A-Z][a-z]+ \d{4}$/),
      expect.stringMatching(/^\d+ posts published$/),
      'Active this week',
    ]);
    // an account of three months is not new
    expect(await profile.locator('.trust .new-trader').count()).toBe(0);
    await shot(page, 'profile-trust');
    await profile.locator('ion-button.trader-options').click();
    await page.locator('trader-options-popover').waitFor();
    await settled(page);
    await shot(page, 'profile-options');
  });
  it("blocked from a card's options, a trader's posts leave Home; unblocked in Settings, they come back", async () => {
    const { page } = await openSignedIn(harness, VIEWER);
    await cardsOf(page, BLOCKED).first().waitFor();
    // Kept as the target for the end of the test: after unblocking, exactly this many cards must
    // be back.
    const before = await cardsOf(page, BLOCKED).count();
    expect(before).toBeGreaterThan(0);
    // the cards carry their posters' trust signals, short
    await cardsOf(page, BLOCKED).first().locator('.trust').waitFor();
    expect(await cardsOf(page, BLOCKED).first().locator('.trust').innerText()).toMatch(
      /^Since [A-Z][a-z]{2} \d{4} · \d+ posts$/,
    );

    // one's own card offers no block
    const own = cardsOf(page, 'Kestrel').first();
    await own.locator('button.options').click();
    // Waits for an entry that must be there first, so the zero count of the block entry is taken
    // from a filled menu and not from one still being built.
    await page.locator('report-popover ion-item.report').waitFor();
    expect(await page.locator('report-popover ion-item.block-user').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The same popover tag is used for the other trader's card next, so this one has to be gone
    // first.
    await page.locator('report-popover').waitFor({ state: 'detached' });
    await settled(page);

    const card = cardsOf(page, BLOCKED).first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.locator('button.options').click();
    await page.locator('report-popover').waitFor();
    await settled(page);
    await shot(page, 'card-menu');
    await page.locator('report-popover ion-item', { hasText: 'Block user' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.alert-title').innerText()).toBe(`Block ${BLOCKED}?`);
    await settled(page);
    await shot(page, 'block-question');
    await answer(page, 'Yes');
    await toastSays(page, `${BLOCKED} is blocked`);
    // The first match is looked up again as cards disappear, so this wait ends only when none of
    // the trader's cards is left.
    await cardsOf(page, BLOCKED).first().waitFor({ state: 'detached' });
    // Other traders' cards must remain; an emptied feed would also pass the wait above.
    expect(await home(page).locator('.post-card').count()).toBeGreaterThan(0);

    // Settings' list of blocked traders
    await page.locator('ion-tab[tab="home"] ion-menu-button').click();
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Settings' }).click();
    const settings = page.locator('page-settings');
    await settings.waitFor();
    await settled(page);
    await settings.locator('.blocked-traders').click();
    const blocked = page.locator('page-blocked-traders');
    await blocked.locator('.blocked-trader', { hasText: BLOCKED }).waitFor();
    await settled(page);
    await shot(page, 'blocked-traders');
    // Playwright refuses a click that matches several elements, so this also requires that just
    // one trader is on the list.
    await blocked.locator('.blocked-trader ion-button.unblock').click();
    await answer(page, 'Yes');
    await toastSays(page, `${BLOCKED} is unblocked`);
    await blocked.getByText('You have not blocked anyone').waitFor();

    // back on Home, the trader's posts are there again
    await blocked.locator('ion-back-button').click();
    // Each page must be gone before the next Back is pressed, as the two are left one after the
    // other: the list first, then Settings.
    await blocked.waitFor({ state: 'detached' });
    await settings.locator('ion-back-button').click();
    await settings.waitFor({ state: 'detached' });
    // Home has to bring the posts back without a reload, which can take a new query, so the poll
    // gets ten seconds instead of Vitest's short default.
    await expect.poll(() => cardsOf(page, BLOCKED).count(), { timeout: 10_000 }).toBe(before);
  });
});
