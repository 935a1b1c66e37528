// Matches and alerts at community size: N users, each with 15 wishlist and 15 inventory entries
// and 3 saved searches (on a 5,000-item catalogue, some entries painted, certified or
// blueprints), and a feed of posts, filled into a database of its own per engine and size. Then,
// through the HTTP API of the backend started as its own process (WORKERS=--workers on PostgreSQL):
//   - a post's write (what its author waits for), beside the same write on the same posts with
//     no user watching anything, and the write with its matching (from sending it to every alert
//     it makes stored), with the alerts each post makes;
//   - under a steady rate of writes, the time from sending each write to its alert reaching
//     an open stream (listeners each wait for a rare item that one post in so many carries);
//   - the Matches screen's first page (wishlist) beside Home's.
// Usage: npm run bench:alerts -w backend -- [--engine sqlite,postgres] [--users 1e4,1e5]
//   [--posts 10000] [--writes 200] [--rate 100] [--seconds 10] [--listeners 200] [--workers 1]
//   [--database-url …] [--cpu-prof DIR]
// --cpu-prof writes a CPU profile of each server process (node --cpu-prof) into DIR, one folder a
// run (read them with bench/cpu-profile.ts).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CERTIFICATIONS, PAINTS } from '../src/demo/catalogue.js';
import { keywordsFor, POST_LIFETIME_MS } from '@swaplark/shared';
import { largeCatalogue } from '../src/demo/large-catalogue.js';
import { listWatches, searchWatches } from '../src/alerts/watches.js';
import { loadSettings } from '../src/settings.js';
import { createStorage } from '../src/storage/create.js';
import { openBulkLoader } from '../src/storage/sqlite/bulk.js';
import { openPostgresBulkLoader } from '../src/storage/postgres/bulk.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';
import type { AlertWatch, WatchSource } from '../src/storage/types.js';
import { Draws } from './fixture.js';
import { databaseUrl, engines, numbers, option, percentiles, sizeLabel, type Engine } from './options.js';
import { sessionOn, startServer } from './processes.js';

const chosen = engines('sqlite,postgres');
const sizes = numbers('users', '1e4,1e5');
const postCount = numbers('posts', '10000')[0];
const writes = numbers('writes', '200')[0];
const rate = numbers('rate', '100')[0];
const seconds = numbers('seconds', '10')[0];
const listenerCount = numbers('listeners', '200')[0];
const workers = numbers('workers', '1')[0];
const url = chosen.includes('postgres') ? databaseUrl() : '';
const profileDir = option('cpu-prof', '');
let profiles = 0;

const PLATFORMS = ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'];
const catalogue = largeCatalogue().catalogue;
const items = catalogue.items;

function entry(d: Draws, item = d.pick(items)) {
  const paint = item.canBePainted && d.random() < 0.4 ? d.pick(PAINTS).name : '';
  const cert = d.random() < 0.2 ? d.pick(CERTIFICATIONS) : '';
  return { ...item, amount: 1, paint, paintColor: '', cert, blueprint: item.hasBlueprint && d.random() < 0.1 };
}

/** a trader: gaming IDs on one or two platforms, full lists */
function profile(d: Draws, n: number) {
  const first = d.pick(PLATFORMS);
  const second = d.random() < 0.3 ? d.pick(PLATFORMS.filter((p) => p !== first)) : null;
  const ids = [first, ...(second ? [second] : [])].map((platform) => ({ id: `gamer${n}-${platform}`, platform }));
  return {
    avatar: 'assets/imgs/default-user.png',
    email: `user${n}@example.test`,
    ids,
    'preferred platform': first,
    username: `User${n}`,
    user: `user${n}`,
    verified: true,
    wishlist: Array.from({ length: 15 }, () => entry(d)),
    inventory: Array.from({ length: 15 }, () => entry(d)),
  };
}

