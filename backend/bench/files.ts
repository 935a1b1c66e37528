// A picture served and pictures uploaded through each file store: the files folder and
// PostgreSQL, on one backend process on loopback, with the documents on PostgreSQL in both
// cases. A 100 KB picture is fetched whole (a first fetch) and asked again with its entity tag
// (a cached picture, answered 304) by 1 and 32 clients from load generator processes; then
// 1,000 distinct pictures are uploaded. Prints each figure per store and database ÷ folder. The
// database store is measured twice: as it runs, keeping what it served lately in the process
// (as the folder's files are kept in memory by the system), and keeping nothing, every request
// going to the database.
// Usage: npx tsx bench/files.ts [--database-url postgres://…] [--clients 1,32] [--generators 4]
//   [--warmup 2] [--seconds 5] [--rounds 1] [--uploads 1000] [--upload-clients 8] [--size 100000]
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { databaseFileStore } from '../src/files/database-store.js';
import { eachFewAtATime } from '../src/files/objects.js';
import { createFileStore } from '../src/files/store.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';
import { benchmarkRun, generateLoad } from './load-generators.js';
import { benchBackend } from './server.js';
import { databaseUrl, numbers, option, percentiles } from './options.js';

const url = databaseUrl();
const clientCounts = numbers('clients', '1,32');
const generatorsAtMost = numbers('generators', '4')[0];
const warmupMs = Number(option('warmup', '2')) * 1000;
const measureMs = Number(option('seconds', '5')) * 1000;
const rounds = numbers('rounds', '1')[0];
const uploads = numbers('uploads', '1000')[0];
const uploadClients = numbers('upload-clients', '8')[0];
const pictureSize = numbers('size', '100000')[0];
const STORES = ['folder', 'database', 'database, nothing kept'] as const;
type Store = (typeof STORES)[number];

const schema = `bench_files_${randomBytes(4).toString('hex')}`;
// generators ended with this process; each backend's data folder is removed by its close
const { watch } = benchmarkRun('swaplark-bench-files-');

/** a JPEG file's markers around random bytes: what the upload route takes, and nothing compresses */
const jpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 6), Buffer.from([0xff, 0xd9])]);

interface Backend {
  address: string;
  token: string;
  close(): Promise<void>;
}

async function startBackend(store: Store, run: number): Promise<Backend> {
  const backend = await benchBackend(Date.now(), {
    env: {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      FILES_STORE: store === 'folder' ? 'folder' : 'database',
    },
    files: (settings, storage) =>
      store === 'database, nothing kept'
        ? databaseFileStore(url, {
            schema,
            poolSize: settings.databasePoolSize,
            ready: () => storage.ready(),
            recent: { describedMs: 0, contentBytes: 0 },
          })
        : createFileStore(settings, storage),
  });
  return {
    address: await backend.app.listen({ host: '127.0.0.1', port: 0 }),
    token: await backend.user(`bench-${run}`),
    close: () => backend.close(),
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: uploadClients });

/** uploads one picture; answers its address */
function upload(backend: Backend, picture: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.address}/v1/files/pictures`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${backend.token}`,
          'content-type': 'image/jpeg',
          'content-length': picture.length,
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const body = Buffer.concat(parts).toString();
          if (res.statusCode !== 200) reject(new Error(`upload answered ${res.statusCode}: ${body}`));
          else resolve((JSON.parse(body) as { address: string }).address);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(picture);
  });
}

type Measured = Awaited<ReturnType<typeof load>>;

/** `clients` clients asking `target` again and again from a few generator processes */
async function load(target: string, clients: number, headers: Record<string, string>, expectStatus: number) {
  const startAt = Date.now() + 1000;
  const result = await generateLoad(
    {
      url: target,
      token: '',
      body: '',
      method: 'GET',
      headers,
      expectStatus,
      acceptEncoding: 'gzip, deflate, br',
      startAt,
      measureFrom: startAt + warmupMs,
      endAt: startAt + warmupMs + measureMs,
    },
    clients,
    Math.min(clients, generatorsAtMost),
    watch,
  );
  return { ...result, rps: result.requests / (measureMs / 1000) };
}

