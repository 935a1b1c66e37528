// The PostgreSQL engine when the database goes away: a start before it is up waits for it, a
// database that answers but refuses stops the start, connections the server ends fail only the
// work in flight on them (unavailable, 503) and the next requests get fresh ones, and an outage
// answers 503 until the database is back. The database is taken away through a proxy of the
// test's own, or by ending the backend's own sessions, never by touching the shared server.
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors.js';
import { applicationName, openPostgresStorage } from '../src/storage/postgres/engine.js';
import { withClient } from '../src/storage/postgres/sql.js';
import type { Storage } from '../src/storage/types.js';
import { databaseProxy, type DatabaseProxy } from './helpers/db-proxy.js';
import { afterEachTest, onPostgres, TEST_POOL_SIZE, type TestSchema } from './helpers/engine.js';
import { profileFor } from './helpers/posts.js';
import { docsAs, startTestBackend, type TestBackend } from './helpers/server.js';

/**
 * Clean-up is handed to later next to the line that opens something, so a test that throws half
 * way has already registered what it holds.
 */
const { later, freshSchema } = afterEachTest();

async function proxyTo(schema: TestSchema): Promise<DatabaseProxy> {
  // The proxy does not let connections through until open() is called on it, so a test that needs
  // the database up from the start has to open it first.
  const proxy = await databaseProxy(schema.url);
  later(() => proxy.close());
  return proxy;
}

/**
 * DATABASE_URL comes after the spread of schema.env, so a proxy's address replaces the direct one
 * while the rest of the schema's settings stay as they are.
 */
async function backendOn(schema: TestSchema, url = schema.url): Promise<TestBackend> {
  const backend = await startTestBackend({ env: { ...schema.env, DATABASE_URL: url } });
  later(() => backend.close());
  return backend;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Tells whether a promise has settled without waiting for it. Both outcomes map to true, so a
 * rejection counts as settled too. A promise that is already settled wins because its callbacks
 * run before the zero timer fires; one still pending loses to the timer and gives false.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    pause(0).then(() => false),
  ]);

/** ends every session the backend on `schema` holds on the server */
const terminateSessions = (schema: TestSchema) =>
  withClient(schema.url, async (client) => {
    // Sessions are picked by the application name derived from this schema, so those of other
    // schemas on the same server keep running.
    const { rows } = await client.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1',
      [applicationName(schema.schema)],
    );
    // The number of sessions found. The caller wants more than zero, otherwise its test could go
    // on without having cut anything.
    return rows.length;
  });

