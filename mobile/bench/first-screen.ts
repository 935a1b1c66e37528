// The app's first start on a slow phone over a slow link, beside a blank Ionic + Angular starter
// of the same versions (built by the benchmark itself, see starter.ts), the two taking turns: a
// fresh browser opens each until its first screen shows (the app's welcome screen, the starter's
// page), then starts it again with what it kept. Prints the times and their ratio, and for the
// app's last run the bytes on the wire (compressed, headers included) and the scripts fetched.
// Usage: npx tsx bench/first-screen.ts [--runs 5] [--kbit 1600] [--rtt 150] [--cpu 4]
// Build the app first (npm run build -w mobile); APP_DIR may name another build to compare.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { seedDemo } from '../../backend/src/admin/demo';
import { startTestBackend } from '../../backend/test/helpers/server';
import { chromiumPath, launchChromium } from '../e2e/chromium';
import { benchedAppDir as appDir, median, numberOption } from './bench-script';
import { buildStarter, STARTER_READY_TEXT } from './starter';

const RUNS = numberOption('runs', 5);
const KBIT = numberOption('kbit', 1600);
const RTT = numberOption('rtt', 150);
const CPU = numberOption('cpu', 4);
/** the first start may take this much longer than the starter's */
const TARGET_RATIO = 1.3;

interface Fetched {
  url: string;
  type: string;
  /** bytes on the wire, headers included */
  wire: number;
  /** the body's bytes on the wire: compressed when it was sent compressed */
  body: number;
  headers: number;
  /** bytes once decoded */
  decoded: number;
  fromCache: boolean;
}

/** Slows the page's processor and link down, and records every response from now on. */
async function throttleAndRecord(cdp: CDPSession) {
  const pending = new Map<string, Fetched>();
  const done: Fetched[] = [];
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    pending.set(requestId, {
      url: response.url,
      type,
      wire: 0,
      body: 0,
      headers: response.encodedDataLength,
      decoded: 0,
      fromCache: cached.has(requestId) || !!response.fromDiskCache,
    });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = pending.get(requestId);
    if (entry) entry.decoded += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = pending.get(requestId);
    if (!entry) return;
    entry.wire = encodedDataLength;
    entry.body = Math.max(0, encodedDataLength - entry.headers);
    done.push(entry);
    pending.delete(requestId);
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT,
    downloadThroughput: (KBIT * 1000) / 8,
    uploadThroughput: (KBIT * 1000) / 8,
  });
  return done;
}

interface Subject {
  name: string;
  url: string;
  /** waits until the first screen shows */
  shown(page: Page): Promise<unknown>;
  cold: number[];
  warm: number[];
}

/** Opens the subject and waits for its first screen; answers the time it took. */
async function start(page: Page, subject: Subject): Promise<number> {
  const started = Date.now();
  await page.goto(subject.url);
  await subject.shown(page);
  return Date.now() - started;
}

/** a first start in a fresh browser, then a second with what it kept; answers the first's responses */
async function startTwice(context: BrowserContext, subject: Subject): Promise<Fetched[]> {
  const page = await context.newPage();
  const fetched = await throttleAndRecord(await context.newCDPSession(page));
  subject.cold.push(await start(page, subject));
  const first = fetched.splice(0);
  subject.warm.push(await start(page, subject));
  return first;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (list: Fetched[], pick: (f: Fetched) => number) => list.reduce((total, f) => total + pick(f), 0);

function summary(label: string, fetched: Fetched[]) {
  const fromNetwork = fetched.filter((f) => !f.fromCache);
  const scripts = fromNetwork.filter((f) => f.type === 'Script');
  return (
    `${label}: ${fetched.length} responses, ${fetched.length - fromNetwork.length} of them from the cache; ` +
    `${kb(sum(fromNetwork, (f) => f.wire))} on the wire, of which scripts ${kb(sum(scripts, (f) => f.body))} ` +
    `(bodies as sent; ${kb(sum(scripts, (f) => f.decoded))} decoded)`
  );
}

async function main() {
  if (!chromiumPath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const starterDir = buildStarter();
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  const starterServer = await startTestBackend({ env: { APP_DIR: starterDir } });
  const browser = await launchChromium();
  const visible = { state: 'visible', timeout: 120_000 } as const;
  const app: Subject = {
    name: 'the app',
    url: server.url + '/',
    shown: (page) => page.locator('page-welcome').getByRole('button', { name: 'Log in' }).waitFor(visible),
    cold: [],
    warm: [],
  };
  const starter: Subject = {
    name: 'the starter',
    url: starterServer.url + '/',
    shown: (page) => page.getByText(STARTER_READY_TEXT).waitFor(visible),
    cold: [],
    warm: [],
  };
  try {
    server.clock.now = Date.now();
    await seedDemo(server.ctx);
    console.log(
      `First start of ${appDir} beside a blank starter (${starterDir}) over ${KBIT} kbit/s with ${RTT} ms ` +
        `round trips, processor ${CPU}x slower, ${RUNS} runs each, taking turns`,
    );
    let appFetched: Fetched[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const subject of run % 2 === 0 ? [app, starter] : [starter, app]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const fetched = await startTwice(context, subject);
        if (subject === app) appFetched = fetched;
        await context.close();
      }
    }
    console.log(summary('  the app, first start', appFetched));
    console.log('  scripts of its first start (body as sent, decoded):');
    for (const f of appFetched.filter((f) => f.type === 'Script').sort((a, b) => b.body - a.body))
      console.log(`    ${kb(f.body).padStart(9)} ${kb(f.decoded).padStart(9)}  ${new URL(f.url).pathname}`);
    for (const subject of [app, starter])
      console.log(
        `  ${subject.name.padEnd(11)} first screen after: first start ${median(subject.cold)} ms ` +
          `(${subject.cold.join(', ')}), second start ${median(subject.warm)} ms (medians)`,
      );
    const ratio = median(app.cold) / median(starter.cold);
    console.log(
      `  first start, the app against the starter: ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x: ` +
        `${ratio <= TARGET_RATIO ? 'met' : 'not met'})`,
    );
  } finally {
    await browser.close();
    await starterServer.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
