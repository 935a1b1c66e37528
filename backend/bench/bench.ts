// Query costs at growing numbers of posts, through the same planner, rules and storage the
// routes use, on either engine, with the room each fill takes on disk. Usage:
//   npm run bench -w backend -- --sizes 1e4,1e5,1e6 [--engine sqlite|postgres|sqlite,postgres]
//     [--database-url postgres://…] [--runs 200] [--refill]
// Each engine and size is filled once (SQLite: a cache folder; PostgreSQL: a schema
// bench_posts_<size>_<version> of the database of --database-url or DATABASE_URL) and reused by
// later runs; --refill fills again.
import { performance } from 'node:perf_hooks';
import type { AppContext } from '../src/context.js';
import { postsCollection } from '../src/documents/posts/index.js';
import { documentOperations, type DocumentOperations } from '../src/documents/service.js';
import { checkQuery } from '../src/documents/validate.js';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import type { Storage } from '../src/storage/types.js';
import { feedQueries, home, now, type BenchQuery } from './fixture.js';
import {
  describeDisk,
  postgresDisk,
  postgresFill,
  sqliteDisk,
  sqliteFill,
  type DiskFigures,
  type Fill,
} from './fills.js';
import { databaseUrl, engines, flag, numbers, option, percentiles, type Engine } from './options.js';

const sizes = numbers('sizes', '1e4,1e5,1e6');
const runs = Number(option('runs', '200'));
const refill = flag('refill');
const chosen = engines('sqlite');
const url = chosen.includes('postgres') ? databaseUrl() : '';

const reader = 'bench-reader';
type Figures = { median: number; p99: number; size: number };

async function measure(docs: DocumentOperations, query: BenchQuery): Promise<Figures> {
  const times: number[] = [];
  let answer = '';
  const homePage = async () => JSON.parse((await docs.query(reader, postsCollection, checkQuery(home))).text);
  for (let i = 0; i < runs; i++) {
    const q = typeof query === 'function' ? await query(homePage) : query;
    const started = performance.now();
    const result = await docs.query(reader, postsCollection, checkQuery(q));
    times.push(performance.now() - started);
    answer = result.text;
  }
  return { ...percentiles(times), size: (JSON.parse(answer) as { size: number }).size };
}

/** the fill of one engine and size, its disk figures, and a storage open on it */
async function open(engine: Engine, size: number): Promise<{ fill: Fill; disk: DiskFigures; storage: Storage }> {
  if (engine === 'sqlite') {
    const fill = sqliteFill(size, refill);
    const disk = sqliteDisk(fill.file);
    return { fill, disk, storage: openSqliteStorage(fill.file, { cacheMiB: 1024 }) };
  }
  console.log(`\nPostgreSQL, ${size.toLocaleString('en')} posts:`);
  const fill = await postgresFill(url, size, { refill });
  // also brings the planner's statistics and the visibility map up to date before the queries
  const disk = await postgresDisk(url, fill.schema);
  const storage = openPostgresStorage(url, { schema: fill.schema, poolSize: 2 });
  await storage.ready();
  return { fill, disk, storage };
}

const results = new Map<Engine, Map<number, Map<string, Figures>>>();
for (const engine of chosen) {
  const byEngine = new Map<number, Map<string, Figures>>();
  results.set(engine, byEngine);
  for (const size of sizes) {
    const { fill, disk, storage } = await open(engine, size);
    const docs = documentOperations({ storage, now: () => now } as unknown as AppContext);
    try {
      console.log(
        `\n${engine}, ${size.toLocaleString('en')} posts (${fill.reused ? 'filled by an earlier run' : 'filled'} in ${fill.seconds.toFixed(1)} s, ${fill.where})`,
      );
      console.log(`disk: ${describeDisk(disk)}`);
      console.log('query'.padEnd(36), 'median ms'.padStart(10), 'p99 ms'.padStart(10), 'rows'.padStart(6));
      const row = new Map<string, Figures>();
      for (const [name, query] of feedQueries) {
        const figures = await measure(docs, query);
        row.set(name, figures);
        console.log(
          name.padEnd(36),
          figures.median.toFixed(3).padStart(10),
          figures.p99.toFixed(3).padStart(10),
          String(figures.size).padStart(6),
        );
      }
      byEngine.set(size, row);
    } finally {
      await storage.close();
    }
  }
}

if (sizes.length > 1)
  for (const [engine, byEngine] of results) {
    const smallest = byEngine.get(sizes[0])!;
    const largest = byEngine.get(sizes.at(-1)!)!;
    console.log(
      `\n${engine}: median at ${sizes.at(-1)!.toLocaleString('en')} over median at ${sizes[0].toLocaleString('en')} (target: at most 2)`,
    );
    for (const [name] of feedQueries)
      console.log(name.padEnd(36), (largest.get(name)!.median / smallest.get(name)!.median).toFixed(2).padStart(10));
  }

if (results.size === 2) {
  console.log('\npostgres median over sqlite median');
  console.log('query'.padEnd(36), ...sizes.map((s) => s.toLocaleString('en').padStart(12)));
  for (const [name] of feedQueries)
    console.log(
      name.padEnd(36),
      ...sizes.map((s) =>
        (results.get('postgres')!.get(s)!.get(name)!.median / results.get('sqlite')!.get(s)!.get(name)!.median)
          .toFixed(2)
          .padStart(12),
      ),
    );
}
