// Array updates through the HTTP API: a star (one value) next to the largest array update the
// API takes (as many values as the longest list holds), applied or refused, and a request of
// 280,000 values. Usage: npx tsx bench/array-updates.ts [--runs 50]
import { performance } from 'node:perf_hooks';
import { MAX_ARRAY_ELEMENTS, MAX_FAVORITES_PER_POST } from '@swaplark/shared';
import { demoCatalogue } from '../src/demo/catalogue.js';
import { tradeItem } from '../src/demo/traders.js';
import { postFor, profileFor } from '../test/helpers/posts.js';
import { benchBackend } from './server.js';

const at = process.argv.indexOf('--runs');
const runs = at >= 0 ? Number(process.argv[at + 1]) : 50;
/**
 * Date.UTC counts months from 0, so this is noon on 1 June 2026. The backend and every reset post
 * get this same instant.
 */
const now = Date.UTC(2026, 5, 1, 12);
const backend = await benchBackend(now);
const author = await backend.user('author');
const fan = await backend.user('fan');
/**
 * Numbers are padded to 24 digits, so ids have equal length, and `from` shifts the range: uids(2,
 * 5) ends in 5 and 6.
 */
const uids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `user${String(from + i).padStart(24, '0')}`);
const fullStars = uids(MAX_FAVORITES_PER_POST);
const catalogue = demoCatalogue();

// Written once and not restored by `reset`, unlike the post; the inventory case patches this
// profile.
await backend.call('PUT', '/v1/docs/Users/author', author, { data: profileFor('Author') });
/** the post as it stands before each run: stars to the given count */
const reset = (stars: string[]) =>
  backend.ctx.storage.run((tx) => tx.docs.set('Posts', 'p', { ...postFor('author', now), 'favorited by': stars }));

const patch = (token: string, path: string, updates: unknown[]) =>
  backend.call('PATCH', `/v1/docs/${path}`, token, { updates });

/**
 * The modulo reuses catalogue items when there are fewer than needed, and the differing amounts
 * keep repeated items from being equal values.
 */
const items = Array.from({ length: MAX_ARRAY_ELEMENTS }, (_, i) =>
  tradeItem(catalogue, catalogue.items[i % catalogue.items.length].ref, { amount: i + 1 }),
);

/**
 * Starts at 5000 so that these ids don't overlap those of `fullStars`, which start at 0, as long
 * as a post holds at most 5000 stars.
 */
const others = uids(MAX_ARRAY_ELEMENTS, 5000);
const tooMany = uids(280_000);

const cases: { name: string; stars: string[]; send: () => Promise<{ status: number }> }[] = [
  {
    name: 'star: arrayUnion of 1 id, post with no stars',
    stars: [],
    send: () => patch(fan, 'Posts/p', [{ path: ['favorited by'], arrayUnion: ['fan'] }]),
  },
  {
    name: `star: arrayUnion of 1 id, post with ${MAX_FAVORITES_PER_POST - 1} stars`,
    stars: fullStars.slice(1),
    // Dropping one id leaves exactly one free place, which this star fills.
    send: () => patch(fan, 'Posts/p', [{ path: ['favorited by'], arrayUnion: ['fan'] }]),
  },
  {
    name: `unstar: arrayRemove of 1 id, post with ${MAX_FAVORITES_PER_POST} stars`,
    stars: fullStars,
    // Index 500 needs a star limit above 500.
    send: () => patch(author, 'Posts/p', [{ path: ['favorited by'], arrayRemove: [fullStars[500]] }]),
  },
  {
    name: `author's arrayRemove of ${MAX_ARRAY_ELEMENTS} ids, post with ${MAX_FAVORITES_PER_POST} stars`,
    stars: fullStars,
    // Each id sent is on the post, so the whole list has to be matched and removed.
    send: () => patch(author, 'Posts/p', [{ path: ['favorited by'], arrayRemove: fullStars }]),
  },
  {
    name: `another user's arrayUnion of ${MAX_ARRAY_ELEMENTS} ids (refused)`,
    stars: fullStars.slice(1),
    send: () => patch(fan, 'Posts/p', [{ path: ['favorited by'], arrayUnion: others }]),
  },
  {
    name: `owner's arrayUnion of ${MAX_ARRAY_ELEMENTS} items into an inventory (refused)`,
    stars: [],
    send: () => patch(author, 'Users/author', [{ path: ['inventory'], arrayUnion: items }]),
  },
  {
    name: 'arrayUnion of 280,000 ids (refused)',
    stars: [],
    send: () => patch(fan, 'Posts/p', [{ path: ['favorited by'], arrayUnion: tooMany }]),
  },
];

console.log('array update'.padEnd(64), 'status'.padStart(6), 'median ms'.padStart(10), 'p99 ms'.padStart(10));
for (const { name, stars, send } of cases) {
  const times: number[] = [];
  let status = 0;
  for (let i = 0; i < runs; i++) {
    // Done before the clock starts, and on each run: a star left by the previous run would turn
    // the next union into one that adds nothing.
    await reset(stars);
    const started = performance.now();
    status = (await send()).status;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // Up to 100 runs this is the slowest one: 50 runs give index 49, the last. The median of 50 is
  // index 25, the upper of the two middle times.
  const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
  console.log(name.padEnd(64), String(status).padStart(6), median.toFixed(2).padStart(10), p99.toFixed(2).padStart(10));
}
await backend.close();
