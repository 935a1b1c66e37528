// Traders' profiles, the settings and the about screens in Chromium, on the built app and a
// backend seeded with the demo traders.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../../backend/src/admin/demo';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { addTrader, openSignedIn, PHONE, settled, TABLET, useBrowserHarness } from './harness';

/** a trader on Steam, like the poster, so the poster's posts are on the viewer's Home feed */
const VIEWER = 'viewer@example.com';
/**
 * The username has to match the one on the seeded cards, because openPosterProfile finds the card
 * by it; the email is the key for the account and the stored profile.
 */
const POSTER = { email: 'nova@example.com', username: 'NovaStriker' };

// Where no Chromium is found, chromiumPath is falsy and the whole group is skipped instead of
// failing.
describe.skipIf(!chromiumPath)('profiles, settings and about in Chromium', () => {
  const harness = useBrowserHarness(async (backend) => {
    // the app's post clock is the browser's: the demo posts are dated from now
    backend.clock.now = Date.now();
    await seedDemo(backend.ctx);
    await addTrader(backend, { email: VIEWER, username: 'SteamViewer', id: 'viewer-on-steam', platform: 'Steam' });
    // the poster's first post leads the Home feed, so their card is on its first page
    const nova = await backend.ctx.storage.run((tx) => tx.accounts.byEmail(POSTER.email));
    // Read and write share one storage transaction. The write takes the whole document, so the old
    // fields are spread in first and just the date is replaced.
    await backend.ctx.storage.run(async (tx) => {
      const first = await tx.docs.get('Posts', `demo-${nova!.uid}-1`);
      await tx.docs.set('Posts', `demo-${nova!.uid}-1`, { ...first!, date: backend.clock.now });
    });
  });

  // Looks the trader up in two steps, email to account and account uid to the Users document. It
  // reads the backend's storage directly, so a test can hold what the screen shows against what is
  // stored. An unknown email throws at the uid.
  const userDoc = async (email: string) => {
    const { storage } = harness.server.ctx;
    const account = await storage.run((tx) => tx.accounts.byEmail(email));
    return (await storage.run((tx) => tx.docs.get('Users', account!.uid)))!;
  };

  /** how many demo posts the trader holds */
  async function postsOf(email: string): Promise<number> {
    const { storage } = harness.server.ctx;
    const account = await storage.run((tx) => tx.accounts.byEmail(email));
    let count = 0;
    // Demo post ids are numbered from 1 without gaps, so the first missing number ends the count:
    // with posts 1 to 3 stored, the lookup of number 4 finds nothing and the result is 3.
    while (await storage.run((tx) => tx.docs.get('Posts', `demo-${account!.uid}-${count + 1}`))) count++;
    return count;
  }

  /** the app signed in as a demo trader, past the start-up dialogs */
  async function open(email: string, viewport = PHONE): Promise<Page> {
    // The callback prepares the browser context before the app loads in it. An init script added
    // after the page had loaded would miss that load, and the app could already hold the real
    // window.open.
    const { page } = await openSignedIn(harness, email, viewport, async (made) => {
      // The tests read the clipboard back with readText, which Chromium refuses to a page without
      // this permission.
      await made.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.server.url });
      await made.addInitScript(() => {
        // what the page hands the browser to open is recorded, and opens nothing: no test
        // reaches outside this machine
        const opened: string[] = [];
        // The window holds the same array that the replaced open pushes to, so a later evaluate
        // sees each new entry. A reload runs this script again and starts with an empty list.
        Object.assign(window, { opened });
        window.open = (url?: string | URL) => {
          // The argument may be a URL object or missing, so it is stored as a string; the list has
          // to survive the trip from the page to the test.
          opened.push(String(url));
          return null;
        };
      });
    });
    // Covers the actions and waitFor calls on this page. The expect.poll checks keep their own
    // time limit.
    page.setDefaultTimeout(10_000);
    return page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `profile-${name}.png`) });
  // Alerts not yet presented carry overlay-hidden and are left out; when two overlap, the last in
  // the DOM is taken. The locator is resolved anew at each use, so it can point at another alert a
  // moment later.
  const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
  // Expects a single toast: Playwright refuses to read from a locator that matches two. Hence
  // dismissToasts between two copies.
  const toastText = (page: Page) => page.locator('ion-toast .toast-message').innerText();
  // Ionic keeps a covered page in the DOM with ion-page-hidden, so without this exclusion the
  // locator could match a profile that is not on show.
  const profile = (page: Page) => page.locator('page-profile:not(.ion-page-hidden)');

  async function dialogShown(page: Page) {
    await dialog(page).waitFor();
    await settled(page);
  }

  async function tapDialog(page: Page, button: string) {
    // The id is taken before the click because the button may bring up a second alert. After
    // "Submit" on a report the thank-you dialog follows, and waiting for dialog(page) to go away
    // would then wait on the wrong one.
    const id = await dialog(page).getAttribute('id');
    await dialog(page).getByRole('button', { name: button, exact: true }).click();
    await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  }

  async function dismissToasts(page: Page) {
    await page.evaluate(() =>
      document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()),
    );
    // The dismiss promises are dropped inside the page, so this wait is what ensures the old
    // message is gone before toastText reads the next one.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  }

  /** the poster's profile, from their card on Home; resolves with that card's gaming ID */
  async function openPosterProfile(page: Page, username = POSTER.username): Promise<string> {
    // A trader may have several cards in the feed; the first is used, and the ID returned belongs
    // to that very card.
    const card = page
      .locator('ion-tab[tab="home"] .post-card')
      .filter({ has: page.locator('.username', { hasText: username }) })
      .first();
    await card.waitFor();
    const gamingId = (await card.locator('.gaming-id').innerText()).trim();
    // In the middle of the screen the card is clear of the bars at the top and bottom, which could
    // otherwise take the tap.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.locator('img.poster').click();
    await profile(page).waitFor();
    await settled(page);
    return gamingId;
  }

  // The title serves twice, as the text of the segment button and, in lower case, as the class of
  // the panel: "Posts" leads to .tab-posts. The returned locator is scoped to the visible profile.
  async function showTab(page: Page, title: string) {
    await profile(page).locator('ion-segment-button', { hasText: title }).click();
    const tab = profile(page).locator(`.tab-${title.toLowerCase()}`);
    await tab.waitFor();
    // Counts read after this do not retry, so loading has to be over first. If there is no spinner
    // the wait ends at once.
    await tab.locator('ion-spinner').waitFor({ state: 'detached' });
    await settled(page);
    return tab;
  }

  // Goes through the side menu of the Home tab, so Home must be the page on show when this is
  // called.
  async function openSettings(page: Page) {
    await page.locator('ion-tab[tab="home"] ion-menu-button').click();
    await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Settings' }).click();
    await page.locator('page-settings').waitFor();
    await settled(page);
    return page.locator('page-settings');
  }

  // The first entry of each row fills the %s in the title and starts the screenshot names, which
  // keeps the phone and tablet pictures from overwriting each other.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'on a %s: a trader’s profile from a Home card, with the ID copied, the About, Posts, Inventory and Wishlist tabs',
    async (name, viewport) => {
      const page = await open(VIEWER, viewport);
      const gamingId = await openPosterProfile(page);
      // The expected values come from the stored document rather than from constants, so the test
      // follows whatever the seed gives this trader.
      const poster = await userDoc(POSTER.email);
      expect(await profile(page).locator('.username').innerText()).toBe(POSTER.username);
      expect((await profile(page).locator('.gaming-id').innerText()).trim()).toBe(gamingId);
      // the tab strip in the poster's theme colour
      expect(await profile(page).locator('ion-toolbar.tab-strip').getAttribute('class')).toContain(
        `ion-color-${(poster.theme as { theme: string }).theme}`,
      );

      await profile(page).getByRole('button', { name: 'Copy ID' }).click();
      expect(await toastText(page)).toBe('ID copied to clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(gamingId);
      // Taken while the toast is still up, so the picture includes it; the toast is dismissed
      // right after to make room for the Discord one.
      await shot(page, `${name}-about`);
      await dismissToasts(page);

      const about = profile(page).locator('.tab-about');
      expect(await about.locator('.discord .value').innerText()).toBe(poster.discord);
      expect(await about.locator('.region .value').innerText()).toBe(poster.region);
      // The name matches as a substring, so on the whole profile "Copy" would also find "Copy ID".
      // Searching inside the About panel avoids that.
      await about.getByRole('button', { name: 'Copy' }).click();
      expect(await toastText(page)).toBe('Discord copied to clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(poster.discord);
      await dismissToasts(page);

      // the poster's other posts: all but the one the profile was opened from
      const posts = await showTab(page, 'Posts');
      const cards = posts.locator('.post-card');
      await cards.first().waitFor();
      // With 4 stored posts, 3 cards are expected. count() does not wait, which is why the first
      // card is awaited beforehand.
      expect(await cards.count()).toBe((await postsOf(POSTER.email)) - 1);
      expect(await cards.first().locator('.side-badge').first().innerText()).toBe('Selling (Has)');
      await shot(page, `${name}-posts`);

      for (const list of ['Inventory', 'Wishlist'] as const) {
        const tab = await showTab(page, list);
        // The stored lists sit under the lower-case tab names, "Inventory" under inventory, and
        // one cell is expected for each entry.
        const items = poster[list.toLowerCase()] as unknown[];
        expect(await tab.locator('item-cell').count()).toBe(items.length);
        await shot(page, `${name}-${list.toLowerCase()}`);
      }

      await profile(page).locator('ion-back-button').click();
      await profile(page).waitFor({ state: 'detached' });
      // Polled because the tab bar may come back a little after the profile has left the DOM.
      await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    },
  );

  it('a trader who turns their wishlist private no longer shows it to others', async () => {
    // Two signed-in pages stay open side by side: the viewer looks at the profile while the owner
    // changes the setting.
    const viewer = await open(VIEWER);
    await openPosterProfile(viewer);
    const before = await showTab(viewer, 'Wishlist');
    // Without items at the start, the empty wishlist further down would prove nothing.
    expect(await before.locator('item-cell').count()).toBeGreaterThan(0);

    const owner = await open(POSTER.email);
    const settings = await openSettings(owner);
    // Labels and toggles are matched by one selector and come in document order, so a row that is
    // added, removed or moved fails here.
    expect(await settings.locator('ion-label, ion-toggle').allInnerTexts()).toEqual([
      'Account',
      'Private inventory',
      'Private wishlist',
      'Blocked traders',
      'Update catalogue',
      'Check for update on start',
      'Alerts',
      'Wishlist matches',
      'Inventory matches',
      'Saved searches',
      'Notifications on this device',
      'About',
    ]);
    await shot(owner, 'settings');
    await settings.locator('.private-wishlist ion-toggle').click();
    // The switch has to reach two places, the trader's document on the backend and the copy on the
    // device. Capacitor's web storage keeps values as strings under a prefix, hence the comparison
    // with 'true' in quotes.
    await expect.poll(async () => (await userDoc(POSTER.email))['private wishlist']).toBe(true);
    await expect
      .poll(() => owner.evaluate(() => localStorage.getItem('CapacitorStorage.private wishlist')))
      .toBe('true');
    // the switch has moved
    await settled(owner);
    await shot(owner, 'settings-private-wishlist');

    // the viewer opens the profile again
    await profile(viewer).locator('ion-back-button').click();
    // The old profile must be gone before the next one opens, or the profile locator could still
    // match the page loaded before the change.
    await profile(viewer).waitFor({ state: 'detached' });
    await openPosterProfile(viewer);
    const after = await showTab(viewer, 'Wishlist');
    expect(await after.locator('.empty').innerText()).toBe('This wishlist is empty');
    expect(await after.locator('item-cell').count()).toBe(0);
    await shot(viewer, 'wishlist-private');

    // and back to public
    await settings.locator('.private-wishlist ion-toggle').click();
    // Waiting for the stored value leaves the poster's wishlist public on the backend when the
    // test ends.
    await expect.poll(async () => (await userDoc(POSTER.email))['private wishlist']).toBe(false);
  });

  it('a report from the Posts tab shows the reason dialog over the profile', async () => {
    const page = await open(VIEWER);
    await openPosterProfile(page);
    const posts = await showTab(page, 'Posts');
    await posts.locator('.post-card button.options').first().click();
    await page.locator('ion-popover ion-item', { hasText: 'Report' }).click();
    await dialogShown(page);
    expect(await dialog(page).locator('.alert-title').innerText()).toBe("What's wrong with this post?");
    expect(await dialog(page).locator('.alert-radio-label').allInnerTexts()).toEqual(['Scam', 'Language', 'Spam']);
    // A covered page would be hidden, so this shows that the dialog lies over the profile and has
    // not replaced it.
    expect(await profile(page).isVisible()).toBe(true);
    await dialog(page).locator('.alert-radio-label', { hasText: 'Scam' }).click();
    await shot(page, 'report-dialog');
    await tapDialog(page, 'Submit');
    // tapDialog has already waited for the reason dialog to go, so the alert found here is the
    // thank-you.
    await dialogShown(page);
    expect(await dialog(page).locator('.alert-message').innerText()).toBe('Thanks for your feedback');
    await tapDialog(page, 'Ok');
    expect(await profile(page).isVisible()).toBe(true);
  });

  it('Settings checks the catalogue and leads to the account page, whose log-out lands on the welcome screen', async () => {
    const page = await open(VIEWER);
    const settings = await openSettings(page);
    await settings.locator('.update-catalogue').click();
    await dialogShown(page);
    expect(await dialog(page).locator('.alert-message').innerText()).toBe('Catalogue is up to date');
    await tapDialog(page, 'Ok');

    await settings.locator('.account').click();
    const account = page.locator('page-account:not(.ion-page-hidden)');
    await account.waitFor();
    // The page can be on show before its email value is filled in, so the text is polled.
    await expect.poll(() => account.locator('.email-row .value').innerText()).toBe(VIEWER);
    await settled(page);
    await shot(page, 'account');
    await account.getByRole('button', { name: 'Log out' }).click();
    await dialogShown(page);
    // The button alone does not log out; the question has to be answered first.
    await tapDialog(page, 'Yes');
    await page.locator('page-welcome').waitFor();
    await shot(page, 'logged-out');
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'on a %s: About shows the version and the disclaimer, and "Bug report" opens a mail with the device lines',
    async (name, viewport) => {
      const page = await open(VIEWER, viewport);
      const settings = await openSettings(page);
      await settings.locator('.about').click();
      const about = page.locator('page-about:not(.ion-page-hidden)');
      await about.waitFor();
      await settled(page);
      expect(await about.locator('ion-label').allInnerTexts()).toEqual([
        'Disclaimer',
        'Follow Swaplark',
        'Contact us',
        'Version 1.0.0',
      ]);
      await shot(page, `${name}-about-page`);

      await about.locator('.contact').click();
      await dialogShown(page);
      expect(await dialog(page).locator('.alert-title').innerText()).toBe('Email composer');
      await dialog(page).locator('.alert-radio-label', { hasText: 'Bug report' }).click();
      await shot(page, `${name}-mail-subject`);
      await tapDialog(page, 'Ok');
      // The mail is handed over some time after the dialog closes. A length of exactly 1 also
      // shows that nothing else was opened before.
      await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBe(1);
      // Parsing as a URL splits off the recipient as the pathname and decodes the query, so the
      // encoded line breaks in the body become real ones for the split below.
      const mail = new URL(await page.evaluate(() => (window as unknown as { opened: string[] }).opened[0]));
      expect(mail.protocol).toBe('mailto:');
      expect(mail.pathname).toBe('support@swaplark.app');
      expect(mail.searchParams.get('subject')).toBe('[Bug report]');
      const userAgent = await page.evaluate(() => navigator.userAgent);
      const body = mail.searchParams.get('body')!.split('\n');
      // The first four lines are fixed text; those from index 4 on depend on the browser and are
      // checked against what it reports.
      expect(body.slice(0, 4)).toEqual([
        "What's wrong with the app?",
        'Type your report here',
        '',
        'Device information',
      ]);
      expect(body[4]).toMatch(/^Model: \S/);
      // The prefix is cut off and the rest must occur in the user agent, so a made-up model name
      // fails.
      expect(userAgent).toContain(body[4].slice('Model: '.length));
      expect(body[5]).toBe(`Manufacturer: ${await page.evaluate(() => navigator.vendor)}`);
      // Asks for a name and a version: "OS: Android 10" passes, "OS: Android" does not.
      expect(body[6]).toMatch(/^OS: \S+ \S/);

      // The mail took index 0 of the recorded list, so this link is expected at index 1, which is
      // undefined until the tap has taken effect.
      await about.locator('.follow').click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened[1]))
        .toBe('https://twitter.com/swaplark');

      await about.locator('.disclaimer').click();
      const disclaimer = page.locator('page-disclaimer');
      await disclaimer.waitFor();
      await settled(page);
      expect(await disclaimer.locator('p').first().innerText()).toBe('Swaplark is not affiliated with Psyonix, Inc.');
      await shot(page, `${name}-disclaimer`);
    },
  );
});
