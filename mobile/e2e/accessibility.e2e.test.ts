// Every screen as axe-core (the accessibility engine, injected into the page) finds it, on a
// phone and on a tablet: no serious or critical failure of WCAG 2.2 A and AA. Each screen is
// reached as a person would, from a fresh start of the app.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import {
  newAppContext,
  openSignedIn,
  PHONE,
  seedCurrentDemo,
  settled,
  TABLET,
  useBrowserHarness,
  type BrowserHarness,
} from './harness';

/**
 * An ES module has no `require`, so one is made here to find the package by Node's own lookup. The
 * text is read once and reused for every page.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The tags do not add up by themselves: wcag22aa picks just the rules that version brought at that
 * level. The earlier versions and level A therefore have to be listed too, or their rules would
 * not run.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Plain strings throughout, so a finding survives the trip from the page to the test and reads
 * well in the diff of a failed comparison with an empty list.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** the serious and critical findings of axe on what the page shows now */
async function findings(page: Page): Promise<Finding[]> {
  // the engine is evaluated as a script of the test, not loaded by the page, whose policy refuses it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This function runs inside the page and cannot see the test's constants, which is why the tags
  // are handed over as an argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: { id: string; impact: string; help: string; nodes: { target: unknown[] }[] }[];
    };
    // Passes and undecided results are not read below, so axe is told to report in full on
    // violations alone.
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // Moderate and minor violations are dropped: one moderate and one serious violation give a
    // list of one. A target is itself a list of selectors, longer than one for an element in a
    // nested frame, so it is turned into JSON text.
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => JSON.stringify(n.target)),
      }));
  }, WCAG_AA);
}

const home = (page: Page) => page.locator('ion-tab[tab="home"]');
/**
 * Ionic keeps the page underneath in the DOM and marks it with ion-page-hidden. Without the
 * exclusion, a search for page-login could match a copy the player no longer sees.
 */
const shown = (selector: string) => `${selector}:not(.ion-page-hidden)`;

/**
 * The show-menu class appears as the menu starts to open, before its slide has ended, so `settled`
 * has to follow before anything is measured.
 */
async function openSideMenu(page: Page): Promise<void> {
  await home(page).locator('ion-menu-button').click();
  await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
  await settled(page);
}

/**
 * Starts from the home tab, where the menu button is. The entry is matched by part of its text, so
 * it must pick out a single item of the menu.
 */
async function fromSideMenu(page: Page, entry: string, screen: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: entry }).click();
  await page.locator(shown(screen)).waitFor();
  await settled(page);
}

/**
 * The first link of a chain: sectionPicker calls this, itemPicker calls sectionPicker, and
 * attributes calls itemPicker. A change to one step moves the starting point of those after it.
 */
async function newTrade(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Add trade' }).click();
  await page.locator(shown('page-new-trade')).waitFor();
  await settled(page);
}

async function sectionPicker(page: Page): Promise<void> {
  await newTrade(page);
  await page.locator(shown('page-new-trade')).getByRole('button', { name: 'Add items' }).click();
  await page.locator('modal-pick-section .tile').first().waitFor();
  await settled(page);
}

async function itemPicker(page: Page): Promise<void> {
  await sectionPicker(page);
  await page.locator('modal-pick-section .tile', { hasText: 'Bodies' }).first().click();
  await page.locator('modal-pick-items .picker-item').first().waitFor();
  await settled(page);
}

/**
 * Adds one item, then closes the two pickers from the inner to the outer. Each must have left the
 * DOM before the next tap, as the attributes open from a tile of the new-trade page that lies
 * under them.
 */
async function attributes(page: Page): Promise<void> {
  await itemPicker(page);
  await page.locator('modal-pick-items').getByRole('checkbox').first().check();
  await page.locator('modal-pick-items').getByRole('button', { name: 'Add items' }).click();
  await page.locator('modal-pick-items').waitFor({ state: 'detached' });
  await page.locator('modal-pick-section').getByRole('button', { name: 'Done' }).click();
  await page.locator('modal-pick-section').waitFor({ state: 'detached' });
  await page.locator(shown('page-new-trade')).locator('.tiles item-cell').first().click();
  await page.locator('ion-modal.item-attributes-modal .swatch').first().waitFor();
  await settled(page);
}

/**
 * A pair, so that it.each can print the first element as the test's title and pass both to the
 * test.
 */
type Screen = [name: string, reach: (page: Page) => Promise<void>];

/** the screens a signed-in player reaches from the main tabs */
const SIGNED_IN: Screen[] = [
  ['Home', async () => {}],
  [
    'filters menu',
    async (page) => {
      await home(page).getByRole('button', { name: 'Search filters' }).click();
      await page.locator('ion-menu[menu-id="filtersMenu"].show-menu').waitFor();
      await settled(page);
    },
  ],
  ['side menu', openSideMenu],
  [
    'profile',
    async (page) => {
      await home(page).locator('img.poster').first().click();
      await page.locator(shown('page-profile')).waitFor();
      // A wait for `detached` is also met when no spinner was drawn, so a profile that loads at
      // once passes here without delay.
      await page.locator(shown('page-profile')).locator('ion-spinner').first().waitFor({ state: 'detached' });
      await settled(page);
    },
  ],
  ['new trade', newTrade],
  ['section picker', sectionPicker],
  ['item picker', itemPicker],
  ['attributes', attributes],
  ['settings', (page) => fromSideMenu(page, 'Settings', 'page-settings')],
  [
    'account',
    async (page) => {
      await fromSideMenu(page, 'Settings', 'page-settings');
      await page.locator(shown('page-settings')).locator('.account').click();
      await page.locator(shown('page-account')).waitFor();
      await settled(page);
    },
  ],
  ['edit profile', (page) => fromSideMenu(page, 'Profile', 'page-edit-profile')],
  ['my items', (page) => fromSideMenu(page, 'Inventory', 'page-my-items')],
];

