// What only the PostgreSQL engine has to get right: several processes preparing one schema at
// once, a schema written by a newer release, and transactions that collide and run again.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { documentsTables } from '../src/storage/postgres/documents.js';
import { postgresUpgrades, prepareSchema } from '../src/storage/postgres/upgrades.js';
import { declaredIndexes } from '../src/documents/indexes.js';
import { quoteIdentifier, sqlOn, withClient } from '../src/storage/postgres/sql.js';
import { UniqueKeyTaken, type Storage } from '../src/storage/types.js';
import { afterEachTest, onPostgres, TEST_POOL_SIZE, type TestSchema } from './helpers/engine.js';

const { later, freshSchema } = afterEachTest();

/**
 * Each call gives a storage with its own pool, so several on one schema behave like several
 * processes. It does not wait for the schema to be prepared; `ready` or the first `run` does.
 */
function open(schema: TestSchema): Storage {
  const storage = openPostgresStorage(schema.url, { schema: schema.schema, poolSize: TEST_POOL_SIZE });
  later(() => storage.close());
  return storage;
}

/**
 * A plain connection beside the engine, to look at or change tables behind its back. The search
 * path lets `text` name tables without the schema, and passing no parameters lets it hold several
 * statements.
 */
async function sql(schema: TestSchema, text: string) {
  const client = new pg.Client({ connectionString: schema.url });
  await client.connect();
  try {
    await client.query(`SET search_path = "${schema.schema}"`);
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(!onPostgres)('the PostgreSQL engine', () => {
  it('prepares a schema once when several processes start on it at once', async () => {
    const schema = await freshSchema();
    const storages = Array.from({ length: 4 }, () => open(schema));
    await Promise.all(storages.map((s) => s.ready()));
    await storages[0].run((tx) => tx.docs.set('Users', 'u1', { user: 'ann' }));
    // Written through one storage and read through another, so all of them must have ended up on
    // the same tables.
    expect(await storages[3].run((tx) => tx.docs.get('Users', 'u1'))).toEqual({ user: 'ann' });
    expect(await sql(schema, "SELECT value FROM meta WHERE name = 'schema version'")).toEqual([
      { value: String(postgresUpgrades.at(-1)!.to) },
    ]);
  });

  it('upgrades a schema an earlier release prepared, each later step once', async () => {
    const schema = await freshSchema();
    // All steps but the last, which leaves the schema one version behind.
    const earlier = postgresUpgrades.slice(0, -1);
    await withClient(schema.url, async (client) => {
      const place = { name: schema.schema, quoted: quoteIdentifier(schema.schema) };
      // the statements name no schema: they go to the connection's, as the engine's do
      await client.query(`SET search_path = ${place.quoted}`);
      // The preparation is given a bare connection here, so the test opens and commits the
      // transaction around it.
      await client.query('BEGIN');
      await prepareSchema(sqlOn(client), place, declaredIndexes, earlier);
      await client.query('COMMIT');
    });
    // `nextval` fails if the sequence does not exist, so this also shows that the earlier steps
    // really ran before the storage opens.
    await sql(schema, "SELECT nextval('doc_version')");
    const storage = open(schema);
    // The first work on the storage has to wait for the upgrade; nothing here calls `ready`.
    await storage.run((tx) => tx.alerts.enqueue('p1', 5));
    expect(await storage.run((tx) => tx.alerts.claim(4))).toEqual(['p1']);
    expect(await sql(schema, "SELECT value FROM meta WHERE name = 'schema version'")).toEqual([
      { value: String(postgresUpgrades.at(-1)!.to) },
    ]);
  });

  it('upgrades a schema of the first version: documents kept, entries made again, a name held twice to its first holder', async () => {
    const schema = await freshSchema();
    // Odd numbers are on Steam and dates rise with the number, so the expected feed can be worked
    // out from the ids alone.
    const posts = Array.from({ length: 300 }, (_, n) => ({
      UID: `author${n % 3}`,
      date: 1000 + n,
      platform: n % 2 ? 'Steam' : 'Xbox',
      keywords: { selling: ['octane'], buying: [] },
    }));
    // The last two rows hold the same user name, which a unique key would refuse; the tables
    // written below still allow it.
    const rows = [
      ...posts.map((data, n) => ['Posts', `p${n}`, data] as const),
      ['Users', 'ann', { user: 'ann' }] as const,
      ['Users', 'ann-again', { user: 'ann', discord: 'x' }] as const,
    ];
    // Only documents are inserted, no index entries, so whatever the scans find later was made by
    // the upgrade. The JSON is pasted between single quotes, so the test data must not contain
    // any.
    await sql(
      schema,
      `CREATE TABLE meta (name text PRIMARY KEY, value text NOT NULL);
       ${documentsTables}
       INSERT INTO meta VALUES ('schema version', '1');
       INSERT INTO docs (collection, id, data) VALUES ${rows.map(([c, id, data]) => `('${c}', '${id}', '${JSON.stringify(data)}')`).join(', ')};`,
    );
    const storage = open(schema);
    expect(await storage.run((tx) => tx.docs.get('Posts', 'p7'))).toEqual(posts[7]);
    const feed = await storage.run((tx) =>
      tx.docs.scan('Posts', {
        index: 'Posts/keywords.selling+date',
        equals: ['octane'],
        narrow: 'Steam',
        direction: 'desc',
        limit: 200,
      }),
    );
    // Half of the 300 posts, newest first: p299, p297, down to p1. With 150 of them the limit of
    // 200 cuts nothing off.
    expect(feed.map((d) => d.id)).toEqual(
      posts
        .map((_, n) => `p${n}`)
        .filter((_, n) => n % 2 === 1)
        .reverse(),
    );
    const holders = await storage.run((tx) =>
      tx.docs.scan('Users', { index: 'Users/user', equals: ['ann'], direction: 'asc', limit: 10 }),
    );
    // `ann-again` keeps its document but gets no entry for the name, so a lookup by name finds one
    // holder.
    expect(holders.map((d) => d.id)).toEqual(['ann']);
    // The name is guarded again after the upgrade: a third user asking for it is refused.
    await expect(storage.run((tx) => tx.docs.set('Users', 'bob', { user: 'ann' }))).rejects.toBeInstanceOf(
      UniqueKeyTaken,
    );
    const tablesQuery = 'SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1';
    const tables = await sql(schema, tablesQuery);
    expect(tables.map((t) => t.tablename)).toEqual(expect.arrayContaining(['docs', 'entry_blocks', 'unique_keys']));
    expect(tables.map((t) => t.tablename)).not.toContain('entries_num');
    // a later start finds the schema as the upgrade left it
    await open(schema).ready();
    // Compares the full list of tables, so a second start that repeated a step and left a table
    // behind or dropped one would show.
    expect(await sql(schema, tablesQuery)).toEqual(tables);
  });

  it('refuses a schema that a newer release has upgraded', async () => {
    const schema = await freshSchema();
    await open(schema).ready();
    // Raises the recorded version alone and leaves the tables as they were, so the refusal rests
    // on that number.
    await sql(schema, "UPDATE meta SET value = '99' WHERE name = 'schema version'");
    const again = open(schema);
    await expect(again.ready()).rejects.toThrow(/schema version 99, newer/);
    // Work must fail too, not just `ready`, since a caller may go straight to `run`.
    await expect(again.run((tx) => tx.docs.get('Users', 'u1'))).rejects.toThrow(/newer/);
  });

  it('refuses a schema name that is not a plain identifier', () => {
    // Thrown by the call itself, before anything is awaited, hence a function given to `expect`
    // and no promise.
    expect(() => openPostgresStorage('postgres://127.0.0.1/x', { schema: 'a"; DROP TABLE docs; --' })).toThrow(
      /plain lower-case identifier/,
    );
  });

  it('gives a unique key to exactly one of many writers racing for it', async () => {
    const schema = await freshSchema();
    const [a, b] = [open(schema), open(schema)];
    // `allSettled` because seven of the eight are meant to fail; `Promise.all` would reject at the
    // first of them and hide the rest.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? a : b).run((tx) => tx.docs.set('Users', `u${i}`, { user: 'same-name' })),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes.filter((o) => o.status === 'rejected'))
      expect((o as PromiseRejectedResult).reason).toBeInstanceOf(UniqueKeyTaken);
    // Checked in the index as well: a writer that was refused must not have left an entry behind.
    const holders = await a.run((tx) =>
      tx.docs.scan('Users', { index: 'Users/user', equals: ['same-name'], direction: 'asc', limit: 10 }),
    );
    expect(holders).toHaveLength(1);
  });

  it('runs colliding read-modify-writes again until every one is kept', async () => {
    const schema = await freshSchema();
    const [a, b] = [open(schema), open(schema)];
    await a.run((tx) => tx.docs.set('Counters', 'c', { n: 0 }));
    // Two transactions that both read 5 would both write 6 and lose one increment, so a total of
    // 24 means each collision was noticed and run again. The callback may therefore run more than
    // once and has to start from a fresh read each time.
    await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        (i % 2 ? a : b).run(async (tx) => {
          const doc = (await tx.docs.get('Counters', 'c'))!;
          await tx.docs.set('Counters', 'c', { n: (doc.n as number) + 1 });
        }),
      ),
    );
    expect(await a.run((tx) => tx.docs.get('Counters', 'c'))).toEqual({ n: 24 });
  });

  it('keeps every one of many posts written at once, though they share the newest blocks of their keys', async () => {
    const schema = await freshSchema();
    const [a, b] = [open(schema), open(schema)];
    // All 24 posts share `octane` on both sides and have neighbouring dates, so they compete for
    // the same place in the index, while `item${n}` gives each a key of its own.
    const post = (n: number) => ({
      UID: `u${n}`,
      date: 5000 + n,
      platform: 'Steam',
      keywords: { selling: ['octane', `item${n}`], buying: ['octane'] },
    });
    await Promise.all(
      Array.from({ length: 24 }, (_, n) => (n % 2 ? a : b).run((tx) => tx.docs.set('Posts', `p${n}`, post(n)))),
    );
    const feed = await a.run((tx) =>
      tx.docs.scan('Posts', { index: 'Posts/keywords.selling+date', equals: ['octane'], direction: 'desc', limit: 50 }),
    );
    // The dates rise with n, so the page runs from p23 down to p0; a missing id would mean one
    // writer overwrote another's entry.
    expect(feed.map((d) => d.id)).toEqual(Array.from({ length: 24 }, (_, n) => `p${23 - n}`));
  });

  it('keeps nothing of work that fails', async () => {
    const schema = await freshSchema();
    const storage = open(schema);
    // The error comes after the write inside the transaction, and it must reach the caller
    // unchanged while the write is undone.
    await expect(
      storage.run(async (tx) => {
        await tx.docs.set('Users', 'u1', { user: 'ann' });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await storage.run((tx) => tx.docs.get('Users', 'u1'))).toBeNull();
    // the name was not kept either
    await storage.run((tx) => tx.docs.set('Users', 'u2', { user: 'ann' }));
  });
});
