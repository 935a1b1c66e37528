// The app's post operations themselves (AuthService over the HTTP adapter, a real backend on
// 127.0.0.1) at growing numbers of posts.
// Usage: npx tsx bench/auth-service.bench.ts --sizes 1e4,1e5,1e6 [--runs 50] [--refill]
// Each size is filled once into a cache folder; every run works on a copy of it, since the
// operations write (renewals, favourites, the sweep). --refill fills again.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import '../src/testing/angular-jit.js';
import { AuthService } from '../src/services/auth.service.js';
import { BACKEND } from '../src/services/backend/backend-token.js';
import { HttpBackend } from '../src/services/backend/http-backend.js';
import { MemoryTextStore, TEXT_STORE } from '../src/services/local-store.js';
import { AlertService } from '../src/services/overlays/alert.service.js';
import type { FilterValues, Post, PostEntry, TradeItem } from '@swaplark/shared';
import { TimeService } from '../src/services/posts/time.service.js';
import { testInjector } from '../src/testing/test-injector.js';
import { demoCatalogue } from '../../backend/src/demo/catalogue.js';
import { demoPosts, type DemoTrader } from '../../backend/src/demo/posts.js';
import { tradeItem } from '../../backend/src/demo/traders.js';
import { keywordsFor } from '@swaplark/shared';
import { openBulkLoader } from '../../backend/src/storage/sqlite/bulk.js';
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server.js';
import { option } from './bench-script.js';

const HOUR = 3_600_000;
/**
 * Fill ages are drawn from 0 up to 1.1 times this, so up to 110 hours, and about one generated
 * post in eleven ends up older than 100 hours.
 */
const LIFETIME = 100 * HOUR;
const PLATFORMS = ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'];
const TRADERS_PER_BATCH = 500;
// the same handful at every size, so each figure is for a page or list of the same length
const PROBE_POSTS = 8;
const PROBE_FAVOURITES = 50;
const RARE_POSTS = 6;
// part of the cache folder's name: change it whenever the generated posts change
const FIXTURE_VERSION = 'v1';

/**
 * Number turns 1e4 into 10000. Keep the list ascending: the closing comparison takes the first and
 * last entries by position, not by value.
 */
const sizes = option('sizes', '1e4,1e5,1e6').split(',').map(Number);
const runs = Number(option('runs', '50'));
const refill = process.argv.includes('--refill');

// seeded, so every run fills the same posts
let seed = 7;
/**
 * Each call advances the shared seed and returns a value from 0 up to but not including 1. The
 * largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact and the sequence is
 * the same on every machine.
 */
const random = () => {
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
};

// the test backend's clock, which every size's server starts at
const now = Date.UTC(2026, 0, 15, 12, 0, 0);
const catalogue = demoCatalogue();

/**
 * This and the variables below are replaced by startServer for each size. The cases read them when
 * they run, so one list of cases serves every size.
 */
let server!: TestBackend;
let serverUp = false;
let http: HttpBackend;
let probe: { uid: string };
let auth: AuthService;

/**
 * Starts a backend on the given folder, signs the probe user up over HTTP and builds AuthService
 * around that same signed-in connection. The database copy must already be in the folder, and
 * seedProbe must come afterwards because it needs the probe's uid.
 */
async function startServer(dataDir: string) {
  server = await startTestBackend({ env: { SWAPLARK_DATA_DIR: dataDir } });
  // Set as soon as the server exists, so that a failure in the clock check or the sign-up below
  // still gets it closed by the main loop.
  serverUp = true;
  if (server.clock.now !== now) throw new Error('the test backend starts its clock elsewhere');
  const texts = new MemoryTextStore();
  http = new HttpBackend({ baseUrl: server.url, store: texts });
  probe = await http.auth.signUp('probe@example.test', 'bench-password');
  const injector = testInjector(
    { provide: BACKEND, useValue: http },
    { provide: TEXT_STORE, useValue: texts },
    { provide: AlertService, useValue: { simpleAlert: async () => undefined } },
  );
  // The app side reads the server's clock instead of the machine's. Generated dates count back
  // from a fixed moment, so with the real time their ages would depend on the day the benchmark
  // runs.
  injector.get(TimeService).now = () => server.clock.now;
  auth = injector.get(AuthService);
}

