// A long Home feed in Chromium on a phone screen: a demo trader pages through 500 posts, then,
// with the processor 4x slower, the list is scrolled at a steady speed over posts 10-100 and
// 400-500. Prints the frames dropped in each stretch (targets: at most 10% over 400-500), the
// elements in the page and the DOM nodes Chromium counts at 500 posts (target: at most 10,000),
// the heap, and how long a star tap takes to be drawn.
// Usage: npx tsx bench/long-feed.ts [--posts 500] [--speed 1500] [--cpu 4] [--width 390]
// Build the app first (npm run build -w mobile); APP_DIR may name another build.
import type { CDPSession, Page } from 'playwright-core';
import { keywordsFor } from '@swaplark/shared';
import { demoCatalogue, seedDemo } from '../../backend/src/admin/demo';
import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/settings';
import { startTestBackend } from '../../backend/test/helpers/server';
import { chromiumPath, launchChromium } from '../e2e/chromium';
import { benchedAppDir as appDir, numberOption } from './bench-script';

const POSTS = numberOption('posts', 500);
/** px a second, about a brisk fling's speed */
const SPEED = numberOption('speed', 1500);
const CPU = numberOption('cpu', 4);
const WIDTH = numberOption('width', 390);
const TARGET_DROPPED = 0.1;
const TARGET_NODES = 10_000;
const FRAME_MS = 1000 / 60;

/** posts of 1 to 9 items a side, some with a description, so that cards differ in height */
async function fill(server: Awaited<ReturnType<typeof startTestBackend>>, now: number): Promise<void> {
  const items = demoCatalogue().items;
  const side = (i: number, n: number) =>
    Array.from({ length: n }, (_, k) => ({
      ...items[(i * 7 + k * 3) % items.length],
      amount: 1 + (k % 3),
      paint: '',
      paintColor: '',
      cert: '',
      blueprint: false,
    }));
  await server.ctx.storage.run(async (tx) => {
    for (let i = 0; i < POSTS; i++) {
      const selling = side(i, 1 + (i % 9));
      const buying = side(i + 1, 1 + ((i * 5) % 9));
      await tx.docs.set('Posts', `long${String(i).padStart(5, '0')}`, {
        UID: `long-author-${i % 50}`,
        username: `Trader${i % 50}`,
        avatar: 'assets/imgs/default-user.png',
        theme: '#3498db',
        id: `trader${i % 50}`,
        // the demo trader's filters are locked to Steam
        platform: 'Steam',
        selling,
        buying,
        description: i % 3 ? '' : 'Open to offers, message me on Discord for a quick trade',
        date: now - 60_000 - i * 60_000,
        keywords: keywordsFor(selling, buying),
      });
    }
  });
}

/**
 * In the page: the Home cards drawn, each with its place in the feed (from 1) and its box. A
 * build that draws every card has no places marked: a card's place is then its order.
 */
function cardPlaces(): { place: number; top: number; bottom: number }[] {
  return Array.from(document.querySelectorAll('ion-tab[tab="home"] article.post-card')).map((card, i) => {
    const box = card.getBoundingClientRect();
    return { place: Number(card.getAttribute('aria-posinset') ?? i + 1), top: box.top, bottom: box.bottom };
  });
}

/** the highest place of a card in the page: how far the feed has loaded and been drawn */
const lastPlace = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as Places).cardPlaces().map((c) => c.place)));

type Places = { cardPlaces: typeof cardPlaces };

const scroller = (page: Page) =>
  page.evaluateHandle(() =>
    (document.querySelector('ion-tab[tab="home"] ion-content') as HTMLIonContentElement).getScrollElement(),
  );

/** pages through the feed to its end, as a user scrolling down would */
async function loadAll(page: Page): Promise<number> {
  const element = await scroller(page);
  let last = 0;
  for (let stalls = 0; stalls < 20;) {
    await element.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
    const place = await lastPlace(page);
    stalls = place > last ? 0 : stalls + 1;
    last = Math.max(last, place);
  }
  return last;
}

/** scrolls until the card at `place` is at the top of the screen */
async function scrollToPlace(page: Page, place: number): Promise<void> {
  const element = await scroller(page);
  for (let i = 0; i < 200; i++) {
    const first = await element.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const shown = (window as unknown as Places).cardPlaces().filter((c) => c.bottom > top);
      return Math.min(...shown.map((c) => c.place));
    });
    if (first === place) return;
    await element.evaluate((el, step) => el.scrollBy({ top: step }), (place - first) * 150);
    await page.waitForTimeout(50);
  }
}

