// Publishing and editing trades in Chromium on the built app and a backend seeded with the
// demo traders: the pickers, the attributes, the preview, the submit and its refusals.
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/test/helpers/server';
import { seedDemo } from '../../backend/src/admin/demo';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { closeAll, demoSignIn, SESSION_KEY, startBrowserHarness } from './harness';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };
const LAYOUTS = { phone: PHONE, tablet: TABLET } as const;

let server: TestBackend;
let browser: Browser;
let context: BrowserContext | null = null;

describe.skipIf(!chromiumPath)('publishing and editing trades in Chromium', () => {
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
  });

  async function open(email = 'nova@example.com', viewport = PHONE): Promise<Page> {
    // the post clock is the browser's; the server's follows it
    server.clock.now = Date.now();
    const session = await demoSignIn(server, email);
    context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
    await context.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem('seen')) {
          sessionStorage.setItem('seen', '1');
          localStorage.setItem(key, value);
        }
      },
      [SESSION_KEY, JSON.stringify({ user: session.user, refreshToken: session.refreshToken })],
    );
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.locator('page-posts').first().waitFor();
    await page.waitForTimeout(600);
    await closeDialogs(page);
    return page;
  }

  /** dialogs (start-up notices, outcomes) close with their last button */
  async function closeDialogs(page: Page) {
    while (await page.locator('ion-alert').count()) {
      await page.locator('ion-alert button').last().click();
      await page.locator('ion-alert').first().waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
    }
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `new-trade-${name}.png`) });

  /** a screenshot of the screen as it is in each layout */
  async function shotBoth(page: Page, name: string) {
    for (const [layout, size] of Object.entries(LAYOUTS)) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await shot(page, `${name}-${layout}`);
    }
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(200);
  }

  const tab = (page: Page, name: 'home' | 'favorites' | 'my-trades') =>
    page.locator(`ion-tab[tab="${name}"] page-posts`);
  const cards = (page: Page, name: 'home' | 'favorites' | 'my-trades' = 'home') =>
    tab(page, name).locator('.post-card');
  const tradePage = (page: Page) => page.locator('page-new-trade');
  const title = (page: Page) => tradePage(page).locator('ion-header ion-title');

  async function showTab(page: Page, name: 'home' | 'favorites' | 'my-trades') {
    await page.locator(`ion-tab-button[tab="${name}"]`).click();
    await tab(page, name).locator('.centred ion-spinner').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }

  async function segment(page: Page, name: 'Selling' | 'Buying' | 'Description' | 'Preview') {
    await tradePage(page).locator('ion-segment-button', { hasText: name }).click();
    await page.waitForTimeout(300);
  }

  /** the dialog on screen: its title and message */
  async function dialog(page: Page): Promise<{ title: string; message: string }> {
    const alert = page.locator('ion-alert').last();
    await alert.waitFor();
    return {
      title: (
        await alert
          .locator('.alert-title')
          .innerText()
          .catch(() => '')
      ).trim(),
      message: (await alert.locator('.alert-message').innerText()).trim(),
    };
  }

  async function press(page: Page, button: string) {
    await page.locator('ion-alert').last().getByRole('button', { name: button, exact: true }).click();
    await page.locator('ion-alert').last().waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
  }

  const names = (list: Locator) => list.locator('item-cell .name').allInnerTexts();

  /** the tile's attributes modal: Titanium White, Striker, blueprint on, then Apply */
  async function paintCertifyBlueprint(page: Page, tile: Locator, name: string) {
    await tile.click();
    const modal = page.locator('ion-modal.item-attributes-modal');
    await modal.locator('.swatch').first().waitFor();
    await modal.getByRole('button', { name: 'Titanium White' }).click();
    await modal.locator('.chip', { hasText: 'Striker' }).click();
    await modal.locator('ion-toggle').click();
    await page.waitForTimeout(300);
    await shotBoth(page, `${name}-attributes`);
    await modal.getByRole('button', { name: 'Apply' }).click();
    await modal.waitFor({ state: 'detached' });
    await expect
      .poll(() => tile.locator('img.picture').getAttribute('src'))
      .toMatch(/Blueprint%2FTitanium( |%20)White\.png$/);
    expect(await tile.locator('.cert').innerText()).toBe('STRIKER');
    expect(await tile.locator('.paint').count()).toBe(1);
    // the picture exists: it did not give way to the not-found picture
    await page.waitForTimeout(300);
    expect(
      await tile
        .locator('img.picture')
        .evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && !img.src.includes('item-not-found')),
    ).toBe(true);
  }

  it('an edit of an own trade: its title, a description whose line breaks go on Enter, the preview, the update', async () => {
    const page = await open();
    await showTab(page, 'my-trades');
    const mine = cards(page, 'my-trades').first();
    const selling = await names(mine.locator('.side').first());
    await mine.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Edit Trade (I Have)');
    expect(await names(tradePage(page).locator('.tiles'))).toEqual(selling);
    await shotBoth(page, 'edit-selling');

    // an unchanged edit leaves without a warning
    await tradePage(page).getByRole('button', { name: 'Back' }).click();
    await tradePage(page).waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);

    await mine.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Edit Trade (I Have)');
    // a tile's attributes: painted, certified and blueprinted, its picture following
    await paintCertifyBlueprint(page, tradePage(page).locator('.tiles item-cell').first(), 'edit');
    await segment(page, 'Buying');
    expect(await title(page).innerText()).toBe('Edit Trade (I Want)');
    await segment(page, 'Description');
    expect(await title(page).innerText()).toBe('Description (Optional)');
    const box = tradePage(page).locator('ion-textarea textarea');
    await tradePage(page)
      .locator('.description-field')
      .click({ position: { x: 20, y: 100 } });
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    // pasted text keeps its line breaks until Enter
    await box.fill('Trading my\nfavourites\r\nfor keys');
    expect(await box.inputValue()).toContain('\n');
    await shotBoth(page, 'description');
    await box.press('Enter');
    expect(await box.inputValue()).toBe('Trading myfavouritesfor keys');
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(false);

    await segment(page, 'Preview');
    expect(await title(page).innerText()).toBe('Edit Trade Preview');
    const preview = tradePage(page).locator('.preview');
    expect(await preview.locator('.username').innerText()).toBe('NovaStriker');
    expect(await preview.locator('description-box').innerText()).toBe('Trading myfavouritesfor keys');
    expect(await preview.locator('.side-badge').allInnerTexts()).toEqual(['Selling (Has)']);
    await shot(page, 'preview-phone');
    await preview.locator('.side-badge').click();
    const details = page.locator('ion-modal.trade-details-modal');
    await details.locator('ion-badge').waitFor();
    expect(await details.locator('ion-badge').innerText()).toBe('Buying (Wants)');
    await page.waitForTimeout(400);
    await shot(page, 'preview-details');
    await details.locator('ion-content').click();
    await details.waitFor({ state: 'detached' });
    await page.setViewportSize(TABLET);
    await expect
      .poll(() => preview.locator('.side-badge').allInnerTexts())
      .toEqual(['Selling (Has)', 'Buying (Wants)']);
    await shot(page, 'preview-tablet');
    await page.setViewportSize(PHONE);

    await tradePage(page).getByRole('button', { name: 'Submit' }).click();
    expect(await dialog(page)).toEqual({ title: 'Submit', message: 'Are you sure you want to submit this trade?' });
    await press(page, 'Yes');
    expect(await dialog(page)).toEqual({ title: 'Success', message: 'Your post has been successfully updated' });
    await shot(page, 'edit-success');
    await press(page, 'Ok');
    await tradePage(page).waitFor({ state: 'detached' });
    // the tabs read their lists again: the edited post is on top of My Trades and of Home
    await expect
      .poll(() => cards(page, 'my-trades').first().locator('description-box').innerText())
      .toBe('Trading myfavouritesfor keys');
    await showTab(page, 'home');
    await expect
      .poll(() => cards(page).first().locator('description-box').innerText())
      .toBe('Trading myfavouritesfor keys');
  });
});
