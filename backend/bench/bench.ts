// Query costs at growing numbers of posts, through the same planner, rules and storage the
// routes use. Usage: npm run bench -w backend -- --sizes 1e4,1e5,1e6 [--runs 200] [--refill]
// Each size is filled once into a cache folder and reused by later runs; --refill fills again.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { keywordsFor } from '@swaplark/shared';
import { demoCatalogue, CERTIFICATIONS, PAINTS } from '../src/demo/catalogue.js';
import type { AppContext } from '../src/context.js';
import { documentOperations, type DocumentOperations } from '../src/documents/service.js';
import type { Storage } from '../src/storage/types.js';
import { checkQuery } from '../src/documents/validate.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { openBulkLoader } from '../src/storage/sqlite/bulk.js';

const HOUR = 3_600_000;
const LIFETIME = 100 * HOUR;
const AUTHORS = 1000;
const PLATFORMS = ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'];
const BATCH = 20_000;
// part of the cache folder's name: change it whenever the generated posts change
const FIXTURE_VERSION = 'v4';

function option(name: string, fallback: string) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const sizes = option('sizes', '1e4,1e5,1e6').split(',').map(Number);
const runs = Number(option('runs', '200'));
const refill = process.argv.includes('--refill');

// a seeded generator, so every run fills the same posts
let seed = 42;
const random = () => {
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

const catalogue = demoCatalogue();
const now = Date.UTC(2026, 5, 1, 12);
const windowStart = now - LIFETIME;
const authorUid = (n: number) => `author${String(n).padStart(4, '0')}xxxxxxxxxxxxxxxx`;
// a trader with a realistic handful of posts, and a fan with a few dozen favourites
const PROBE_AUTHOR = 'probe-author-uid-000000000000';
const PROBE_FAN = 'probe-fan-uid-000000000000000';
const RARE = { ref: 'zomba', paint: 'Pink', cert: 'Tactician' };
// the same handful at every size, so each figure is for a page of the same length
const PROBE_POSTS = 8;
const PROBE_FAVOURITES = 50;
const RARE_POSTS = 6;
/** whether post n of total is one of `count` posts spread evenly over the fill */
const spread = (n: number, total: number, count: number, offset: number) => n % Math.floor(total / count) === offset;

function tradeItem() {
  const item = pick(catalogue.items);
  const paint = item.canBePainted && random() < 0.4 ? pick(PAINTS).name : '';
  let cert = random() < 0.3 ? pick(CERTIFICATIONS) : '';
  // the rare combination only where the bench puts it on purpose
  if (item.ref === RARE.ref && paint === RARE.paint && cert === RARE.cert) cert = '';
  return { ...item, amount: 1, paint, paintColor: '', cert, blueprint: item.hasBlueprint && random() < 0.2 };
}

function post(n: number, total: number, rare: boolean) {
  const selling = Array.from({ length: between(2, 9) }, tradeItem);
  const buying = Array.from({ length: between(2, 9) }, tradeItem);
  if (rare)
    selling[0] = {
      ...selling[0],
      ...catalogue.items.find((i) => i.ref === RARE.ref)!,
      paint: RARE.paint,
      cert: RARE.cert,
      blueprint: false,
    };
  const author = spread(n, total, PROBE_POSTS, 7) ? PROBE_AUTHOR : authorUid(n % AUTHORS);
  const favourites = Array.from({ length: between(0, 3) }, () => authorUid(between(0, AUTHORS - 1)));
  if (spread(n, total, PROBE_FAVOURITES, 11)) favourites.push(PROBE_FAN);
  const picked = pick(PLATFORMS);
  // half the rare posts on Steam, so the rare key + platform page is as long at every size
  const platform = rare ? (Math.floor(n / Math.floor(total / RARE_POSTS)) % 2 === 0 ? 'Steam' : 'Xbox') : picked;
  return {
    UID: author,
    username: `Trader ${n % AUTHORS}`,
    avatar: 'assets/imgs/default-user.png',
    theme: '#3498db',
    id: `gamer${n % AUTHORS}`,
    platform,
    selling,
    buying,
    description: 'Trading, message me on Discord',
    // posts arrive in time order over 110 hours: the oldest tenth waits for a sweep
    date: now - Math.floor(LIFETIME * 1.1 * (1 - (n + random()) / total)),
    keywords: keywordsFor(selling, buying),
    ...(favourites.length ? { 'favorited by': [...new Set(favourites)] } : {}),
  };
}

const reader = 'bench-reader';
let storage: Storage;
let docs: DocumentOperations;

/** the database of `total` posts, filled unless a complete one is cached; fill seconds and whether it was reused */
function filled(total: number): { file: string; seconds: number; reused: boolean } {
  const dir = path.join(os.tmpdir(), 'swaplark-bench', `queries-${total}-${FIXTURE_VERSION}`);
  const file = path.join(dir, 'bench.db');
  const done = path.join(dir, 'complete.json');
  if (!refill && existsSync(done))
    return { file, seconds: JSON.parse(readFileSync(done, 'utf8')).seconds, reused: true };
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  seed = 42;
  const loader = openBulkLoader(file, { batch: BATCH });
  try {
    for (let i = 0; i < total; i++)
      loader.add('Posts', `post${String(i).padStart(8, '0')}`, post(i, total, spread(i, total, RARE_POSTS, 3)));
  } finally {
    loader.close();
  }
  const seconds = (performance.now() - started) / 1000;
  // written last: a fill cut short leaves no marker and is redone
  writeFileSync(done, JSON.stringify({ posts: total, seconds }));
  return { file, seconds, reused: false };
}

const home = {
  where: [{ path: ['date'], op: '>', value: windowStart }],
  orderBy: [
    { path: ['date'], direction: 'desc' },
    { path: ['UID'], direction: 'asc' },
  ],
  limit: 10,
};
const filtered = (key: string, platform?: string) => ({
  ...home,
  where: [
    ...home.where,
    { path: ['keywords', 'selling'], op: 'array-contains', value: key },
    ...(platform ? [{ path: ['platform'], op: '==', value: platform }] : []),
  ],
});
const rareKey = `${RARE.ref} IO ${RARE.paint} ${RARE.cert}`;

async function measure(
  query: object | (() => Promise<object>),
): Promise<{ median: number; p99: number; size: number }> {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const q = typeof query === 'function' ? await query() : query;
    const started = performance.now();
    const result = await docs.query(reader, 'Posts', checkQuery(q));
    times.push(performance.now() - started);
    size = result.size;
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
    size,
  };
}

