// Writers at once on PostgreSQL, through two backends on one database as two server processes
// would be: authors publishing and withdrawing keep every acknowledged write and meet no
// deadlock; the post limit holds though the creations race; a profile change carried into posts
// that fans star meanwhile loses no star; and folding index changes while documents are written
// serves the same pages as before.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_POSTS_PER_AUTHOR } from '@swaplark/shared';
import { openPostgresStorage, type PostgresStorage } from '../src/storage/postgres/engine.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';
import { afterEachTest, onPostgres, TEST_POOL_SIZE, type TestSchema } from './helpers/engine.js';
import { postFor, profileFor } from './helpers/posts.js';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';

const { later, freshSchema } = afterEachTest();

/**
 * Both backends get the same schema and the same token secret, so a session minted by one is
 * accepted by the other. `by` picks one by parity, which lets callers spread work with a plain
 * counter.
 */
async function twoBackends(): Promise<{ schema: TestSchema; by: (i: number) => TestBackend; both: TestBackend[] }> {
  const schema = await freshSchema();
  const env = { TOKEN_SECRET: randomBytes(24).toString('base64url') };
  const both = [await startTestBackend({ schema, env }), await startTestBackend({ schema, env })];
  for (const backend of both) later(() => backend.close());
  return { schema, by: (i) => both[i % 2], both };
}

/**
 * The profile takes the whole object, while posts are expected to carry just its `color`.
 */
const WINE = { theme: 'theme-wine', color: '#77213b', gradient: 'linear-gradient(#77213b, #1f000b)' };

const query = (backend: TestBackend, session: Session, body: unknown) =>
  backend.call('POST', '/v1/docs/Posts:query', { token: session.accessToken, body });
/**
 * Sorted, so these comparisons are about which posts a page holds, not about their order.
 */
const ids = (res: { body: { docs: { id: string }[] } }) => res.body.docs.map((d) => d.id).sort();

