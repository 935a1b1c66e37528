// What the browser tests of taps, Back, overlays and shown text go through: the two screen
// sizes, the dialogs, a trade written up to its preview, and the checks they make of the page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestBackend } from '../../backend/test/helpers/server';
import { settled } from './harness';

/** a phone held upright, and a tablet held sideways */
export const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } } as const;
export const SIZE_NAMES = Object.keys(SIZES) as (keyof typeof SIZES)[];

/** the dialog on screen: a dialog that follows another is made while the first still closes */
export const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** the dialogs on screen, counted once each has come in */
export const dialogsShown = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').count();

/** the loading overlays on screen */
export const loadingShown = (page: Page) =>
  page
    .locator('ion-loading:not(.overlay-hidden)')
    .evaluateAll((all) => all.filter((el) => getComputedStyle(el).visibility !== 'hidden').length);

/** the toasts on screen, by their text */
export const toastTexts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((all) => all.map((toast) => (toast as HTMLIonToastElement).message));

/** waits for the dialog with this title and gives its message as the screen shows it */
export async function shownDialog(page: Page, title: string): Promise<string> {
  const shown = page.locator('ion-alert:not(.overlay-hidden)', {
    has: page.locator('.alert-title', { hasText: title }),
  });
  await shown.last().waitFor();
  await settled(page);
  return shown.last().locator('.alert-message').innerText();
}

/** taps a button of the dialog on screen and waits for it to go */
export async function press(page: Page, button: string): Promise<void> {
  const shown = dialog(page);
  await shown.waitFor();
  await settled(page);
  const id = await shown.getAttribute('id');
  await shown.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  await settled(page);
}

export const homeTab = (page: Page) => page.locator('ion-tab[tab="home"] page-posts');
export const tradePage = (page: Page) => page.locator('page-new-trade');

/** opens an entry of the side menu */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await homeTab(page).locator('ion-menu-button').click();
  await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
  await settled(page);
  await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: entry }).click();
}

/** the item picker's section `section`, reached from the list's add button; one item ticked */
async function pickOne(page: Page, addButton: ReturnType<Page['locator']>, section: string, item: string) {
  await addButton.click();
  const sections = page.locator('modal-pick-section');
  await sections.locator('.tile').first().waitFor();
  await settled(page);
  await sections.locator('.tile', { hasText: section }).first().click();
  const picker = page.locator('modal-pick-items');
  await picker.locator('.picker-item').first().waitFor();
  await settled(page);
  await picker.getByRole('checkbox', { name: `Pick ${item}`, exact: true }).check();
  await picker.getByRole('button', { name: 'Add items' }).click();
  await picker.waitFor({ state: 'detached' });
  await sections.getByRole('button', { name: 'Done' }).click();
  await sections.waitFor({ state: 'detached' });
  await settled(page);
}

/** Home's add button, one item on each side, and the preview with its Submit button */
export async function tradeUpToPreview(
  page: Page,
  selling: { section: string; item: string },
  buying: { section: string; item: string },
): Promise<void> {
  await homeTab(page).getByRole('button', { name: 'Add trade' }).click();
  await tradePage(page).waitFor();
  await settled(page);
  await pickOne(page, tradePage(page).getByRole('button', { name: 'Add items' }), selling.section, selling.item);
  await segment(page, 'Buying');
  await pickOne(page, tradePage(page).getByRole('button', { name: 'Add items' }), buying.section, buying.item);
  await segment(page, 'Preview');
}

export async function segment(page: Page, name: 'Selling' | 'Buying' | 'Description' | 'Preview') {
  await tradePage(page).locator('ion-segment-button', { hasText: name }).click();
  await settled(page);
}

/** the inventory or wishlist with one more item from `section`, not yet saved */
export async function myItemsWithOneMore(page: Page, list: 'Inventory' | 'Wishlist', section: string, item: string) {
  await openMenuEntry(page, list);
  const myItems = page.locator('page-my-items');
  await myItems.locator('.entry, .empty').first().waitFor();
  await settled(page);
  await pickOne(page, myItems.getByRole('button', { name: 'Add items' }), section, item);
}

/** the author's posts as the backend holds them */
export async function postsOf(server: TestBackend, uid: string) {
  return server.ctx.storage.run((tx) =>
    tx.docs.scan('Posts', { index: 'Posts/UID+date', equals: [uid], direction: 'asc', limit: 100 }),
  );
}

/** the hash of the address the browser shows */
export const address = (page: Page) => new URL(page.url()).hash;

/**
 * The browser's Back, then the app's answer to it: the browser shows the entry of `hash` again,
 * one entry above the guard for each screen it names, and nothing moves any more.
 */
export async function browserBack(page: Page, hash: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goBack({ waitUntil: 'commit' });
  // the app is still the page shown: Back never left it
  expect(page.url().startsWith(origin)).toBe(true);
  await page.waitForFunction(
    (wanted) =>
      location.hash === wanted &&
      (history.state as { swaplark?: number } | null)?.swaplark === wanted.split('/').length - 1,
    hash,
  );
  await settled(page);
}
