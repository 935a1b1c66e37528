// The browser's Back on the screens that warn before they let unsaved work go, in Chromium on a
// phone and on a tablet: Back shows the warning, the next Back closes it, the page stays, and the
// app is never left. Under the submit's loading overlay Back does nothing.
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { openSignedIn, seedCurrentDemo, settled, useBrowserHarness } from './harness';
import {
  address,
  browserBack,
  dialogsShown,
  loadingShown,
  myItemsWithOneMore,
  press,
  shownDialog,
  SIZE_NAMES,
  SIZES,
  tradePage,
  tradeUpToPreview,
} from './flows';

const LEAVE_NEW = 'You have added items to your trade lists, leaving this page will discard your post.';
const LEAVE_LIST = 'You have made changes to your wishlist, leaving this page will discard unsaved changes.';

describe.skipIf(!chromiumPath)("the browser's Back on the screens that warn", () => {
  const harness = useBrowserHarness(seedCurrentDemo);
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(SCREENSHOTS, `back-warnings-${name}.png`) });

  // Each test runs once per size, and the four tests sign in as four different demo traders, so
  // one test's trade or list doesn't get in the way of another's.
  describe.each(SIZE_NAMES)('on a %s', (size) => {
    it('the new trade page: Back warns, Back closes the warning, the page stays; "Discard" then leaves', async () => {
      harness.server.clock.now = Date.now();
      const { page } = await openSignedIn(harness, 'nova@example.com', SIZES[size]);
      await tradeUpToPreview(page, { section: 'Bodies', item: 'Octane' }, { section: 'Currency', item: 'Key' });
      expect(address(page)).toBe('#/main-tabs/new-trade');

      // The address handed over is the one the page already has, because a Back that is answered
      // with a warning must not change the route.
      await browserBack(page, '#/main-tabs/new-trade');
      expect(await shownDialog(page, 'Warning')).toBe(LEAVE_NEW);
      await shot(page, `new-trade-${size}`);
      // With the warning up, this Back may close the warning and nothing more. No dialog left plus
      // a visible page tells that apart from a Back that also left the screen.
      await browserBack(page, '#/main-tabs/new-trade');
      expect(await dialogsShown(page)).toBe(0);
      expect(await tradePage(page).isVisible()).toBe(true);

      // once more, and this time the warning is answered
      await browserBack(page, '#/main-tabs/new-trade');
      // The warning has to come again: closing it with Back counts as staying, not as consent to
      // discard, and the page must still be guarded.
      expect(await shownDialog(page, 'Warning')).toBe(LEAVE_NEW);
      await press(page, 'Discard');
      await tradePage(page).waitFor({ state: 'detached' });
      // Polled because the address may change a moment after the page has been removed.
      await expect.poll(() => address(page)).toBe('#/main-tabs');
    });

    it("the title bar's back arrow warns too, and the browser's Back closes that warning", async () => {
      harness.server.clock.now = Date.now();
      const { page } = await openSignedIn(harness, 'tess@example.com', SIZES[size]);
      await tradeUpToPreview(page, { section: 'Decals', item: 'Hexed' }, { section: 'Currency', item: 'Credits' });
      // This time the warning is raised by a button inside the app and not by a step in the
      // browser's history, yet the browser's Back must still be used up on closing it.
      await tradePage(page).getByRole('button', { name: 'Back' }).click();
      expect(await shownDialog(page, 'Warning')).toBe(LEAVE_NEW);
      await browserBack(page, '#/main-tabs/new-trade');
      expect(await dialogsShown(page)).toBe(0);
      expect(await tradePage(page).isVisible()).toBe(true);
    });

    it('My items: Back warns about the unsaved list, Back closes the warning, the page stays', async () => {
      const { page } = await openSignedIn(harness, 'kestrel@example.com', SIZES[size]);
      // Adds Crown to the wishlist and leaves it unsaved, which is what makes the page warn.
      await myItemsWithOneMore(page, 'Wishlist', 'Toppers', 'Crown');
      const myItems = page.locator('page-my-items');
      await expect.poll(() => address(page)).toBe('#/main-tabs/my-items');

      await browserBack(page, '#/main-tabs/my-items');
      expect(await shownDialog(page, 'Warning')).toBe(LEAVE_LIST);
      await shot(page, `my-items-${size}`);
      await browserBack(page, '#/main-tabs/my-items');
      expect(await dialogsShown(page)).toBe(0);
      expect(await myItems.isVisible()).toBe(true);
      // Closing the warning must not lose the change either, so the unsaved Crown is still among
      // the entries.
      expect(await myItems.locator('.entry .name').allInnerTexts()).toContain('Crown');
    });

    it("Back under the submit's loading overlay does nothing: the page stays and the post is made", async () => {
      harness.server.clock.now = Date.now();
      const { page } = await openSignedIn(harness, 'panda@example.com', SIZES[size]);
      // a trade of its own on each size: the same one twice would be refused as a duplicate
      const wanted = size === 'phone' ? 'Rainbow Trail' : 'Lightning Trail';
      await tradeUpToPreview(page, { section: 'Boosts', item: 'Nitro Burst' }, { section: 'Trails', item: wanted });
      // the duplicate test is held on its way to the server until the test lets it go
      let release!: () => void;
      // A promise runs its executor at once, so release is assigned before any code below can call
      // it; the exclamation mark on its declaration tells TypeScript so.
      const released = new Promise<void>((resolve) => (release = resolve));
      const held: Promise<void>[] = [];
      // The route is set up only after the preview is reached, so the queries made on the way
      // there aren't held. From here each matching query waits on the same promise, and one
      // release lets them all go.
      await page.route('**/v1/docs/Posts:query', (route: Route) => {
        const going = released.then(() => route.continue());
        held.push(going);
        return going;
      });
      await tradePage(page).getByRole('button', { name: 'Submit' }).click();
      await press(page, 'Yes');
      // Once a query is held, the submit can't finish, so the overlay is sure to be up when Back
      // is pressed. Pressing earlier or without the hold would make the result a matter of timing.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      expect(await loadingShown(page)).toBe(1);

      await browserBack(page, '#/main-tabs/new-trade');
      expect(await tradePage(page).isVisible()).toBe(true);
      expect(await dialogsShown(page)).toBe(0);
      release();
      // Waits until the held requests have really been passed on; a failure to continue one would
      // surface here.
      await Promise.all(held);
      // Success after the release proves that Back neither cancelled the submit nor left it half
      // done.
      expect(await shownDialog(page, 'Success')).toBe('Your post has been successfully created');
      await press(page, 'Ok');
      await settled(page);
      expect(await loadingShown(page)).toBe(0);
    });
  });
});