describe.skipIf(!onPostgres)('writers at once on PostgreSQL', () => {
  it('keeps every post twelve authors publish and withdraw at once for a few seconds, with no deadlock', async () => {
    const { by, both } = await twoBackends();
    const authors = await Promise.all(Array.from({ length: 12 }, (_, i) => by(i).mintUser(`author${i}`)));
    const kept = new Map<string, string>();
    const withdrawn = new Set<string>();
    // Failures are collected, not thrown, so one refused write does not end the run and the final
    // assertion shows them all with their answers.
    const failures: string[] = [];
    // Real time, not the backend's test clock: the loops run for about three seconds however fast
    // the machine is.
    const until = Date.now() + 3000;
    await Promise.all(
      authors.map(async (author, a) => {
        const mine: string[] = [];
        for (let round = 0; Date.now() < until; round++) {
          // Each author changes backend every round. Author 0 publishes through the first in round
          // 0 and withdraws that post in round 3 through the second, so a withdrawal also has to
          // see what the other process wrote.
          const backend = by(a + round);
          const docs = docsAs(backend, author);
          const { id } = (await backend.call('POST', '/v1/docs/Posts:newId', { token: author.accessToken })).body;
          const put = await docs.put(
            `Posts/${id}`,
            postFor(author.user.uid, backend.clock.now, { description: `r${round}` }),
          );
          if (put.status !== 200) failures.push(`publish ${put.status} ${JSON.stringify(put.body)}`);
          else mine.push(id);
          // keep a few, withdraw the rest (the oldest first), as traders do
          if (mine.length > 3) {
            // Runs once a fourth post is in, so an author holds at most four at a time and the
            // post limit plays no part here.
            const old = mine.shift()!;
            const del = await docs.del(`Posts/${old}`);
            if (del.status !== 200) failures.push(`withdraw ${del.status} ${JSON.stringify(del.body)}`);
            else withdrawn.add(old);
          }
        }
        // What is left when the time is up, at most three posts per author; this is what the pages
        // are compared with.
        for (const id of mine) kept.set(id, author.user.uid);
      }),
    );
    expect(failures).toEqual([]);
    // Guards against a run too slow to prove anything: more than one withdrawal per author on
    // average.
    expect(withdrawn.size).toBeGreaterThan(12);

    const reader = await both[0].mintUser('reader');
    // Asks both backends, as each has to see the other's writes. Twelve authors with up to three
    // posts make 36 at most, so the limits of 100 and 20 cut nothing off.
    const check = async () => {
      for (const backend of both) {
        const feed = await query(backend, reader, { orderBy: [{ path: ['date'], direction: 'desc' }], limit: 100 });
        expect(ids(feed)).toEqual([...kept.keys()].sort());
        for (const author of authors.slice(0, 3)) {
          const own = await query(backend, reader, {
            where: [{ path: ['UID'], op: '==', value: author.user.uid }],
            orderBy: [{ path: ['date'], direction: 'desc' }],
            limit: 20,
          });
          expect(ids(own)).toEqual(
            [...kept]
              .filter(([, uid]) => uid === author.user.uid)
              .map(([id]) => id)
              .sort(),
          );
        }
      }
    };
    // The first pass reads while index changes may still be waiting outside the blocks, so it
    // covers pages put together from both.
    await check();
    // once every change is in the blocks, the same
    await (both[0].ctx.storage as PostgresStorage).foldChanges();
    await check();
    // Each backend keeps its own counts, so one of them staying at zero would say nothing about
    // the other.
    for (const backend of both) {
      const stats = backend.ctx.storage.stats();
      expect(stats.deadlocks).toBe(0);
      expect(stats.serializationFailures).toBe(0);
    }
  });

  it('lets an author who races creations hold no more posts than the limit', async () => {
    const { by } = await twoBackends();
    const ann = await by(0).mintUser('ann');
    const now = by(0).clock.now;
    // Leaves room for exactly two more posts, written through both backends in turn.
    for (let n = 0; n < MAX_POSTS_PER_AUTHOR - 2; n++)
      expect((await docsAs(by(n), ann).put(`Posts/old${n}`, postFor('ann', now - n))).status).toBe(200);
    // Eight creations compete for the two places, four on each backend. If each counted the posts
    // before the others had committed, more than two would pass.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => docsAs(by(i), ann).put(`Posts/new${i}`, postFor('ann', now))),
    );
    // Exactly two: the race may neither exceed the limit nor refuse a post there was room for.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2);
    for (const refused of answers.filter((a) => a.status !== 200)) expect(refused.status).toBe(403);
    // The page limit is far above the post limit, so posts beyond it would show up here and not be
    // cut off.
    const own = await query(by(1), ann, { where: [{ path: ['UID'], op: '==', value: 'ann' }], limit: 50 });
    expect(own.body.docs).toHaveLength(MAX_POSTS_PER_AUTHOR);
  });

  it('loses no star given while a profile change is carried into the same posts', async () => {
    const { by } = await twoBackends();
    const ann = await by(0).mintUser('ann');
    const now = by(0).clock.now;
    await docsAs(by(0), ann).put('Users/ann', profileFor('Ann'));
    const posts = Array.from({ length: 6 }, (_, n) => `p${n}`);
    for (const [n, id] of posts.entries()) await docsAs(by(n), ann).put(`Posts/${id}`, postFor('ann', now - n));
    const fans = await Promise.all(Array.from({ length: 8 }, (_, i) => by(i).mintUser(`fan${i}`)));
    // The profile change starts together with 8 × 6 = 48 stars on the very posts it has to
    // rewrite. Carrying it over by writing back a copy read earlier would wipe the stars given in
    // between.
    const answers = await Promise.all([
      docsAs(by(1), ann).put('Users/ann', profileFor('Ann', { theme: WINE })),
      ...fans.flatMap((fan, i) =>
        posts.map((id) =>
          docsAs(by(i), fan).patch(`Posts/${id}`, [{ path: ['favorited by'], arrayUnion: [fan.user.uid] }]),
        ),
      ),
    ]);
    // Comparing whole lists makes a failure show its position: index 0 is the profile change, the
    // rest are stars in order of fan, then post.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    for (const id of posts) {
      const post = (await docsAs(by(0), ann).get(`Posts/${id}`)).body.data;
      // Read right after the answers with no waiting, so the profile change must have reached the
      // posts before it was acknowledged.
      expect(post.theme).toBe(WINE.color);
      expect([...post['favorited by']].sort()).toEqual(fans.map((f) => f.user.uid).sort());
    }
  });

  it('serves the same pages while index changes are folded as documents are written', async () => {
    const schema = await freshSchema();
    const open = () => {
      const storage = openPostgresStorage(schema.url, {
        schema: schema.schema,
        poolSize: TEST_POOL_SIZE,
        foldEveryMs: 0,
      });
      later(() => storage.close());
      return storage;
    };
    // Two storages on one schema, so folding and writing use separate pools, as in two processes.
    const [writer, folder] = [open(), open()];
    // posts over three search keys, written, rewritten on another platform and deleted in turns
    const posts = new Map<string, { date: number; platform: string; key: string }>();
    const platforms = ['Steam', 'Xbox'];
    let writing = true;
    // Started but not awaited, so it runs beside the writers below. It goes on until `writing` is
    // cleared, and for at least two rounds even if the writers finish first.
    const folding = (async () => {
      let rounds = 0;
      while (writing || rounds < 2) {
        await folder.foldChanges();
        rounds++;
      }
    })();
    await Promise.all(
      Array.from({ length: 6 }, async (_, w) => {
        for (let n = 0; n < 60; n++) {
          // Sixty steps over 25 ids bring each id back two or three times, with another key and
          // platform: step 1 writes p1 as item1 on Xbox, step 26 as item2 on Steam. The old index
          // entries then have to disappear.
          const id = `w${w}p${n % 25}`;
          const key = `item${n % 3}`;
          // Every seventh step deletes, sometimes an id that has no document: step 6 removes p6,
          // which was never written. That has to pass as well.
          if (n % 7 === 6) {
            await writer.run((tx) => tx.docs.delete('Posts', id));
            posts.delete(id);
            continue;
          }
          // Writers get date ranges that do not overlap, 1000 to 1059, then 1100 to 1159 and so
          // on, so no two posts share a date.
          const post = { date: 1000 + w * 100 + n, platform: platforms[n % 2], key };
          await writer.run((tx) =>
            tx.docs.set('Posts', id, {
              UID: `u${w}`,
              date: post.date,
              platform: post.platform,
              keywords: { selling: [post.key], buying: [] },
            }),
          );
          // Recorded once the write is done. No two writers share an id and each awaits its own
          // steps, so the map ends up equal to what is stored.
          posts.set(id, post);
        }
      }),
    );
    writing = false;
    await folding;
    // `narrow` is left out entirely when no platform is given. At most 6 × 25 = 150 posts exist,
    // so the limit never shortens a page.
    const page = (key: string, platform?: string) =>
      writer.read((tx) =>
        tx.docs.scan('Posts', {
          index: 'Posts/keywords.selling+date',
          equals: [key],
          ...(platform ? { narrow: platform } : {}),
          direction: 'desc',
          limit: 500,
        }),
      );
    for (const key of ['item0', 'item1', 'item2'])
      for (const platform of [undefined, 'Steam']) {
        // The same page worked out from the map: newest first, with the id as a tie-break that
        // these distinct dates never need.
        const expected = [...posts]
          .filter(([, p]) => p.key === key && (!platform || p.platform === platform))
          .sort(([a, pa], [b, pb]) => pb.date - pa.date || (a < b ? -1 : 1))
          .map(([id]) => id);
        expect((await page(key, platform)).map((d) => d.id)).toEqual(expected);
      }
    // every change ended up in the blocks
    const left = await withClient(schema.url, (client) =>
      client.query(`SELECT count(*)::int AS n FROM ${quoteIdentifier(schema.schema)}.entry_changes`),
    );
    // The query casts the count because the driver returns a bigint as a string, which would not
    // equal 0.
    expect(left.rows[0].n).toBe(0);
  });
});