/** scrolls at SPEED until the card at `until` shows; answers the frames drawn and the time taken */
function steadyScroll(page: Page, until: number) {
  return page.evaluate(
    async ([speed, until]) => {
      const content = document.querySelector('ion-tab[tab="home"] ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      return new Promise<{ frames: number; ms: number }>((done) => {
        let frames = 0;
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          frames++;
          el.scrollTop += (speed * (now - last)) / 1000;
          last = now;
          const bottom = el.getBoundingClientRect().bottom;
          const reached = (window as unknown as Places).cardPlaces().some((c) => c.place >= until && c.top < bottom);
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          if (reached || atEnd) done({ frames, ms: now - start });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      });
    },
    [SPEED, until] as const,
  );
}

/** the share of frames dropped scrolling from card `from` to card `to` */
async function droppedFrames(page: Page, cdp: CDPSession, from: number, to: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await scrollToPlace(page, from);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const { frames, ms } = await steadyScroll(page, to);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const expected = ms / FRAME_MS;
  return Math.max(0, 1 - frames / expected);
}

/** ms from a tap on a star to the frame that shows it, with the processor slowed */
async function starTap(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const ms = await page.evaluate(async () => {
    const top = document.querySelector('ion-tab[tab="home"] ion-content')!.getBoundingClientRect().top;
    const star = Array.from(document.querySelectorAll<HTMLElement>('ion-tab[tab="home"] button.star')).find(
      (b) => b.getBoundingClientRect().top > top,
    )!;
    const start = performance.now();
    star.click();
    await new Promise((drawn) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = drawn;
        channel.port2.postMessage(0);
      }),
    );
    return performance.now() - start;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

async function main() {
  if (!chromiumPath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const server = await startTestBackend({ env: { APP_DIR: appDir } });
  const browser = await launchChromium();
  try {
    const now = Date.now();
    server.clock.now = now;
    await seedDemo(server.ctx);
    await fill(server, now);
    const { body } = await server.call('POST', '/v1/auth/signin', {
      body: { email: 'nova@example.com', password: DEFAULT_DEMO_PASSWORD },
    });
    const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 } });
    await context.addInitScript(
      ([key, value, places]) => {
        // tsx keeps function names through a helper of its own, missing in the page
        (window as unknown as { __name?: (f: unknown) => unknown }).__name ??= (f) => f;
        localStorage.setItem(key, value);
        Object.assign(window, { cardPlaces: new Function(`return (${places})`)() });
      },
      [
        'CapacitorStorage.@swaplark/session',
        JSON.stringify({ user: body.user, refreshToken: body.refreshToken }),
        cardPlaces.toString(),
      ],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url + '/');
    await page.locator('ion-tab[tab="home"] article.post-card').first().waitFor({ timeout: 60_000 });
    while (await page.locator('ion-alert').count()) {
      await page.locator('ion-alert button').first().click();
      await page.locator('ion-alert').first().waitFor({ state: 'detached' });
    }
    const loaded = await loadAll(page);
    console.log(`Long feed of ${appDir} at ${WIDTH} px: ${loaded} posts loaded, processor ${CPU}x slower`);

    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const { elements, cards } = await page.evaluate(() => {
      let count = 0;
      const walk = (root: Document | ShadowRoot) =>
        root.querySelectorAll('*').forEach((e) => {
          count++;
          if (e.shadowRoot) walk(e.shadowRoot);
        });
      walk(document);
      return { elements: count, cards: document.querySelectorAll('article.post-card').length };
    });
    const heap = (await page.evaluate(
      () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
    )) as number;
    console.log(
      `  at ${loaded} posts: ${nodes.toLocaleString('en')} DOM nodes (target at most ${TARGET_NODES.toLocaleString('en')}: ` +
        `${nodes <= TARGET_NODES ? 'met' : 'not met'}), ${elements.toLocaleString('en')} elements with shadow trees, ` +
        `${cards} cards in the page, JS heap ${(heap / 1024 / 1024).toFixed(1)} MB`,
    );

    const early = await droppedFrames(page, cdp, 10, 100);
    const late = await droppedFrames(page, cdp, 400, Math.min(500, loaded));
    const pct = (share: number) => `${(share * 100).toFixed(1)}%`;
    console.log(`  frames dropped scrolling at ${SPEED} px/s: posts 10-100 ${pct(early)}, posts 400-500 ${pct(late)}`);
    console.log(
      `  posts 400-500 against the target of at most ${pct(TARGET_DROPPED)}: ${late <= TARGET_DROPPED ? 'met' : 'not met'}`,
    );
    const taps: number[] = [];
    for (let i = 0; i < 5; i++) {
      taps.push(await starTap(page, cdp));
      await page.waitForTimeout(400);
    }
    taps.sort((a, b) => a - b);
    console.log(
      `  a star tap drawn after ${taps[2].toFixed(0)} ms (median of ${taps.map((t) => t.toFixed(0)).join(', ')})`,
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
