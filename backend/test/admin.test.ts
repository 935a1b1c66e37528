/*
 * Runs the operator's commands against a live test backend and checks what each one stores, prints
 * and answers as its exit code. Before each test a new backend and a scratch folder are made.
 * `admin` calls runAdmin inside the test process, pointed at the backend's data folder and
 * storage, so command and backend work on the same data. The tests then look at the outcome from
 * the backend's side, through its storage, its file store or its HTTP routes. Input files are
 * written to the scratch folder, which INIT_CWD names, so commands are given bare file names. Only
 * the last test starts the command line as a separate process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueProblems } from '../src/admin/catalogue-check.js';
import { runAdmin } from '../src/admin/commands.js';
import { demoCatalogue, seedDemoIfEmpty } from '../src/admin/demo.js';
import { FIXED_TILES } from '../src/demo/catalogue.js';
import { largeCatalogue } from '../src/demo/large-catalogue.js';
import { MISSING_PICTURES } from '../src/demo/pictures.js';
import { contentBytes } from '../src/files/objects.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

/**
 * The parent of this test folder. The command started as its own process needs it as working
 * folder, since its script is given as the relative path src/admin/cli.ts.
 */
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Both are assigned anew before each test; the helpers below read them when called, so they work
 * only inside a running test.
 */
let backend: TestBackend;
let workDir: string;

