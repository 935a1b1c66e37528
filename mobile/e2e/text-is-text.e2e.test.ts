// Text from other users, the catalogue and the server reaches the screen as text, in Chromium on
// a phone and on a tablet: markup in a user name, a Discord name, a region, a description and an
// item name shows as the characters typed, and no element is made from it on any screen that
// shows it (the feed's card, the trade details, the profile and its tabs, the item picker, the
// block question and its toast, Settings' blocked traders, the account page, the sign-up's toast).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keywordsFor } from '@swaplark/shared';
import { demoCatalogue, demoNotice, writeCatalogue } from '../../backend/src/admin/demo';
import { tradeItem } from '../../backend/src/demo/traders';
import { chromiumPath, SCREENSHOTS } from './chromium';
import {
  addTrader,
  contextSignedIn,
  newAppContext,
  openSignedIn,
  seedCurrentDemo,
  settled,
  useBrowserHarness,
} from './harness';
import { dialog, homeTab, openMenuEntry, press, SIZE_NAMES, SIZES, toastTexts, tradePage } from './flows';

/** each field's markup marks what an element made from it would be: `.injected` */
const MARKUP = {
  username: '<img class="injected" src="x">Marc',
  discord: '<b class="injected">marc</b>#7',
  region: '<i class="injected">Europe</i>',
  description: '<u class="injected">keys</u> & <script>1</script>',
  item: '<s class="injected">Spoiler</s>',
  notice: 'Version 9 is <b class="injected">out</b><br class="injected">Update!',
};
/**
 * This user name only serves to create the account: the seeding below writes the markup name over
 * it in the profile. The tests therefore find and sign in this trader by the email, which stays
 * the same.
 */
const AUTHOR = { email: 'marc@example.com', username: 'placeholder', id: 'marc-steam', platform: 'Steam' };
const VIEWER = { email: 'steam-viewer@example.com', username: 'SteamViewer', id: 'viewer-steam', platform: 'Steam' };

/** the elements made from markup, anywhere in the page: the document and every shadow tree */
const injected = (page: Page) =>
  page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [];
    // querySelectorAll stops at a shadow root, so the walk steps into each open one it meets and
    // collects it too. The recursion reaches components nested in the shadow trees of other
    // components.
    const gather = (root: Document | ShadowRoot) => {
      roots.push(root);
      root.querySelectorAll('*').forEach((element) => element.shadowRoot && gather(element.shadowRoot));
    };
    gather(document);
    // Scripts without a src are counted as well, because the script tag in the description carries
    // no class. A description parsed as HTML would add two: the u element and the script. The 0
    // the tests expect also relies on the running app's page having no inline script of its own.
    return roots.reduce((count, root) => count + root.querySelectorAll('.injected, script:not([src])').length, 0);
  });