/**
 * The number alone decides everything: 7 gives uid bench0000007, id gamer7 and, as 7 % 4 is 3,
 * Nintendo Switch. A negative number finds no platform, so such a caller has to supply its own.
 */
const trader = (n: number): DemoTrader => ({
  uid: `bench${String(n).padStart(7, '0')}`,
  username: `Trader ${n}`,
  avatar: 'assets/imgs/default-user.png',
  ids: [{ id: `gamer${n}`, platform: PLATFORMS[n % PLATFORMS.length] }],
  'preferred platform': PLATFORMS[n % PLATFORMS.length],
});

/** the cached database of `total` posts, filled unless a complete one is there */
function filled(total: number): { file: string; seconds: number; reused: boolean } {
  // The size and the version are both in the folder name, so sizes are cached side by side and a
  // new version never picks up an old fill.
  const dir = path.join(os.tmpdir(), 'swaplark-bench', `auth-service-${total}-${FIXTURE_VERSION}`);
  const file = path.join(dir, 'swaplark.db');
  const done = path.join(dir, 'complete.json');
  // The marker file decides, not the database: a database without it counts as unfinished and is
  // deleted and filled again below.
  if (!refill && existsSync(done))
    return { file, seconds: JSON.parse(readFileSync(done, 'utf8')).seconds, reused: true };
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  // Restarted for each fill, so the dates drawn for a size do not depend on which sizes were
  // filled before it.
  seed = 7;
  const loader = openBulkLoader(file);
  try {
    let traders = 0;
    // Batches continue until the total is reached. The trader number carries on across batches, so
    // uids do not repeat, and the slice trims the last batch: with 9,900 of 10,000 written, at
    // most 100 more are taken.
    for (let count = 0; count < total;) {
      const batch = Array.from({ length: TRADERS_PER_BATCH }, () => trader(traders++));
      for (const post of demoPosts(catalogue, batch, now).slice(0, total - count)) {
        // dates spread over the window and a tenth past it, waiting for a sweep
        loader.add('Posts', post.id, { ...post.data, date: now - Math.floor(random() * LIFETIME * 1.1) });
        count++;
      }
    }
  } finally {
    // Closed before the time is taken and the marker written, so the recorded seconds include
    // closing. An error in the loop also passes through here and then skips the marker.
    loader.close();
  }
  const seconds = (performance.now() - started) / 1000;
  // written last: a fill cut short leaves no marker and is redone
  writeFileSync(done, JSON.stringify({ posts: total, seconds }));
  return { file, seconds, reused: false };
}

// a blueprint with a paint and a certification: none of the generated posts sells it
const rareItem = catalogue.items.find((i) => i.canBePainted && i.hasBlueprint)!;
const RARE = {
  ref: rareItem.ref,
  paint: catalogue.sections.Paint.at(-1)!.name,
  cert: catalogue.sections.Certifications.at(-1)!,
};

// the probe user's own posts, favourites and the rare posts, written into each size's copy
let ownIds: string[] = [];
/**
 * Runs after startServer, once per size, and writes straight to storage in one run call rather
 * than through the app. The ids it collects are the ones the cases refer to by index, up to
 * ownIds[3], so PROBE_POSTS must stay at 4 or more.
 */
