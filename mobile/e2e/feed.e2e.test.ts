// The feed tabs in Chromium on the built app and a backend seeded with the demo traders.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/test/helpers/server';
import { seedDemo } from '../../backend/src/admin/demo';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { closeAll, openSignedIn, PHONE, startBrowserHarness, TABLET, takePolicyViolations } from './harness';

let server: TestBackend;
let browser: Browser;
let context: BrowserContext | null = null;

describe.skipIf(!chromiumPath)('the feed tabs in Chromium', () => {
  beforeAll(async () => {
    ({ server, browser } = await startBrowserHarness(async (backend) => {
      // the app's post clock is the browser's: the demo posts are dated from now
      backend.clock.now = Date.now();
      await seedDemo(backend.ctx);
    }));
  });

  afterAll(() => closeAll(browser, server));

  afterEach(async () => {
    await context?.close();
    context = null;
    // every screen the test opened ran under the app's content security policy without a refusal
    expect(takePolicyViolations()).toEqual([]);
  });

  async function open(email = 'nova@example.com', viewport = PHONE): Promise<Page> {
    let page: Page;
    ({ context, page } = await openSignedIn(server, browser, email, viewport));
    return page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `feed-${name}.png`) });
  const tab = (page: Page, name: 'home' | 'favorites' | 'my-trades') =>
    page.locator(`ion-tab[tab="${name}"] page-posts`);
  const cards = (page: Page, name: 'home' | 'favorites' | 'my-trades' = 'home') =>
    tab(page, name).locator('.post-card');

  async function showTab(page: Page, name: 'home' | 'favorites' | 'my-trades') {
    await page.locator(`ion-tab-button[tab="${name}"]`).click();
    await tab(page, name).locator('.centred ion-spinner').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }

  it('Home lists cards with age labels and item cells; the details show the other side', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    expect(await cards(page).count()).toBeGreaterThan(1);
    const first = cards(page).first();
    expect(await first.locator('.age').innerText()).toMatch(/^(<1m|\d+[mhd])$/);
    expect(await first.locator('.side-badge').innerText()).toBe('Selling (Has)');
    expect(await first.locator('item-cell').count()).toBeGreaterThan(0);
    expect(await first.locator('item-cell .name').first().innerText()).not.toBe('');
    // a description shows whole
    const described = cards(page)
      .filter({ has: page.locator('description-box') })
      .first();
    const box = described.locator('description-box');
    expect((await box.innerText()).length).toBeGreaterThan(0);
    expect(await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // certifications show in capitals
    const cert = tab(page, 'home').locator('item-cell .cert:not(.spacer)').first();
    expect(await cert.innerText()).toMatch(/^[A-Z ]+$/);
    // a picture that fails to load gives way to the not-found picture
    const picture = first.locator('item-cell img.picture').first();
    await picture.evaluate((img: HTMLImageElement) => (img.src = '/v1/files/o/Items%2Fno-such-item.png'));
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.src))
      .toMatch(/assets\/imgs\/item-not-found\.png$/);
    await page.waitForTimeout(500);
    await shot(page, 'home-narrow');

    await first.locator('.side-badge').click();
    const modal = page.locator('ion-modal.trade-details-modal');
    await modal.locator('ion-badge').waitFor();
    expect(await modal.locator('ion-badge').innerText()).toBe('Buying (Wants)');
    await page.waitForTimeout(400);
    expect(await page.locator('#my-tabs').getAttribute('style')).toContain('blur(10px)');
    await shot(page, 'details');
    await modal.locator('ion-content').click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#my-tabs').getAttribute('style')).toContain('blur(0)');
  });

  it('a tablet gets both sides on each card, a phone one', async () => {
    const page = await open('nova@example.com', TABLET);
    await cards(page).first().waitFor();
    const first = cards(page).first();
    expect(await first.getAttribute('class')).toContain('wide');
    expect(await first.locator('.side-badge').allInnerTexts()).toEqual(['Selling (Has)', 'Buying (Wants)']);
    await page.waitForTimeout(500);
    await shot(page, 'home-wide');
    await page.setViewportSize(PHONE);
    await expect.poll(() => first.getAttribute('class')).toContain('narrow');
  });

  it('the filters narrow the feed by item and paint, and "Buying (I have)" shows the buying side', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const before = await cards(page).count();
    // a painted item that some post sells
    const painted = cards(page).locator('item-cell:has(.paint)').first();
    const itemName = await painted.locator('.name').innerText();
    const paintColor = await painted.locator('.paint').evaluate((el) => getComputedStyle(el).backgroundColor);

    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    const menu = page.locator('ion-menu[menu-id="filtersMenu"]');
    await menu.locator('.filter-row', { hasText: 'Item' }).click();
    const itemsModal = page.locator('ion-modal').last();
    await itemsModal.locator('ion-searchbar input').fill(itemName);
    await itemsModal.locator('ion-radio').getByText(itemName, { exact: true }).first().click();
    await itemsModal.getByRole('button', { name: 'Apply' }).click();
    await itemsModal.waitFor({ state: 'detached' });
    // the paint whose colour the cell showed
    const paint = await page.evaluate((color) => {
      const catalogue = JSON.parse(localStorage.getItem('CapacitorStorage.Catalogue') ?? '{}');
      const probe = document.createElement('span');
      document.body.append(probe);
      const found = catalogue.sections.Paint.find((p: { color: string }) => {
        probe.style.background = p.color;
        return getComputedStyle(probe).backgroundColor === color;
      });
      probe.remove();
      return found?.name as string;
    }, paintColor);
    await menu.locator('.filter-row', { hasText: 'Paint' }).click();
    await page.locator('ion-alert .alert-radio-label', { hasText: new RegExp(`^${paint}$`) }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Apply' }).click();

    await expect.poll(async () => (await cards(page).count()) < before && (await cards(page).count()) > 0).toBe(true);
    for (const card of await cards(page).all()) {
      expect(await card.locator('item-cell', { hasText: itemName }).locator('.paint').count()).toBeGreaterThan(0);
    }
    await shot(page, 'home-filtered');

    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    await menu.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => cards(page).count()).toBe(before);
    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    await menu.locator('.filter-row', { hasText: 'Trade Type' }).click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Buying (I have)' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => cards(page).first().locator('.side-badge').innerText()).toBe('Buying (Wants)');
    expect(await cards(page).first().locator('.side-badge').getAttribute('class')).toContain('ion-color-danger');
  });

  it('a starred post shows under Favorites; My Trades lists the own trades with their actions', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const card = cards(page)
      .filter({ hasNot: page.locator('.username', { hasText: 'NovaStriker' }) })
      .filter({ has: page.locator('description-box') })
      .first();
    const username = await card.locator('.username').innerText();
    const description = await card.locator('description-box').innerText();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.locator('button.star').click();
    await expect.poll(() => card.locator('button.star').getAttribute('class')).toContain('ion-color-fav');

    await showTab(page, 'favorites');
    // a tab built out of sight draws its header buttons too
    await expect.poll(() => tab(page, 'favorites').getByRole('button', { name: 'New trade' }).isVisible()).toBe(true);
    // the Favorites tab loaded when the tabs opened: a pull-to-refresh brings the new star
    await tab(page, 'favorites').evaluate(async (el) => {
      const refresher = el.querySelector('ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    await expect.poll(() => cards(page, 'favorites').count()).toBeGreaterThan(0);
    expect(await cards(page, 'favorites').first().locator('.username').innerText()).toBe(username);
    // the description of a card built while its tab was out of sight shows whole
    const favoriteBox = cards(page, 'favorites').first().locator('description-box');
    expect(await favoriteBox.innerText()).toBe(description);
    expect(await favoriteBox.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await shot(page, 'favorites');

    await showTab(page, 'my-trades');
    await cards(page, 'my-trades').first().waitFor();
    for (const name of ['Help', 'New trade']) {
      await expect.poll(() => tab(page, 'my-trades').getByRole('button', { name }).isVisible()).toBe(true);
    }
    const actions = async (card: ReturnType<typeof cards>) =>
      (await card.locator('.actions ion-button').allTextContents()).map((t) => t.trim());
    // the newest trade is fresh; one of the demo trades is past 84 hours and may be renewed
    expect(await actions(cards(page, 'my-trades').first())).toEqual(['Delete', 'Edit']);
    expect(await actions(cards(page, 'my-trades').filter({ hasText: 'Renew' }))).toEqual(['Delete', 'Renew', 'Edit']);
    await shot(page, 'my-trades');
  });

  it('reporting shows the reason dialog and thanks the user', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const card = cards(page)
      .filter({ hasNot: page.locator('.username', { hasText: 'NovaStriker' }) })
      .last();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.locator('button.options').click();
    await page.locator('ion-popover ion-item', { hasText: 'Report' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('.alert-title').waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe("What's wrong with this post?");
    expect(await dialog.locator('.alert-radio-label').allInnerTexts()).toEqual(['Scam', 'Language', 'Spam']);
    await dialog.locator('.alert-radio-label', { hasText: 'Spam' }).click();
    await shot(page, 'report-dialog');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(() =>
        page
          .locator('ion-alert .alert-message')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Thanks for your feedback');
    await shot(page, 'report-thanks');
  });

  it('selecting a tab again brings its list back to the top', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const content = tab(page, 'home').locator('ion-content');
    const scrollTop = () =>
      content.evaluate(
        async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          (await el.getScrollElement()).scrollTop,
      );
    await content.evaluate(async (el: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) =>
      el.scrollToPoint(0, 600),
    );
    expect(await scrollTop()).toBeGreaterThan(500);
    await showTab(page, 'favorites');
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect.poll(scrollTop).toBe(0);
  });

  it('going offline shows the offline notice', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const before = await cards(page).count();
    await context!.setOffline(true);
    await expect
      .poll(() =>
        tab(page, 'home')
          .locator('.offline h2')
          .innerText()
          .catch(() => ''),
      )
      .toBe('You are currently offline');
    expect(await cards(page).count()).toBe(0);
    await shot(page, 'offline');
    await context!.setOffline(false);
    await expect.poll(() => cards(page).count()).toBe(before);
  });
});