describe.skipIf(!chromiumPath)('text from users, the catalogue and the server is text', () => {
  const harness = useBrowserHarness(async (server) => {
    await seedCurrentDemo(server);
    await addTrader(server, AUTHOR);
    await addTrader(server, VIEWER);
    // an item of the catalogue named in markup, as an operator could upload it
    const catalogue = demoCatalogue();
    // A copy of crown with only its name and ref replaced; crown itself stays in the catalogue as
    // it was.
    const spoiler = { ...catalogue.items.find((i) => i.ref === 'crown')!, name: MARKUP.item, ref: 'spoiler' };
    // Added before the catalogue is written and before tradeItem is asked for 'spoiler' below, so
    // the server's file and the seeded post speak of the same item.
    catalogue.items.push(spoiler);
    await writeCatalogue(server.ctx.files, catalogue);
    const account = await server.ctx.storage.run((tx) => tx.accounts.byEmail(AUTHOR.email));
    const uid = account!.uid;
    // written past the API's checks: what an older release or another client may have stored
    await server.ctx.storage.run(async (tx) => {
      // an update on offer, announced in the server's words
      const notice = demoNotice();
      // Changes the android and ios entries inside the notice itself, so the spread in the next
      // statement carries the new version along with the marked message.
      for (const platform of [notice.android, notice.ios]) platform.latest = { version: '9.0.0', priority: 'low' };
      await tx.docs.set('Notifications', 'Updates', { ...notice, message: MARKUP.notice });
      const profile = (await tx.docs.get('Users', uid))!;
      const item = tradeItem(catalogue, 'spoiler');
      // The old profile is spread first, so the marked fields after it win and the rest is kept.
      // The field user holds the lower-case form of username, so the two have to change together.
      await tx.docs.set('Users', uid, {
        ...profile,
        username: MARKUP.username,
        user: MARKUP.username.toLowerCase(),
        discord: MARKUP.discord,
        region: MARKUP.region,
        inventory: [item],
      });
      // The same two lists go into the post and into keywordsFor, so the stored keywords fit the
      // items the post holds.
      const selling = [item];
      const buying = [tradeItem(catalogue, 'key')];
      await tx.docs.set('Posts', 'marked-post', {
        UID: uid,
        username: MARKUP.username,
        avatar: 'assets/imgs/default-user.png',
        theme: '#3498db',
        id: AUTHOR.id,
        platform: 'Steam',
        selling,
        buying,
        description: MARKUP.description,
        date: Date.now() + 60_000,
        keywords: keywordsFor(selling as never, buying as never),
      });
    });
  });
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `text-${name}.png`) });

  /** the viewer's Home, once the card of the trader named in markup is there */
  async function viewMarcsCard(size: keyof typeof SIZES) {
    const { page } = await openSignedIn(harness, VIEWER.email, SIZES[size]);
    // Looks for the plain end of the name, which is there whether the markup is printed or parsed.
    // A parsed name still leads to a card, and the exact comparisons in the tests are what fail.
    const card = homeTab(page)
      .locator('.post-card')
      .filter({ has: page.locator('.username', { hasText: 'Marc' }) })
      .first();
    await card.waitFor();
    return { page, card };
  }

  describe.each(SIZE_NAMES)('on a %s', (size) => {
    it('the feed, the trade details, the profile and its tabs, and the item picker show markup as text', async () => {
      const { page, card } = await viewMarcsCard(size);
      await settled(page);
      // innerText gives the text as drawn. Were the name parsed, the img tag would vanish and only
      // "Marc" would remain, so equality with the full string shows that the tag itself was
      // printed.
      expect(await card.locator('.username').innerText()).toBe(MARKUP.username);
      expect(await card.locator('description-box').innerText()).toBe(MARKUP.description);
      // On a list, toContain needs one entry equal to the whole string; a name with its tags lost
      // would not count.
      expect(await card.locator('item-cell .name').allInnerTexts()).toContain(MARKUP.item);
      expect(await injected(page)).toBe(0);
      await shot(page, `card-${size}`);

      if (size === 'phone') {
        // the card shows one side; its badge opens the other
        await card.locator('.side-badge').click();
        const details = page.locator('ion-modal.trade-details-modal');
        await details.locator('ion-badge').waitFor();
        await settled(page);
        expect(await injected(page)).toBe(0);
        await details.locator('ion-content').click();
        // The modal lies over the card, so it has to be gone before the poster behind it is
        // clicked.
        await details.waitFor({ state: 'detached' });
        await settled(page);
      }

      await card.locator('img.poster').click();
      // Ionic keeps pages that were left in the document, marked ion-page-hidden; the selector
      // passes over them.
      const profile = page.locator('page-profile:not(.ion-page-hidden)');
      await profile.waitFor();
      await settled(page);
      expect(await profile.locator('.username, h1, h2').first().innerText()).toContain(MARKUP.username);
      const about = profile.locator('.tab-about');
      await about.locator('.discord .value').waitFor();
      expect(await about.locator('.discord .value').innerText()).toBe(MARKUP.discord);
      expect(await about.locator('.region .value').innerText()).toBe(MARKUP.region);
      expect(await injected(page)).toBe(0);
      await shot(page, `profile-${size}`);
      await profile.locator('ion-segment-button', { hasText: 'Inventory' }).click();
      const inventory = profile.locator('.tab-inventory');
      await inventory.locator('item-cell').first().waitFor();
      await settled(page);
      expect(await inventory.innerText()).toContain(MARKUP.item);
      // Counted again after the change of tab, since the count covers only what is in the document
      // at that moment.
      expect(await injected(page)).toBe(0);
      await page.goBack();
      // Home is used again next, so the profile has to be gone before its buttons are pressed.
      await profile.waitFor({ state: 'detached' });
      await settled(page);

      // the catalogue's item in the item picker, and its name over the amount question
      await homeTab(page).getByRole('button', { name: 'Add trade' }).click();
      await tradePage(page).waitFor();
      await settled(page);
      await tradePage(page).getByRole('button', { name: 'Add items' }).click();
      await page.locator('modal-pick-section .tile', { hasText: 'Toppers' }).first().click();
      const picker = page.locator('modal-pick-items');
      await picker.locator('.picker-item').first().waitFor();
      await settled(page);
      expect(await picker.locator('.picker-item .name').allInnerTexts()).toContain(MARKUP.item);
      expect(await injected(page)).toBe(0);
      await shot(page, `picker-${size}`);
    });

    it("blocking the trader from a card, and Settings' blocked traders, show the name as text", async () => {
      const { page, card } = await viewMarcsCard(size);
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await card.locator('button.options').click();
      await page.locator('report-popover ion-item', { hasText: 'Block user' }).click();
      await dialog(page).locator('.alert-title').waitFor();
      await settled(page);
      expect(await dialog(page).locator('.alert-title').innerText()).toBe(`Block ${MARKUP.username}?`);
      // the app's own emphasis is drawn, and only that
      expect(await dialog(page).locator('.alert-message b').allInnerTexts()).toEqual(['star', 'report']);
      expect(await injected(page)).toBe(0);
      await press(page, 'Yes');
      // Polled because the toast comes some time after the answer. toContain lets other toasts
      // stand beside it.
      await expect.poll(() => toastTexts(page)).toContain(`${MARKUP.username} is blocked`);
      await page.locator('ion-toast .toast-message').first().waitFor();
      await settled(page);
      expect(await injected(page)).toBe(0);
      await shot(page, `blocked-toast-${size}`);
      // Blocking takes the trader's card off the viewer's feed. viewMarcsCard waits for that very
      // card, so a block left in place would stop a later test at its first step.
      await card.waitFor({ state: 'detached' });

      await openMenuEntry(page, 'Settings');
      const settings = page.locator('page-settings');
      await settings.waitFor();
      await settled(page);
      await settings.locator('.blocked-traders').click();
      const blocked = page.locator('page-blocked-traders .blocked-trader');
      await blocked.first().waitFor();
      await settled(page);
      // Equality of the whole list: this trader is the one entry, which also lets the unblock
      // button below be found without picking among several.
      expect(await blocked.locator('ion-label').allInnerTexts()).toEqual([MARKUP.username]);
      expect(await injected(page)).toBe(0);
      // unblocked again, for the screens that follow
      await blocked.locator('ion-button.unblock').click();
      await dialog(page).locator('.alert-title').waitFor();
      expect(await dialog(page).locator('.alert-title').innerText()).toBe(`Unblock ${MARKUP.username}?`);
      await press(page, 'Yes');
      // The empty list's text shows that the unblocking has gone through; ending the test before
      // it could leave the block in place.
      await page.locator('page-blocked-traders').getByText('You have not blocked anyone').waitFor();
      expect(await injected(page)).toBe(0);
    });

    it("the server's announcement shows as text in its dialog", async () => {
      // The page is opened here by hand, so the dialog that comes up as the app starts is still
      // there to be read.
      const context = await contextSignedIn(harness, VIEWER.email, SIZES[size]);
      const page = await context.newPage();
      await page.goto(harness.server.url + '/');
      const update = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Update available' });
      await update.waitFor();
      await settled(page);
      // Parsed, the notice would lose its b tags and its br would become a line break, so the
      // comparison would fail on both.
      expect(await update.locator('.alert-message').innerText()).toBe(MARKUP.notice);
      expect(await injected(page)).toBe(0);
      await shot(page, `notice-${size}`);
    });

    it("the author's own account page and the sign-up's toast show the user name as text", async () => {
      const { page } = await openSignedIn(harness, AUTHOR.email, SIZES[size]);
      await openMenuEntry(page, 'Settings');
      const settings = page.locator('page-settings');
      await settings.waitFor();
      await settled(page);
      await settings.locator('ion-item.account').click();
      const account = page.locator('page-account');
      await account.waitFor();
      await settled(page);
      // Polled because the name may arrive after the page is drawn; the page's other text is why
      // containing it is enough.
      await expect.poll(() => account.innerText()).toContain(MARKUP.username);
      expect(await injected(page)).toBe(0);

      // A context of its own shares no storage with the author's, so the app starts signed out, on
      // the welcome page.
      const context = await newAppContext(harness.browser, { viewport: SIZES[size], deviceScaleFactor: 1 });
      const stranger = await context.newPage();
      await stranger.goto(harness.server.url + '/');
      await stranger.locator('page-welcome').getByRole('button', { name: 'Sign up' }).click();
      const signup = stranger.locator('page-signup');
      await signup.waitFor();
      await settled(stranger);
      // The very name the seeding gave the author, so the sign-up is refused and the refusal
      // quotes the markup. The email is a new one for each size, which leaves the name as the
      // reason.
      await signup.locator('ion-input[name="username"] input').fill(MARKUP.username);
      await signup.locator('ion-input[name="email"] input').fill(`stranger-${size}@example.com`);
      // The gaming ID is asked for in two dialogs, one after the other: a choice of platform, then
      // a field for the ID, each confirmed with its own Ok.
      await signup.locator('.gaming-id-prompt').click();
      await dialog(stranger).locator('.alert-radio-label', { hasText: 'Steam' }).click();
      await press(stranger, 'Ok');
      await dialog(stranger).locator('input').fill('stranger-steam');
      await press(stranger, 'Ok');
      await signup.locator('ion-input[name="password"] input').fill('secret-password');
      await signup.locator('ion-input[name="confirm"] input').fill('secret-password');
      await signup.getByRole('button', { name: 'Sign up' }).click();
      await expect.poll(() => toastTexts(stranger)).toEqual([`${MARKUP.username} is already taken`]);
      await stranger.locator('ion-toast .toast-message').waitFor();
      await settled(stranger);
      expect(await stranger.locator('ion-toast .toast-message').innerText()).toBe(
        `${MARKUP.username} is already taken`,
      );
      // Counted on the stranger's page, where the toast is; the other page still shows the
      // author's account.
      expect(await injected(stranger)).toBe(0);
      await shot(stranger, `toast-${size}`);
    });
  });
});
