// Moving a community from the embedded database to PostgreSQL with the operators' tool: what the
// embedded backend served, a backend on the copy serves, sign-ins, sessions and files included.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { openPostgresStorage } from '../src/storage/postgres/engine.js';
import { createTestSchema, onPostgres, type TestSchema } from './helpers/engine.js';
import { postFor, profileFor } from './helpers/posts.js';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';

/**
 * Keeps the refresh token next to the session, because a later test trades in bob's on the copy to
 * show that a session begun on the source goes on there.
 */
type SignedUp = Session & { refreshToken: string };

/**
 * These are filled once in beforeAll and shared by the tests below, which read one source and one
 * copied schema rather than building their own.
 */
let source: TestBackend;
let target: TestSchema;
let ann: SignedUp;
let bob: SignedUp;
let avatar: string;
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * The length of this text is added to a total counted in bytes, so it has to stay plain ASCII: a
 * character that takes several bytes in UTF-8 would make the expected sum too small.
 */
const catalogue = JSON.stringify({ items: [{ name: 'Octane', ref: 'octane' }], sections: {} });

/**
 * Runs the admin command inside the test process and collects its printed lines, so a test can
 * look at exit code, output and errors together. The default target is read at call time, which is
 * why beforeAll has to create the schema before it calls this.
 */
async function copy(into: TestSchema = target) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    ['copy', '--to', into.url, '--schema', into.schema],
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { SWAPLARK_DATA_DIR: source.dataDir },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The check's lines as { what: [embedded, PostgreSQL] }. */
function counts(out: string): Record<string, [number, number]> {
  const found: Record<string, [number, number]> = {};
  // A line such as "  documents in Posts  3 → 3  ok" becomes { 'documents in Posts': [3, 3] }. The
  // lazy first group lets names contain single spaces and leaves the padding out, and lines
  // without the two-space indent, the arrow or the closing word are passed over.
  for (const match of out.matchAll(/^ {2}(\S.*?)\s+(\d+) → (\d+)\s+\S+$/gm))
    found[match[1]] = [Number(match[2]), Number(match[3])];
  return found;
}

/**
 * Sends the same newest-first query to whichever backend is given, so that the answers of source
 * and copy can be compared whole.
 */
const feedOf = (backend: TestBackend, session: Session, uid: string) =>
  backend.call('POST', '/v1/docs/Posts:query', {
    token: session.accessToken,
    body: { where: [{ path: ['UID'], op: '==', value: uid }], orderBy: [{ path: ['date'], direction: 'desc' }] },
  });

