// How fast the Home tab's first page shows on a database of many posts, beside the backend's
// own time for the same query. Run by hand: npx tsx e2e/feed-perf.ts [--posts 100000] [--runs 5]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../backend/test/helpers/server';
import { seedDemo, demoCatalogue } from '../../backend/src/admin/demo';
import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/settings';
import { keywordsFor } from '../src/services/search-keys';
import { chromiumPath, launchChromium } from './chromium';

const HOUR = 3_600_000;
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const TOTAL = option('posts', 100_000);
const RUNS = option('runs', 5);
const BATCH = 2000;
const PLATFORMS = ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'];
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'browser');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!chromiumPath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  try {
    const now = Date.now();
    server.clock.now = now;
    await seedDemo(server.ctx);

    // many posts over the 100-hour window, by a thousand authors on every platform
    const items = demoCatalogue().items;
    const started = performance.now();
    for (let n = 0; n < TOTAL; n += BATCH) {
      await server.ctx.storage.run(async (tx) => {
        for (let i = n; i < Math.min(TOTAL, n + BATCH); i++) {
          const selling = [{ ...items[i % items.length], amount: 1, paint: '', paintColor: '', cert: '', blueprint: false }];
          const buying = [{ ...items[(i * 7 + 3) % items.length], amount: 1, paint: '', paintColor: '', cert: '', blueprint: false }];
          await tx.docs.set('Posts', `perf${String(i).padStart(7, '0')}`, {
            UID: `perf-author-${i % 1000}`,
            username: `Trader${i % 1000}`,
            avatar: 'assets/imgs/default-user.png',
            theme: '#3498db',
            id: `trader${i % 1000}`,
            platform: PLATFORMS[i % PLATFORMS.length],
            selling,
            buying,
            description: i % 3 ? '' : 'Open to offers',
            date: Math.round(now - 60_000 - ((i * 97) % (99 * 60)) * 60_000),
            keywords: keywordsFor(selling, buying),
          });
        }
      });
    }
    console.log(`Filled ${TOTAL.toLocaleString('en')} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const signIn = async () => {
      const { body } = await server.call('POST', '/v1/auth/signin', { body: { email: 'nova@example.com', password: DEFAULT_DEMO_PASSWORD } });
      return body as { user: unknown; refreshToken: string; accessToken: string };
    };

    // the backend alone: the Home tab's first-page query over HTTP (the demo trader's start-up
    // locks the platform filter to Steam, so the app asks the filtered form)
    const session = await signIn();
    const query = {
      where: [
        { path: ['date'], op: '>', value: now - 100 * HOUR - 1 },
        { path: ['platform'], op: '==', value: 'Steam' },
      ],
      orderBy: [
        { path: ['date'], direction: 'desc' },
        { path: ['UID'], direction: 'asc' },
      ],
      limit: 10,
    };
    const backendTimes: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const { status, body } = await server.call('POST', '/v1/docs/Posts:query', { body: query, token: session.accessToken });
      backendTimes.push(performance.now() - t0);
      if (status !== 200 || body.size !== 10) throw new Error(`unexpected answer ${status} ${JSON.stringify(body).slice(0, 200)}`);
    }

    const browser = await launchChromium();
    const tabTimes: number[] = [];
    const loadTimes: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const { user, refreshToken } = await signIn();
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(
          ([key, value]) => {
            localStorage.setItem(key, value);
            const marks: Record<string, number> = {};
            (window as unknown as { feedMarks: typeof marks }).feedMarks = marks;
            new MutationObserver(() => {
              const home = document.querySelector('ion-tab[tab="home"] page-posts');
              if (home && marks.tab === undefined) marks.tab = performance.now();
              if (home?.querySelector('ion-card.post-card') && marks.cards === undefined) marks.cards = performance.now();
            }).observe(document, { childList: true, subtree: true });
          },
          ['CapacitorStorage.@swaplark/session', JSON.stringify({ user, refreshToken })],
        );
        const page = await context.newPage();
        await page.goto(server.url + '/');
        await page.locator('ion-tab[tab="home"] ion-card.post-card').first().waitFor({ timeout: 30_000 });
        const marks = await page.evaluate(() => (window as unknown as { feedMarks: { tab: number; cards: number } }).feedMarks);
        tabTimes.push(marks.cards - marks.tab);
        loadTimes.push(marks.cards);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    console.log(`Backend, Home first-page query over HTTP: median ${median(backendTimes).toFixed(1)} ms (20 runs)`);
    console.log(`Browser, Home tab created -> first cards: median ${median(tabTimes).toFixed(0)} ms (${tabTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`Browser, page navigation -> first cards: median ${median(loadTimes).toFixed(0)} ms (${loadTimes.map((t) => t.toFixed(0)).join(', ')})`);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
