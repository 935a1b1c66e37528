// How fast the Home tab's first page shows on a database of many posts, beside the backend's
// own time for the same query. Run by hand: npx tsx e2e/feed-perf.ts [--posts 100000] [--runs 5]
// [--trace FILE]
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../backend/test/helpers/server';
import { seedDemo, demoCatalogue } from '../../backend/src/admin/demo';
import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/settings';
import { keywordsFor } from '@swaplark/shared';
import { chromiumPath, launchChromium } from './chromium';
import { benchedAppDir as appDir, numberOption, printFigure } from '../bench/bench-script';

const HOUR = 3_600_000;
const TOTAL = numberOption('posts', 100_000);
const RUNS = numberOption('runs', 5);
// --trace FILE: record a Chromium performance trace of the last run, for the DevTools panel
const traceAt = process.argv.indexOf('--trace');
const TRACE_FILE = traceAt >= 0 ? path.resolve(process.argv[traceAt + 1]) : undefined;
const BATCH = 2000;
const PLATFORMS = ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'];
interface BrowserRun {
  created: number;
  sent: number;
  answered: number;
  inDom: number;
  nextFrame: number;
  drawn: number;
  requestsBefore: number;
  postQueriesBefore: number;
}

/** the spans of a browser run that are printed, each with its label */
type Spans = [label: string, span: (run: BrowserRun) => number][];
const FIRST_CARD_SPANS: Spans = [
  ['Browser, Home page created -> first card drawn', (r) => r.drawn - r.created],
  ['Browser, Home query sent -> first card drawn', (r) => r.drawn - r.sent],
  ['Browser, page navigation -> first card drawn', (r) => r.drawn],
];
const HOME_TAB_SPANS: Spans = [
  ["Home query sent, from the page's creation (negative: asked ahead of the page)", (r) => r.sent - r.created],
  ['Home query sent -> answered (as the page sees it)', (r) => r.answered - r.sent],
  [
    'page created, or the answer if later -> first card put in the page',
    (r) => r.inDom - Math.max(r.created, r.answered),
  ],
  ['first card in the page -> next frame (the rest of the first cards built)', (r) => r.nextFrame - r.inDom],
  ['next frame -> drawn (framework elements rendered, layout, paint)', (r) => r.drawn - r.nextFrame],
];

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
          const selling = [
            { ...items[i % items.length], amount: 1, paint: '', paintColor: '', cert: '', blueprint: false },
          ];
          const buying = [
            { ...items[(i * 7 + 3) % items.length], amount: 1, paint: '', paintColor: '', cert: '', blueprint: false },
          ];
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
      const { body } = await server.call('POST', '/v1/auth/signin', {
        body: { email: 'nova@example.com', password: DEFAULT_DEMO_PASSWORD },
      });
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
      const { status, body } = await server.call('POST', '/v1/docs/Posts:query', {
        body: query,
        token: session.accessToken,
      });
      backendTimes.push(performance.now() - t0);
      if (status !== 200 || body.size !== 10)
        throw new Error(`unexpected answer ${status} ${JSON.stringify(body).slice(0, 200)}`);
    }

    const browser = await launchChromium();
    const runs: BrowserRun[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const { user, refreshToken } = await signIn();
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(
          ([key, value]) => {
            // tsx keeps function names through a helper of its own, missing in the page
            const page = window as unknown as { __name?: (f: unknown) => unknown };
            page.__name ??= (f) => f;
            localStorage.setItem(key, value);
            const marks: Record<string, number> = {};
            const calls: { body: string; sent: number; answered?: number }[] = [];
            Object.assign(window, { feedMarks: marks, feedCalls: calls });
            // when each feed page is created: the Home load starts in its constructor
            const createElement = document.createElement;
            document.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
              const element = createElement.call(this, name, options);
              if (name === 'page-posts') {
                Object.assign(element, { createdAt: performance.now() });
                performance.mark('page-posts created');
              }
              return element;
            } as typeof document.createElement;
            // every request the app makes, with its body, so the Home query can be picked out
            const fetchFn = window.fetch.bind(window);
            window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
              const call = {
                body: `${String(input)} ${typeof init?.body === 'string' ? init.body : ''}`,
                sent: performance.now(),
              } as (typeof calls)[number];
              calls.push(call);
              const response = await fetchFn(input, init);
              call.answered = performance.now();
              performance.mark(`answered ${String(input).split('/').pop()}`);
              return response;
            };
            // "in the page": the first Home card put into the document. Node methods are wrapped
            // rather than observed: a mutation observer's records cost more than the check.
            for (const method of ['insertBefore', 'appendChild'] as const) {
              const original = Node.prototype[method] as (this: Node, ...args: unknown[]) => Node;
              (Node.prototype as unknown as Record<string, unknown>)[method] = function (
                this: Node,
                ...args: unknown[]
              ) {
                const result = original.apply(this, args);
                const node = args[0];
                if (
                  marks.inDom === undefined &&
                  node instanceof Element &&
                  node.classList.contains('post-card') &&
                  node.closest('ion-tab[tab="home"]')
                ) {
                  marks.inDom = performance.now();
                  performance.mark('first card in the page');
                }
                return result;
              };
            }
            // "drawn": the first Home card and every framework element in it are rendered and
            // laid out, and the frame that paints them has run. The check runs just after each
            // frame, when reading the layout forces no extra work on the page.
            const afterFrame = () => {
              const card = marks.inDom === undefined ? null : document.querySelector('ion-tab[tab="home"] .post-card');
              const rendered =
                card &&
                card.getBoundingClientRect().height > 0 &&
                [card, ...Array.from(card.querySelectorAll('*'))].every(
                  (e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'),
                );
              if (!rendered) return void requestAnimationFrame(onFrame);
              marks.drawn = performance.now();
              // a card put in after this frame's callbacks is drawn in the same frame
              marks.nextFrame ??= marks.inDom;
              performance.mark('first card drawn');
              const home = document.querySelector('ion-tab[tab="home"] page-posts') as
                (Element & { createdAt?: number }) | null;
              marks.created = home?.createdAt ?? NaN;
            };
            const onFrame = () => {
              if (marks.inDom !== undefined) marks.nextFrame ??= performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = afterFrame;
              channel.port2.postMessage(0);
            };
            requestAnimationFrame(onFrame);
          },
          ['CapacitorStorage.@swaplark/session', JSON.stringify({ user, refreshToken })],
        );
        const page = await context.newPage();
        const tracing = TRACE_FILE && run === RUNS - 1;
        if (tracing) await browser.startTracing(page, { path: TRACE_FILE, screenshots: false });
        await page.goto(server.url + '/');
        await page.waitForFunction(
          () => (window as unknown as { feedMarks: { drawn?: number } }).feedMarks.drawn !== undefined,
          null,
          { timeout: 30_000 },
        );
        if (tracing) {
          await browser.stopTracing();
          console.log(`Trace of the last run written to ${TRACE_FILE}`);
        }
        const { marks, calls } = await page.evaluate(() => {
          const w = window as unknown as {
            feedMarks: Record<string, number>;
            feedCalls: { body: string; sent: number; answered?: number }[];
          };
          return { marks: w.feedMarks, calls: w.feedCalls };
        });
        // the Home first page is the one query over the 100-hour window ("date" after its start)
        if (process.env.SHOW_CALLS)
          for (const c of calls)
            console.log(
              `  ${(c.sent - marks.created).toFixed(0)} -> ${((c.answered ?? NaN) - marks.created).toFixed(0)} ${c.body.slice(0, 160)}`,
            );
        const home = calls.find((c) => c.body.includes('Posts:query') && c.body.includes('"op":">"'));
        if (!home?.answered) throw new Error('the Home query was not seen');
        runs.push({
          created: marks.created,
          sent: home.sent,
          answered: home.answered,
          inDom: marks.inDom,
          nextFrame: marks.nextFrame,
          drawn: marks.drawn,
          requestsBefore: calls.filter((c) => c.sent < marks.drawn).length,
          postQueriesBefore: calls.filter((c) => c.body.includes('Posts:query') && c.sent < home.sent).length,
        });
        await context.close();
      }
    } finally {
      await browser.close();
    }
    printFigure('Backend, Home first-page query over HTTP', backendTimes, 1);
    for (const [label, span] of FIRST_CARD_SPANS) printFigure(label, runs.map(span), 0);
    console.log("  where the Home tab's time goes:");
    for (const [label, span] of HOME_TAB_SPANS) printFigure(`    ${label}`, runs.map(span), 0);
    console.log(`  requests before the first card is drawn: ${runs.map((r) => r.requestsBefore).join(', ')}`);
    console.log(`  post queries sent before the Home query: ${runs.map((r) => r.postQueriesBefore).join(', ')}`);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