// The whole group depends on a PostgreSQL schema to copy into, so it is skipped when the tests do
// not run on that engine.
describe.skipIf(!onPostgres)('copying the embedded database into PostgreSQL', () => {
  let firstCopy: Awaited<ReturnType<typeof copy>>;

  beforeAll(async () => {
    source = await startTestBackend({ env: { DATABASE_URL: '' } });
    // rate-limit windows that end before the copy runs are not carried; keep them live
    source.clock.now = Date.now();
    ann = (await source.signUp('ann@example.test', 'ann-password')) as SignedUp;
    bob = (await source.signUp('bob@example.test', 'bob-password')) as SignedUp;
    const now = source.clock.now;
    expect((await docsAs(source, ann).put(`Users/${ann.user.uid}`, profileFor('Ann'))).status).toBe(200);
    // Bob's wished item gets a ref of its own, 'zomba', so that the later lookup of watchers for
    // ["selling","zomba"] can expect bob and nobody else.
    const wishlist = [{ ...postFor(bob.user.uid, now).selling[0], ref: 'zomba', name: 'Zomba' }];
    expect((await docsAs(source, bob).put(`Users/${bob.user.uid}`, profileFor('Bob', { wishlist }))).status).toBe(200);
    // The dates differ by one millisecond, which fixes the order of the feed: newest first gives
    // a2, then a1.
    for (const [id, date] of [
      ['a1', now - 2],
      ['a2', now - 1],
    ] as const)
      expect((await docsAs(source, ann).put(`Posts/${id}`, postFor(ann.user.uid, date))).status).toBe(200);
    expect((await docsAs(source, bob).put('Posts/b1', postFor(bob.user.uid, now))).status).toBe(200);
    const uploaded = await fetch(`${source.url}/v1/files/pictures`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${ann.accessToken}` },
      body: new Uint8Array(picture),
    });
    avatar = (await uploaded.json()).address;
    // This file goes straight into the file store and not through the upload route. It therefore
    // counts among the files and their bytes, while 'documents in Uploads' stays at the one
    // picture ann sent.
    await source.ctx.files.put('Catalogue/catalogue.json', catalogue);
    target = await createTestSchema();
    // The copy comes last, since the expected counts cover what was written before it. Its result
    // is kept for the tests that only read the output.
    firstCopy = await copy();
  });
  afterAll(async () => {
    // Either variable may still be unset if beforeAll failed early, and the optional calls keep
    // the cleanup from hiding that first error.
    await source?.close();
    await target?.drop();
  });

  it('copies into an empty schema and counts the same on both sides', () => {
    expect(source.ctx.storage.engine).toBe('sqlite');
    expect(source.ctx.files.kind).toBe('folder');
    expect(firstCopy.err).toBe('');
    expect(firstCopy.code).toBe(0);
    // The comparison is exact, so a further counted line in the output, or one that is missing,
    // fails the test as well as a wrong number.
    expect(counts(firstCopy.out)).toEqual({
      accounts: [2, 2],
      // one refresh token per sign-up
      tokens: [2, 2],
      'rate-limit windows': [expect.any(Number), expect.any(Number)],
      files: [2, 2],
      'bytes of files': [picture.length + catalogue.length, picture.length + catalogue.length],
      'documents in Posts': [3, 3],
      // what the server counts of each author, and the picture ann uploaded
      'documents in TraderStats': [2, 2],
      'documents in Uploads': [1, 1],
      'documents in Users': [2, 2],
    });
    // The number of windows depends on the requests made during setup, so it is not written down:
    // it must be above zero, or the equality would prove nothing.
    const [windows, copied] = counts(firstCopy.out)['rate-limit windows'];
    expect(windows).toBeGreaterThan(0);
    expect(copied).toBe(windows);
    expect(firstCopy.out).toContain('Every count matches.');
    expect(firstCopy.out).toContain(source.ctx.settings.filesDir);
  });

  it('never prints the password of the target address', () => {
    const password = new URL(target.url).password;
    expect(firstCopy.out).not.toContain(`:${password}@`);
    // An address without a password has nothing to mask, so the masked form is expected only when
    // there is one.
    if (password) expect(firstCopy.out).toContain(':***@');
  });

  it('keeps documents, accounts and rate-limit windows as the embedded database had them', async () => {
    // Opens the copied schema through the storage layer itself, so both engines are asked by the
    // same calls and their answers can be compared directly.
    const copied = openPostgresStorage(target.url, { schema: target.schema, poolSize: 1 });
    try {
      for (const [collection, id] of [
        ['Users', ann.user.uid],
        ['Posts', 'b1'],
      ])
        expect(await copied.run((tx) => tx.docs.get(collection, id))).toEqual(
          await source.ctx.storage.run((tx) => tx.docs.get(collection, id)),
        );
      expect(await copied.run((tx) => tx.accounts.byEmail('bob@example.test'))).toEqual(
        await source.ctx.storage.run((tx) => tx.accounts.byEmail('bob@example.test')),
      );
      // the copied profiles watch for posts as they did
      expect(await copied.run((tx) => tx.alerts.watchers(['["selling","zomba"]'], 1))).toEqual([
        { uid: bob.user.uid, source: 'wishlist', search: '' },
      ]);
      // a window goes on counting where the embedded database left it, and ends when it would have
      const embedded = new Database(source.ctx.settings.sqliteFile, { readonly: true });
      const windows = embedded
        .prepare<[number], { key: string; count: number; reset_at: number }>(
          'SELECT key, count, reset_at FROM rate_limits WHERE reset_at > ? ORDER BY key',
        )
        .all(Date.now());
      embedded.close();
      expect(windows.length).toBeGreaterThan(0);
      const now = Date.now();
      // A stored count of 2 must come back as 3 with the same reset time, which shows the hit
      // continued the old window and did not open a new one. These hits are written to the copied
      // schema, so its counters stay one higher for the tests that follow.
      for (const window of windows)
        expect(await copied.run((tx) => tx.limits.hit(window.key, 1, now))).toEqual({
          count: window.count + 1,
          resetAt: window.reset_at,
        });
    } finally {
      await copied.close();
    }
  });

  it('serves the copy: passwords sign in, sessions refresh, queries answer as before, files come from the database', async () => {
    const served = await startTestBackend({ schema: target });
    try {
      expect(served.ctx.files.kind).toBe('database');
      // The address was handed out by the source and is appended unchanged to the new server's
      // URL, so links stored before the move must still resolve.
      const pictureServed = await fetch(served.url + avatar);
      expect(Buffer.from(await pictureServed.arrayBuffer())).toEqual(picture);
      expect(await (await fetch(`${served.url}/v1/files/o/Catalogue%2Fcatalogue.json`)).text()).toBe(catalogue);

      // Puts the copy on the source's time, so that bob's older refresh token and both feeds are
      // judged at the same moment on either side.
      served.clock.now = source.clock.now;
      const signIn = await served.call('POST', '/v1/auth/signin', {
        body: { email: 'ann@example.test', password: 'ann-password' },
      });
      expect(signIn.status).toBe(200);
      const byName = await served.call('POST', '/v1/auth/signin', {
        body: { username: 'Bob', password: 'bob-password' },
      });
      expect(byName.body.user?.uid).toBe(bob.user.uid);
      const refreshed = await served.call('POST', '/v1/auth/refresh', { body: { refreshToken: bob.refreshToken } });
      expect(refreshed.status).toBe(200);

      const before = await feedOf(source, bob, ann.user.uid);
      const after = await feedOf(served, signIn.body as Session, ann.user.uid);
      expect(after.status).toBe(200);
      // Pins the ids and their order first, so the comparison of the two bodies below cannot pass
      // on two empty feeds.
      expect(after.body.docs.map((d: { id: string }) => d.id)).toEqual(['a2', 'a1']);
      expect(after.body).toEqual(before.body);
    } finally {
      await served.close();
    }
  });

  it('refuses a second copy into a schema that holds data, and writes nothing', async () => {
    // Relies on the copy made in beforeAll having filled this schema.
    const again = await copy();
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/already holds accounts/);
    expect(again.out).not.toContain('Copied');
  });

  it('refuses a schema that holds files alone', async () => {
    const other = await createTestSchema();
    try {
      // A backend started on the fresh schema prepares it and stores one file without any sign-up,
      // so the refusal has to come from the files and not from accounts.
      const holder = await startTestBackend({ schema: other });
      await holder.ctx.files.put('Catalogue/catalogue.json', catalogue);
      await holder.close();
      const refused = await copy(other);
      // Code and message are compared as a pair, so a failure shows the printed error together
      // with the exit code.
      expect([refused.code, refused.err]).toEqual([1, expect.stringMatching(/already holds files/)]);
    } finally {
      await other.drop();
    }
  });
});