/** the page after the first, from a cursor of the last post's date, author and id, as the app sends it */
async function nextPageQuery() {
  const last = (await docs.query(reader, 'Posts', checkQuery(home))).docs.at(-1)!;
  return { ...home, startAfter: [last.data.date, last.data.UID], startAfterId: last.id };
}

/** the same page from the date alone, as older clients send it */
async function nextPageByDate() {
  const last = (await docs.query(reader, 'Posts', checkQuery(home))).docs.at(-1)!;
  return { ...home, startAfter: [last.data.date] };
}

const cases: [string, object | (() => Promise<object>)][] = [
  ['Home, first page', home],
  ['Home, next page', nextPageQuery],
  ['Home, next page by date alone', nextPageByDate],
  ['filtered, common key', filtered('IO None')],
  ['filtered, common key + platform', filtered('IO None', 'Xbox')],
  ['filtered, rare key', filtered(rareKey)],
  ['filtered, rare key + platform', filtered(rareKey, 'Steam')],
  [
    "a user's posts",
    { where: [{ path: ['UID'], op: '==', value: PROBE_AUTHOR }], orderBy: [{ path: ['date'], direction: 'desc' }] },
  ],
  [
    "a user's favourites",
    {
      where: [{ path: ['favorited by'], op: 'array-contains', value: PROBE_FAN }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    },
  ],
  [
    'expiry sweep',
    {
      where: [{ path: ['date'], op: '<=', value: windowStart }],
      orderBy: [
        { path: ['date'], direction: 'asc' },
        { path: ['UID'], direction: 'asc' },
      ],
      limit: 10,
    },
  ],
];

const results = new Map<number, Map<string, { median: number; p99: number; size: number }>>();
for (const size of sizes) {
  const { file, seconds, reused } = filled(size);
  storage = openSqliteStorage(file, { cacheMiB: 1024 });
  docs = documentOperations({ storage, now: () => now } as unknown as AppContext);
  try {
    const bytes = statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    console.log(
      `\n${size.toLocaleString('en')} posts (${reused ? 'cached, filled earlier' : 'filled'} in ${seconds.toFixed(1)} s, database ${(bytes / 2 ** 20).toFixed(0)} MiB, ${file})`,
    );
    console.log('query'.padEnd(36), 'median ms'.padStart(10), 'p99 ms'.padStart(10), 'rows'.padStart(6));
    const row = new Map<string, { median: number; p99: number; size: number }>();
    for (const [name, query] of cases) {
      const figures = await measure(query);
      row.set(name, figures);
      console.log(
        name.padEnd(36),
        figures.median.toFixed(3).padStart(10),
        figures.p99.toFixed(3).padStart(10),
        String(figures.size).padStart(6),
      );
    }
    results.set(size, row);
  } finally {
    await storage.close();
  }
}
{
  const smallest = results.get(sizes[0]);
  const largest = results.get(sizes.at(-1)!);
  if (smallest && largest && sizes.length > 1) {
    console.log(
      `\nmedian at ${sizes.at(-1)!.toLocaleString('en')} over median at ${sizes[0].toLocaleString('en')} (target: at most 2)`,
    );
    for (const [name] of cases)
      console.log(name.padEnd(36), (largest.get(name)!.median / smallest.get(name)!.median).toFixed(2).padStart(10));
  }
}