const KINDS = [
  { name: 'first fetch', status: 200 },
  { name: 'cached (304)', status: 304 },
] as const;
type Kind = (typeof KINDS)[number]['name'];
const key = (kind: Kind, clients: number) => `${kind}, ${clients} client${clients === 1 ? '' : 's'}`;

await withClient(url, (client) => client.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`));
try {
  const serving = new Map<string, Map<Store, Measured[]>>();
  const uploading = new Map<Store, number[]>();
  let run = 0;
  console.log(
    `A ${pictureSize.toLocaleString('en')}-byte picture, ${warmupMs / 1000} s warm-up then ${measureMs / 1000} s measured per figure, ` +
      `${rounds} round${rounds === 1 ? '' : 's'}; schema ${schema}, dropped at the end`,
  );
  for (let round = 1; round <= rounds; round++) {
    // later rounds in the other order, so a drift of the machine falls on both stores alike
    for (const store of round % 2 === 1 ? STORES : [...STORES].reverse()) {
      const backend = await startBackend(store, ++run);
      try {
        const address = await upload(backend, jpeg(pictureSize));
        const target = backend.address + address;
        const first = await fetch(target);
        const etag = first.headers.get('etag');
        if (first.status !== 200 || !etag)
          throw new Error(`the picture answered ${first.status} without an entity tag`);
        await first.arrayBuffer();
        for (const clients of clientCounts) {
          for (const kind of KINDS) {
            const headers: Record<string, string> = kind.status === 304 ? { 'if-none-match': etag } : {};
            const measured = await load(target, clients, headers, kind.status);
            const figures = serving.get(key(kind.name, clients)) ?? new Map<Store, Measured[]>();
            serving.set(key(kind.name, clients), figures);
            figures.set(store, [...(figures.get(store) ?? []), measured]);
            const { median, p99 } = percentiles(measured.latenciesMs);
            console.log(
              `round ${round}, ${store}, ${key(kind.name, clients)}: ${Math.round(measured.rps)} requests/s, ` +
                `p50 ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms` +
                (measured.failures ? `, ${measured.failures} FAILED (${measured.firstFailure})` : ''),
            );
          }
        }
        const pictures = Array.from({ length: uploads }, () => jpeg(pictureSize));
        const started = performance.now();
        await eachFewAtATime(pictures, uploadClients, async (picture) => void (await upload(backend, picture)));
        const seconds = (performance.now() - started) / 1000;
        uploading.set(store, [...(uploading.get(store) ?? []), seconds]);
        console.log(
          `round ${round}, ${store}: ${uploads} uploads by ${uploadClients} clients in ${seconds.toFixed(2)} s (${Math.round(uploads / seconds)}/s)`,
        );
      } finally {
        await backend.close();
      }
    }
  }

  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const cell = (text: string, width: number) => text.padStart(width);
  console.log(
    `\n${'requests/s (p50)'.padEnd(26)}${STORES.map((store) => cell(store, 24)).join('')}` +
      `${cell('database ÷ folder', 19)}${cell('nothing kept ÷ folder', 23)}`,
  );
  for (const [figure, byStore] of serving) {
    const rps = (store: Store) => mean(byStore.get(store)!.map((m) => m.rps));
    const p50 = (store: Store) => percentiles(byStore.get(store)!.flatMap((m) => m.latenciesMs)).median;
    console.log(
      figure.padEnd(26) +
        STORES.map((store) => cell(`${Math.round(rps(store))} (${p50(store).toFixed(2)} ms)`, 24)).join('') +
        cell((rps('database') / rps('folder')).toFixed(2), 19) +
        cell((rps('database, nothing kept') / rps('folder')).toFixed(2), 23),
    );
  }
  const uploadSeconds = (store: Store) => mean(uploading.get(store)!);
  console.log(
    `${`${uploads} uploads (s)`.padEnd(26)}${STORES.map((store) => cell(uploadSeconds(store).toFixed(2), 24)).join('')}` +
      `${cell((uploadSeconds('database') / uploadSeconds('folder')).toFixed(2), 19)}` +
      `${cell((uploadSeconds('database, nothing kept') / uploadSeconds('folder')).toFixed(2), 23)}  (time: lower is better)`,
  );
} finally {
  await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`));
}
