// Matches and alerts at community size: N users, each with 15 wishlist and 15 inventory entries
// and 3 saved searches (on a 5,000-item catalogue, some entries painted, certified or
// blueprints), and a feed of posts, filled into a database of its own per engine and size. Then,
// through the HTTP API of one backend process:
//   - a post's write (what its author waits for), beside the same write on the same posts with
//     no user watching anything, and the write with its matching (from sending it to every alert
//     it makes stored), with the alerts each post makes;
//   - under a steady rate of writes, the time from sending each write to its alert reaching
//     an open stream (listeners each wait for a rare item that one post in so many carries);
//   - the Matches screen's first page (wishlist) beside Home's.
// Usage: npm run bench:alerts -w backend -- [--engine sqlite,postgres] [--users 1e4,1e5]
//   [--posts 10000] [--writes 200] [--rate 100] [--seconds 10] [--listeners 200] [--database-url …]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CERTIFICATIONS, PAINTS } from '../src/demo/catalogue.js';
import { keywordsFor, POST_LIFETIME_MS } from '@swaplark/shared';
import { largeCatalogue } from '../src/demo/large-catalogue.js';
import { listWatches, searchWatches } from '../src/alerts/watches.js';
import { buildApp } from '../src/app.js';
import { accessTokens } from '../src/accounts/tokens.js';
import type { AppContext } from '../src/context.js';
import { createFileStore } from '../src/files/store.js';
import { loadSettings } from '../src/settings.js';
import { createStorage } from '../src/storage/create.js';
import { openBulkLoader } from '../src/storage/sqlite/bulk.js';
import { openPostgresBulkLoader } from '../src/storage/postgres/bulk.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';
import type { AlertWatch, WatchSource } from '../src/storage/types.js';
import { Draws } from './fixture.js';
import { databaseUrl, engines, numbers, percentiles, sizeLabel, type Engine } from './options.js';
import { mintSession } from './sessions.js';

const chosen = engines('sqlite,postgres');
const sizes = numbers('users', '1e4,1e5');
const postCount = numbers('posts', '10000')[0];
const writes = numbers('writes', '200')[0];
const rate = numbers('rate', '100')[0];
const seconds = numbers('seconds', '10')[0];
const listenerCount = numbers('listeners', '200')[0];
const url = chosen.includes('postgres') ? databaseUrl() : '';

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

async function openBackend(place: Place) {
  const settings = loadSettings({
    TOKEN_SECRET: randomBytes(24).toString('base64url'),
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    PORT: '0',
    ...place.env,
  });
  const storage = createStorage(settings);
  const ctx: AppContext = {
    settings,
    storage,
    files: createFileStore(settings, storage),
    tokens: accessTokens(settings.tokenSecret),
    mailer: { send: async () => undefined, describe: () => 'none' },
    now: () => Date.now(),
  };
  await storage.ready();
  const app = buildApp(ctx);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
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
  return {
    ctx,
    app,
    address,
    port,
    call,
    async close() {
      agent.destroy();
      await app.close();
      await ctx.files.close();
      await storage.close();
    },
  };
}

type Backend = Awaited<ReturnType<typeof openBackend>>;

/** posts written one after the other by authors of their own; answers the write and matching times */
async function sequentialWrites(backend: Backend, d: Draws, count: number, label: string) {
  const writeMs: number[] = [];
  const matchMs: number[] = [];
  const tokens = new Map<string, string>();
  const alertedBefore = await countAlerts(backend);
  for (let n = 0; n < count; n++) {
    const author = `${label}-author-${Math.floor(n / 9)}`;
    if (!tokens.has(author)) tokens.set(author, await mintSession(backend.ctx, author));
    const data = post(d, author, Date.now());
    const started = performance.now();
    const put = await backend.call('PUT', `/v1/docs/Posts/${label}-${n}`, tokens.get(author)!, { data });
    const written = performance.now();
    if (put.status !== 200) throw new Error(`a write answered ${put.status}: ${put.text}`);
    await backend.app.alerts.settled();
    writeMs.push(written - started);
    matchMs.push(performance.now() - started);
  }
  const alerted = (await countAlerts(backend)) - alertedBefore;
  return { write: percentiles(writeMs), match: percentiles(matchMs), alertsPerPost: alerted / count };
}