async function seedProbe() {
  ownIds = [];
  // One generated post serves as the template for all the probe posts. Trader -1 has no platform
  // of its own, hence the explicit Steam values replacing both places where it would be undefined.
  const [sample] = demoPosts(
    catalogue,
    [{ ...trader(-1), uid: probe.uid, ids: [{ id: 'probe-gamer', platform: 'Steam' }], 'preferred platform': 'Steam' }],
    now,
  );
  await server.ctx.storage.run(async (tx) => {
    for (let i = 0; i < PROBE_POSTS; i++) {
      const id = `probe-own-${i}`;
      ownIds.push(id);
      await tx.docs.set('Posts', id, { ...sample.data, date: now - i * HOUR });
    }
    // Dated one hour apart, the oldest is 49 hours old, well within LIFETIME. The owner is someone
    // else, so these count as the probe's favourites but not as its own posts.
    for (let i = 0; i < PROBE_FAVOURITES; i++) {
      await tx.docs.set('Posts', `probe-fav-${i}`, {
        ...sample.data,
        UID: 'someone-else',
        date: now - i * HOUR,
        'favorited by': [probe.uid],
      });
    }
    // The selling list differs from the template's, so the keywords are computed again; the copied
    // ones would not cover the rare item.
    for (let i = 0; i < RARE_POSTS; i++) {
      const selling = [
        tradeItem(catalogue, RARE.ref, { paint: RARE.paint, cert: RARE.cert, blueprint: true }) as unknown as TradeItem,
        ...(sample.data.selling as TradeItem[]),
      ];
      const buying = sample.data.buying as TradeItem[];
      await tx.docs.set('Posts', `probe-rare-${i}`, {
        ...sample.data,
        UID: 'someone-else',
        selling,
        keywords: keywordsFor(selling, buying),
        date: now - i * HOUR,
      });
    }
  });
}

const selection = (f: Partial<Record<'platform' | 'item' | 'type' | 'paint' | 'cert', string>>): FilterValues => [
  'Newest',
  'Selling (I want)',
  f.platform ?? 'Any',
  f.item ?? 'Any',
  f.type ?? 'Any',
  f.paint ?? 'Any',
  f.cert ?? 'Any',
];

// item, type, paint and certification of an item the generator does produce
const sample =
  (demoPosts(catalogue, [trader(0)], now)[0].data.selling as TradeItem[]).find((i) => i.paint) ?? catalogue.items[0];
/**
 * A missing paint or certification is passed as None, which asks for items without one; leaving it
 * out would turn it into Any and make the key less specific.
 */
const fullKey = selection({
  item: sample.ref,
  type: sample.blueprint ? 'Blueprint' : 'Item only',
  paint: (sample as TradeItem).paint || 'None',
  cert: (sample as TradeItem).cert || 'None',
});

/**
 * State that the cases hand to each other and from run to run. It refers to posts in the current
 * copy, so the main loop resets it for each size.
 */
let cursor: PostEntry | undefined;
let favourite: PostEntry | undefined;
let starred = false;
const own = (data: Record<string, unknown>) => data as unknown as Post;

/**
 * Order matters: each case finishes all its runs before the next starts. The first page leaves the
 * cursor that the next page reads, and the sweep comes last so that the other cases measure the
 * database before it has removed anything.
 */
