// The posts the query benchmarks fill (the same ones at every run, from a seeded generator) and
// the feed queries they measure, as the app sends them.
import { keywordsFor } from '@swaplark/shared';
import { demoCatalogue, CERTIFICATIONS, PAINTS } from '../src/demo/catalogue.js';

const HOUR = 3_600_000;
const LIFETIME = 100 * HOUR;
const AUTHORS = 1000;
const PLATFORMS = ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'];
// part of the fills' names: change it whenever the generated posts change
export const FIXTURE_VERSION = 'v4';

// a seeded generator, so every fill holds the same posts; its state is one number
const START_SEED = 42;
export class Draws {
  constructor(public seed: number) {}
  random() {
    this.seed = (this.seed * 1664525 + 1013904223) % 4294967296;
    return this.seed / 4294967296;
  }
  pick<T>(list: readonly T[]) {
    return list[Math.floor(this.random() * list.length)];
  }
  between(low: number, high: number) {
    return low + Math.floor(this.random() * (high - low + 1));
  }
}

const catalogue = demoCatalogue();
export const now = Date.UTC(2026, 5, 1, 12);
export const windowStart = now - LIFETIME;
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

function tradeItem(d: Draws) {
  const item = d.pick(catalogue.items);
  const paint = item.canBePainted && d.random() < 0.4 ? d.pick(PAINTS).name : '';
  let cert = d.random() < 0.3 ? d.pick(CERTIFICATIONS) : '';
  // the rare combination only where the bench puts it on purpose
  if (item.ref === RARE.ref && paint === RARE.paint && cert === RARE.cert) cert = '';
  return { ...item, amount: 1, paint, paintColor: '', cert, blueprint: item.hasBlueprint && d.random() < 0.2 };
}

function post(d: Draws, n: number, total: number) {
  const rare = spread(n, total, RARE_POSTS, 3);
  const selling = Array.from({ length: d.between(2, 9) }, () => tradeItem(d));
  const buying = Array.from({ length: d.between(2, 9) }, () => tradeItem(d));
  if (rare)
    selling[0] = {
      ...selling[0],
      ...catalogue.items.find((i) => i.ref === RARE.ref)!,
      paint: RARE.paint,
      cert: RARE.cert,
      blueprint: false,
    };
  const author = spread(n, total, PROBE_POSTS, 7) ? PROBE_AUTHOR : authorUid(n % AUTHORS);
  const favourites = Array.from({ length: d.between(0, 3) }, () => authorUid(d.between(0, AUTHORS - 1)));
  if (spread(n, total, PROBE_FAVOURITES, 11)) favourites.push(PROBE_FAN);
  const picked = d.pick(PLATFORMS);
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
    date: now - Math.floor(LIFETIME * 1.1 * (1 - (n + d.random()) / total)),
    keywords: keywordsFor(selling, buying),
    ...(favourites.length ? { 'favorited by': [...new Set(favourites)] } : {}),
  };
}

/** The posts `from` to `to` of a fill of `total`, in order, as [id, data], from the generator's state at `from`. */
export function* fixturePosts(
  total: number,
  { from = 0, to = total, seed = START_SEED }: { from?: number; to?: number; seed?: number } = {},
): Generator<[string, Record<string, unknown>]> {
  const d = new Draws(seed);
  for (let i = from; i < to; i++) yield [`post${String(i).padStart(8, '0')}`, post(d, i, total)];
}

/**
 * The generator's state at each of `starts` (ascending), found by drawing the posts before them:
 * each post's draws depend on those before it, so a part of the fill can only start from there.
 */
export function fixtureSeeds(total: number, starts: number[]): number[] {
  const d = new Draws(START_SEED);
  const seeds: number[] = [];
  let i = 0;
  for (const start of starts) {
    for (; i < start; i++) post(d, i, total);
    seeds.push(d.seed);
  }
  return seeds;
}

export const home = {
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

type Page = { docs: { id: string; data: Record<string, unknown> }[] };
/** a query, or one made from the Home page it follows */
export type BenchQuery = object | ((homePage: () => Promise<Page>) => Promise<object>);

export const feedQueries: [string, BenchQuery][] = [
  ['Home, first page', home],
  // from a cursor of the last post's date, author and id, as the app sends it
  [
    'Home, next page',
    async (homePage) => {
      const last = (await homePage()).docs.at(-1)!;
      return { ...home, startAfter: [last.data.date, last.data.UID], startAfterId: last.id };
    },
  ],
  // the same page from the date alone, as older clients send it
  [
    'Home, next page by date alone',
    async (homePage) => ({ ...home, startAfter: [(await homePage()).docs.at(-1)!.data.date] }),
  ],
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
