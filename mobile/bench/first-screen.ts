// The app's first start on a slow link: a fresh browser opens the app until the welcome screen
// shows, then starts it again with what it kept. Prints the time, the bytes on the wire (compressed,
// headers included) by kind, and the scripts fetched before the welcome screen.
// Usage: npx tsx bench/first-screen.ts [--runs 3] [--kbit 1600] [--rtt 150]
// Build the app first (npm run build -w mobile); APP_DIR may name another build to compare.
import type { CDPSession, Page } from 'playwright-core';
import { seedDemo } from '../../backend/src/admin/demo';
import { startTestBackend } from '../../backend/test/helpers/server';
import { chromiumPath, launchChromium } from '../e2e/chromium';
import { benchedAppDir as appDir, median, numberOption } from './bench-script';

const RUNS = numberOption('runs', 3);
const KBIT = numberOption('kbit', 1600);
const RTT = numberOption('rtt', 150);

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

/** Records every response of the page from now on. */
async function recordNetwork(cdp: CDPSession) {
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
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT,
    downloadThroughput: (KBIT * 1000) / 8,
    uploadThroughput: (KBIT * 1000) / 8,
  });
  return done;
}

/** Opens the app and waits for the welcome screen's buttons; answers the time it took. */
async function startApp(page: Page, url: string): Promise<number> {
  const started = Date.now();
  await page.goto(url);
  await page
    .locator('page-welcome')
    .getByRole('button', { name: 'Log in' })
    .waitFor({ state: 'visible', timeout: 120_000 });
  return Date.now() - started;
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
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  const browser = await launchChromium();
  try {
    server.clock.now = Date.now();
    await seedDemo(server.ctx);
    console.log(`First start of ${appDir} over ${KBIT} kbit/s with ${RTT} ms round trips, ${RUNS} runs`);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const first = await recordNetwork(cdp);
      cold.push(await startApp(page, server.url + '/'));
      const firstSeen = [...first];
      first.length = 0;
      warm.push(await startApp(page, server.url + '/'));
      if (run === RUNS - 1) {
        console.log(summary('  first start ', firstSeen));
        console.log(summary('  second start', first));
        console.log('  scripts of the first start (body as sent, decoded):');
        for (const f of firstSeen.filter((f) => f.type === 'Script').sort((a, b) => b.body - a.body))
          console.log(`    ${kb(f.body).padStart(9)} ${kb(f.decoded).padStart(9)}  ${new URL(f.url).pathname}`);
      }
      await context.close();
    }
    console.log(
      `  welcome screen shown after: first start ${median(cold)} ms, second start ${median(warm)} ms (medians)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