beforeEach(async () => {
  backend = await startTestBackend();
  workDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-admin-'));
});
// The backend closes before the scratch folder goes; `force` keeps the removal from failing when
// the folder is no longer there.
afterEach(async () => {
  await backend.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** Runs one command against the test backend's data folder; no token secret, as an operator's shell would have. */
async function admin(...argv: string[]) {
  // Each printed line is one entry, joined with line breaks at the end, so a test finds the last
  // line printed with split('\n').at(-1).
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    {
      SWAPLARK_DATA_DIR: backend.dataDir,
      ...backend.storageEnv,
      INIT_CWD: workDir,
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Text is written as it stands, so '{ nope' reaches the command as broken JSON; passed through
 * JSON.stringify it would become a valid JSON string. The answer is the bare name, which the
 * command finds through INIT_CWD. A name used twice in a test overwrites the earlier file.
 */
function jsonFile(name: string, value: unknown): string {
  writeFileSync(path.join(workDir, name), typeof value === 'string' ? value : JSON.stringify(value));
  return name;
}

// downloads go through inject: a socket left open by a streamed download would hold up the server's close
const download = (url: string) => backend.app.inject({ method: 'GET', url });

/** the catalogue as the file store holds it; null when there is none */
async function storedCatalogue(): Promise<any> {
  const found = await backend.ctx.files.read('Catalogue/catalogue.json');
  return found && JSON.parse((await contentBytes(found.open())).toString('utf8'));
}
/**
 * Opens a new transaction on each call, so it sees what the last command committed; null until a
 * notice is set.
 */
const notice = () => backend.ctx.storage.run((tx) => tx.docs.get('Notifications', 'Updates'));

/**
 * The object paths of the catalogue addresses, rewritten as the app rewrites them for each paint
 * and the blueprint, that download nothing.
 */
async function unresolved(sections: any, items: any[]): Promise<string[]> {
  // Category tiles have one picture each and are asked for as they stand; only item addresses are
  // rewritten below.
  const addresses: string[] = [...sections.Categories.map((c: any) => c.image)];
  // An item with both flags gives 2 + 2n addresses for n paints: its default picture, the
  // blueprint's, and both again per paint. With 3 paints that is 8. The %2F is an encoded slash,
  // which keeps folder and file in one segment of the address.
  for (const item of items) {
    addresses.push(item.image);
    if (item.hasBlueprint) addresses.push(item.image.replace('Default', 'Blueprint%2FDefault'));
    if (item.canBePainted) {
      for (const paint of sections.Paint) {
        addresses.push(item.image.replace('Default', paint.name));
        if (item.hasBlueprint) addresses.push(item.image.replace('Default', `Blueprint%2F${paint.name}`));
      }
    }
  }
  const missing: string[] = [];
  for (const address of addresses) {
    // as a browser sends it: the blank of a paint name encoded
    const res = await download(new URL(address, backend.url).pathname);
    // A picture that is found must also be a PNG: any other type fails the test at once instead of
    // counting as missing.
    if (res.statusCode === 200) expect(res.headers['content-type']).toBe('image/png');
    else missing.push(decodeURIComponent(address.replace('/v1/files/o/', '')));
  }
  // The paths are decoded, so Blueprint%2FDefault comes back as Blueprint/Default and a blank in a
  // paint name as a blank.
  return missing;
}

describe('catalogue upload', () => {
  it('stores a valid catalogue where the app downloads it', async () => {
    const res = await admin('catalogue', 'upload', jsonFile('catalogue.json', demoCatalogue()));
    expect(res).toMatchObject({ code: 0 });
    // Asked without a token: the app must reach the catalogue before anyone signs in.
    const url = await backend.call('GET', '/v1/files/url?path=Catalogue/catalogue.json');
    expect(url.status).toBe(200);
    // The address answered is absolute; inject needs only its path.
    const downloaded = await download(new URL(url.body.url).pathname);
    expect(downloaded.statusCode).toBe(200);
    expect(downloaded.json()).toEqual(demoCatalogue());
  });

  // Each row holds the test's name, a change that breaks a valid catalogue, and a part of the
  // message expected. Most changes edit the catalogue in place and hand it back through the comma
  // operator, so they must be given a copy.
  const broken: [string, (c: any) => unknown, string][] = [
    ['no items', (c) => ({ ...c, items: [] }), 'items must be a non-empty list'],
    ['an item without a ref', (c) => (delete c.items[0].ref, c), 'items[0].ref'],
    ['a flag that is text', (c) => ((c.items[1].canBePainted = 'yes'), c), 'items[1].canBePainted'],
    ['a ref used twice', (c) => ((c.items[1].ref = c.items[0].ref), c), 'is used twice'],
    ['an item field posts cannot hold', (c) => ((c.items[2].rarity = 'rare'), c), 'items[2].rarity is not a field'],
    ['same-named items apart', (c) => ((c.items[0].name = c.items[5].name), c), 'must stand next to'],
    [
      'no Wishlist tile',
      (c) => ((c.sections.Categories = c.sections.Categories.filter((t: any) => t.name !== 'Wishlist')), c),
      '"Wishlist" tile',
    ],
    ['paints without colours', (c) => ((c.sections.Paint = [{ name: 'Black' }]), c), 'sections.Paint[0].color'],
    ['no sections', (c) => ({ items: c.items }), 'sections must be a record'],
  ];
  it.each(broken)('refuses a catalogue with %s and stores nothing', async (_name, breakIt, problem) => {
    // The clone keeps one row's edits from reaching the next, whatever demoCatalogue shares
    // between calls.
    const res = await admin('catalogue', 'upload', jsonFile('bad.json', breakIt(structuredClone(demoCatalogue()))));
    // Exit code 1 means the command was understood but its content refused; a wrongly written
    // command answers 2.
    expect(res.code).toBe(1);
    expect(res.err).toContain(problem);
    expect(await storedCatalogue()).toBeNull();
  });

  it('says so when the file is missing or not JSON', async () => {
    expect((await admin('catalogue', 'upload', 'missing.json')).err).toContain('cannot read');
    expect((await admin('catalogue', 'upload', jsonFile('bad.json', '{ nope'))).err).toContain('is not valid JSON');
  });
});

describe('catalogue generate', () => {
  it('makes a catalogue over every category, quality and letter whose pictures all resolve', async () => {
    const res = await admin('catalogue', 'generate', '--items', '600');
    expect(res).toMatchObject({ code: 0, out: expect.stringContaining('600 items') });
    const catalogue = await storedCatalogue();
    expect(catalogueProblems(catalogue)).toEqual([]);
    const { items, sections } = catalogue;
    expect(items).toHaveLength(600);
    // the demo's items stay, so the demo posts still name catalogue items
    expect(items.slice(0, demoCatalogue().items.length)).toEqual(demoCatalogue().items);
    expect(sections.Abc).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    for (const letter of sections.Abc) expect(items.some((i: any) => i.name.startsWith(letter))).toBe(true);
    for (const quality of sections.Quality) expect(items.some((i: any) => i.quality === quality)).toBe(true);
    // The fixed tiles are left out because no item has them as its category.
    const categories = sections.Categories.map((c: any) => c.name).filter((c: string) => !FIXED_TILES.includes(c));
    // Comparing sets checks both directions: no category tile without an item, and no item whose
    // category has no tile.
    expect(new Set(items.map((i: any) => i.category))).toEqual(new Set(categories));
    // A fifth of the items, the same share as the 1,000 of 5,000 at the default size.
    expect(items.filter((i: any) => i.category === 'Decals')).toHaveLength(120);
    // one item of each picture folder, painted and not, blueprint and not
    const byFolder = new Map(items.map((i: any) => [i.image, { ...i, canBePainted: true, hasBlueprint: true }]));
    // The map is keyed by picture address, so a later item replaces an earlier one with the same
    // picture. Both flags are forced on above, so every paint and blueprint variant of each
    // picture is asked for.
    expect(byFolder.size).toBeGreaterThan(50);
    // The demo's own items are left out here, as some of their pictures are missing on purpose;
    // the demo test below checks them.
    const generated = [...byFolder.values()].filter((i: any) => i.ref.startsWith('generated-'));
    expect(await unresolved(sections, generated)).toEqual([]);
  }, 60_000);

  it('holds a section of 1,000 items at the default size', () => {
    const { catalogue } = largeCatalogue();
    expect(catalogue.items).toHaveLength(5000);
    expect(catalogue.items.filter((i) => i.category === 'Decals')).toHaveLength(1000);
  });

  // One number too small, one too large and one that is no number; all count as wrong usage, hence
  // code 2.
  it.each(['3', '10001', 'many'])('refuses --items %s and writes nothing', async (items) => {
    const res = await admin('catalogue', 'generate', '--items', items);
    expect(res).toMatchObject({ code: 2, err: expect.stringContaining('--items: the number of items must be') });
    expect(await storedCatalogue()).toBeNull();
  });
});

/** the options that announce release 1.1.0 on both platforms, of low priority */
const RELEASE_1_1_0 = ['--android', '1.1.0', '--android-priority', 'low', '--ios', '1.1.0', '--ios-priority', 'low'];

describe('notice set', () => {
  it('starts a notice from options and moves a replaced release to the earlier ones', async () => {
    // With no notice stored yet, options for one platform are not enough to make a whole one.
    expect((await admin('notice', 'set', '--android', '1.1.0', '--android-priority', 'low')).err).toContain(
      'give --ios',
    );
    const first = await admin('notice', 'set', ...RELEASE_1_1_0, '--message', 'New items!');
    expect(first.code).toBe(0);
    expect(await notice()).toEqual({
      android: { latest: { version: '1.1.0', priority: 'low' }, old: [] },
      ios: { latest: { version: '1.1.0', priority: 'low' }, old: [] },
      message: 'New items!',
    });
    // Once a notice exists, one platform can be changed alone: iOS and the message must stay as
    // they were, while Android's 1.1.0 moves into its `old` list.
    await admin('notice', 'set', '--android', '1.2.0', '--android-priority', 'high');
    expect(await notice()).toEqual({
      android: { latest: { version: '1.2.0', priority: 'high' }, old: [{ version: '1.1.0', priority: 'low' }] },
      ios: { latest: { version: '1.1.0', priority: 'low' }, old: [] },
      message: 'New items!',
    });
    // the app reads it as any signed-in reader would
    const reader = await backend.mintUser();
    const read = await backend.call('GET', '/v1/docs/Notifications/Updates', { token: reader.accessToken });
    expect(read.body.data.android.latest.version).toBe('1.2.0');
  });

  it('takes a whole notice from a file, after checking it', async () => {
    const whole = {
      android: { latest: { version: '2.0.0', priority: 'high' }, old: [{ version: '1.0.0', priority: 'low' }] },
      ios: { latest: { version: '2.0.0', priority: 'low' }, old: [] },
      message: 'Update now',
    };
    expect((await admin('notice', 'set', jsonFile('notice.json', whole))).code).toBe(0);
    expect(await notice()).toEqual(whole);
    // Only the iOS priority is missing, and the message must name its exact place. The notice
    // stored before must survive the refusal.
    const bad = await admin(
      'notice',
      'set',
      jsonFile('bad.json', { ...whole, ios: { latest: { version: '2.0.0' }, old: [] } }),
    );
    expect([bad.code, bad.err]).toEqual([1, expect.stringContaining('ios.latest.priority')]);
    expect(await notice()).toEqual(whole);
    // The file itself is valid and was accepted above, so the refusal comes from giving a file and
    // an option together.
    expect((await admin('notice', 'set', 'notice.json', '--message', 'x')).code).toBe(2);
  });

  it('refuses a priority the app does not know, from options or from a file', async () => {
    const fromOptions = await admin('notice', 'set', '--android', '1.1.0', '--android-priority', 'urgent');
    expect([fromOptions.code, fromOptions.err]).toEqual([
      2,
      expect.stringContaining('"high" (a mandatory update) or "low"'),
    ]);
    // The unknown priority sits in an earlier release, which shows that the `old` lists are
    // checked as well as the latest releases.
    const whole = {
      android: { latest: { version: '2.0.0', priority: 'low' }, old: [{ version: '1.0.0', priority: 'critical' }] },
      ios: { latest: { version: '2.0.0', priority: 'low' }, old: [] },
      message: '',
    };
    const fromFile = await admin('notice', 'set', jsonFile('notice.json', whole));
    expect([fromFile.code, fromFile.err]).toEqual([1, expect.stringContaining('android.old[0].priority')]);
    expect(await notice()).toBeNull();
  });
});

describe('accounts', () => {
  it('lists, disables and enables an account by its address', async () => {
    const session = await backend.signUp('jane@example.com', 'secret1');
    // The list takes its name column from the Users document, which is written here directly.
    await backend.ctx.storage.run((tx) =>
      tx.docs.set('Users', session.user.uid, { username: 'JaneDoe', user: 'janedoe' }),
    );
    const list = await admin('accounts', 'list');
    expect(list.code).toBe(0);
    expect(list.out).toMatch(/jane@example\.com\tJaneDoe\t/);
    expect(list.out).toContain('1 account');

    // Written in other case than at sign-up: accounts keep their address in lower case, so the
    // command must match it regardless.
    expect((await admin('accounts', 'disable', 'JANE@example.com')).code).toBe(0);
    // A function, because the same sign-in is tried twice: refused while the account is disabled,
    // accepted once it is enabled.
    const signIn = () =>
      backend.call('POST', '/v1/auth/signin', { body: { email: 'jane@example.com', password: 'secret1' } });
    expect((await signIn()).body.error.code).toBe('auth/user-disabled');
    // Disabling also ends the refresh token handed out earlier; otherwise the old session could go
    // on renewing itself.
    expect(
      (await backend.call('POST', '/v1/auth/refresh', { body: { refreshToken: session.refreshToken } })).body.error
        .code,
    ).toBe('auth/invalid-refresh-token');
    expect((await admin('accounts', 'enable', 'jane@example.com')).code).toBe(0);
    expect((await signIn()).status).toBe(200);
    // the sessions from before the account was disabled stay ended
    expect((await backend.call('GET', '/v1/auth/me', { token: session.accessToken })).status).toBe(401);

    const unknown = await admin('accounts', 'disable', 'nobody@example.com');
    expect([unknown.code, unknown.err]).toEqual([1, expect.stringContaining('no account for nobody@example.com')]);
  });

  it('says when a list stops at its limit', async () => {
    for (const name of ['ann', 'ben', 'cat']) await backend.mintUser(name);
    // Counts only lines holding an address of a minted user, so the closing summary line is not
    // taken for an account.
    const rows = (out: string) => out.split('\n').filter((line) => line.includes('@example.test')).length;
    const short = await admin('accounts', 'list', '--limit', '2');
    expect([rows(short.out), short.out.split('\n').at(-1)]).toEqual([
      2,
      'The first 2 accounts; there are more (raise --limit to see them)',
    ]);
    // The edge case: the limit equals the number of accounts, so the list is full yet nothing
    // follows, and it must not claim there is more.
    const whole = await admin('accounts', 'list', '--limit', '3');
    expect([rows(whole.out), whole.out.split('\n').at(-1)]).toEqual([3, '3 accounts']);
  });
});

describe('the demo data', () => {
  it('is seeded once, on an empty database', async () => {
    expect(await seedDemoIfEmpty(backend.ctx)).toBe(true);
    expect(await seedDemoIfEmpty(backend.ctx)).toBe(false);
    // Seeding again is no failure: the command answers 0 and says that it wrote nothing.
    const again = await admin('seed', 'demo');
    expect([again.code, again.out]).toEqual([0, expect.stringContaining('nothing written')]);
    const forced = await admin('seed', 'demo', '--force');
    expect(forced.out).toContain('4 traders');
    expect(forced.out).toContain('swaplark-demo');
    // Still four after the forced run, so forcing renews the traders instead of adding them a
    // second time.
    const accounts = await backend.ctx.storage.run((tx) => tx.accounts.list(100));
    expect(accounts).toHaveLength(4);
  });

  it("is not seeded over an operator's notice", async () => {
    // A notice alone is enough for the database not to count as empty, so an operator's first step
    // is never overwritten by demo data.
    await admin('notice', 'set', ...RELEASE_1_1_0);
    expect(await seedDemoIfEmpty(backend.ctx)).toBe(false);
    expect(await storedCatalogue()).toBeNull();
  });

  it('holds a catalogue the app can use, with pictures for every address but a few', async () => {
    await seedDemoIfEmpty(backend.ctx);
    const catalogue = await storedCatalogue();
    expect(catalogueProblems(catalogue)).toEqual([]);
    const { items, sections } = catalogue;
    expect(items.length).toBeGreaterThanOrEqual(24);
    expect(new Set(items.map((i: any) => i.category)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(items.map((i: any) => i.quality)).size).toBeGreaterThanOrEqual(5);
    for (const [field, value] of [
      ['name', 'Credits'],
      ['name', 'Key'],
      ['type', 'Crate'],
    ]) {
      expect(items.some((i: any) => i[field] === value)).toBe(true);
    }
    expect(items.some((i: any) => i.hasBlueprint) && items.some((i: any) => !i.hasBlueprint)).toBe(true);
    // Finds an item with the same name as the one just before it, the order the catalogue check
    // demands. findIndex answers -1 when there is none, which the next line rules out.
    const twins = items.findIndex((i: any, k: number) => k > 0 && items[k - 1].name === i.name);
    expect(twins).toBeGreaterThan(0);
    expect(items[twins].ref).not.toBe(items[twins - 1].ref);
    // A paint with a blank in its name, so the picture check below also covers addresses that need
    // encoding.
    expect(sections.Paint).toContainEqual({ name: 'Titanium White', color: '_TitaniumWhite' });
    expect(sections.Categories.map((c: any) => c.name)).toEqual(
      expect.arrayContaining(['Favorites', 'Inventory', 'Wishlist']),
    );

    const missing = await unresolved(sections, items);
    // The known list is copied before sorting, since sort works in place and would reorder the
    // shared constant.
    expect(missing.sort()).toEqual([...MISSING_PICTURES].sort());
    // Without this, two empty lists would pass the comparison above, and the demo would no longer
    // show what a missing picture looks like.
    expect(missing.length).toBeGreaterThan(0);
  }, 60_000);

  it('has an update notice that announces nothing to version 1.0.0, and traders who sign in', async () => {
    await seedDemoIfEmpty(backend.ctx);
    const updates: any = await notice();
    for (const platform of ['android', 'ios']) expect(updates[platform].latest.version).toBe('1.0.0');
    expect(typeof updates.message).toBe('string');

    // Signs in by username instead of address, in the lower-case form that the profile keeps as
    // `user`.
    const byName = await backend.call('POST', '/v1/auth/signin', {
      body: { username: 'novastriker', password: 'swaplark-demo' },
    });
    expect(byName.status).toBe(200);
    const uid = byName.body.user.uid;
    const profile = await backend.call('GET', `/v1/docs/Users/${uid}`, { token: byName.body.accessToken });
    expect(profile.body.data).toMatchObject({
      username: 'NovaStriker',
      user: 'novastriker',
      email: 'nova@example.com',
      'preferred platform': 'Steam',
      ids: expect.arrayContaining([{ id: 'nova_striker', platform: 'Steam' }]),
      verified: false,
    });
    expect(profile.body.data.inventory.length).toBeGreaterThan(0);
    expect((await backend.call('GET', '/v1/auth/username-taken?username=TurboTess')).body).toEqual({ taken: true });
    // Reads the trader's posts through the declared index, newest first, as a single equality
    // value on UID.
    const posts = await backend.ctx.storage.run((tx) =>
      tx.docs.scan('Posts', { index: 'Posts/UID+date', equals: [uid], direction: 'desc', limit: 10 }),
    );
    // Checked first because `every` is true of an empty list.
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((p) => p.data.UID === uid && p.data.username === 'NovaStriker')).toBe(true);
  });
});

describe('the command line', () => {
  it('explains itself and refuses what it does not know', async () => {
    const help = await admin('--help');
    expect([help.code, help.out]).toEqual([0, expect.stringContaining('catalogue upload <file.json>')]);
    const unknown = await admin('catalogue', 'delete');
    expect([unknown.code, unknown.err]).toEqual([2, expect.stringContaining('Unknown command')]);
    expect((await admin('accounts', 'list', '--limit', 'lots')).code).toBe(2);
  });

  it('runs as its own process without a token secret', async () => {
    await backend.signUp('jane@example.com', 'secret1');
    // Takes the token secret out of the inherited environment while keeping the rest, so the
    // process would fail here if the command came to need it.
    const { TOKEN_SECRET: _ignored, ...env } = process.env;
    // The promise rejects when the process exits with an error, so reaching the check below
    // already means exit code 0. The backend stays open meanwhile, so two processes use one
    // database. The process is stopped after 30 seconds, before the test's own 40 run out.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'accounts', 'list'],
      {
        cwd: backendDir,
        env: { ...env, SWAPLARK_DATA_DIR: backend.dataDir, ...backend.storageEnv, SWAPLARK_DEMO: '' },
        timeout: 30_000,
      },
    );
    expect(stdout).toContain('jane@example.com');
  }, 40_000);
});
