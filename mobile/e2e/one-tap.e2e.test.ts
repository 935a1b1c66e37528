// One action per tap in Chromium, on a phone and on a tablet: a double tap on "Submit" asks once
// and publishes one post, three quick taps on Home's add button open one new trade page, a
// double tap on the add button of My items opens one picker.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { openSignedIn, seedCurrentDemo, settled, useBrowserHarness } from './harness';
import * as ui from './flows';

/** a trader for each size, so that the trades of one are no duplicates of the other's */
const TRADERS = { phone: 'kestrel@example.com', tablet: 'panda@example.com' } as const;

describe.skipIf(!chromiumPath)('one action per tap in Chromium', () => {
  const harness = useBrowserHarness(seedCurrentDemo);
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `one-tap-${name}.png`) });

  /** clicks the element's middle `count` times in a row, as quick taps do */
  async function taps(page: Page, target: ReturnType<Page['locator']>, count: number) {
    const box = (await target.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: count });
  }

  describe.each(ui.SIZE_NAMES)('on a %s', (size) => {
    it('a double tap on "Submit" asks once and creates one post', async () => {
      harness.server.clock.now = Date.now();
      const { page, uid } = await openSignedIn(harness, TRADERS[size], ui.SIZES[size]);
      const before = (await ui.postsOf(harness.server, uid)).length;
      await ui.tradeUpToPreview(page, { section: 'Wheels', item: 'Zomba' }, { section: 'Toppers', item: 'Halo' });
      await ui.tradePage(page).getByRole('button', { name: 'Submit' }).dblclick();
      expect(await ui.shownDialog(page, 'Submit')).toBe('Are you sure you want to submit this trade?');
      expect(await ui.dialogsShown(page)).toBe(1);
      await shot(page, `submit-asked-${size}`);
      await ui.press(page, 'Yes');
      expect(await ui.shownDialog(page, 'Success')).toBe('Your post has been successfully created');
      expect(await ui.dialogsShown(page)).toBe(1);
      await ui.press(page, 'Ok');
      await ui.tradePage(page).waitFor({ state: 'detached' });
      expect(await ui.postsOf(harness.server, uid)).toHaveLength(before + 1);
    });

    it("three quick taps on Home's add button open one new trade page, which one Back closes", async () => {
      const { page } = await openSignedIn(harness, TRADERS[size], ui.SIZES[size]);
      await taps(page, ui.homeTab(page).getByRole('button', { name: 'Add trade' }), 3);
      await ui.tradePage(page).waitFor();
      await settled(page);
      expect(await ui.tradePage(page).count()).toBe(1);
      await ui.tradePage(page).getByRole('button', { name: 'Back' }).click();
      await ui.tradePage(page).waitFor({ state: 'detached' });
      await settled(page);
      expect(await ui.tradePage(page).count()).toBe(0);
      expect(await ui.homeTab(page).isVisible()).toBe(true);
    });

    it('a double tap on the add button of My items opens one picker', async () => {
      const { page } = await openSignedIn(harness, TRADERS[size], ui.SIZES[size]);
      await ui.openMenuEntry(page, 'Wishlist');
      const myItems = page.locator('page-my-items');
      await myItems.locator('.entry, .empty').first().waitFor();
      await settled(page);
      await myItems.getByRole('button', { name: 'Add items' }).dblclick();
      await page.locator('modal-pick-section .tile').first().waitFor();
      await settled(page);
      expect(await page.locator('modal-pick-section').count()).toBe(1);
      await shot(page, `picker-once-${size}`);
    });
  });
});