describe.skipIf(!onPostgres)('the PostgreSQL engine when the database goes away', () => {
  it('waits at start for a database it cannot reach, says so about once a second, and goes on once it answers', async () => {
    const schema = await freshSchema();
    const proxy = await proxyTo(schema);
    const said: string[] = [];
    const storage = openPostgresStorage(proxy.url, {
      schema: schema.schema,
      poolSize: TEST_POOL_SIZE,
      log: { warn: (message) => said.push(message) },
    });
    later(() => storage.close());
    // Neither promise is awaited here: both the start and a piece of work are begun while the
    // database is out of reach, and both must still be pending later.
    const ready = storage.ready();
    const work = storage.run((tx) => tx.docs.get('Users', 'u1'));
    // With a message about once a second, 2300 ms holds those near 0, 1000 and 2000 ms, or only
    // two of them when the first comes late. Hence the bounds of 2 and 3 below.
    await pause(2300);
    expect(await settled(ready)).toBe(false);
    expect(await settled(work)).toBe(false);
    const waiting = said.filter((line) => /is not reachable .*waiting for it/.test(line));
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    expect(waiting.length).toBeLessThanOrEqual(3);
    // the address is shown without its password
    expect(said.join('\n')).not.toContain(new URL(schema.url).password || 'no password in the address');

    await proxy.open();
    await ready;
    // Null is the answer of a real read: the schema is fresh and nobody wrote this document. The
    // work asked for before the database was up ran after all, instead of being rejected.
    expect(await work).toBeNull();
    expect(said.at(-1)).toMatch(/answers/);
  });

  it('serves once the database comes up when the backend was started before it', async () => {
    const schema = await freshSchema();
    const proxy = await proxyTo(schema);
    // Not awaited, since the start cannot finish before the proxy opens; awaiting it here would
    // hang the test.
    const starting = backendOn(schema, proxy.url);
    await pause(1500);
    expect(await settled(starting)).toBe(false);
    await proxy.open();
    const backend = await starting;
    const ann = await backend.mintUser('ann');
    expect((await docsAs(backend, ann).put('Users/ann', profileFor('Ann'))).status).toBe(200);
    expect((await docsAs(backend, ann).get('Users/ann')).body.data).toEqual(profileFor('Ann'));
  });

  it('stops the start of a database that answers but refuses, with a clear message', async () => {
    const schema = await freshSchema();
    const missing = new URL(schema.url);
    // The path of a connection URL names the database. The server itself is reachable, so this is
    // a refusal and not an outage, and ready() must reject where the first test saw it wait.
    missing.pathname = '/swaplark_no_such_database';
    const storage = openPostgresStorage(missing.toString(), { schema: schema.schema, log: { warn: () => undefined } });
    later(() => storage.close());
    await expect(storage.ready()).rejects.toThrow(/refused: .*does not exist/);
  });

  it('fails the work in flight on a connection the server ends with unavailable, and serves the next on fresh ones', async () => {
    const schema = await freshSchema();
    const backend = await backendOn(schema);
    const ann = await backend.mintUser('ann');
    expect((await docsAs(backend, ann).put('Users/ann', profileFor('Ann'))).status).toBe(200);
    const storage: Storage = backend.ctx.storage;

    let goOn!: () => void;
    // The executor runs at once, inside the constructor, so goOn is assigned before anything can
    // call it.
    const held = new Promise<void>((resolve) => (goOn = resolve));
    // The read makes the transaction take a connection, and awaiting held keeps it there idle. The
    // write is sent only after goOn(), when the session underneath has already been ended.
    const inFlight = storage.run(async (tx) => {
      await tx.docs.get('Users', 'ann');
      await held;
      await tx.docs.set('Users', 'ann', { ...profileFor('Ann'), discord: 'never kept' });
    });
    // The work may reject during the pauses below, before anyone awaits it, and Node would report
    // an unhandled rejection. This handler prevents that; inFlight itself still carries the error
    // for the check further down.
    inFlight.catch(() => undefined);
    await pause(100);
    expect(await terminateSessions(schema)).toBeGreaterThan(0);
    // Leaves time for the end of the connections to arrive before the transaction tries its write.
    await pause(100);
    goOn();
    // Turns either outcome into a value. Work that went through gives null, which fails the
    // instance check below.
    const failure = await inFlight.then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 503, code: 'unavailable' });

    // every connection the pool held was ended: each request after finds a fresh one
    for (let i = 0; i < 5; i++) {
      const res = await docsAs(backend, ann).get('Users/ann');
      expect(res.status).toBe(200);
      // The unchanged profile also shows that the write of the failed transaction left nothing
      // behind.
      expect(res.body.data).toEqual(profileFor('Ann'));
    }
    expect((await docsAs(backend, ann).put('Users/ann', { ...profileFor('Ann'), discord: 'kept' })).status).toBe(200);
    // The transaction that lost its connection must not leave it counted as in use, or each such
    // failure would shrink the pool.
    expect(storage.stats().pool.inUse).toBe(0);
  });

  it('answers unavailable while the database is away, and serves again once it is back', async () => {
    const schema = await freshSchema();
    const proxy = await proxyTo(schema);
    await proxy.open();
    const backend = await backendOn(schema, proxy.url);
    const ann = await backend.mintUser('ann');
    const docs = docsAs(backend, ann);
    expect((await docs.put('Users/ann', profileFor('Ann'))).status).toBe(200);

    // a restart: every connection ends at once, the database is back right away
    proxy.cut();
    // A short wait so that the ended connections are noticed before the next request asks for one.
    await pause(50);
    expect((await docs.get('Users/ann')).status).toBe(200);
    expect((await docs.put('Users/ann', { ...profileFor('Ann'), discord: 'after the cut' })).status).toBe(200);

    // an outage
    await proxy.close();
    // The awaits inside the array run in turn, the read and then the write, and both are done
    // before the first check.
    for (const res of [await docs.get('Users/ann'), await docs.put('Users/ann', profileFor('Ann'))]) {
      expect(res.status).toBe(503);
      expect(res.body.error.code).toBe('unavailable');
    }
    await proxy.open();
    // The value written after the cut is still there, so the write answered with 503 during the
    // outage did not take effect later.
    expect((await docs.get('Users/ann')).body.data).toEqual({ ...profileFor('Ann'), discord: 'after the cut' });
    expect((await docs.put('Users/ann', profileFor('Ann'))).status).toBe(200);
  });
});
