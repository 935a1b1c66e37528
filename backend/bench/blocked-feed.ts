// What blocking costs a feed page: the Home pages and a filtered page for a reader who blocked no
// one and for one who blocked a hundred traders, among them the authors of the newest hundred
// posts (so the first page has to read past all of theirs). Usage:
//   (cd backend && npx tsx bench/blocked-feed.ts --sizes 1e4,1e5 [--engine sqlite|postgres] [--runs 200])
// On the fills of bench.ts (a thousand authors, each post by author n % 1000).
import { performance } from 'node:perf_hooks';
import type { AppContext } from '../src/context.js';
import { postsCollection } from '../src/documents/posts/index.js';
import { documentOperations, type DocumentOperations } from '../src/documents/service.js';
import { checkQuery } from '../src/documents/validate.js';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import type { Storage } from '../src/storage/types.js';
import { home, now } from './fixture.js';
import { postgresFill, sqliteFill } from './fills.js';
import { databaseUrl, engines, numbers, option, percentiles, type Engine } from './options.js';

const sizes = numbers('sizes', '1e4,1e5');
const runs = Number(option('runs', '200'));
const chosen = engines('sqlite');
const url = chosen.includes('postgres') ? databaseUrl() : '';

const READER = 'bench-reader';
const BLOCKER = 'bench-blocker';
/** the authors of the newest posts: the fill's newest post is by author 999, the one before by 998, … */
const BLOCKED = Array.from({ length: 100 }, (_, i) => `author${String(999 - i).padStart(4, '0')}xxxxxxxxxxxxxxxx`);

type Page = { docs: { id: string; data: Record<string, unknown> }[]; size: number };
const nextOf = (page: Page) => {
  const last = page.docs.at(-1)!;
  return { ...home, startAfter: [last.data.date, last.data.UID], startAfterId: last.id };
};
const commonKey = {
  ...home,
  where: [...home.where, { path: ['keywords', 'selling'], op: 'array-contains', value: 'IO None' }],
};

async function measure(docs: DocumentOperations, who: string, query: () => Promise<object>) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const q = checkQuery(await query());
    const started = performance.now();
    const answer = await docs.query(who, postsCollection, q);
    times.push(performance.now() - started);
    const page = JSON.parse(answer.text) as Page;
    rows = page.size;
  }
  return { ...percentiles(times), rows };
}

async function open(engine: Engine, size: number): Promise<Storage> {
  if (engine === 'sqlite') return openSqliteStorage(sqliteFill(size, false).file, { cacheMiB: 1024 });
  const fill = await postgresFill(url, size);
  const storage = openPostgresStorage(url, { schema: fill.schema, poolSize: 2 });
  await storage.ready();
  return storage;
}

for (const engine of chosen)
  for (const size of sizes) {
    const storage = await open(engine, size);
    try {
      await storage.run((tx) => tx.docs.set('Blocks', BLOCKER, { blocked: BLOCKED }));
      const docs = documentOperations({ storage, now: () => now } as unknown as AppContext);
      const firstPage = async (who: string) =>
        JSON.parse((await docs.query(who, postsCollection, checkQuery(home))).text) as Page;
      const queries: [string, (who: string) => Promise<object>][] = [
        ['Home, first page', async () => home],
        ['Home, next page', async (who) => nextOf(await firstPage(who))],
        ['filtered, common key', async () => commonKey],
      ];
      console.log(`\n${engine}, ${size.toLocaleString('en')} posts; 100 traders blocked, the newest 100 posts theirs`);
      console.log(
        'query'.padEnd(24),
        'no blocks ms'.padStart(13),
        '100 blocks ms'.padStart(14),
        'p99 ms'.padStart(8),
        'ratio'.padStart(6),
        'rows'.padStart(5),
      );
      for (const [name, query] of queries) {
        const open = await measure(docs, READER, () => query(READER));
        const blocked = await measure(docs, BLOCKER, () => query(BLOCKER));
        console.log(
          name.padEnd(24),
          open.median.toFixed(3).padStart(13),
          blocked.median.toFixed(3).padStart(14),
          blocked.p99.toFixed(3).padStart(8),
          (blocked.median / open.median).toFixed(2).padStart(6),
          String(blocked.rows).padStart(5),
        );
      }
    } finally {
      await storage.close();
    }
  }
