// How fast the item picker shows a large section and answers a search keystroke, beside the same
// picker drawing a section of 24 items (the favourites: no paging, nothing to filter). Run by
// hand: npx tsx bench/pickers/pickers-perf.ts [--items 5000] [--runs 9] [--section Decals]
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { writeLargeCatalogue } from '../../../backend/src/admin/demo';
import { startTestBackend } from '../../../backend/test/helpers/server';
import type { Catalogue } from '@swaplark/shared';
import { chromiumPath, launchChromium } from '../../e2e/chromium';
import { buildIfStale } from '../../e2e/global-setup';
import { median, option, printFigure } from '../bench-script';

const ITEMS = option('items', '5000');
const RUNS = Number(option('runs', '9'));
const SECTION = option('section', 'Decals');
/**
 * Serves both as the number of favourites asked of the page and as the tiles awaited when
 * Favorites opens, so the two agree.
 */
const STATIC_TILES = 24;
/**
 * Has to be lower case: names are lower-cased before being compared with it, here and in the page.
 */
const KEY = 'a';
const PHONE = { width: 390, height: 844 };

interface Measure {
  /** what starts the clock: the tap on a section tile, or the key going down */
  start: 'pointerdown' | 'keydown';
  /** the tiles the picker must show, with all their names holding `needle` */
  tiles: number;
  /**
   * Left out when timing an opening, where the number of tiles alone decides.
   */
  needle?: string;
}

/**
 * Milliseconds from `start` to the end of the first frame in which the picker shows the tiles it
 * should, laid out. The check runs just after each frame, when reading the layout costs nothing
 * extra.
 */
async function measure(page: Page, what: Measure, act: () => Promise<unknown>): Promise<number> {
  // Set up before `act` runs, so the listener is in place when the tap or key arrives. The
  // function runs in the page and sees only what is passed as its argument, hence `what` at the
  // end.
  await page.evaluate(({ start, tiles, needle }) => {
    const probe: { t0?: number; t1?: number } = {};
    Object.assign(window, { pickerProbe: probe });
    const shown = () => {
      const picker = document.querySelector('modal-pick-items');
      const items = picker ? Array.from(picker.querySelectorAll('.picker-item')) : [];
      // The count must match exactly, and the last tile must have a height, so tiles added but not
      // yet laid out don't count. Expecting 24, it looks at items[23]; expecting none, it skips
      // the box, as there is no last tile.
      if (items.length !== tiles || (tiles > 0 && items[tiles - 1].getBoundingClientRect().height === 0)) return false;
      // A list of the right length whose names don't all hold the needle leaves the clock running.
      return !needle || items.every((item) => item.querySelector('.name')!.textContent!.toLowerCase().includes(needle));
    };
    const afterFrame = () => {
      if (shown()) probe.t1 = performance.now();
      else requestAnimationFrame(onFrame);
    };
    // A requestAnimationFrame callback runs before its frame is laid out and painted. The message
    // posted from it is handled as a later task, so `afterFrame` looks at the finished frame;
    // checking right here would force a layout inside the time being measured.
    const onFrame = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = afterFrame;
      channel.port2.postMessage(0);
    };
    // Capturing on the document puts this ahead of handlers on the elements below, so their work
    // is counted. `once` keeps a later press from restarting the clock.
    document.addEventListener(
      start,
      () => {
        probe.t0 = performance.now();
        requestAnimationFrame(onFrame);
      },
      { capture: true, once: true },
    );
  }, what);
  await act();
  await page.waitForFunction(() => (window as any).pickerProbe.t1 !== undefined, null, { timeout: 30_000 });
  // Both stamps come from the page's own clock, so a delay in noticing `t1` from outside adds
  // nothing.
  return page.evaluate(() => (window as any).pickerProbe.t1 - (window as any).pickerProbe.t0);
}

/**
 * Each run opens the large section and Favorites in one page, timing the opening and then one
 * keystroke in each; the figures are printed once the runs are over.
 */