/** three saved searches, each an item, sometimes with a paint, on the trader's platform or any */
function searches(d: Draws, uid: string, platform: string, created: number) {
  return Array.from({ length: 3 }, (_, k) => {
    const paint = d.random() < 0.5 ? d.pick(PAINTS).name : 'Any';
    return {
      UID: uid,
      name: `Search ${k + 1}`,
      filters: [
        'Newest',
        d.random() < 0.7 ? 'Selling (I want)' : 'Buying (I have)',
        d.random() < 0.5 ? platform : 'Any',
        d.pick(items).ref,
        'Any',
        paint,
        'Any',
      ],
      on: true,
      created: created + k,
    };
  });
}

function post(d: Draws, author: string, date: number, extra: ReturnType<typeof entry>[] = []) {
  const selling = [...extra, ...Array.from({ length: d.between(1, 5) }, () => entry(d))].slice(0, 9);
  const buying = Array.from({ length: d.between(1, 5) }, () => entry(d));
  return {
    UID: author,
    username: `Author ${author}`,
    avatar: 'assets/imgs/default-user.png',
    theme: '#3498db',
    id: `gamer-${author}`,
    platform: d.pick(PLATFORMS),
    selling,
    buying,
    description: 'Trading, message me',
    date,
    keywords: keywordsFor(selling, buying),
  };
}

const uidOf = (n: number) => `bench-user-${String(n).padStart(6, '0')}`;
const LISTENER = (n: number) => `bench-listener-${String(n).padStart(4, '0')}`;
/** a rare item of its own for each listener: one post in so many carries one */
const rareItem = (n: number) => ({
  ...items[0],
  ref: `bench-rare-${n}`,
  name: `Rare ${n}`,
  amount: 1,
  paint: '',
  paintColor: '',
  cert: '',
  blueprint: false,
});

interface Place {
  env: Record<string, string>;
  load(
    fill: (add: (collection: string, id: string, data: Record<string, unknown>) => Promise<void>) => Promise<void>,
  ): Promise<void>;
  addWatches(rows: { uid: string; source: WatchSource; search: string; watch: AlertWatch }[]): Promise<void>;
  drop(): Promise<void>;
}

