// The declared shapes through the HTTP API: every field of a post, a profile and a trade item
// refused when of the wrong type or too big, unknown fields refused, and what the app writes
// accepted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { item, postFor, profileFor } from './helpers/posts.js';

let backend: TestBackend;
let ann: Session;

// One backend and one user serve the whole file, so documents outlive the test that wrote them.
// Tests that need a stored document write it themselves first.
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
});
afterAll(() => backend.close());

/**
 * Replaces the whole document as ann, so the data has to be complete. The patch helper below sends
 * a list of single field changes instead.
 */
const put = (path: string, data: unknown) =>
  backend.call('PUT', `/v1/docs/${path}`, { token: ann.accessToken, body: { data } });
const patch = (path: string, updates: unknown[]) =>
  backend.call('PATCH', `/v1/docs/${path}`, { token: ann.accessToken, body: { updates } });

/**
 * Gives exactly n characters, which lets a test stand right on a limit: a description of text(140)
 * is accepted and text(141) is refused.
 */
const text = (n: number) => 'x'.repeat(n);
const items = (n: number) => Array.from({ length: n }, (_, i) => item(`item${i}`));

// field, a value of the wrong type, a value too big (null where the type has no size)
// prettier-ignore
const postFields: [string, unknown, unknown][] = [
  ['UID', 7, null],
  ['username', ['Ann'], text(65)],
  ['avatar', { url: 'x' }, `/v1/files/o/Pictures%2F${text(600)}.jpg`],
  ['theme', 1, text(65)],
  ['id', false, text(65)],
  ['platform', 1, 'Commodore 64'],
  ['selling', [1], items(10)],
  ['buying', 'octane', items(10)],
  ['description', 140, text(141)],
  ['date', '2026-01-15', null],
  ['keywords', ['NP'], { selling: Array.from({ length: 136 }, (_, i) => `k${i}`), buying: [] }],
  ['favorited by', 'bob', Array.from({ length: 1001 }, (_, i) => `u${i}`)],
  ['expired', 'yes', null],
];

// prettier-ignore
const itemFields: [string, unknown, unknown][] = [
  ['name', 1, text(129)],
  ['ref', null, text(129)],
  ['category', [], text(129)],
  ['quality', {}, text(129)],
  ['type', 1, text(129)],
  ['image', 1, text(513)],
  ['canBePainted', 'true', null],
  ['hasBlueprint', 0, null],
  ['amount', true, '12345678901'],
  ['paint', 1, text(129)],
  ['paintColor', 1, text(129)],
  ['cert', 1, text(129)],
  ['blueprint', 'no', null],
];

// prettier-ignore
const userFields: [string, unknown, unknown][] = [
  ['avatar', 1, 'https://example.com/tracker.gif'],
  ['email', 1, `${text(250)}@example.com`],
  ['ids', { id: 'x', platform: 'Steam' }, ['Steam', 'Xbox', 'PlayStation', 'Nintendo Switch', 'Steam'].map((platform, i) => ({ id: `g${i}`, platform }))],
  ['preferred platform', 1, 'Dreamcast'],
  ['username', 1, text(65)],
  ['user', 1, text(65)],
  ['verified', 'no', null],
  ['theme', '#3498db', { theme: 'theme-x', color: '#3498db', gradient: text(129) }],
  ['inventory', item('octane'), items(16)],
  ['wishlist', [[]], items(16)],
  ['private inventory', 1, null],
  ['private wishlist', 'true', null],
  ['discord', 1, text(65)],
  ['region', 1, 'Atlantis'],
  ['warning', 'yes', null],
];

/**
 * Turns each row into one or two named cases. A null in the last place drops the 'too big' case,
 * so UID gives one case and username two. A null in the middle place is kept and sent as the
 * value, as for an item's ref.
 */
const cases = (fields: [string, unknown, unknown][]) =>
  fields.flatMap(([field, wrong, big]) => [
    { field, kind: 'wrong type', value: wrong },
    ...(big === null ? [] : [{ field, kind: 'too big', value: big }]),
  ]);

const expectRefused = async (res: { status: number; body: any }) => {
  // The response body is passed as the failure message, so a failing case shows what the server
  // answered.
  expect(res.status, JSON.stringify(res.body)).toBe(400);
  // The code is checked beside the status, so a 400 given for another reason does not pass as a
  // refused shape.
  expect(res.body.error.code).toBe('invalid-argument');
};

