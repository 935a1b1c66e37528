// What compressing the API's answers costs and saves: real answers (Home's first page, a filtered
// page, a user's 50 favourites, one post, a small page), each compressed with brotli at every
// quality and gzip at every level, with the median time of a compression and the bytes it gives.
// Usage: npx tsx bench/compression.ts [--size 1e5] [--runs 200]
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AppContext } from '../src/context.js';
import { postsCollection } from '../src/documents/posts/index.js';
import { documentOperations } from '../src/documents/service.js';
import { checkQuery } from '../src/documents/validate.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { feedQueries, now } from './fixture.js';
import { sqliteFill } from './fills.js';
import { numbers, percentiles } from './options.js';

const size = numbers('size', '1e5')[0];
const runs = numbers('runs', '200')[0];

/**
 * Passing false accepts a finished fill of this size from an earlier run, so only the first run at
 * a given size pays for loading the posts.
 */
const fill = sqliteFill(size, false);
const storage = openSqliteStorage(fill.file);
/**
 * Only storage and the clock are supplied, and the cast hides the rest from the type checker: any
 * other context field that a query came to read would be undefined here. The clock stands at the
 * fixture's own instant, which its post dates are counted back from.
 */
const docs = documentOperations({ storage, now: () => now } as unknown as AppContext);
const answerOf = async (name: string) => {
  // The name must match a feedQueries entry exactly, or the lookup throws. Entries that are
  // functions of the Home page don't fit, because the cast would pass the function itself to
  // checkQuery.
  const query = feedQueries.find(([n]) => n === name)![1] as object;
  return (await docs.query('bench-reader', postsCollection, checkQuery(query))).text;
};
const home = await answerOf('Home, first page');
const homePage = JSON.parse(home) as { docs: { id: string; data: unknown }[] };
const answers: [string, string][] = [
  ['Home, first page', home],
  ['filtered, common key', await answerOf('filtered, common key')],
  ["a user's favourites", await answerOf("a user's favourites")],
  ['one post', JSON.stringify({ id: homePage.docs[0].id, exists: true, data: homePage.docs[0].data })],
  ['filtered, rare key + platform', await answerOf('filtered, rare key + platform')],
  ['a small answer', JSON.stringify({ ok: true })],
];
// Every answer is a string in memory by now, so the timings below involve no storage.
await storage.close();

const timed = (compress: () => Buffer) => {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    // The compression is synchronous, so the two clock readings enclose all of it; milliseconds
    // times 1000 gives µs.
    bytes = compress().length;
    times.push((performance.now() - started) * 1000);
  }
  return { us: percentiles(times).median, bytes };
};

for (const [name, text] of answers) {
  // Sizes are compared in encoded bytes, not string length. The small answer is 11 bytes, and
  // gzip's header and trailer alone take 18, so its share exceeds 100 %.
  const input = Buffer.from(text);
  console.log(`\n${name}: ${input.length} bytes of JSON`);
  console.log(`${'compression'.padEnd(14)}${'bytes'.padStart(8)}${'% of JSON'.padStart(11)}${'µs'.padStart(9)}`);
  const row = (label: string, figures: { us: number; bytes: number }) =>
    console.log(
      `${label.padEnd(14)}${String(figures.bytes).padStart(8)}${((100 * figures.bytes) / input.length).toFixed(1).padStart(11)}${figures.us.toFixed(1).padStart(9)}`,
    );
  for (let quality = 0; quality <= 11; quality++)
    row(
      `brotli ${quality}`,
      timed(() =>
        brotliCompressSync(input, {
          params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: input.length },
        }),
      ),
    );
  // Starts at 1 because gzip level 0 stores the input uncompressed.
  for (let level = 1; level <= 9; level++)
    row(
      `gzip ${level}`,
      timed(() => gzipSync(input, { level })),
    );
}