function sqlitePlace(): Place {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-alerts-'));
  const file = path.join(dir, 'swaplark.db');
  return {
    env: { SWAPLARK_DATA_DIR: dir },
    async load(fill) {
      const loader = openBulkLoader(file);
      await fill(async (collection, id, data) => loader.add(collection, id, data));
      loader.close();
    },
    async addWatches(rows) {
      const db = new Database(file);
      const insert = db.prepare(
        'INSERT OR REPLACE INTO alert_watches (key, uid, source, search, platforms) VALUES (?, ?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (const r of rows) insert.run(r.watch.key, r.uid, r.source, r.search, r.watch.platforms);
      })();
      db.close();
    },
    async drop() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresPlace(size: number): Place {
  const schema = `bench_alerts_${sizeLabel(size)}_${randomBytes(3).toString('hex')}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-bench-alerts-'));
  return {
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, SWAPLARK_DATA_DIR: dir },
    async load(fill) {
      const loader = await openPostgresBulkLoader(url, { schema });
      try {
        await fill((collection, id, data) => loader.add(collection, id, data));
      } finally {
        await loader.close();
      }
    },
    async addWatches(rows) {
      const client = new pg.Client({ connectionString: url, options: `-c search_path=${quoteIdentifier(schema)}` });
      await client.connect();
      for (let i = 0; i < rows.length; i += 20_000) {
        const part = rows.slice(i, i + 20_000);
        await client.query(
          `INSERT INTO alert_watches (key, uid, source, search, platforms)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int2[]) ON CONFLICT DO NOTHING`,
          [
            part.map((r) => r.watch.key),
            part.map((r) => r.uid),
            part.map((r) => r.source),
            part.map((r) => r.search),
            part.map((r) => r.watch.platforms),
          ],
        );
      }
      await client.query('ANALYZE alert_watches');
      await client.end();
    },
    async drop() {
      await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** fills the place: posts over the last 90 hours, then `users` traders with their lists and searches, and the listeners */
async function fill(place: Place, users: number, now: number) {
  const d = new Draws(7);
  const watches: Parameters<Place['addWatches']>[0] = [];
  await place.load(async (add) => {
    for (let n = 0; n < postCount; n++) {
      const date = now - Math.floor(0.9 * POST_LIFETIME_MS * (1 - n / postCount));
      await add('Posts', `fill-${String(n).padStart(7, '0')}`, post(d, `author-${n % 2000}`, date));
    }
    for (let n = 0; n < users; n++) {
      const uid = uidOf(n);
      const user = profile(d, n);
      await add('Users', uid, user);
      for (const list of ['wishlist', 'inventory'] as const)
        for (const watch of listWatches(user, list)) watches.push({ uid, source: list, search: '', watch });
      for (const [k, search] of searches(d, uid, user['preferred platform'], now - 1000).entries()) {
        await add('Searches', `${uid}-s${k}`, search);
        for (const watch of searchWatches(search, user))
          watches.push({ uid, source: 'search', search: `${uid}-s${k}`, watch });
      }
    }
    // the listeners: each wants its rare item, on every platform
    for (let n = 0; n < listenerCount; n++) {
      const user = {
        ...profile(d, 1_000_000 + n),
        ids: PLATFORMS.map((platform) => ({ id: `l${n}-${platform}`, platform })),
        wishlist: [rareItem(n)],
      };
      await add('Users', LISTENER(n), user);
      for (const watch of listWatches(user, 'wishlist'))
        watches.push({ uid: LISTENER(n), source: 'wishlist', search: '', watch });
    }
  });
  await place.addWatches(watches);
  return watches.length;
}

/** the backend as a process of its own (WORKERS of them on PostgreSQL), and a storage of the benchmark's to mint sessions and count */
async function openBackend(place: Place, engine: Engine) {
  const tokenSecret = randomBytes(32).toString('base64url');
  const settings = loadSettings({ TOKEN_SECRET: tokenSecret, APP_DIR: '', LOG_LEVEL: 'silent', ...place.env });
  const storage = createStorage(settings);
  await storage.ready();
  const server = await startServer({
    env: place.env,
    workers: engine === 'postgres' ? workers : 1,
    tokenSecret,
    nodeOptions: profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.join(profileDir, `${++profiles}-${engine}`)] : [],
  });
  const port = server.port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const call = (method: string, route: string, token: string, body?: unknown) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: route,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const countAlerts = async () =>
    engine === 'sqlite'
      ? (() => {
          const db = new Database(settings.sqliteFile, { readonly: true });
          try {
            return (db.prepare('SELECT count(*) AS n FROM alerts').get() as { n: number }).n;
          } finally {
            db.close();
          }
        })()
      : withClient(url, async (client) => {
          const { rows } = await client.query<{ n: number }>(
            `SELECT count(*)::int AS n FROM ${quoteIdentifier(settings.databaseSchema)}.alerts`,
          );
          return rows[0].n;
        });
  return {
    port,
    call,
    countAlerts,
    session: (uid: string) => sessionOn(storage, tokenSecret, uid),
    async close() {
      agent.destroy();
      await server.stop();
      await storage.close();
    },
  };
}

type Backend = Awaited<ReturnType<typeof openBackend>>;

/** opens a listener's stream; calls `got` with each alert's post id as it arrives */
function listen(backend: Backend, token: string, got: (post: string) => void): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: backend.port,
        path: '/v1/alerts/live',
        headers: { authorization: `Bearer ${token}` },
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            if (block.startsWith('event: ready')) resolve(req);
            const match = block.match(/^event: alert\ndata: (.*)$/m);
            if (match) got((JSON.parse(match[1]) as { alert: { post: string } }).alert.post);
          }
        });
      },
    );
    req.on('error', reject);
  });
}

/** the listeners' open streams; `arrived` settles when the alert of a post reaches its listener */
async function openListeners(backend: Backend) {
  const waiting = new Map<string, (at: number) => void>();
  const streams: http.ClientRequest[] = [];
  for (let n = 0; n < listenerCount; n++)
    streams.push(
      await listen(backend, await backend.session(LISTENER(n)), (postId) => waiting.get(postId)?.(performance.now())),
    );
  return {
    arrived: (postId: string) => new Promise<number>((resolve) => waiting.set(postId, resolve)),
    close: () => streams.forEach((stream) => stream.destroy()),
  };
}

type Listeners = Awaited<ReturnType<typeof openListeners>>;

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);

/**
 * Posts written one after the other, each carrying one listener's rare item: the author's wait
 * for the answer, and the time until that listener's alert arrived, which comes once the post's
 * matching is done and every alert it makes is stored.
 */
async function sequentialWrites(backend: Backend, listeners: Listeners, d: Draws, label: string) {
  const writeMs: number[] = [];
  const alertMs: number[] = [];
  const alertedBefore = await backend.countAlerts();
  let author = '';
  let token = '';
  for (let n = 0; n < writes; n++) {
    if (n % 9 === 0) token = await backend.session((author = `${label}-author-${n / 9}`));
    const id = `${label}-${n}`;
    const data = post(d, author, Date.now(), [rareItem(n % listenerCount)]);
    const arrived = listeners.arrived(id);
    const started = performance.now();
    const put = await backend.call('PUT', `/v1/docs/Posts/${id}`, token, { data });
    writeMs.push(performance.now() - started);
    if (put.status !== 200) throw new Error(`a write answered ${put.status}: ${put.text}`);
    const at = await within(arrived, 30_000);
    if (at === undefined) throw new Error(`the alert of ${id} never arrived`);
    alertMs.push(at - started);
  }
  const alerted = (await backend.countAlerts()) - alertedBefore;
  return { write: percentiles(writeMs), withMatching: percentiles(alertMs), alertsPerPost: alerted / writes };
}

/** writes at a steady rate for a while; each fifth post carries one listener's rare item */
async function liveLatency(backend: Backend, listeners: Listeners, d: Draws) {
  const total = rate * seconds;
  const tokens: string[] = [];
  for (let a = 0; a < Math.ceil(total / 9); a++) tokens.push(await backend.session(`live-author-${a}`));
  const latencies: Promise<number | undefined>[] = [];
  const pending: Promise<unknown>[] = [];
  let failed = 0;
  const started = performance.now();
  for (let n = 0; n < total; n++) {
    const due = started + (n * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const id = `live-${n}`;
    const rare = n % 5 === 0 ? [rareItem((n / 5) % listenerCount)] : [];
    const data = post(d, `live-author-${Math.floor(n / 9)}`, Date.now(), rare);
    const sent = performance.now();
    if (rare.length) latencies.push(within(listeners.arrived(id), 60_000).then((at) => at && at - sent));
    pending.push(
      backend.call('PUT', `/v1/docs/Posts/${id}`, tokens[Math.floor(n / 9)], { data }).then((res) => {
        if (res.status !== 200) failed++;
      }),
    );
  }
  await Promise.all(pending);
  const sentFor = (performance.now() - started) / 1000;
  const arrived = (await Promise.all(latencies)).filter((ms): ms is number => ms !== undefined);
  return {
    ...percentiles(arrived),
    received: arrived.length,
    expected: latencies.length,
    writesPerSecond: total / sentFor,
    failed,
  };
}

/** the first page of the Matches screen's wishlist list and of Home, by the same user */
async function firstPages(backend: Backend) {
  const token = await backend.session(uidOf(0));
  const home = {
    where: [{ path: ['date'], op: '>', value: Date.now() - POST_LIFETIME_MS }],
    orderBy: [
      { path: ['date'], direction: 'desc' },
      { path: ['UID'], direction: 'asc' },
    ],
    limit: 10,
  };
  const time = async (run: () => Promise<{ status: number; text: string }>) => {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 60; i++) {
      const started = performance.now();
      const res = await run();
      const ms = performance.now() - started;
      if (res.status !== 200) throw new Error(`a page answered ${res.status}: ${res.text}`);
      size = (JSON.parse(res.text).docs as unknown[]).length;
      if (i >= 10) times.push(ms);
    }
    return { ...percentiles(times), size };
  };
  const homePage = await time(() => backend.call('POST', '/v1/docs/Posts:query', token, home));
  const matches = await time(() => backend.call('POST', '/v1/matches', token, { kind: 'wishlist' }));
  return { home: homePage, matches };
}

const ms = (p: { median: number; p99: number }) => `median ${p.median.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms`;

/** a filled world's figures; with `users` 0 nobody watches but the listeners */
async function measure(engine: Engine, users: number) {
  const place = engine === 'sqlite' ? sqlitePlace() : postgresPlace(users);
  const filling = performance.now();
  const rows = await fill(place, users, Date.now());
  const processes = engine === 'postgres' ? `, ${workers} backend process${workers > 1 ? 'es' : ''}` : '';
  console.log(
    `\n${engine}, ${users.toLocaleString('en')} users (+${listenerCount} listeners), ${postCount.toLocaleString('en')} posts${processes}: filled in ${((performance.now() - filling) / 1000).toFixed(0)} s, ${rows.toLocaleString('en')} watches`,
  );
  const backend = await openBackend(place, engine);
  const listeners = await openListeners(backend);
  try {
    const d = new Draws(99);
    const sequential = await sequentialWrites(backend, listeners, d, `w${users}`);
    console.log(`  post write (the author's wait): ${ms(sequential.write)}`);
    console.log(
      `  post write, matching included (sent to its alert on an open stream): ${ms(sequential.withMatching)}; ${sequential.alertsPerPost.toFixed(1)} alerts a post`,
    );
    if (users === 0) return { sequential };
    const pages = await firstPages(backend);
    console.log(`  Home first page: ${ms(pages.home)} (${pages.home.size} posts)`);
    console.log(
      `  Matches first page: ${ms(pages.matches)} (${pages.matches.size} posts); ${(pages.matches.median / pages.home.median).toFixed(2)}x Home`,
    );
    const live = await liveLatency(backend, listeners, d);
    console.log(
      `  ${live.writesPerSecond.toFixed(0)} writes a second for ${seconds} s (${live.failed} failed): sent to its alert on an open stream ${ms(live)}; ${live.received} of ${live.expected} alerts arrived`,
    );
    return { sequential };
  } finally {
    listeners.close();
    await backend.close();
    await place.drop();
  }
}

for (const engine of chosen) {
  const base = await measure(engine, 0);
  const results: { users: number; write: number; withMatching: number }[] = [];
  for (const users of sizes) {
    const { sequential } = await measure(engine, users);
    results.push({ users, write: sequential.write.median, withMatching: sequential.withMatching.median });
    console.log(
      `  ÷ nobody watching: post write ${(sequential.write.median / base.sequential.write.median).toFixed(2)}x, matching included ${(sequential.withMatching.median / base.sequential.withMatching.median).toFixed(2)}x`,
    );
  }
  if (results.length > 1) {
    const [first, last] = [results[0], results[results.length - 1]];
    console.log(
      `\n${engine}: at ${last.users.toLocaleString('en')} users ÷ at ${first.users.toLocaleString('en')}: post write ${(last.write / first.write).toFixed(2)}x, matching included ${(last.withMatching / first.withMatching).toFixed(2)}x`,
    );
  }
}
