// Smaller faults a quick walk met, in Chromium: the attributes modal's Apply on a phone held
// sideways, the item picker's search in other letter cases and with no match, and My items on a
// tablet after an item is added and removed again.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { openSignedIn, seedCurrentDemo, settled, useBrowserHarness } from './harness';
import * as ui from './flows';

/**
 * Wider than it is high, so 390 pixels is all the height the modal gets. Apply's lower edge is
 * held against this same constant, so a change here moves the viewport and the limit together.
 */
const LANDSCAPE_PHONE = { width: 844, height: 390 };

describe.skipIf(!chromiumPath)('smaller faults, in Chromium', () => {
  const harness = useBrowserHarness(seedCurrentDemo);
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `small-${name}.png`) });

  /** the new trade page's add button, then a section's item picker */
  async function itemPicker(page: Page, section: string) {
    await ui.homeTab(page).getByRole('button', { name: 'Add trade' }).click();
    await ui.tradePage(page).waitFor();
    await settled(page);
    await ui.tradePage(page).getByRole('button', { name: 'Add items' }).click();
    await page.locator('modal-pick-section .tile', { hasText: section }).first().click();
    const picker = page.locator('modal-pick-items');
    // The picker is handed back only once its first row is drawn and the page has settled, so a
    // caller can type in the search at once.
    await picker.locator('.picker-item').first().waitFor();
    await settled(page);
    return picker;
  }

  it("on a phone held sideways, the attributes modal's Apply is on screen", async () => {
    const { page } = await openSignedIn(harness, 'nova@example.com', LANDSCAPE_PHONE);
    await ui.tradeUpToPreview(page, { section: 'Bodies', item: 'Octane' }, { section: 'Currency', item: 'Key' });
    await ui.segment(page, 'Selling');
    await ui.tradePage(page).locator('.tiles .tile').first().click();
    const modal = page.locator('ion-modal.item-attributes-modal');
    await modal.locator('.swatch').first().waitFor();
    await settled(page);
    await shot(page, 'attributes-landscape');
    const apply = modal.getByRole('button', { name: 'Apply' });
    // Measured before the click, because Playwright scrolls an element into view to click it, and
    // a click alone would also pass for a button that starts below the edge. With the height of
    // 390, a box at y 340 that is 44 high ends at 384 and passes; at y 350 it ends at 394 and
    // fails.
    const box = (await apply.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(LANDSCAPE_PHONE.height);
    await apply.click();
    await modal.waitFor({ state: 'detached' });
  });

  it.each(ui.SIZE_NAMES)(
    'on a %s, the item picker finds a name in any letter case, and says so when nothing matches',
    async (size) => {
      const { page } = await openSignedIn(harness, 'tess@example.com', ui.SIZES[size]);
      const picker = await itemPicker(page, 'Wheels');
      const search = picker.locator('ion-searchbar input');
      // A function, so that each poll reads the rows afresh instead of comparing one list taken
      // before the search had filtered them.
      const names = () => picker.locator('.picker-item .name').allInnerTexts();
      for (const [typed, found] of [
        ['ionic', ['Ionic Spokes']],
        ['IONIC', ['Ionic Spokes']],
        ['NEBULA', ['Nebula']],
        ['nebula', ['Nebula']],
      ] as const) {
        await search.fill(typed);
        await expect.poll(names).toEqual(found);
      }
      await search.fill('no such wheels');
      // The rows have to be gone first: the message is read once, without polling, and belongs to
      // the empty list.
      await expect.poll(names).toEqual([]);
      expect(await picker.locator('.empty-message').innerText()).toBe('No item found');
      await shot(page, `no-match-${size}`);
    },
  );

  it('on a tablet, an item added to My items and removed again leaves "No changes were made"', async () => {
    const { page } = await openSignedIn(harness, 'kestrel@example.com', ui.SIZES.tablet);
    await ui.myItemsWithOneMore(page, 'Inventory', 'Wheels', 'Cristallo');
    const myItems = page.locator('page-my-items');
    // A locator looks its element up whenever it is used, so this one serves both to open the
    // entry and, after Delete, to see that no such entry is left.
    const entry = myItems.locator('.entry', { hasText: 'Cristallo' });
    await entry.locator('ion-item').click();
    const modal = page.locator('ion-modal.item-attributes-modal');
    await modal.locator('.swatch').first().waitFor();
    await settled(page);
    await modal.getByRole('button', { name: 'Delete' }).click();
    await modal.waitFor({ state: 'detached' });
    await entry.waitFor({ state: 'detached' });
    await settled(page);
    // the toast of the items added goes first
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await myItems.getByRole('button', { name: 'Save' }).click();
    // The whole list of toasts has to equal this one text, so any other toast still on screen
    // would fail the check.
    await expect.poll(() => ui.toastTexts(page)).toEqual(['No changes were made']);
  });
});