describe('posts', () => {
  // The accepted side of the limits in the table: nine items a side and 140 characters pass here,
  // while ten items and 141 characters are refused below.
  it('accepts a post as the app writes it, with nine items a side and a full description', async () => {
    const res = await put(
      'Posts/full',
      postFor('ann', backend.clock.now, { selling: items(9), buying: items(9), description: text(140) }),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
  });

  it.each(cases(postFields))('refuses $field of the $kind', async ({ field, value }) => {
    // The field under test comes after the spread and so replaces the valid value. The rest of the
    // post stays as the helper made it, which leaves this one field as the cause of the refusal.
    await expectRefused(await put('Posts/p1', { ...postFor('ann', backend.clock.now), [field]: value }));
  });

  it.each(cases(itemFields))('refuses an item whose $field is of the $kind', async ({ field, value }) => {
    // Here the bad value sits one level deeper, in a single item of an otherwise ordinary post, so
    // the check has to reach into the list.
    await expectRefused(
      await put('Posts/p1', postFor('ann', backend.clock.now, { selling: [item('octane', { [field]: value })] })),
    );
  });

  // The rows hold functions rather than finished posts because the table is built while tests are
  // collected, before beforeAll has set backend and its clock. Each function gets a valid post at
  // run time and spoils one thing in it.
  it.each([
    ['an unknown field', (p: object) => ({ ...p, padding: text(1000) })],
    ['an unknown item field', (p: object) => ({ ...p, buying: [{ ...item('draco'), isSelected: true }] })],
    ['a missing field', ({ platform: _platform, ...p }: Record<string, unknown>) => p],
    ['a missing item field', (p: object) => ({ ...p, selling: [{ name: 'octane', ref: 'octane' }] })],
  ])('refuses %s', async (_name, change) => {
    await expectRefused(await put('Posts/p1', change(postFor('ann', backend.clock.now))));
  });

  it('refuses field updates of the wrong shape, and of unknown fields', async () => {
    // The post must exist before it is patched, or the updates would not be tested against a
    // stored document.
    await put('Posts/p2', postFor('ann', backend.clock.now));
    for (const updates of [
      [{ path: ['theme'], value: 3 }],
      [{ path: ['avatar'], value: text(600) }],
      [{ path: ['favorited by'], arrayUnion: [{ uid: 'ann' }] }],
      [{ path: ['padding'], value: 1 }],
    ]) {
      await expectRefused(await patch('Posts/p2', updates));
    }
    // A valid theme is accepted on the same post after the four refusals, so those came from the
    // values and not from the path, the user or the document.
    expect((await patch('Posts/p2', [{ path: ['theme'], value: '#a72a2a' }])).status).toBe(200);
  });
});

describe('profiles', () => {
  // Fifteen items a list is the most shown to pass, as the table refuses sixteen. The four gaming
  // ids name four different platforms.
  it('accepts a profile as the app writes it, with every field set', async () => {
    const full = profileFor('Ann', {
      theme: { theme: 'theme-green', color: '#00c251', gradient: 'linear-gradient(#00c251, #063600)' },
      inventory: items(15),
      wishlist: items(15),
      'private inventory': true,
      'private wishlist': false,
      discord: 'ann#0001',
      region: 'Europe',
      warning: false,
      ids: [
        { id: 'ann', platform: 'Steam' },
        { id: 'ann-ps', platform: 'PlayStation' },
        { id: 'ann-xb', platform: 'Xbox' },
        { id: 'SW-1234-5678-9012', platform: 'Nintendo Switch' },
      ],
    });
    expect((await put('Users/ann', full)).status).toBe(200);
    // An empty region is accepted although an unknown one such as 'Atlantis' is refused.
    expect((await put('Users/ann', { ...full, region: '' })).status).toBe(200);
  });

  it.each(cases(userFields))('refuses $field of the $kind', async ({ field, value }) => {
    await expectRefused(await put('Users/ann', { ...profileFor('Ann'), [field]: value }));
  });

  // Apart from the unknown field, these rows break rules between fields: each value has the right
  // type by itself but disagrees with another part of the profile. The profiles can be built right
  // here, since profileFor needs no backend.
  it.each([
    ['an unknown field', { ...profileFor('Ann'), admin: true }],
    ['a user key that is not the name in lower case', { ...profileFor('Ann'), user: 'bob' }],
    ['a preferred platform without a gaming id', { ...profileFor('Ann'), 'preferred platform': 'Xbox' }],
    [
      'two gaming ids for one platform',
      {
        ...profileFor('Ann'),
        ids: [
          { id: 'a', platform: 'Steam' },
          { id: 'b', platform: 'Steam' },
        ],
      },
    ],
  ])('refuses %s', async (_name, data) => {
    await expectRefused(await put('Users/ann', data));
  });

  // An update is judged by the profile it would leave behind, so deleting a field can be refused
  // too. The username has to stay, while discord may go.
  it('refuses an update that leaves a profile without a field it needs', async () => {
    await put('Users/ann', profileFor('Ann'));
    await expectRefused(await patch('Users/ann', [{ path: ['username'], delete: true }]));
    // Discord is set first so that the deletion after it has a value to remove.
    expect((await patch('Users/ann', [{ path: ['discord'], value: 'ann#2' }])).status).toBe(200);
    expect((await patch('Users/ann', [{ path: ['discord'], delete: true }])).status).toBe(200);
  });
});
