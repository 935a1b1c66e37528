// The user's own profile in Chromium against the real backend: editing picture, theme, gaming
// IDs, Discord and region and seeing the side menu and the user's posts follow; keeping an
// inventory that another trader then sees on the profile screen.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../../backend/src/admin/demo';
import { encodePng } from '../../backend/src/demo/png';
import { PICTURE_ADDRESS } from '../../backend/src/files/pictures';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { addTrader, openSignedIn, PHONE, settled, TABLET, useBrowserHarness } from './harness';

/**
 * The saved profile holds both values, while a post carries just the colour. In computed styles
 * the browser writes #77213b as rgb(119, 33, 59), since 0x77 is 119, 0x21 is 33 and 0x3b is 59.
 */
const WINE = { color: '#77213b', gradient: 'linear-gradient(#77213b, #1f000b)' };
/** a trader on Steam: Home lists the posts of the preferred platform */
const VIEWER = { email: 'viewer@example.com', username: 'SteamViewer', id: 'viewer-on-steam', platform: 'Steam' };

/** a picture in two colours, so that a wrong scale would show */
function picturePng(width: number, height: number): Buffer {
  // Four bytes per pixel, row by row, so pixel (x, y) starts at (y * width + x) * 4: at width 500,
  // pixel (2, 1) starts at byte 2008. The upper half gets one colour and the lower half the other;
  // at height 700 the change comes at row 350.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      rgba.set(y < height / 2 ? [250, 200, 40, 255] : [30, 120, 200, 255], (y * width + x) * 4);
  return encodePng(width, height, rgba);
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `own-profile-${name}.png`) });
/** the dialog on screen: a dialog that follows another is made while the first still closes */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/**
 * Presses a button in the dialog on top, after picking a radio choice if one is given, and returns
 * when that very dialog has left the page. A caller can then look for a follow-up dialog without
 * meeting the old one.
 */
async function tapDialog(page: Page, button: string, choice?: string): Promise<void> {
  const shown = dialog(page);
  await shown.waitFor();
  await settled(page);
  if (choice) await shown.getByRole('radio', { name: choice, exact: true }).click();
  // `shown` is looked up afresh at each use, so after the click it could point to a dialog that
  // has just followed. The id, read before the click, keeps the wait below on the dialog that was
  // pressed.
  const id = await shown.getAttribute('id');
  await shown.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/**
 * Replaces whatever the input holds with the text and confirms with "Ok"; the text goes in as
 * given, spaces included.
 */
async function typeInDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page);
  await shown.waitFor();
  await settled(page);
  await shown.locator('input').fill(text);
  await tapDialog(page, 'Ok');
}

/** the trader's card on Home */
const homeCard = (page: Page, username: string) =>
  page
    .locator('ion-tab[tab="home"] .post-card')
    .filter({ has: page.locator('.username', { hasText: username }) })
    .first();

/** what an image shows: its address as the browser resolved it, and its width once loaded */
async function shownPicture(image: ReturnType<Page['locator']>): Promise<{ src: string; width: number }> {
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // zero too. Without this wait the width below could be read as 0.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return image.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }));
}