const cases: [string, () => Promise<unknown>][] = [
  [
    'getPosts Home, first page',
    async () => {
      const page = await auth.getPosts('Home', 'Newest');
      cursor = page.at(-1);
      return page;
    },
  ],
  ['getPosts Home, next page', () => auth.getPosts('Home', undefined, cursor)],
  ['getFilteredPosts, no key, platform', () => auth.getFilteredPosts(selection({ platform: 'Xbox' }))],
  [
    'getFilteredPosts, common key',
    () => auth.getFilteredPosts(selection({ type: 'Item only', paint: 'None', cert: 'None' })),
  ],
  [
    'getFilteredPosts, common key+platform',
    () => auth.getFilteredPosts(selection({ platform: 'Steam', type: 'Item only' })),
  ],
  ['getFilteredPosts, full key', () => auth.getFilteredPosts(fullKey)],
  [
    `getFilteredPosts, rare key (${RARE_POSTS} posts)`,
    () => auth.getFilteredPosts(selection({ item: RARE.ref, type: 'Blueprint', paint: RARE.paint, cert: RARE.cert })),
  ],
  ['getFilteredPosts, key no post has', () => auth.getFilteredPosts(selection({ item: 'credits', type: 'Blueprint' }))],
  ['getPosts User', () => auth.getPosts('User')],
  [`getPosts Favorites (${PROBE_FAVOURITES} re-reads)`, () => auth.getPosts('Favorites')],
  ['getUserPosts', () => auth.getUserPosts(probe.uid, ownIds[0])],
  ['postIsActive', () => auth.postIsActive(ownIds[1])],
  [
    'checkPostDuplicate',
    async () => {
      // This read is part of the timed run, so the figure covers fetching the post as well as the
      // duplicate check.
      const { data } = await http.documents.get('Posts', ownIds[0]);
      return auth.checkPostDuplicate(
        'other-gamer',
        own(data!).selling as TradeItem[],
        own(data!).buying as TradeItem[],
        '',
      );
    },
  ],
  ['editRestriction', () => auth.editRestriction(ownIds[2])],
  ['renewPost', () => auth.renewPost(ownIds[3])],
  [
    'favoritePost (add, then remove)',
    async () => {
      // someone else's post that is not among the probe's own favourites
      favourite ??= (await auth.getPosts('Home', 'Newest')).find(
        (e) => e.data.UID !== probe.uid && !e.id.startsWith('probe-'),
      );
      // Alternates adding and removing, beginning with an add, so each run makes a real change.
      // The lookup above happens only in a size's first run and is counted in that run's time.
      starred = !starred;
      return auth.favoritePost(favourite!, starred);
    },
  ],
  ['removeExpiredPosts', () => auth.removeExpiredPosts()],
];

const results = new Map<number, Map<string, number>>();
for (const size of sizes) {
  const { file, seconds, reused } = filled(size);
  const work = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-run-'));
  try {
    const copying = performance.now();
    // The copy has to be in place before the server starts on the folder; the cached file itself
    // is never opened by a server.
    copyFileSync(file, path.join(work, 'swaplark.db'));
    const copied = (performance.now() - copying) / 1000;
    await startServer(work);
    await seedProbe();
    cursor = favourite = undefined;
    starred = false;
    console.log(
      `\n${size.toLocaleString('en')} posts (${reused ? 'cached, filled earlier' : 'filled'} in ${seconds.toFixed(1)} s, ` +
        `database ${(statSync(file).size / 2 ** 20).toFixed(0)} MiB, copied in ${copied.toFixed(1)} s)`,
    );
    console.log('operation'.padEnd(40), 'median ms'.padStart(10), 'p99 ms'.padStart(10), 'entries'.padStart(8));
    const row = new Map<string, number>();
    for (const [name, run] of cases) {
      const times: number[] = [];
      let answer: unknown;
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        answer = await run();
        times.push(performance.now() - started);
      }
      const entries = Array.isArray(answer) ? String(answer.length) : '';
      // Sorted for picking by rank. With 50 runs the median is index 25, the upper of the two
      // middle values, and the p99 is index 49, the slowest run; it differs from the maximum only
      // above 100 runs.
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      row.set(name, median);
      console.log(
        name.padEnd(40),
        median.toFixed(2).padStart(10),
        times[Math.min(times.length - 1, Math.floor(times.length * 0.99))].toFixed(2).padStart(10),
        entries.padStart(8),
      );
    }
    results.set(size, row);
  } finally {
    if (serverUp) {
      // Cleared before closing, so if the next size fails before its server is up, this one is not
      // closed a second time.
      serverUp = false;
      await server.close();
    }
    rmSync(work, { recursive: true, force: true });
  }
}
// Shows how each operation grows with the data: medians of 2 ms and 3 ms print 1.50. With a single
// size there is nothing to compare and nothing is printed.
{
  const smallest = results.get(sizes[0]);
  const largest = results.get(sizes.at(-1)!);
  if (smallest && largest && sizes.length > 1) {
    console.log(`\nmedian at ${sizes.at(-1)!.toLocaleString('en')} over median at ${sizes[0].toLocaleString('en')}`);
    for (const [name] of cases)
      console.log(name.padEnd(40), (largest.get(name)! / smallest.get(name)!).toFixed(2).padStart(10));
  }
}
