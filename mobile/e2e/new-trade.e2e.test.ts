// Publishing and editing trades in Chromium on the built app and a backend seeded with the
// demo traders: the pickers, the attributes, the preview, the submit and its refusals.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { openSignedIn, PHONE, seedCurrentDemo, settled, TABLET, textOrEmpty, useBrowserHarness } from './harness';

/**
 * The tablet here is the upright one of the harness, 1024 by 1366, not the sideways one in
 * flows.ts. The keys end up in the screenshots' names, such as new-trade-sections-phone.png.
 */
const LAYOUTS = { phone: PHONE, tablet: TABLET } as const;

// The backend lives for the whole block, so a post published in one test is still there in the
// next. Each test signs in as a different trader, which keeps their own trades and choices apart.
describe.skipIf(!chromiumPath)('publishing and editing trades in Chromium', () => {
  const harness = useBrowserHarness(seedCurrentDemo);

  // Opens at phone size, the default of `openSignedIn`, with the start-up dialogs already closed.
  // Only the page is handed back, since the harness closes the context after the test.
  async function open(email: string): Promise<Page> {
    // the post clock is the browser's; the server's follows it
    harness.server.clock.now = Date.now();
    return (await openSignedIn(harness, email)).page;
  }

  // The pictures are only written for a person to look at; no test compares them.
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `new-trade-${name}.png`) });

  /** a screenshot of the screen as it is in each layout */
  async function shotBoth(page: Page, name: string) {
    // Resizing can start transitions, so each size settles before its picture is taken. What is
    // open, a dialog or a modal, stays open through both sizes.
    for (const [layout, size] of Object.entries(LAYOUTS)) {
      await page.setViewportSize(size);
      await settled(page);
      await shot(page, `${name}-${layout}`);
    }
    // The steps that follow count on the phone layout, so the page goes back to that size whatever
    // size it had before the call.
    await page.setViewportSize(PHONE);
    await settled(page);
  }

  // Each tab has a `page-posts` of its own, so the lookup goes through the tab's name; the bare
  // element could match the list of another tab.
  const tab = (page: Page, name: 'home' | 'favorites' | 'my-trades') =>
    page.locator(`ion-tab[tab="${name}"] page-posts`);
  const cards = (page: Page, name: 'home' | 'favorites' | 'my-trades' = 'home') =>
    tab(page, name).locator('.post-card');
  const tradePage = (page: Page) => page.locator('page-new-trade');
  const title = (page: Page) => tradePage(page).locator('ion-header ion-title');

  async function showTab(page: Page, name: 'home' | 'favorites' | 'my-trades') {
    await page.locator(`ion-tab-button[tab="${name}"]`).click();
    // The list is read only after its spinner has gone; the wait passes at once when there is no
    // spinner.
    await tab(page, name).locator('.centred ion-spinner').waitFor({ state: 'detached' });
    await settled(page);
  }

  // The page title changes with the segment, so once this returns the tests can read the title
  // without polling.
  async function segment(page: Page, name: 'Selling' | 'Buying' | 'Description' | 'Preview') {
    await tradePage(page).locator('ion-segment-button', { hasText: name }).click();
    await settled(page);
  }

  /** the dialog on screen: its title and message */
  async function dialog(page: Page): Promise<{ title: string; message: string }> {
    // The last one, because a dialog that follows another can be added while the first is still
    // closing.
    const alert = page.locator('ion-alert').last();
    await alert.waitFor();
    // The title may be missing and then reads as '', but a dialog without a message fails the
    // test. Both are trimmed so they can be compared with plain strings.
    return {
      title: (await textOrEmpty(alert.locator('.alert-title'))).trim(),
      message: (await alert.locator('.alert-message').innerText()).trim(),
    };
  }

  async function press(page: Page, button: string) {
    // Exact, since Playwright otherwise accepts any button whose name contains the text, whatever
    // its case.
    await page.locator('ion-alert').last().getByRole('button', { name: button, exact: true }).click();
    await page.locator('ion-alert').last().waitFor({ state: 'detached' });
    await settled(page);
  }

  // `allInnerTexts` does not wait for anything, so callers settle the page or wait for its title
  // first. The names come in the order shown, with one entry for each copy of an item.
  const names = (list: Locator) => list.locator('item-cell .name').allInnerTexts();

  // The item picker opens above the section picker, which stays in the document below it. Lookups
  // are therefore scoped to one of the two.
  const sectionPicker = (page: Page) => page.locator('modal-pick-section');
  const itemPicker = (page: Page) => page.locator('modal-pick-items');

  /** the add button, then the section picker */
  async function openSections(page: Page) {
    // Scoped to the trade page, as the item picker has a button of the same name. The side that
    // gets the items is the segment on screen at this moment.
    await tradePage(page).getByRole('button', { name: 'Add items' }).click();
    await sectionPicker(page).locator('.tile').first().waitFor();
    await settled(page);
  }

  async function openSection(page: Page, name: string) {
    // The text may be just a part of a tile's label, so the first match is taken.
    await sectionPicker(page).locator('.tile', { hasText: name }).first().click();
    await itemPicker(page).locator('.picker-item').first().waitFor();
    await settled(page);
  }

  // The exact name keeps a longer item name that merely begins with 'Octane' from being taken for
  // 'Octane'.
  const checkbox = (page: Page, item: string) =>
    itemPicker(page).getByRole('checkbox', { name: `Pick ${item}`, exact: true });

  /** holds the checkbox down until the quick add menu shows, then adds n copies */
  async function quickAdd(page: Page, item: string, n: number) {
    // Raw mouse moves do not scroll as a click does, so the checkbox must already be in view. The
    // press goes to its middle: a box at x 300 that is 40 wide is pressed at 320.
    const box = await checkbox(page, item).boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // The button stays down until the menu is in the document, so the test needs no figure for how
    // long a hold lasts.
    await page.mouse.down();
    // held until the menu comes
    await page.locator('ion-alert').waitFor({ state: 'attached' });
    await page.mouse.up();
    expect((await dialog(page)).title).toBe('Quick add menu');
    // The pattern is anchored at both ends, so 3 does not match an entry such as 13 or 30.
    await page.locator('ion-alert .alert-radio-label', { hasText: new RegExp(`^${n}$`) }).click();
    await press(page, 'Add');
  }

  /** "Add items" in the item picker, then "Done" in the section picker */
  async function addPicked(page: Page, done = true) {
    // This button closes only the item picker. The section picker stays open below it, ready for
    // another section.
    await itemPicker(page).getByRole('button', { name: 'Add items' }).click();
    await itemPicker(page).waitFor({ state: 'detached' });
    // With `done` false the caller goes on to `openSection` directly; calling `openSections` there
    // would look for the trade page's button under the open picker.
    if (!done) return;
    await sectionPicker(page).getByRole('button', { name: 'Done' }).click();
    await sectionPicker(page).waitFor({ state: 'detached' });
    await settled(page);
  }

  /** picks items of one section for the shown side, one each */
  async function pick(page: Page, section: string, ...items: string[]) {
    await openSections(page);
    await openSection(page, section);
    // `check` leaves a ticked box ticked, so naming an item twice would not give two copies;
    // `quickAdd` is there for that.
    for (const item of items) await checkbox(page, item).check();
    await addPicked(page);
  }

  async function newTrade(page: Page) {
    // The button is looked up in the Home tab, so that tab has to be on screen. A new trade starts
    // on the selling side, which the title confirms.
    await tab(page, 'home').getByRole('button', { name: 'Add trade' }).click();
    await expect.poll(() => title(page).innerText()).toBe('New Trade (I Have)');
  }

  // One cell for each copy, so nine Octanes count as 9.
  const tiles = (page: Page) => tradePage(page).locator('.tiles item-cell');

  // Confirms the submit and answers the dialog that reports the outcome, be it a success or a
  // refusal. That dialog is left open for the caller to check and close. An empty side is refused
  // before the confirmation, so this helper does not fit that case.
  async function submitted(page: Page) {
    await tradePage(page).getByRole('button', { name: 'Submit' }).click();
    await press(page, 'Yes');
    return dialog(page);
  }

  /** the tile's attributes modal: Titanium White, Striker, blueprint on, then Apply */
  async function paintCertifyBlueprint(page: Page, tile: Locator, name: string) {
    await tile.click();
    const modal = page.locator('ion-modal.item-attributes-modal');
    await modal.locator('.swatch').first().waitFor();
    await modal.getByRole('button', { name: 'Titanium White' }).click();
    await modal.locator('.chip', { hasText: 'Striker' }).click();
    await modal.locator('ion-toggle').click();
    // The toggle slides, and the pictures should show it at rest.
    await settled(page);
    await shotBoth(page, `${name}-attributes`);
    await modal.getByRole('button', { name: 'Apply' }).click();
    await modal.waitFor({ state: 'detached' });
    // The picture's address shows both choices at once, the blueprint folder and the paint. The
    // slash between them is encoded as %2F, while the space in the paint's name may come plain or
    // as %20. It is polled because the tile changes after the modal has gone.
    await expect
      .poll(() => tile.locator('img.picture').getAttribute('src'))
      .toMatch(/Blueprint%2FTitanium( |%20)White\.png$/);
    // The chip reads 'Striker', but the tile shows the certification in capitals.
    expect(await tile.locator('.cert').innerText()).toBe('STRIKER');
    expect(await tile.locator('.paint').count()).toBe(1);
    // the picture exists: once loaded, it did not give way to the not-found picture
    await expect
      .poll(() =>
        tile
          .locator('img.picture')
          .evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && !img.src.includes('item-not-found')),
      )
      .toBe(true);
  }

  it('an edit of an own trade: its title, a description whose line breaks go on Enter, the preview, the update', async () => {
    const page = await open('tess@example.com');
    await showTab(page, 'my-trades');
    // a post on the preferred platform, which the Home filters of a first sign-in keep to
    const mine = cards(page, 'my-trades').filter({ hasText: 'TurboTess_' }).first();
    // Read before the edit opens, to check below that the editor starts with the same items in the
    // same order.
    const selling = await names(mine.locator('.side').first());
    await mine.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Edit Trade (I Have)');
    expect(await names(tradePage(page).locator('.tiles'))).toEqual(selling);
    await shotBoth(page, 'edit-selling');

    // an unchanged edit leaves without a warning
    await tradePage(page).getByRole('button', { name: 'Back' }).click();
    await tradePage(page).waitFor({ state: 'detached' });
    // The page has gone by now, so a warning would have had to come up before this count.
    expect(await page.locator('ion-alert').count()).toBe(0);

    // Opened a second time, now to make a real change. `mine` is looked up afresh on each use,
    // which works as long as the list is unchanged.
    await mine.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Edit Trade (I Have)');
    await segment(page, 'Buying');
    expect(await title(page).innerText()).toBe('Edit Trade (I Want)');
    await segment(page, 'Description');
    expect(await title(page).innerText()).toBe('Description (Optional)');
    const box = tradePage(page).locator('ion-textarea textarea');
    // The tap lands on the field around the textarea, 100 pixels below its top edge, and must
    // still put the cursor into the textarea.
    await tradePage(page)
      .locator('.description-field')
      .click({ position: { x: 20, y: 100 } });
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    // pasted text keeps its line breaks until Enter
    await box.fill('Trading my\nfavourites\r\nfor keys');
    // The browser turns the pasted \r\n into \n, so looking for \n covers both kinds of break.
    expect(await box.inputValue()).toContain('\n');
    await shotBoth(page, 'description');
    // Enter removes the breaks and puts no space in their place: 'my\nfavourites' becomes
    // 'myfavourites'. It also takes the focus away, which the check after the value confirms.
    await box.press('Enter');
    expect(await box.inputValue()).toBe('Trading myfavouritesfor keys');
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(false);

    await segment(page, 'Preview');
    expect(await title(page).innerText()).toBe('Edit Trade Preview');
    const preview = tradePage(page).locator('.preview');
    expect(await preview.locator('.username').innerText()).toBe('TurboTess');
    expect(await preview.locator('description-box').innerText()).toBe('Trading myfavouritesfor keys');
    // The phone has room for one side only. Tapping its badge opens the other side in a modal,
    // while the tablet below shows both at once.
    expect(await preview.locator('.side-badge').allInnerTexts()).toEqual(['Selling (Has)']);
    await shot(page, 'preview-phone');
    await preview.locator('.side-badge').click();
    const details = page.locator('ion-modal.trade-details-modal');
    await details.locator('ion-badge').waitFor();
    expect(await details.locator('ion-badge').innerText()).toBe('Buying (Wants)');
    await settled(page);
    await shot(page, 'preview-details');
    // A tap on the modal's content closes it; no button is involved.
    await details.locator('ion-content').click();
    await details.waitFor({ state: 'detached' });
    await page.setViewportSize(TABLET);
    // Polled, since the second side appears only once the page has reacted to the new width.
    await expect
      .poll(() => preview.locator('.side-badge').allInnerTexts())
      .toEqual(['Selling (Has)', 'Buying (Wants)']);
    await shot(page, 'preview-tablet');
    await page.setViewportSize(PHONE);

    // Done step by step instead of through `submitted`, so that the wording of the confirmation is
    // checked too.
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
    // Home was loaded before the edit, so finding the new description there shows that its list
    // was read again as well.
    await showTab(page, 'home');
    await expect
      .poll(() => cards(page).first().locator('description-box').innerText())
      .toBe('Trading myfavouritesfor keys');
  });

  it('publishes a trade: two sections, a quick add, a painted blueprint, the preview, the platform; then finds it', async () => {
    const page = await open('nova@example.com');
    // a first sign-in keeps Home to the preferred platform: open it to every platform
    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    const menu = page.locator('ion-menu[menu-id="filtersMenu"]');
    await menu.locator('ion-button.lock-button').click();
    await menu.locator('.filter-row', { hasText: 'Platform' }).locator('.filter-choose').click();
    // Anchored, so that only the entry 'Any' itself matches and not one that merely contains it.
    await page.locator('ion-alert .alert-radio-label', { hasText: /^Any$/ }).click();
    await press(page, 'Ok');
    await menu.getByRole('button', { name: 'Apply' }).click();
    // The menu element stays in the document; only its open class goes, and that is what this
    // waits for.
    await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor({ state: 'detached' });
    await settled(page);
    await newTrade(page);
    expect(await tradePage(page).locator('.prompt').innerText()).toBe('What do you have?');
    await shotBoth(page, 'new-selling-empty');

    await openSections(page);
    expect(await sectionPicker(page).locator('ion-title').innerText()).toBe('Pick Section (I Have)');
    await shotBoth(page, 'sections');
    await openSection(page, 'Bodies');
    await checkbox(page, 'Fennec Rush').check();
    await quickAdd(page, 'Octane', 3);
    await shotBoth(page, 'items');
    // The section picker is kept open, so the wheels join the same round of picking.
    await addPicked(page, false);
    await openSection(page, 'Wheels');
    await checkbox(page, 'Draco').check();
    await addPicked(page);
    // Items stay in the order they were picked: the ticked body, the three copies from the quick
    // add, then the wheels of the second section, five in all.
    expect(await names(tradePage(page).locator('.tiles'))).toEqual([
      'Fennec Rush',
      'Octane',
      'Octane',
      'Octane',
      'Draco',
    ]);
    // The first tile is the Fennec Rush. Its paint and certification are looked for again on the
    // published card further down.
    await paintCertifyBlueprint(page, tiles(page).first(), 'new');
    // tap and hold takes a tile out
    const held = await tiles(page).nth(4).boundingBox();
    await page.mouse.move(held!.x + 20, held!.y + 20);
    await page.mouse.down();
    // held until the tile goes; the tap that ends the hold opens nothing
    await expect.poll(() => tiles(page).count()).toBe(4);
    await page.mouse.up();
    await settled(page);
    // The page has settled after the release, so a modal opened by it would be counted here.
    expect(await page.locator('ion-modal.item-attributes-modal').count()).toBe(0);
    expect(await names(tradePage(page).locator('.tiles'))).toEqual(['Fennec Rush', 'Octane', 'Octane', 'Octane']);
    await tradePage(page).getByRole('button', { name: 'Help' }).click();
    expect(await dialog(page)).toEqual({ title: 'Help', message: expect.stringContaining('Tap and hold') });
    await press(page, 'Ok');
    await shotBoth(page, 'new-selling');

    await segment(page, 'Buying');
    // The prompt shows that the buying side starts empty and took nothing from the selling list.
    expect(await tradePage(page).locator('.prompt').innerText()).toBe('What do you want?');
    await openSections(page);
    expect(await sectionPicker(page).locator('ion-title').innerText()).toBe('Pick Section (I Want)');
    await openSection(page, 'Currency');
    await checkbox(page, 'Key').check();
    await addPicked(page);
    await shotBoth(page, 'new-buying');

    await segment(page, 'Description');
    const box = tradePage(page).locator('ion-textarea textarea');
    // The description also serves as the mark by which this post is found on Home, under My Trades
    // and in the filtered list. There it reads with the break removed, as 'White Fennec BPfor a
    // key'.
    await box.fill('White Fennec BP\nfor a key');
    await box.press('Enter');
    expect(await box.inputValue()).toBe('White Fennec BPfor a key');

    await segment(page, 'Preview');
    const preview = tradePage(page).locator('.preview');
    // The preview starts with one of the trader's gaming IDs; choosing another platform must swap
    // it for the ID of that platform.
    expect((await preview.locator('.gaming-id').innerText()).trim()).toBe('nova_striker');
    await tradePage(page).getByRole('button', { name: 'Platform' }).click();
    expect((await dialog(page)).title).toBe('Your platforms');
    await shot(page, 'platforms');
    await page.locator('ion-alert .alert-radio-label', { hasText: 'PlayStation' }).click();
    await press(page, 'Ok');
    expect((await preview.locator('.gaming-id').innerText()).trim()).toBe('NovaStrikerPS');
    await shotBoth(page, 'new-preview');

    expect(await submitted(page)).toEqual({ title: 'Success', message: 'Your post has been successfully created' });
    await settled(page);
    await shot(page, 'new-success');
    await press(page, 'Ok');
    await tradePage(page).waitFor({ state: 'detached' });

    // on top of Home at once, then under My Trades
    const top = cards(page).first();
    await expect.poll(() => top.locator('description-box').innerText()).toBe('White Fennec BPfor a key');
    expect((await top.locator('.gaming-id').innerText()).trim()).toBe('NovaStrikerPS');
    // The first cell on the card is the painted Fennec Rush. Checking it here shows that the
    // certification, the paint and the blueprint went through the backend with the post.
    const fennec = top.locator('item-cell').first();
    expect(await fennec.locator('.cert').innerText()).toBe('STRIKER');
    expect(await fennec.locator('img.picture').getAttribute('src')).toMatch(/Blueprint%2FTitanium( |%20)White\.png$/);
    await shotBoth(page, 'home-with-new');
    await showTab(page, 'my-trades');
    await expect
      .poll(() => cards(page, 'my-trades').first().locator('description-box').innerText())
      .toBe('White Fennec BPfor a key');

    // through the filters for its item and paint
    await showTab(page, 'home');
    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    await menu.locator('.filter-row', { hasText: 'Item' }).click();
    const itemsModal = page.locator('ion-modal').last();
    // The search narrows the list, yet longer names may remain, so the radio is chosen by its
    // exact text.
    await itemsModal.locator('ion-searchbar input').fill('Fennec Rush');
    await itemsModal.locator('ion-radio').getByText('Fennec Rush', { exact: true }).first().click();
    await itemsModal.getByRole('button', { name: 'Apply' }).click();
    await itemsModal.waitFor({ state: 'detached' });
    await menu.locator('.filter-row', { hasText: 'Paint' }).click();
    await page.locator('ion-alert .alert-radio-label', { hasText: /^Titanium White$/ }).click();
    await press(page, 'Ok');
    await menu.getByRole('button', { name: 'Apply' }).click();
    // every card left sells a Fennec Rush, and ours is among them
    await expect
      .poll(async () => {
        // All three conditions look at the same reading of the cards. Reading the list anew for
        // each could mix the old result with the filtered one, and as `allInnerTexts` does not
        // wait, the whole reading is repeated until it fits.
        const texts = await cards(page).allInnerTexts();
        return (
          texts.length > 0 &&
          texts.every((t) => t.includes('Fennec Rush')) &&
          texts.some((t) => t.includes('White Fennec BPfor a key'))
        );
      })
      .toBe(true);
    await shot(page, 'home-filtered');
    await tab(page, 'home').getByRole('button', { name: 'Search filters' }).click();
    await menu.getByRole('button', { name: 'Reset' }).click();

    // edited from My Trades: "Edit Trade", and an unchanged edit leaves without a warning
    await showTab(page, 'my-trades');
    await cards(page, 'my-trades').first().getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Edit Trade (I Have)');
    // Four items come back from the saved post; the Draco taken out before the submit must not
    // return.
    expect(await names(tradePage(page).locator('.tiles'))).toEqual(['Fennec Rush', 'Octane', 'Octane', 'Octane']);
    await tradePage(page).getByRole('button', { name: 'Back' }).click();
    await tradePage(page).waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('refuses a tenth item, a duplicate post, and warns before a trade is left', async () => {
    // one gaming id: no platform choice
    const page = await open('kestrel@example.com');
    await newTrade(page);
    await openSections(page);
    await openSection(page, 'Bodies');
    // One quick add of nine copies fills the selling list to its limit.
    await quickAdd(page, 'Octane', 9);
    await addPicked(page);
    expect(await tiles(page).count()).toBe(9);
    // With nine items in the list the button answers with a dialog in place of the section picker,
    // which is why `openSections` is not used here.
    await tradePage(page).getByRole('button', { name: 'Add items' }).click();
    expect(await dialog(page)).toEqual({
      title: 'Limit reached',
      message: 'You can only add 9 items at a time to your selling list',
    });
    await shotBoth(page, 'limit-reached');
    await press(page, 'Ok');

    // an empty buying side: the preview says so, and a submit is refused
    await segment(page, 'Preview');
    // Only the wide layout shows the buying side beside the selling one; on the phone the second
    // side would not be on the page to read.
    await page.setViewportSize(TABLET);
    const buying = tradePage(page).locator('.preview .side').nth(1);
    await expect.poll(() => buying.locator('.no-items').innerText()).toBe('No items have been added');
    await shot(page, 'preview-empty-buying-tablet');
    await page.setViewportSize(PHONE);
    // This refusal comes in place of the confirmation, so there is no 'Yes' to press first.
    await tradePage(page).getByRole('button', { name: 'Submit' }).click();
    expect(await dialog(page)).toEqual({
      title: 'Buying section is empty',
      message: 'Please add at least 1 item to the buying section to continue',
    });
    await press(page, 'Ok');
    // Back to the selling side, because the count of nine after 'Stay' reads that side's tiles.
    await segment(page, 'Selling');

    // the leave warning: "Stay" stays, "Discard" goes
    await tradePage(page).getByRole('button', { name: 'Back' }).click();
    expect(await dialog(page)).toEqual({
      title: 'Warning',
      message: 'You have added items to your trade lists, leaving this page will discard your post.',
    });
    await shotBoth(page, 'leave-warning');
    await press(page, 'Stay');
    expect(await tiles(page).count()).toBe(9);
    await tradePage(page).getByRole('button', { name: 'Back' }).click();
    // The text was checked the first time, so this call only waits for the dialog to be there.
    await dialog(page);
    await press(page, 'Discard');
    await tradePage(page).waitFor({ state: 'detached' });

    // the same trade twice
    for (const round of [1, 2]) {
      await newTrade(page);
      await pick(page, 'Currency', 'Key');
      await segment(page, 'Buying');
      await pick(page, 'Wheels', 'Draco');
      await segment(page, 'Preview');
      // A trader with a single gaming ID gets no platform button. The count can be read at once
      // because `segment` has settled the page.
      expect(await tradePage(page).getByRole('button', { name: 'Platform' }).count()).toBe(0);
      const outcome = await submitted(page);
      if (round === 1) {
        expect(outcome.title).toBe('Success');
        await press(page, 'Ok');
        await tradePage(page).waitFor({ state: 'detached' });
      } else {
        expect(outcome).toEqual({
          title: 'Duplicate post',
          message: "It seems you've already posted the same trade. Please edit this trade to continue.",
        });
        await shotBoth(page, 'duplicate');
        await press(page, 'Ok');
        // nothing is lost: the page and its lists stay
        await segment(page, 'Selling');
        expect(await names(tradePage(page).locator('.tiles'))).toEqual(['Key']);
      }
    }
  });

  // One popover element serves both the sort and the view, so the helpers below work for either.
  // The choices are made in one visit to the pickers and checked again in the next.
  it("the pickers' sort and view are chosen in their popovers, the current one lit, and kept for the next picker", async () => {
    const page = await open('panda@example.com');
    const popover = page.locator('choice-popover');
    /** the popover's heading, its entries and the one lit */
    const choices = async () => ({
      // as written: the heading shows in capitals
      heading: (await popover.locator('h3').textContent())?.trim(),
      entries: (await popover.locator('button.choice').allInnerTexts()).map((t) => t.trim()),
      current: (await popover.locator('button.choice.current').innerText()).trim(),
    });
    // The popover must be gone before the next step, or it would still lie over the picker and
    // take the tap.
    const choose = async (entry: string) => {
      await popover.getByRole('button', { name: entry, exact: true }).click();
      await popover.waitFor({ state: 'detached' });
      await settled(page);
    };
    await newTrade(page);

    await openSections(page);
    await sectionPicker(page).getByRole('button', { name: 'Sort' }).click();
    await popover.waitFor();
    await settled(page);
    // 'Categories' is lit before anything has been chosen, so it is the order the picker starts
    // with.
    expect(await choices()).toEqual({
      heading: 'Sort',
      entries: ['Alphabetically', 'Categories', 'Quality'],
      current: 'Categories',
    });
    await shot(page, 'sort-popover');
    await choose('Quality');
    // Sorted by quality, the tiles carry a class of their own, which tells the new order from the
    // old one.
    await expect.poll(() => sectionPicker(page).locator('.tile-quality').count()).toBeGreaterThan(0);

    // 'Exotic' is a quality, so a tile of that name goes with the order just chosen.
    await openSection(page, 'Exotic');
    await itemPicker(page).getByRole('button', { name: 'View' }).click();
    await popover.waitFor();
    await settled(page);
    expect(await choices()).toEqual({ heading: 'View', entries: ['List', 'Thumbnail', 'Grid'], current: 'Thumbnail' });
    // Three entries, so one glyph for each.
    expect(await popover.locator('button.choice svg.glyph').count()).toBe(3);
    await shot(page, 'view-popover');
    await choose('Grid');
    await expect.poll(() => itemPicker(page).locator('.picker-items.view-grid').count()).toBe(1);
    await shot(page, 'items-grid');

    // the back button closes a popover without a choice
    await itemPicker(page).getByRole('button', { name: 'View' }).click();
    await popover.waitFor();
    await settled(page);
    // The browser's own Back is used directly here, since `browserBack` would also need the hash
    // to expect. 'commit' returns as soon as the history has moved, and the wait after it is for
    // the popover itself.
    await page.goBack({ waitUntil: 'commit' });
    await popover.waitFor({ state: 'detached' });
    // Still one grid, so the dismissal neither changed the view nor closed the item picker under
    // the popover.
    expect(await itemPicker(page).locator('.picker-items.view-grid').count()).toBe(1);

    // the next picker opens in both choices
    await addPicked(page);
    await openSections(page);
    expect(await sectionPicker(page).locator('.tile-quality').count()).toBeGreaterThan(0);
    await openSection(page, 'Exotic');
    expect(await itemPicker(page).locator('.picker-items.view-grid').count()).toBe(1);
  });
});