// The tests work on different traders, so one test's edits don't change the profile another starts
// from. Checks on saved data read the server's storage directly, not what the app shows.
describe.skipIf(!chromiumPath)('the own profile in Chromium', () => {
  // The viewer is added on top of the demo data and signs in for the second test, where a trader
  // other than the owner has to see the inventory.
  const harness = useBrowserHarness(async (backend) => {
    backend.clock.now = Date.now();
    await seedDemo(backend.ctx);
    await addTrader(backend, VIEWER);
  });

  // Oldest first and at most 100 posts, so the counts compared in the tests hold only for traders
  // below that limit.
  const postsOf = (uid: string) =>
    harness.server.ctx.storage.run((tx) =>
      tx.docs.scan('Posts', { index: 'Posts/UID+date', equals: [uid], direction: 'asc', limit: 100 }),
    );
  const profileOf = (uid: string) => harness.server.ctx.storage.run((tx) => tx.docs.get('Users', uid));

  /** puts a post of the trader (on this platform, when given) at the top of everyone's Home feed */
  async function leadHome(uid: string, platform?: string): Promise<void> {
    // Takes the oldest matching post and writes it back under its own ID with a new date, so the
    // number of posts stays the same. The trader must have a post on the given platform; without
    // one, reading its ID throws.
    const post = (await postsOf(uid)).find((p) => !platform || p.data.platform === platform)!;
    await harness.server.ctx.storage.run((tx) => tx.docs.set('Posts', post.id, { ...post.data, date: Date.now() }));
  }

  // Signs in and limits later waits and actions on the page to ten seconds unless a call sets its
  // own timeout.
  async function open(email: string, viewport = PHONE): Promise<{ page: Page; uid: string }> {
    const { page, uid } = await openSignedIn(harness, email, viewport);
    page.setDefaultTimeout(10_000);
    return { page, uid };
  }

  // Needs the Home tab on screen, since it presses the menu button there; a page opened over Home
  // has to be left first. It returns after the sliding has ended, so the entries can be clicked.
  async function openSideMenu(page: Page): Promise<void> {
    await page.locator('ion-tab[tab="home"] ion-menu-button').click();
    await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
    await settled(page);
  }

  it('edits picture, theme, IDs, Discord and region; the side menu and the posts follow', async () => {
    // The user ID is needed before anyone signs in: the post has to lead the feed by the time Home
    // loads its cards.
    const nova = await harness.server.ctx.storage.run((tx) => tx.accounts.byEmail('nova@example.com'));
    // a post that keeps its platform's ID through the edit
    await leadHome(nova!.uid, 'Steam');
    const { page, uid } = await open('nova@example.com');
    const before = await postsOf(uid);
    // Guards the checks after the save. Without a Steam post the list there could be empty, and
    // the loop over it would pass without checking anything.
    expect(before.some((p) => p.data.platform === 'Steam')).toBe(true);
    // Home and My Trades are read before the change
    expect((await homeCard(page, 'NovaStriker').locator('.gaming-id').innerText()).trim()).toBe('nova_striker');
    // Draws My Trades once with the old data. If its first visit came after the save, the check at
    // the end would not show that a tab already drawn takes over the change.
    await page.locator('ion-tab-button[tab="my-trades"]').click();
    await page.locator('ion-tab[tab="my-trades"] .post-card').first().waitFor();
    await page.locator('ion-tab-button[tab="home"]').click();
    await settled(page);

    await openSideMenu(page);
    await page.locator('ion-menu[menu-id="homeMenu"] ion-avatar').click();
    const profile = page.locator('page-edit-profile');
    await profile.locator('ion-item.region').waitFor();
    // the rows come from the device's copy of the profile
    await expect
      .poll(() => profile.locator('ion-item.gaming-id').evaluateAll((rows) => rows.map((r) => r.dataset['platform'])))
      .toEqual(['Steam', 'PlayStation']);
    await settled(page);
    expect(await profile.locator('ion-item.preferred-platform ion-label').innerText()).toBe('Steam');
    expect(await profile.locator('ion-item.region ion-label').innerText()).toBe('Europe');
    await shot(page, 'edit-phone');

    // a new picture through the file picker, reduced to 350 pixels
    await profile.locator('button.avatar').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    await settled(page);
    // The listener has to exist before the click that opens the chooser, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Select picture' }).click();
    // The picture is 500 by 700, so bringing the longer side down to 350 halves both sides and
    // gives 250 by 350. A square crop or a stretched picture would fail the size check below.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picturePng(500, 700) });
    const picture = profile.locator('img.avatar-picture');
    // Until "Save" the page shows the reduced picture from a data address, already a JPEG although
    // a PNG was chosen. The conversion takes a moment, hence the poll.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await picture.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe(
      '250x350',
    );

    // the theme: the page takes its gradient at once
    await profile.locator('ion-button.options').click();
    await page.locator('profile-options-popover').waitFor();
    await settled(page);
    await shot(page, 'options');
    await page.locator('profile-options-popover .theme-option').click();
    const themes = page.locator('modal-change-theme');
    await themes.waitFor();
    await settled(page);
    expect(await themes.locator('ion-radio.theme-tile').count()).toBe(12);
    await themes.locator('ion-radio[data-theme="theme-wine"]').click();
    await shot(page, 'themes');
    await themes.getByRole('button', { name: 'Ok' }).click();
    await themes.waitFor({ state: 'detached' });
    // The computed style gives colours as rgb values, so the theme's first colour is compared in
    // that form. Nothing has been saved yet at this point.
    await expect
      .poll(() => profile.evaluate((el) => getComputedStyle(el).backgroundImage))
      .toContain('rgb(119, 33, 59)');

    // a changed Steam ID, a new Xbox ID, the PlayStation ID removed, Xbox preferred
    await profile.locator('ion-item.gaming-id[data-platform="Steam"] input').fill('nova_new');
    await profile.locator('ion-button.options').click();
    await page.locator('profile-options-popover .add-id-option').click();
    // Two dialogs follow each other, first the platform and then its ID. `tapDialog` waits until
    // the first is gone, so the text lands in the second.
    await tapDialog(page, 'Ok', 'Xbox');
    // The spaces around the ID are deliberate: the saved profile must hold 'NovaX' without them.
    await typeInDialog(page, '  NovaX  ');
    await profile.locator('ion-item.gaming-id[data-platform="PlayStation"] ion-button.remove-id').click();
    // Steam was the preferred platform, so removing the PlayStation ID must leave the preference
    // alone. Xbox can be chosen next because its ID was added above.
    expect(await profile.locator('ion-item.preferred-platform ion-label').innerText()).toBe('Steam');
    await profile.locator('ion-item.preferred-platform').click();
    await tapDialog(page, 'Ok', 'Xbox');
    await profile.locator('ion-item.discord input').fill('nova#2');
    await profile.locator('ion-item.region').click();
    await tapDialog(page, 'Ok', 'Asia');
    await settled(page);
    await shot(page, 'edited');

    await profile.getByRole('button', { name: 'Save' }).click();
    // The texts are read while the dialog is open, as `tapDialog` takes it off the page.
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.alert-title').innerText()).toBe('Success');
    expect(await dialog(page).locator('.alert-message').innerText()).toBe('Your profile has been successfully updated');
    await tapDialog(page, 'Ok');

    // Read from storage after the success message, so the write is done. `toMatchObject` ignores
    // further fields of the profile, but the `ids` array must match in length and order, which
    // proves that the PlayStation entry is gone.
    const saved = (await profileOf(uid))!;
    expect(saved).toMatchObject({
      ids: [
        { id: 'nova_new', platform: 'Steam' },
        { id: 'NovaX', platform: 'Xbox' },
      ],
      'preferred platform': 'Xbox',
      discord: 'nova#2',
      region: 'Asia',
      theme: { theme: 'theme-wine', ...WINE },
    });
    // the picture went up as a file: the profile holds its address
    expect(saved.avatar).toMatch(PICTURE_ADDRESS);
    // `img.src` gives a full address, so the saved one is resolved against the server's before
    // comparing. An address that is already absolute passes through unchanged.
    const pictureUrl = new URL(saved.avatar as string, harness.server.url).href;
    // Width 250 shows that the picture kept on the server is the reduced one and not the 500 pixel
    // original.
    expect(await shownPicture(picture)).toEqual({ src: pictureUrl, width: 250 });
    const after = await postsOf(uid);
    // Posts on a platform whose ID was removed go with it: with 3 posts before, 2 of them on
    // Steam, 2 must be left.
    expect(after.length).toBe(before.filter((p) => p.data.platform === 'Steam').length);
    // Posts hold their own copy of the trader's ID, picture address and theme colour, so a save
    // has to rewrite the remaining posts along with the profile.
    for (const { data } of after)
      expect(data).toMatchObject({ id: 'nova_new', avatar: saved.avatar, theme: WINE.color });

    // a second "Save" has nothing left to write
    await profile.getByRole('button', { name: 'Save' }).click();
    // The first save must therefore have become the new starting point for comparison, the
    // uploaded picture included.
    expect(await page.locator('ion-toast .toast-message').innerText()).toBe('No changes were made');

    // the side menu shows the new picture on the new gradient; My Trades shows the new picture and ID
    await profile.locator('ion-back-button').click();
    // The menu button sits on Home, so the editor has to be gone before the side menu is opened.
    await profile.waitFor({ state: 'detached' });
    await openSideMenu(page);
    const menu = page.locator('ion-menu[menu-id="homeMenu"]');
    expect(await shownPicture(menu.locator('ion-avatar img'))).toEqual({ src: pictureUrl, width: 250 });
    // The style attribute keeps the gradient as it was written, so the hex colour is looked for
    // here rather than its rgb form.
    expect(await menu.locator('ion-content').getAttribute('style')).toContain('#77213b');
    await shot(page, 'side-menu');
    await page.locator('ion-menu[menu-id="homeMenu"]').evaluate((m: HTMLIonMenuElement) => m.close());
    // The menu element itself stays on the page; this locator stops matching when the `show-menu`
    // class is taken off, which marks the menu as closed.
    await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor({ state: 'detached' });

    // the tabs were drawn before the change; without a reload, Home and My Trades show the new picture and ID
    const home = homeCard(page, 'NovaStriker');
    await expect.poll(async () => (await home.locator('.gaming-id').innerText()).trim()).toBe('nova_new');
    expect(await shownPicture(home.locator('img.poster'))).toEqual({ src: pictureUrl, width: 250 });
    await page.locator('ion-tab-button[tab="my-trades"]').click();
    const cards = page.locator('ion-tab[tab="my-trades"] .post-card');
    // `cards.all()` below doesn't wait, so the count must be right first. Otherwise the loop could
    // run over cards of removed posts or over too few.
    await expect.poll(() => cards.count()).toBe(after.length);
    for (const card of await cards.all()) {
      expect((await card.locator('.gaming-id').innerText()).trim()).toBe('nova_new');
      expect(await shownPicture(card.locator('img.poster'))).toEqual({ src: pictureUrl, width: 250 });
    }
    await settled(page);
    await shot(page, 'my-trades');
  });

  it('fills an inventory from two sections, paints one item, swipes one away; another trader sees it on the profile screen', async () => {
    const { page, uid } = await open('panda@example.com');
    await openSideMenu(page);
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Inventory' }).click();
    const list = page.locator('page-my-items');
    // This trader starts with an empty inventory, which the counts further down rely on; the total
    // and the help button stay away while there are no items.
    await list.locator('.empty').waitFor();
    expect(await list.locator('.empty').innerText()).toBe('You have no items');
    expect(await list.locator('.total').count()).toBe(0);
    expect(await list.locator('ion-button.help').count()).toBe(0);

    // two items from Bodies and one from Wheels
    await list.locator('ion-button.add').click();
    const sections = page.locator('modal-pick-section');
    await sections.locator('.tile').first().waitFor();
    await settled(page);
    // The section list offers no "Inventory" tile while the inventory itself is being filled.
    expect(await sections.locator('.tile-name').allInnerTexts()).not.toContain('Inventory');
    await shot(page, 'inventory-sections');
    // Opens a section, ticks the named items and adds them, then waits for the picker to close,
    // which leaves the section list ready for the next call. Names match exactly, so an item whose
    // name merely contains another's is not ticked.
    const pick = async (section: string, names: string[]) => {
      await sections.locator('.tile', { hasText: section }).click();
      const picker = page.locator('modal-pick-items');
      await picker.locator('.picker-item').first().waitFor();
      await settled(page);
      for (const name of names) await picker.getByRole('checkbox', { name: `Pick ${name}`, exact: true }).check();
      if (section === 'Bodies') await shot(page, 'inventory-picker');
      await picker.getByRole('button', { name: 'Add items' }).click();
      await picker.waitFor({ state: 'detached' });
    };
    await pick('Bodies', ['Octane', 'Fennec Rush']);
    await pick('Wheels', ['Zomba']);
    // The total runs across sections: 2 from Bodies and 1 from Wheels make 3. The items join the
    // list behind after "Done".
    expect(await sections.locator('.total').innerText()).toBe('Total items: 3');
    await sections.getByRole('button', { name: 'Done' }).click();
    await sections.waitFor({ state: 'detached' });
    expect(await page.locator('ion-toast .toast-message').innerText()).toBe('3 items added');
    const entries = list.locator('ion-item-sliding.entry');
    // The order is by name and not by picking, as Octane was ticked first. The steps below depend
    // on it: index 1 is Octane and index 2 is Zomba.
    expect(await entries.locator('.name').allInnerTexts()).toEqual(['Fennec Rush', 'Octane', 'Zomba']);
    expect(await list.locator('.total').innerText()).toBe('Total items: 3');

    // Octane painted Crimson through the attributes modal
    await entries.nth(1).locator('ion-item').click();
    const modal = page.locator('ion-modal.item-attributes-modal');
    await modal.locator('.swatch').first().waitFor();
    await settled(page);
    await modal.getByRole('button', { name: 'Crimson' }).click();
    await shot(page, 'inventory-attributes');
    await modal.getByRole('button', { name: 'Apply' }).click();
    await modal.waitFor({ state: 'detached' });
    // The painted cell is awaited by polling, since the list may redraw a moment after the modal
    // has gone.
    await expect.poll(() => entries.nth(1).locator('item-cell .paint').count()).toBe(1);

    // Zomba swiped away
    const zomba = entries.nth(2);
    // The drag starts 20 pixels inside the right edge and ends 200 inside it, so it covers 180
    // pixels to the left in 12 moves of 15. The moves in between make it a swipe; a single jump
    // might not be taken for one.
    const box = (await zomba.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await zomba.locator('ion-item-option.remove').waitFor();
    await settled(page);
    await shot(page, 'inventory-swiped');
    // The swipe merely uncovers the remove option; the entry goes when that option is pressed,
    // which leaves 2 of 3.
    await zomba.locator('ion-item-option.remove').click();
    await expect.poll(() => entries.count()).toBe(2);
    await shot(page, 'inventory-phone');

    // leaving with unsaved changes warns; "Save" stays and saves
    await list.locator('ion-button.back').click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.alert-title').innerText()).toBe('Warning');
    await tapDialog(page, 'Save');
    // The warning is already off the page, so this finds the success message that follows it. The
    // list stays open behind, and the second press on back below relies on that.
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.alert-message').innerText()).toBe(
      'Your inventory has been successfully updated',
    );
    await tapDialog(page, 'Ok');

    // The stored list keeps the order shown on screen. An unpainted item has an empty string as
    // its paint, not a missing field.
    const stored = (await profileOf(uid))!.inventory as Record<string, unknown>[];
    expect(stored.map((e) => [e.name, e.paint])).toEqual([
      ['Fennec Rush', ''],
      ['Octane', 'Crimson'],
    ]);
    // Painting changes the item's picture as well as its `paint` field; the other trader's view is
    // checked for the same picture below.
    expect(stored[1].image).toContain('Crimson');
    // The picker's selection mark must not end up in the saved profile.
    expect(stored[0]).not.toHaveProperty('isSelected');

    // the saved list leaves without a warning
    await list.locator('ion-button.back').click();
    await list.waitFor({ state: 'detached' });

    // another trader, on a tablet, opens the profile from the trader's Home card: the Items show the saved list
    await leadHome(uid, VIEWER.platform);
    const { page: other } = await open(VIEWER.email, TABLET);
    const card = homeCard(other, 'PixelPanda');
    await card.waitFor();
    await card.locator('img.poster').click();
    // Pages covered by another can stay in the document with the `ion-page-hidden` class; leaving
    // them out makes the locator point to the profile on screen.
    const profile = other.locator('page-profile:not(.ion-page-hidden)');
    await profile.waitFor();
    await profile.locator('ion-segment-button', { hasText: 'Inventory' }).click();
    const tab = profile.locator('.tab-inventory');
    await tab.locator('item-cell').first().waitFor();
    const cells = tab.locator('item-cell');
    // The alt texts name the items, so this compares both the content and the order with what was
    // stored.
    expect(await cells.locator('img.picture').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual([
      'Fennec Rush',
      'Octane',
    ]);
    expect(await cells.nth(0).locator('.paint').count()).toBe(0);
    expect(await cells.nth(1).locator('.paint').count()).toBe(1);
    expect(await cells.nth(1).locator('img.picture').getAttribute('src')).toContain('Crimson');
    await settled(other);
    await shot(other, 'inventory-seen-tablet');
  });

  // Uses a trader whose inventory already has entries, since the wait for the first one would time
  // out on an empty list. Beyond reaching both pages it compares no values; its result is the two
  // tablet screenshots.
  it('shows the profile editor and the inventory on a tablet', async () => {
    const { page } = await open('tess@example.com', TABLET);
    await openSideMenu(page);
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Profile' }).click();
    await page.locator('page-edit-profile ion-item.region').waitFor();
    await settled(page);
    await shot(page, 'edit-tablet');
    await page.locator('page-edit-profile ion-back-button').click();
    // The editor must be off the page before the menu button on Home can be used again.
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });
    await openSideMenu(page);
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Inventory' }).click();
    await page.locator('page-my-items ion-item-sliding.entry').first().waitFor();
    await settled(page);
    await shot(page, 'inventory-tablet');
  });
});