/**
 * `as const` keeps the pairs as tuples, which lets describe.each give `size` and `viewport` their
 * own types.
 */
const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

/** the modals and popovers open that give assistive technology no name */
const unnamedDialogs = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-modal, ion-popover'))
      .filter((dialog) => !dialog.classList.contains('overlay-hidden') && !dialog.getAttribute('aria-label')?.trim())
      .map((dialog) => dialog.tagName.toLowerCase()),
  );

/**
 * Dialog names are checked first, by hand: a closed dialog left in the DOM does not count, and an
 * aria-label of spaces alone counts as no name. Call this after `settled`, since both checks judge
 * the page as it is at that moment.
 */
async function expectNoFindings(page: Page, screen: string, size: string): Promise<void> {
  expect(await unnamedDialogs(page), `unnamed dialogs on ${screen}`).toEqual([]);
  const found = await findings(page);
  // The picture has to be taken before the expectation below, which throws. A failure of "edit
  // profile" on a phone is saved as axe-phone-edit-profile.png.
  if (found.length)
    await page.screenshot({ path: path.join(SCREENSHOTS, `axe-${size}-${screen.replace(/ /g, '-')}.png`) });
  expect(found, `${screen} on a ${size}`).toEqual([]);
}

describe.skipIf(!chromiumPath)('accessibility of every screen (axe-core)', () => {
  const harness: BrowserHarness = useBrowserHarness(seedCurrentDemo);

  describe.each(SIZES)('on a %s', (size, viewport) => {
    // The three screens share one page because log-in and sign-up are both opened from welcome.
    // After goBack, the tap on "Sign up" waits until welcome is no longer marked hidden.
    it('welcome, log-in and sign-up', async () => {
      const context = await newAppContext(harness.browser, { viewport });
      const page = await context.newPage();
      await page.goto(harness.server.url + '/');
      const welcome = page.locator(shown('page-welcome'));
      await welcome.getByRole('button', { name: 'Log in' }).waitFor();
      await settled(page);
      await expectNoFindings(page, 'welcome', size);
      await welcome.getByRole('button', { name: 'Log in' }).click();
      await page.locator(shown('page-login')).locator('ion-input').first().waitFor();
      await settled(page);
      await expectNoFindings(page, 'log-in', size);
      await page.goBack();
      await welcome.getByRole('button', { name: 'Sign up' }).click();
      await page.locator(shown('page-signup')).locator('ion-input').first().waitFor();
      await settled(page);
      await expectNoFindings(page, 'sign-up', size);
    });

    it.each(SIGNED_IN)('%s', async (screen, reach) => {
      // Each screen gets its own sign-in, so the tests do not depend on their order and an open
      // menu or modal cannot leak into the next.
      const { page } = await openSignedIn(harness, 'nova@example.com', viewport);
      page.setDefaultTimeout(10_000);
      // The cards must be there before `reach` runs, as the profile is opened from a poster in one
      // of them. "Home" has an empty `reach`, so for it this is the last wait before the check.
      await home(page).locator('.post-card').first().waitFor();
      await reach(page);
      await expectNoFindings(page, screen, size);
    });
  });

  it('the keyboard works what a tap works: Space and Enter on the badge and the poster; the star is a toggle', async () => {
    const { page } = await openSignedIn(harness, 'nova@example.com', PHONE);
    const card = home(page).locator('.post-card').first();
    // Both keys go through the same round. The modal must be gone before the second one, or its
    // wait for an item would be met by the modal that the first key opened.
    for (const key of ['Space', 'Enter']) {
      await card.locator('.side-badge').focus();
      await page.keyboard.press(key);
      await page.locator('ion-modal item-cell').first().waitFor();
      await settled(page);
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await settled(page);
    }
    await card.locator('img.poster').focus();
    await page.keyboard.press('Space');
    await page.locator(shown('page-profile')).waitFor();
    await page.goBack();
    await page.locator(shown('page-profile')).waitFor({ state: 'detached' });
    const star = home(page).locator('.post-card').first().getByRole('button', { name: 'Favorite' });
    // Read before the key press, so the test holds whatever the demo data says: 'true' must become
    // 'false', and 'false' or a missing attribute must become 'true'.
    const pressed = await star.getAttribute('aria-pressed');
    await star.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe(pressed === 'true' ? 'false' : 'true');
  });

  // the details open from a card's side badge, which only narrow cards carry: on a tablet they
  // are checked at its size once open
  it('trade details, on a phone and then a tablet', async () => {
    const { page } = await openSignedIn(harness, 'nova@example.com', PHONE);
    await home(page).locator('.post-card .side-badge').first().click();
    await page.locator('ion-modal item-cell').first().waitFor();
    await settled(page);
    await expectNoFindings(page, 'details', 'phone');
    // The modal stays open while the window grows, and the layout has to settle again. The page is
    // not reloaded, so `findings` meets the engine it has already put there.
    await page.setViewportSize(TABLET);
    await settled(page);
    await expectNoFindings(page, 'details', 'tablet');
  });
});
