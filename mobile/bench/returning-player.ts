// A returning player on a slow phone over a slow link: a demo trader who signed in before opens
// the app again, with what the browser kept (the app's files, its service worker, the session).
// Prints the time from the start of the page's load to the first Home card drawn (target: within
// 900 ms), and the API requests seen by the time the card was reported, with the longest chain
// of them each sent only once an earlier one had answered.
// Usage: npx tsx bench/returning-player.ts [--runs 7] [--kbit 1600] [--rtt 150] [--cpu 4]
// Build the app first (npm run build -w mobile); APP_DIR may name another build.
import { seedDemo } from '../../backend/src/admin/demo';
import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/settings';
import { startTestBackend } from '../../backend/test/helpers/server';
import { chromiumPath, launchChromium } from '../e2e/chromium';
import { benchedAppDir as appDir, median, numberOption } from './bench-script';

const RUNS = numberOption('runs', 7);
const KBIT = numberOption('kbit', 1600);
const RTT = numberOption('rtt', 150);
const CPU = numberOption('cpu', 4);
const TARGET_MS = 900;

async function main() {
  if (!chromiumPath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  const browser = await launchChromium();
  try {
    server.clock.now = Date.now();
    await seedDemo(server.ctx);
    const { body } = await server.call('POST', '/v1/auth/signin', {
      body: { email: 'nova@example.com', password: DEFAULT_DEMO_PASSWORD },
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ([key, value]) => {
        // tsx keeps function names through a helper of its own, missing in the page
        (window as unknown as { __name?: (f: unknown) => unknown }).__name ??= (f) => f;
        // the session is handed over once; later starts find the one the app kept
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
        const page = window as unknown as { firstCard?: Promise<number> };
        page.firstCard = new Promise((drawn) => {
          const check = () => {
            const card = document.querySelector('ion-tab[tab="home"] article.post-card');
            if (card && card.getBoundingClientRect().height > 0) drawn(performance.now());
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      },
      ['CapacitorStorage.@swaplark/session', JSON.stringify({ user: body.user, refreshToken: body.refreshToken })],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT,
      downloadThroughput: (KBIT * 1000) / 8,
      uploadThroughput: (KBIT * 1000) / 8,
    });
    // the player's first visit: the browser keeps the app and its worker from here on
    await page.goto(server.url + '/');
    await page.evaluate(() => (window as unknown as { firstCard: Promise<number> }).firstCard);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForTimeout(3000);
    console.log(
      `Returning player on ${appDir} over ${KBIT} kbit/s with ${RTT} ms round trips, processor ${CPU}x slower, ${RUNS} runs`,
    );
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const calls: { url: string; sent: number; done: number }[] = [];
      const sent = new Map<string, { url: string; sent: number; done: number }>();
      const onSend = ({
        requestId,
        request,
        timestamp,
      }: {
        requestId: string;
        request: { url: string };
        timestamp: number;
      }) => {
        if (!new URL(request.url).pathname.startsWith('/v1/')) return;
        const call = { url: request.url, sent: timestamp, done: Infinity };
        sent.set(requestId, call);
        calls.push(call);
      };
      const onDone = ({ requestId, timestamp }: { requestId: string; timestamp: number }) => {
        const call = sent.get(requestId);
        if (call) call.done = timestamp;
      };
      cdp.on('Network.requestWillBeSent', onSend);
      cdp.on('Network.loadingFinished', onDone);
      await page.reload();
      const drawn = await page.evaluate(() => (window as unknown as { firstCard: Promise<number> }).firstCard);
      // the page's clock starts with its navigation
      times.push(drawn);
      cdp.off('Network.requestWillBeSent', onSend);
      cdp.off('Network.loadingFinished', onDone);
      // the longest chain of requests each sent only after the one before had answered
      const ordered = calls.filter((c) => c.done < Infinity).sort((a, b) => a.sent - b.sent);
      const depth = new Map<(typeof ordered)[number], number>();
      for (const call of ordered)
        depth.set(call, 1 + Math.max(0, ...ordered.filter((c) => c.done <= call.sent).map((c) => depth.get(c) ?? 0)));
      const chain = Math.max(0, ...depth.values());
      console.log(
        `  run ${run + 1}: first card after ${drawn.toFixed(0)} ms; ${calls.length} API requests, at most ${chain} one after the other`,
      );
      await page.waitForTimeout(1500);
    }
    const m = median(times);
    console.log(
      `  first card after ${m.toFixed(0)} ms (median; target ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'not met'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
