// Loading overlays always end, in Chromium on a phone and on a tablet: a submit that loses the
// connection says so and leaves no overlay, a submit whose answer was lost is sent again and
// finds its post saved, a picture chooser closed without a picture leaves none either; and a
// screen first opened without a connection says so and opens once it is back.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { openSignedIn, seedCurrentDemo, settled, useBrowserHarness } from './harness';
import {
  dialogsShown,
  loadingShown,
  openMenuEntry,
  postsOf,
  press,
  shownDialog,
  SIZE_NAMES,
  SIZES,
  toastTexts,
  tradePage,
  tradeUpToPreview,
} from './flows';

/**
 * The single star stops at a slash, so the pattern covers one document address under Posts on
 * whichever host serves it. It says nothing about the method, so each handler below picks out PUT
 * itself and lets other requests through.
 */
const POST_WRITE = '**/v1/docs/Posts/*';

describe.skipIf(!chromiumPath)('loading overlays always end, in Chromium', () => {
  const harness = useBrowserHarness(seedCurrentDemo);
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(SCREENSHOTS, `overlays-end-${name}.png`) });

  // Returns once "Yes" is pressed, without waiting for an outcome, so a test can cut the
  // connection or read a toast while the write is under way. After a failed submit the trade page
  // is still open, which is why the same call serves as the retry.
  async function submitYes(page: Page) {
    await tradePage(page).getByRole('button', { name: 'Submit' }).click();
    await press(page, 'Yes');
  }

  describe.each(SIZE_NAMES)('on a %s', (size) => {
    it('the connection lost during a submit: no overlay, "No internet connection"; back online the post is made once', async () => {
      harness.server.clock.now = Date.now();
      const { page, context, uid } = await openSignedIn(harness, 'kestrel@example.com', SIZES[size]);
      const before = (await postsOf(harness.server, uid)).length;
      // Both sizes sign in as the same trader, so each asks for a different item; the same trade
      // posted twice could be taken for a duplicate.
      const wanted = size === 'phone' ? 'Swaplark Flag' : 'Radar Dish';
      await tradeUpToPreview(page, { section: 'Toppers', item: 'Crown' }, { section: 'Antennas', item: wanted });
      // the post's write waits on its way out, and the connection goes meanwhile
      let reached!: () => void;
      // Resolves when the handler sees the PUT. Promise executors run at once, so `reached` is set
      // before the route can use it. Without this signal the connection could drop before the
      // write had left the app, which is a different case.
      const writing = new Promise<void>((resolve) => (reached = resolve));
      await page.route(POST_WRITE, async (route) => {
        if (route.request().method() !== 'PUT') return route.continue();
        reached();
        // never answered: the lost connection ends it
      });
      // The route has to be in place before this submit, and the connection may go only after
      // `writing` resolves.
      await submitYes(page);
      await writing;
      await context.setOffline(true);
      await expect.poll(() => toastTexts(page)).toEqual(['No internet connection']);
      expect(await loadingShown(page)).toBe(0);
      await shot(page, `offline-submit-${size}`);

      // The handler must go before the retry, or it would hold the second PUT as well and no
      // "Success" would come.
      await page.unroute(POST_WRITE);
      await context.setOffline(false);
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await submitYes(page);
      expect(await shownDialog(page, 'Success')).toBe('Your post has been successfully created');
      await press(page, 'Ok');
      // Covers both attempts together: the first write was held in the browser and the second
      // stored one post, so a trader with 2 posts before must now have 3.
      expect(await postsOf(harness.server, uid)).toHaveLength(before + 1);
    });

    it('a submit whose answer was lost: the retry finds the post saved, no "Duplicate post", one post', async () => {
      harness.server.clock.now = Date.now();
      const { page, uid } = await openSignedIn(harness, 'tess@example.com', SIZES[size]);
      const before = (await postsOf(harness.server, uid)).length;
      const wanted = size === 'phone' ? 'Fireworks' : 'Solar Flare';
      await tradeUpToPreview(page, { section: 'Wheels', item: 'Looper' }, { section: 'Goal Explosions', item: wanted });
      // the write reaches the server; its answer does not reach the app
      await page.route(POST_WRITE, async (route) => {
        if (route.request().method() !== 'PUT') return route.continue();
        // Sends the request on and waits for the server's response, so the post is stored before
        // the next line fails the request for the page.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await submitYes(page);
      // The browser is still online here, so the text differs from the one shown for a lost
      // connection.
      await expect.poll(() => toastTexts(page)).toEqual(['Swaplark could not be reached. Please try again later']);
      expect(await loadingShown(page)).toBe(0);
      // The post is already there although the app reported a failure; the same count after the
      // retry proves that nothing was added.
      expect(await postsOf(harness.server, uid)).toHaveLength(before + 1);

      await page.unroute(POST_WRITE);
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await submitYes(page);
      expect(await shownDialog(page, 'Success')).toBe('Your post has been successfully created');
      await press(page, 'Ok');
      const posts = await postsOf(harness.server, uid);
      expect(posts).toHaveLength(before + 1);
      // An entry under 'last edit' would mean that the retry had been recorded as a change to the
      // post.
      expect(posts.every((post) => post.data['last edit'] === undefined)).toBe(true);
    });

    it('a picture chooser closed without a picture, on the edit profile page: no overlay, and the next one opens', async () => {
      const { page } = await openSignedIn(harness, 'panda@example.com', SIZES[size]);
      await openMenuEntry(page, 'Profile');
      const profile = page.locator('page-edit-profile');
      await profile.locator('avatar-button').waitFor();
      await settled(page);
      // The second round shows that an empty choice does not block the next chooser.
      for (let i = 0; i < 2; i++) {
        // Starts listening before the clicks, since the event could otherwise fire unheard; it is
        // awaited further down.
        const chooser = page.waitForEvent('filechooser');
        await profile.locator('avatar-button button').click();
        await page.locator('ion-action-sheet button', { hasText: 'Select picture' }).click();
        // the chooser comes back empty
        await (await chooser).setFiles([]);
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        await settled(page);
        expect(await loadingShown(page)).toBe(0);
        expect(await dialogsShown(page)).toBe(0);
      }
    });

    it('a screen first opened offline says "No internet connection", and opens once the connection is back', async () => {
      const { page, context } = await openSignedIn(harness, 'nova@example.com', SIZES[size]);
      // Signing in needs the connection, so it is cut only afterwards, before Settings has been
      // opened in this session.
      await context.setOffline(true);
      await openMenuEntry(page, 'Settings');
      await expect.poll(() => toastTexts(page)).toEqual(['No internet connection']);
      // The failed opening must not leave a half-opened page behind; the same menu entry has to
      // work again below.
      expect(await page.locator('page-settings').count()).toBe(0);
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await context.setOffline(false);
      await openMenuEntry(page, 'Settings');
      await page.locator('page-settings').waitFor();
      await settled(page);
      expect(await page.locator('page-settings').isVisible()).toBe(true);
    });
  });
});
