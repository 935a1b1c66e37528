// Lighthouse on the first screens, as a phone on a slow link meets them (Lighthouse's mobile
// settings: a 4x slower processor, 1.6 Mbit/s and 150 ms round trips, simulated): a navigation to
// the welcome screen, then the tap on "Log in" measured as a timespan (a screen reached by a tap
// has no navigation of its own, so its performance score weighs only blocking time and layout
// shifts) and its accessibility in a snapshot once it shows; then a navigation that lands on Home
// as a returning demo trader, the session kept by an earlier sign-in and nothing else (a fresh
// browser profile each run, so the app's files come over the link again). Prints the scores of
// each run, with their medians. `--throttling devtools` slows the browser down for real instead of simulating.
// Usage: npx tsx bench/lighthouse.ts [--runs 3] [--throttling simulate|devtools] [--screens welcome,home]
//   [--reports DIR]
// (--reports keeps each Home run's whole report there, as JSON)
// Build the app first (npm run build -w mobile); APP_DIR may name another build.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { navigation, snapshot, startTimespan } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { seedDemo } from '../../backend/src/admin/demo';
import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/settings';
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server';
import { chromiumPath } from '../e2e/chromium';
import { benchedAppDir as appDir, median, numberOption, option } from './bench-script';

const RUNS = numberOption('runs', 3);
const TARGET_PERFORMANCE = 95;

const REPORTS = option('reports', '');
/** `welcome` (the welcome and log-in screens) and `home` */
const SCREENS = option('screens', 'welcome,home').split(',');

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

/** the key the app keeps its session under */
const SESSION_KEY = 'CapacitorStorage.@swaplark/session';

/**
 * A navigation to the app as a demo trader who signed in before: a fresh profile is given a new
 * session on a page of the app's address that is not the app, so Lighthouse's load is the first
 * one of the app's files, and keeps that storage (its reset would sign the trader out).
 */
let homeRuns = 0;

async function homeRun(browser: Browser, server: TestBackend): Promise<Scores> {
  const { body } = await server.call('POST', '/v1/auth/signin', {
    body: { email: 'nova@example.com', password: DEFAULT_DEMO_PASSWORD },
  });
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/v1/health');
    await page.evaluate(
      (key, value) => localStorage.setItem(key, value),
      SESSION_KEY,
      JSON.stringify({ user: body.user, refreshToken: body.refreshToken }),
    );
    const arrival = await navigation(page, server.url + '/', { flags: { ...flags, disableStorageReset: true } });
    const scores = scoresOf(arrival, arrival, [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ]);
    // the navigation ended on Home with its cards
    await page.waitForSelector('ion-tab[tab="home"] article.post-card', { visible: true });
    printFindings(arrival);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(path.join(REPORTS, `home-${++homeRuns}.json`), JSON.stringify(arrival!.lhr, null, 1));
      await page.screenshot({ path: path.join(REPORTS, `home-${homeRuns}.png`) });
    }
    return scores;
  } finally {
    await context.close();
  }
}

/** what an accessibility audit found failing, by audit */
function printFindings(result: Result) {
  const lhr = result!.lhr;
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1)
      console.log(`      failing: ${ref.id} (${audit.title})`);
  }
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
    const home: Scores[] = [];
    for (let run = 0; run < (SCREENS.includes('welcome') ? RUNS : 0); run++) {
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
    server.clock.now = Date.now();
    await seedDemo(server.ctx);
    for (let run = 0; run < (SCREENS.includes('home') ? RUNS : 0); run++) {
      console.log(`  run ${run + 1}: Home, signed in`);
      home.push(await homeRun(browser, server));
    }
    if (welcome.length > 0) {
      report('welcome screen (navigation)', welcome);
      report('log-in screen (timespan)', login);
    }
    if (home.length > 0) report('Home signed in (navigation)', home);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
