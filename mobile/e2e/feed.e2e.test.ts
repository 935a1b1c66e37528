// The feed tabs in Chromium on the built app and a backend seeded with the demo traders.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../../backend/src/admin/demo';
import { keywordsFor, type TradeItem } from '@swaplark/shared';
import { chromiumPath, SCREENSHOTS } from './chromium';
import {
  openSignedIn,
  PHONE,
  seedCurrentDemo,
  SESSION_KEY,
  settled,
  TABLET,
  textOrEmpty,
  useBrowserHarness,
} from './harness';

// The whole suite is skipped when no Chromium path is known, so a machine without the browser
// reports skips instead of failures.
describe.skipIf(!chromiumPath)('the feed tabs in Chromium', () => {
  // One harness serves all the tests below. openSignedIn takes it to get a page, and
  // harness.server gives direct access to the backend's storage, so a test can plant or read a
  // document without going through the app.
  const harness = useBrowserHarness(seedCurrentDemo);

  // Signs in as Nova on a phone unless told otherwise. The tests that must tell Nova's own posts
  // from other people's rely on this default and filter on the name NovaStriker.
  async function open(email = 'nova@example.com', viewport = PHONE): Promise<Page> {
    return (await openSignedIn(harness, email, viewport)).page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `feed-${name}.png`) });

  /** an Octane in this paint, as a post lists it */
  function octaneWith(paintName: string): TradeItem {
    // Name and colour are taken from the same catalogue entry, so the badge colour belongs to the
    // paint named. An unknown paint name throws at paint.name instead of quietly planting an
    // unpainted item. The overrides come after the spread, so they win over whatever the catalogue
    // item holds.
    const catalogue = demoCatalogue();
    const paint = catalogue.sections.Paint.find((p) => p.name === paintName)!;
    const octane = catalogue.items.find((i) => i.ref === 'octane')!;
    return { ...octane, amount: 1, paint: paint.name, paintColor: paint.color, cert: '', blueprint: false };
  }

  /** a post on Xbox, Kestrel's platform, put in storage as the newest of the feed */
  async function putPost(id: string, selling: TradeItem[]) {
    // This writes straight to storage, past the HTTP API, so every field of the post has to be
    // given here, the keywords included. The date is the moment of the call: of two posts planted
    // in a row, the later call is the one meant to stand on top.
    await harness.server.ctx.storage.run((tx) =>
      tx.docs.set('Posts', id, {
        UID: 'a-trader-of-the-test',
        username: 'Kestrel',
        avatar: 'assets/imgs/default-user.png',
        theme: '#3498db',
        id: 'Kestrel Gaming',
        platform: 'Xbox',
        selling,
        buying: [],
        description: '',
        date: Date.now(),
        keywords: keywordsFor(selling, []),
      }),
    );
  }
  // Each tab holds its own page-posts, and a tab that has been left stays in the DOM. A bare
  // .post-card would therefore mix the lists of several tabs, which is why the lookups go through
  // the tab's name.
  const tab = (page: Page, name: 'home' | 'favorites' | 'my-trades') =>
    page.locator(`ion-tab[tab="${name}"] page-posts`);
  // The result is a locator, not a list: it queries the DOM again at each use, so the same
  // expression gives fresh counts after a filter, a star or a tab change.
  const cards = (page: Page, name: 'home' | 'favorites' | 'my-trades' = 'home') =>
    tab(page, name).locator('.post-card');

  async function showTab(page: Page, name: 'home' | 'favorites' | 'my-trades') {
    await page.locator(`ion-tab-button[tab="${name}"]`).click();
    // Waiting for "detached" succeeds at once if there is no spinner, so this works both for a tab
    // that is still loading and for one whose list is already there.
    await tab(page, name).locator('.centred ion-spinner').waitFor({ state: 'detached' });
    await settled(page);
  }

  it('Home lists cards with age labels and item cells; the details show the other side', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    expect(await cards(page).count()).toBeGreaterThan(1);
    const first = cards(page).first();
    // Accepts labels such as "<1m", "5m", "3h" or "12d"; a label with a space or a longer unit
    // would fail.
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
    // Content taller than its box has a scrollHeight above the clientHeight, which means cut-off
    // text. The one extra pixel allows for rounding of fractional heights.
    expect(await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // certifications show in capitals
    const cert = tab(page, 'home').locator('item-cell .cert:not(.spacer)').first();
    // innerText gives the text as rendered, so capitals made by a CSS text-transform count here,
    // where textContent would show the source spelling. The pattern needs at least one character,
    // so an empty label fails too.
    expect(await cert.innerText()).toMatch(/^[A-Z ]+$/);
    // a picture that fails to load gives way to the not-found picture
    const picture = first.locator('item-cell img.picture').first();
    await picture.evaluate((img: HTMLImageElement) => (img.src = '/v1/files/o/Items%2Fno-such-item.png'));
    // The swap follows the image's error event, hence the poll. The optional part of the pattern
    // lets the built app add a hash to the file name: both item-not-found.png and
    // item-not-found-1A2B3C4D.png pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.src))
      .toMatch(/assets\/imgs\/item-not-found(-[0-9A-F]{8})?\.png$/);
    await settled(page);
    await shot(page, 'home-narrow');

    await first.locator('.side-badge').click();
    const modal = page.locator('ion-modal.trade-details-modal');
    await modal.locator('ion-badge').waitFor();
    expect(await modal.locator('ion-badge').innerText()).toBe('Buying (Wants)');
    await settled(page);
    // While the details are open, the tabs behind them are blurred through an inline style. The
    // end of the test polls for blur(0), since the style may change a moment after the modal has
    // left the DOM.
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
    await settled(page);
    await shot(page, 'home-wide');
    // The page is resized in place, without a reload, so this also checks that cards already drawn
    // switch their layout when the viewport changes.
    await page.setViewportSize(PHONE);
    await expect.poll(() => first.getAttribute('class')).toContain('narrow');
  });

  it('the filters narrow the feed by item and paint, and "Buying (I have)" shows the buying side', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    // Serves twice: the filtered list must be shorter than this, and Reset must bring back exactly
    // this number.
    const before = await cards(page).count();
    // a painted item that some post sells
    const painted = cards(page).locator('item-cell:has(.paint)').first();
    const itemName = await painted.locator('.name').innerText();
    // The computed value is in rgb() form, whatever notation the catalogue uses, so the search
    // below has to bring each catalogue colour into the same form before comparing.
    const paintColor = await painted.locator('.paint').evaluate((el) => getComputedStyle(el).backgroundColor);

    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    const menu = page.locator('ion-menu[menu-id="filtersMenu"]');
    await menu.locator('.filter-row', { hasText: 'Item' }).click();
    // Other modals may also be in the DOM; the last one is the one just opened.
    const itemsModal = page.locator('ion-modal').last();
    await itemsModal.locator('ion-searchbar input').fill(itemName);
    await itemsModal.locator('ion-radio').getByText(itemName, { exact: true }).first().click();
    await itemsModal.getByRole('button', { name: 'Apply' }).click();
    await itemsModal.waitFor({ state: 'detached' });
    // the paint whose colour the cell showed
    const paint = await page.evaluate((color) => {
      // Reads the catalogue the app itself has stored in the browser, so the name found is one
      // that the app's own paint list can offer.
      const catalogue = JSON.parse(localStorage.getItem('CapacitorStorage.Catalogue') ?? '{}');
      const probe = document.createElement('span');
      // The probe must be in the document, because a detached element has no computed style. The
      // browser then does the conversion: a colour written #3498db reads back as rgb(52, 152,
      // 219).
      document.body.append(probe);
      const found = catalogue.sections.Paint.find((p: { color: string }) => {
        probe.style.background = p.color;
        return getComputedStyle(probe).backgroundColor === color;
      });
      probe.remove();
      // If no paint matches, the name is undefined, no radio label fits it, and the test stops at
      // the click on the paint.
      return found?.name as string;
    }, paintColor);
    await menu.locator('.filter-row', { hasText: 'Paint' }).click();
    // The anchors keep a paint from matching another whose name merely contains it. The name goes
    // into the pattern as it stands, so it must not hold characters with a special meaning in a
    // regular expression.
    await page.locator('ion-alert .alert-radio-label', { hasText: new RegExp(`^${paint}$`) }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Apply' }).click();

    // Both bounds are needed: a list that is empty while it reloads is also shorter than before,
    // and would end the wait too early. The loop after it takes the cards with all(), which does
    // not wait by itself, so it has to come after this poll.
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
    // An open alert covers the page with its backdrop, so the menu's Apply button can be clicked
    // only after the alert is gone.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => cards(page).first().locator('.side-badge').innerText()).toBe('Buying (Wants)');
    expect(await cards(page).first().locator('.side-badge').getAttribute('class')).toContain('ion-color-danger');
  });

  it('a starred post shows under Favorites; My Trades lists the own trades with their actions', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    // Another trader's post with a description: the description is compared again under Favorites.
    // The locator is evaluated at each use, so the later steps on Home find the same card only as
    // long as the order of the list stays the same.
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
    // the Favorites tab loaded when the tabs opened; the star made since shows without a refresh
    await expect.poll(() => cards(page, 'favorites').count()).toBe(1);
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
    // textContent keeps the white space of the template around a label, so each text is trimmed
    // before the comparison.
    const actions = async (card: ReturnType<typeof cards>) =>
      (await card.locator('.actions ion-button').allTextContents()).map((t) => t.trim());
    // the newest trade is fresh; one of the demo trades is past 84 hours and may be renewed
    expect(await actions(cards(page, 'my-trades').first())).toEqual(['Delete', 'Edit']);
    // The locator gathers the buttons of every matching card. Two renewable trades would give six
    // labels, so this also proves that exactly one trade can be renewed.
    expect(await actions(cards(page, 'my-trades').filter({ hasText: 'Renew' }))).toEqual(['Delete', 'Renew', 'Edit']);
    await shot(page, 'my-trades');

    // unstarred under Favorites: Home's card is no longer starred
    await showTab(page, 'favorites');
    await cards(page, 'favorites').first().locator('button.star').click();
    // Removing a star under Favorites asks for confirmation; the same tap on Home, further down,
    // goes through without a dialog.
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => cards(page, 'favorites').count()).toBe(0);
    await showTab(page, 'home');
    expect(await card.locator('button.star').getAttribute('class')).toContain('ion-color-_Grey');

    // starred again on Home, then unstarred there: Favorites drops it at once, with no read of its list
    await card.locator('button.star').click();
    await expect.poll(() => card.locator('button.star').getAttribute('class')).toContain('ion-color-fav');
    await showTab(page, 'favorites');
    await expect.poll(() => cards(page, 'favorites').count()).toBe(1);
    await showTab(page, 'home');
    // Counting starts only now, after the earlier visits to Favorites, so their reads do not
    // count. A read of that list is recognised by its query body, which names the "favorited by"
    // field.
    let favoritesReads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/docs/Posts:query') && request.postData()?.includes('favorited by'))
        favoritesReads++;
    });
    await card.locator('button.star').click();
    await expect.poll(() => card.locator('button.star').getAttribute('class')).toContain('ion-color-_Grey');
    await showTab(page, 'favorites');
    // Read once, without a poll: the card must already be gone when showTab returns. Together with
    // the zero count of reads, this shows that the list was updated locally.
    expect(await cards(page, 'favorites').count()).toBe(0);
    expect(favoritesReads).toBe(0);
  });

  it('a double tap on a star ends with the star and the backend agreeing', async () => {
    // Planted before the app opens, so that the first load already brings the post and it is the
    // first card, the one whose star is tapped below.
    await putPost('double-tap', [octaneWith('Crimson')]);
    const page = await open('kestrel@example.com');
    await cards(page).first().waitFor();
    const kestrel = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)!).user.uid as string,
      SESSION_KEY,
    );
    const star = cards(page).first().locator('button.star');
    /** the star writes of the post the browser has sent and heard answered, and those the taps asked for */
    let writes = 0;
    let written = 0;
    // requestfinished fires when the response has been received, not when the request is sent, so
    // the counter shows completed writes.
    page.on('requestfinished', (request) => {
      if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/v1/docs/Posts/double-tap') writes++;
    });
    const starredOnServer = async () => {
      const stored = await harness.server.ctx.storage.run((tx) => tx.docs.get('Posts', 'double-tap'));
      // A post that nobody has starred yet has no such field, which counts as an empty list.
      return ((stored?.['favorited by'] ?? []) as string[]).includes(kestrel);
    };
    // The rounds build on each other. The post starts without a star: two taps put it on and take
    // it off, leaving false with 2 writes in all; three more end on true with 5. Changing the
    // order or the number of taps changes the expected states.
    for (const [taps, starred] of [
      [2, false],
      [3, true],
    ] as const) {
      for (let i = 0; i < taps; i++) await star.click({ delay: 0 });
      written += taps;
      // each tap's write waits for the one before: the star settles once the last is done
      await expect.poll(() => writes, { timeout: 5000 }).toBe(written);
      await expect.poll(() => star.getAttribute('class')).toContain(starred ? 'ion-color-fav' : 'ion-color-_Grey');
      expect(await starredOnServer()).toBe(starred);
    }
  });

  it('an unreachable backend is told apart from an empty feed; its toasts sit above the tab bar', async () => {
    const page = await open('panda@example.com');
    await cards(page).first().waitFor();
    // Blocked only after the first load, so that there is a list on screen for the failed refresh
    // to keep. The route is set on the context and hits every call under /v1/.
    await page.context().route('**/v1/**', (route) => route.abort('connectionrefused'));
    // a refresh that fails over a list keeps it and says so above the tab bar
    await tab(page, 'home').evaluate((el) =>
      el.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })),
    );
    const toast = page.locator('ion-toast .toast-wrapper');
    await toast.waitFor();
    expect(await page.locator('ion-toast .toast-message').innerText()).toBe(
      'Could not load the posts. Pull down to try again',
    );
    await settled(page);
    const toastBox = (await toast.boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    // y grows downwards, so y plus height is the toast's lower edge, and it may touch the top of
    // the tab bar but not pass it. The boxes are measured after settled, since a toast still
    // sliding in would give a passing position.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(tabBar.y);
    await shot(page, 'toast-above-tabs');
    expect(await cards(page).count()).toBeGreaterThan(0);

    // a load that fails with nothing on screen says so instead of "No posts found"
    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor();
    // Applying the filters unchanged starts a new load that, unlike a refresh, does not keep the
    // old list, which leads to the failure with nothing on screen.
    await page.locator('ion-menu[menu-id="filtersMenu"]').getByRole('button', { name: 'Apply' }).click();
    const notice = tab(page, 'home').locator('.load-failed');
    await notice.waitFor();
    expect(await notice.locator('h2').innerText()).toBe('The posts could not be loaded');
    expect(await notice.locator('p').innerText()).toBe('Swaplark is not answering. Pull down to try again');
    // The :not() leaves out the failure notice itself, so only a real "empty" message would be
    // counted.
    expect(await tab(page, 'home').locator('.empty-state:not(.load-failed)').count()).toBe(0);
    await shot(page, 'unreachable');

    await page.context().unroute('**/v1/**');
    await tab(page, 'home').evaluate((el) =>
      el.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })),
    );
    await cards(page).first().waitFor();
    expect(await notice.count()).toBe(0);
  });

  it('every paint badge shows on its tile, and the last star scrolls clear of the floating button', async () => {
    const paints = demoCatalogue().sections.Paint;
    // two posts at the top of the feed hold every paint between them
    await putPost(
      'every-paint-1',
      paints.slice(9).map((p) => octaneWith(p.name)),
    );
    // Written second and so newer: this post with the first nine paints stands above the one with
    // the rest. The two slices meet at index 9, so no paint is missing or doubled.
    await putPost(
      'every-paint-0',
      paints.slice(0, 9).map((p) => octaneWith(p.name)),
    );
    const page = await open('kestrel@example.com');
    await cards(page).first().waitFor();
    const badges = tab(page, 'home').locator('.post-card').locator('item-cell .paint');
    // At least, not exactly: other posts in the feed may show painted items of their own.
    await expect.poll(() => badges.count()).toBeGreaterThanOrEqual(paints.length);
    const looks = await badges.evaluateAll((els) =>
      els.map((el) => {
        const tile = getComputedStyle(el.closest('item-cell')!.querySelector('.picture')!).backgroundColor;
        const style = getComputedStyle(el);
        return { fill: style.backgroundColor, ring: style.borderTopColor, tile };
      }),
    );
    for (const look of looks) {
      // a fill that is a colour, and a ring that stands out from the tile
      expect(look.fill).not.toBe('rgba(0, 0, 0, 0)');
      // The ring is measured against the background of the picture in the same cell. A ratio of 1
      // means equal luminance, so a ring that blends into its tile fails.
      expect(contrast(look.ring, look.tile)).toBeGreaterThan(3);
    }
    await cards(page)
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settled(page);
    await shot(page, 'paint-badges');

    // with the bottom inset of a phone whose screen runs under its home indicator, too
    for (const inset of ['0px', '34px']) {
      await page.evaluate(
        (value) => document.documentElement.style.setProperty('--ion-safe-area-bottom', value),
        inset,
      );
      await tab(page, 'home')
        .locator('ion-content')
        .evaluate(async (el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
      await settled(page);
      // the tap reaches the star, not the button above it
      await cards(page).last().locator('button.star').click({ trial: true, timeout: 2000 });
    }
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
    await expect.poll(() => textOrEmpty(page.locator('ion-alert .alert-message'))).toBe('Thanks for your feedback');
    await shot(page, 'report-thanks');
  });

  it('a list keeps its place when its tab is left and shown again; a tap on the selected tab brings it to the top', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const content = tab(page, 'home').locator('ion-content');
    // ion-content scrolls an element inside itself, not its host, so the position has to be read
    // from the element that getScrollElement returns.
    const scrollTop = () =>
      content.evaluate(
        async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          (await el.getScrollElement()).scrollTop,
      );
    await content.evaluate(async (el: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) =>
      el.scrollToPoint(0, 600),
    );
    await expect.poll(scrollTop).toBeGreaterThan(500);
    // The positions of the cards now in the DOM, as a record of which part of the list is drawn.
    // Comparing them on return catches a list that keeps its offset but shows other cards.
    const shown = await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('aria-posinset')));
    await showTab(page, 'favorites');
    await page.locator('ion-tab-button[tab="home"]').click();
    await settled(page);
    expect(await scrollTop()).toBeGreaterThan(500);
    expect(await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('aria-posinset')))).toEqual(
      shown,
    );
    // Home is already selected at this point, so this tap does not change tabs but scrolls up. The
    // poll allows for an animated scroll.
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect.poll(scrollTop).toBe(0);
  });

  it('going offline shows the offline notice', async () => {
    const page = await open();
    await cards(page).first().waitFor();
    const before = await cards(page).count();
    await page.context().setOffline(true);
    await expect.poll(() => textOrEmpty(tab(page, 'home').locator('.offline h2'))).toBe('You are currently offline');
    expect(await cards(page).count()).toBe(0);
    await shot(page, 'offline');
    await page.context().setOffline(false);
    // Nothing is tapped or pulled here: the list has to come back by itself once the connection
    // returns.
    await expect.poll(() => cards(page).count()).toBe(before);
  });
});

/** the contrast ratio of two CSS colours given as rgb() or rgba() */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
  // numbers are used, so an alpha value is ignored. A string without numbers gives NaN, and a
  // comparison with NaN fails the test.
  const luminance = (color: string) => {
    const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1. White against black gives 1.05 / 0.05 = 21, the largest possible value; the
  // added 0.05 also keeps the divisor above zero.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