const countAlerts = (backend: Backend) =>
  backend.ctx.storage.engine === 'sqlite'
    ? backend.ctx.storage.run(async () => {
        const db = new Database(backend.ctx.settings.sqliteFile, { readonly: true });
        try {
          return (db.prepare('SELECT count(*) AS n FROM alerts').get() as { n: number }).n;
        } finally {
          db.close();
        }
      })
    : withClient(url, async (client) => {
        const { rows } = await client.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM ${quoteIdentifier(backend.ctx.settings.databaseSchema)}.alerts`,
        );
        return rows[0].n;
      });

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

/** writes at a steady rate for a while; each fifth post carries one listener's rare item */
async function liveLatency(backend: Backend, d: Draws) {
  const tokens: string[] = [];
  for (let n = 0; n < listenerCount; n++) tokens.push(await mintSession(backend.ctx, LISTENER(n)));
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const streams = await Promise.all(
    tokens.map((token) =>
      listen(backend, token, (postId) => {
        const at = sentAt.get(postId);
        if (at !== undefined) latencies.push(performance.now() - at);
      }),
    ),
  );
  const authors: string[] = [];
  const total = rate * seconds;
  for (let a = 0; a < Math.ceil(total / 9); a++) authors.push(await mintSession(backend.ctx, `live-author-${a}`));
  const started = performance.now();
  const pending: Promise<unknown>[] = [];
  let carried = 0;
  let failed = 0;
  for (let n = 0; n < total; n++) {
    const due = started + (n * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const id = `live-${n}`;
    const rare = n % 5 === 0 ? [rareItem(carried++ % listenerCount)] : [];
    const data = post(d, `live-author-${Math.floor(n / 9)}`, Date.now(), rare);
    if (rare.length) sentAt.set(id, performance.now());
    pending.push(
      backend.call('PUT', `/v1/docs/Posts/${id}`, authors[Math.floor(n / 9)], { data }).then((res) => {
        if (res.status !== 200) failed++;
      }),
    );
  }
  await Promise.all(pending);
  const sentFor = (performance.now() - started) / 1000;
  await backend.app.alerts.settled();
  await new Promise((r) => setTimeout(r, 500));
  for (const stream of streams) stream.destroy();
  return {
    ...percentiles(latencies),
    received: latencies.length,
    expected: carried,
    writesPerSecond: total / sentFor,
    failed,
  };
}

/** the first page of the Matches screen's wishlist list and of Home, by the same user */
async function firstPages(backend: Backend) {
  const token = await mintSession(backend.ctx, uidOf(0));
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

async function run(engine: Engine, users: number) {
  const now = Date.now();
  const place = engine === 'sqlite' ? sqlitePlace() : postgresPlace(users);
  const filling = performance.now();
  const rows = await fill(place, users, now);
  console.log(
    `\n${engine}, ${users.toLocaleString('en')} users (+${listenerCount} listeners), ${postCount.toLocaleString('en')} posts: filled in ${((performance.now() - filling) / 1000).toFixed(0)} s, ${rows.toLocaleString('en')} watches`,
  );
  const backend = await openBackend(place);
  try {
    const d = new Draws(99);
    const watched = await sequentialWrites(backend, d, writes, 'watched');
    console.log(`  post write (author's wait): ${ms(watched.write)}`);
    console.log(
      `  post write with its matching (sent to every alert stored): ${ms(watched.match)}; ${watched.alertsPerPost.toFixed(1)} alerts a post`,
    );
    const pages = await firstPages(backend);
    console.log(`  Home first page: ${ms(pages.home)} (${pages.home.size} posts)`);
    console.log(
      `  Matches first page: ${ms(pages.matches)} (${pages.matches.size} posts); ${(pages.matches.median / pages.home.median).toFixed(2)}x Home`,
    );
    const live = await liveLatency(backend, d);
    console.log(
      `  live, ${live.writesPerSecond.toFixed(0)} writes a second for ${seconds} s (${live.failed} failed): write sent to its alert on an open stream ${ms(live)}; ${live.received} of ${live.expected} alerts received`,
    );
    return { watched, pages, live };
  } finally {
    await backend.close();
    await place.drop();
  }
}

/** the same writes with nobody watching: the write as it was before alerts, on the same posts */
async function baseline(engine: Engine) {
  const place = engine === 'sqlite' ? sqlitePlace() : postgresPlace(0);
  await place.load(async (add) => {
    const d = new Draws(7);
    for (let n = 0; n < postCount; n++)
      await add(
        'Posts',
        `fill-${String(n).padStart(7, '0')}`,
        post(d, `author-${n % 2000}`, Date.now() - Math.floor(0.9 * POST_LIFETIME_MS * (1 - n / postCount))),
      );
  });
  const backend = await openBackend(place);
  try {
    const unwatched = await sequentialWrites(backend, new Draws(99), writes, 'unwatched');
    console.log(
      `\n${engine}, nobody watching, ${postCount.toLocaleString('en')} posts: post write ${ms(unwatched.write)}`,
    );
    return unwatched;
  } finally {
    await backend.close();
    await place.drop();
  }
}

for (const engine of chosen) {
  const base = await baseline(engine);
  const results: { users: number; write: number }[] = [];
  for (const users of sizes) {
    const result = await run(engine, users);
    results.push({ users, write: result.watched.write.median });
    console.log(`  post write ÷ nobody watching: ${(result.watched.write.median / base.write.median).toFixed(2)}x`);
  }
  if (results.length > 1) {
    const [first, last] = [results[0], results[results.length - 1]];
    console.log(
      `\n${engine}: post write at ${last.users.toLocaleString('en')} users ÷ at ${first.users.toLocaleString('en')}: ${(last.write / first.write).toFixed(2)}x`,
    );
  }
}