async function main() {
  if (!chromiumPath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const appDir = buildIfStale({
    configuration: 'pickers-bench',
    outputDir: 'dist/pickers-bench/browser',
    sourceDirs: ['src', 'bench/pickers'],
  });
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  const browser = await launchChromium();
  try {
    const started = performance.now();
    // what the operators' "catalogue generate" writes
    const { catalogue: generated, pictures } = await writeLargeCatalogue(server.ctx.files, Number(ITEMS));
    console.log(`Generated a catalogue of ${generated.items.length} items with ${pictures} pictures`);
    console.log(`(in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

    // The visits below hold these same arrays, so pushing to a visit's `open` or `key` gathers
    // times across the runs.
    const times = {
      bigOpen: [] as number[],
      bigKey: [] as number[],
      staticOpen: [] as number[],
      staticKey: [] as number[],
    };
    let counts = { section: 0, sectionMatches: 0, favoriteMatches: 0 };
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with empty storage and cache, so each run loads the app afresh and
      // needs its own warm-up opening.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      // tsx names the functions handed to the page through a helper of its own, missing there
      await context.addInitScript('window.__name = window.__name || ((f) => f);');
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.waitForFunction(() => (window as any).pickersBench, null, { timeout: 30_000 });
      const { catalogue, favorites } = await page.evaluate(async (count) => {
        const bench = (window as any).pickersBench;
        const favorites = await bench.setFavorites(count);
        const catalogue: Catalogue = bench.catalogue;
        (window as any).sections = bench.open(
          'PickSectionModalPage',
          {
            Items: 0,
            Sort: 'Categories',
            sort: catalogue.sections.Categories,
            Categories: catalogue.sections.Categories,
            Segment: 'selling',
            Subtitle: '(I Have)',
          },
          { cssClass: 'pick-items-modal' },
        );
        return { catalogue, favorites: favorites as { name: string }[] };
      }, STATIC_TILES);
      const inSection = catalogue.items.filter((item) => item.category === SECTION);
      const matches = (list: { name: string }[]) => list.filter((i) => i.name.toLowerCase().includes(KEY)).length;
      // `measure` waits for exactly these numbers of tiles, with a search expected to draw at most
      // 18: 40 matching names give 18, 5 give 5.
      counts = {
        section: inSection.length,
        sectionMatches: Math.min(18, matches(inSection)),
        favoriteMatches: Math.min(18, matches(favorites)),
      };
      const tile = (name: string) => page.locator('modal-pick-section .tile', { hasText: name }).first();
      const search = page.locator('modal-pick-items ion-searchbar input');
      // Waiting for the picker to be gone matters: both visits expect 24 tiles, so one left in the
      // page could stop the next opening's clock at once.
      const leave = async () => {
        await page.locator('modal-pick-items ion-button', { hasText: 'Go back' }).click();
        await page.locator('modal-pick-items').waitFor({ state: 'detached' });
      };
      await tile('Favorites').waitFor();
      // the picker's code loads on its first opening; that is not what is measured
      await tile('Currency').click();
      await page.locator('modal-pick-items .picker-item').first().waitFor();
      await leave();

      // The section needs at least 24 items, or its opening never reaches the expected count and
      // the wait times out.
      const visits = [
        { name: SECTION, open: times.bigOpen, key: times.bigKey, tiles: 24, results: counts.sectionMatches },
        {
          name: 'Favorites',
          open: times.staticOpen,
          key: times.staticKey,
          tiles: STATIC_TILES,
          results: counts.favoriteMatches,
        },
      ];
      // the two alternate which goes first
      if (run % 2) visits.reverse();
      for (const visit of visits) {
        visit.open.push(
          await measure(page, { start: 'pointerdown', tiles: visit.tiles }, () => tile(visit.name).click()),
        );
        // Puts the focus in the search field before the clock is armed, so the key lands there and
        // this click stays out of the time.
        await search.click();
        visit.key.push(
          await measure(page, { start: 'keydown', tiles: visit.results, needle: KEY }, () => page.keyboard.press(KEY)),
        );
        await leave();
      }
      await context.close();
    }

    const figure = (label: string, values: number[]) => printFigure(label, values, 1);
    console.log(`\nItem picker in Chromium, phone screen, ${RUNS} runs; a section shows its first 24 items.`);
    figure(`Open "${SECTION}" (${counts.section} items) -> first 24 drawn`, times.bigOpen);
    figure(`Open "Favorites" (${STATIC_TILES} items, the static page) -> drawn`, times.staticOpen);
    figure(`Key "${KEY}" in "${SECTION}" -> ${counts.sectionMatches} results drawn`, times.bigKey);
    figure(`Key "${KEY}" in "Favorites" -> ${counts.favoriteMatches} results drawn`, times.staticKey);
    // Medians of 60 ms and 40 ms give 1.50; above 1 the first is slower.
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    console.log(`Ratio, opening: ${ratio(times.bigOpen, times.staticOpen)} of the static page`);
    console.log(`Ratio, keystroke: ${ratio(times.bigKey, times.staticKey)} of the static page's keystroke`);
    console.log(`Ratio, keystroke beside opening the static page: ${ratio(times.bigKey, times.staticOpen)}`);
  } finally {
    // Also reached when a run throws, which closes any context still open along with the browser.
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
