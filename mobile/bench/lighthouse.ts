// Lighthouse on the first screens, as a phone on a slow link meets them (Lighthouse's mobile
// settings: a 4x slower processor, 1.6 Mbit/s and 150 ms round trips, simulated): a navigation to
// the welcome screen, then the tap on "Log in" measured as a timespan (a screen reached by a tap
// has no navigation of its own, so its performance score weighs only blocking time and layout
// shifts) and its accessibility in a snapshot once it shows. Prints the scores of each run, with
// their medians. `--throttling devtools` slows the browser down for real instead of simulating.
// Usage: npx tsx bench/lighthouse.ts [--runs 3] [--throttling simulate|devtools]
// Build the app first (npm run build -w mobile); APP_DIR may name another build.
import { navigation, snapshot, startTimespan } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startTestBackend } from '../../backend/test/helpers/server';
import { chromiumPath } from '../e2e/chromium';
import { benchedAppDir as appDir, median, numberOption, option } from './bench-script';

const RUNS = numberOption('runs', 3);
const TARGET_PERFORMANCE = 95;

const THROTTLING = option('throttling', 'simulate') as 'simulate' | 'devtools';

interface Scores {
  performance: number;
  accessibility: number;
}

const flags = { onlyCategories: ['performance', 'accessibility'], throttlingMethod: THROTTLING };

type Result = Awaited<ReturnType<typeof navigation>>;

const score = (result: Result, category: string) => Math.round((result!.lhr.categories[category]?.score ?? 0) * 100);

/** the scores of a run, printed with the metrics named */
function scoresOf(performance: Result, accessibility: Result, metrics: string[]): Scores {
  const audits = performance!.lhr.audits;
  const shown = metrics.map((id) => `${id} ${audits[id]?.displayValue ?? '-'}`).join(', ');
  const scores = {
    performance: score(performance, 'performance'),
    accessibility: score(accessibility, 'accessibility'),
  };
  console.log(`    performance ${scores.performance}, accessibility ${scores.accessibility} (${shown})`);
  return scores;
}

function report(label: string, runs: Scores[]) {
  const performance = median(runs.map((r) => r.performance));
  console.log(
    `  ${label}: performance ${performance} (target ${TARGET_PERFORMANCE}: ` +
      `${performance >= TARGET_PERFORMANCE ? 'met' : 'not met'}), accessibility ` +
      `${median(runs.map((r) => r.accessibility))} (medians)`,
  );
}

async function main() {
  if (!chromiumPath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    console.log(`Lighthouse on ${appDir}, ${RUNS} runs, ${THROTTLING} throttling`);
    const welcome: Scores[] = [];
    const login: Scores[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage();
      console.log(`  run ${run + 1}: the welcome screen`);
      const arrival = await navigation(page, server.url + '/', { flags });
      welcome.push(
        scoresOf(arrival, arrival, [
          'first-contentful-paint',
          'largest-contentful-paint',
          'total-blocking-time',
          'cumulative-layout-shift',
        ]),
      );
      await page.waitForSelector('page-welcome ion-button', { visible: true });
      console.log(`  run ${run + 1}: "Log in" tapped, to the log-in screen`);
      const span = await startTimespan(page, { flags });
      await page.locator('page-welcome ion-button[fill="outline"]').click();
      await page.waitForSelector('page-login ion-input', { visible: true });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const tap = await span.endTimespan();
      login.push(scoresOf(tap, await snapshot(page, { flags }), ['total-blocking-time', 'cumulative-layout-shift']));
      await page.close();
    }
    report('welcome screen (navigation)', welcome);
    report('log-in screen (timespan)', login);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
