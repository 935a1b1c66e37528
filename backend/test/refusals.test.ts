// What a refusal of a malformed write or query says: the field that is wrong, where it sits, and
// why, in one sentence, whether the route's schema, the collection's shape or the query check
// refused it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { item, postFor, profileFor } from './helpers/posts.js';

let backend: TestBackend;
let ann: Session;
let post: ReturnType<typeof postFor>;

// One backend serves all the tests, which works because each request they send is refused and so
// leaves the stored documents as they are. The post and the profile are stored first, so that
// later requests concern documents that exist and belong to Ann.
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  // Dated by the backend's own clock, since the rules for posts compare the date with the time of
  // the write.
  post = postFor('ann', backend.clock.now);
  await backend.call('PUT', '/v1/docs/Posts/p1', { token: ann.accessToken, body: { data: post } });
  await backend.call('PUT', '/v1/docs/Users/ann', { token: ann.accessToken, body: { data: profileFor('Ann') } });
});
afterAll(() => backend.close());

/**
 * Sends a request as Ann, the author of the post and owner of the profile, so that a refusal is
 * about the content and not about who asks. It checks the status and the code itself and returns
 * the message for an exact comparison. The body is attached to the status check, so an unexpected
 * success shows what came back.
 */
const send = async (method: 'PUT' | 'PATCH' | 'POST' | 'GET', route: string, body?: unknown) => {
  const res = await backend.call(method, route, { token: ann.accessToken, body });
  expect(res.status, JSON.stringify(res.body)).toBe(400);
  expect(res.body.error.code).toBe('invalid-argument');
  return res.body.error.message as string;
};

/**
 * Wraps the updates in the body that PATCH takes; their order counts, because messages name an
 * update by its index.
 */
const update = (...updates: unknown[]) => ({ updates });
/**
 * A well-formed filter and order on one field. Cases add a single faulty part to it, so the
 * message can only be about that part.
 */
const window = { where: [{ path: ['date'], op: '>', value: 0 }], orderBy: [{ path: ['date'], direction: 'desc' }] };

describe('a document that does not fit its shape', () => {
  // Each case lays one fault over a valid post. Indexes start at 0: the bad amount sits in the
  // second item and is reported as buying[1]. Names that hold a blank are quoted in the path. The
  // long text has 65 characters, one more than allowed.
  it.each([
    ['a text too long', { username: 'x'.repeat(65) }, 'username is at most 64 characters.'],
    ['a field of an item in a list', { selling: [item('octane', { name: 7 })] }, 'selling[0].name must be a text.'],
    ['a field with a blank in its name', { 'favorited by': ['bob', 3] }, '"favorited by"[1] must be a text.'],
    [
      'a value of neither of two types',
      { buying: [item('draco'), item('octane', { amount: true })] },
      'buying[1].amount must be a number or a text of digits.',
    ],
    ['a field the document does not hold', { padding: 1 }, 'padding is not a field of the document.'],
    [
      'a field an item does not hold',
      { selling: [{ ...item('octane'), isSelected: true }] },
      'selling[0].isSelected is not a field of selling[0].',
    ],
    [
      'a text outside its list',
      { platform: 'Dreamcast' },
      'platform must be one of "Steam", "PlayStation", "Xbox", "Nintendo Switch".',
    ],
    ['a fraction where a time goes', { date: 1.5 }, 'date must be a whole number.'],
    ['too few items', { selling: [] }, 'selling holds at least 1 entry.'],
  ])('%s', async (_name, change, message) => {
    // The change is spread last so that it replaces the valid field. The target p2 is never
    // stored, as every such write is refused.
    expect(await send('PUT', '/v1/docs/Posts/p2', { data: { ...post, ...change } })).toBe(message);
  });

  it('names a field that is missing, and the rule across fields of a profile', async () => {
    // Taking the field out differs from setting it to undefined or null: the key is gone from what
    // is sent.
    const { platform: _platform, ...noPlatform } = post;
    expect(await send('PUT', '/v1/docs/Posts/p2', { data: noPlatform })).toBe('platform is missing.');
    // Both names are valid texts on their own; only together do they break the rule, since "Ann"
    // in lower case is "ann" and not "bob".
    expect(await send('PUT', '/v1/docs/Users/ann', { data: { ...profileFor('Ann'), user: 'bob' } })).toBe(
      '"user" must be "username" in lower case.',
    );
  });
});

describe('field updates', () => {
  // In the prototype case the first update is sound and the second is not, so the message has to
  // point at updates[1]. A place inside the document is named by its field path instead, as in
  // report.reports[0].reason.
  it.each([
    ['not a list', { updates: { path: ['theme'], value: 1 } }, 'updates must be a list of 1 to 100 field updates.'],
    [
      'two actions at once',
      update({ path: ['theme'], value: '#fff', delete: true }),
      'updates[0] must be an object with a path and exactly one of value, delete, arrayUnion, arrayRemove.',
    ],
    [
      'no action at all',
      update({ path: ['theme'] }),
      'updates[0] must be an object with a path and exactly one of value, delete, arrayUnion, arrayRemove.',
    ],
    [
      'a path given as one text',
      update({ path: 'report.reports', value: 1 }),
      'updates[0].path must be a list of 1 to 20 field names.',
    ],
    [
      'a path through the prototype',
      update({ path: ['theme'], value: '#fff' }, { path: ['__proto__', 'admin'], value: true }),
      'updates[1].path[0] must be 1 to 256 characters without control characters, other than "__proto__".',
    ],
    ['a delete marker that is not true', update({ path: ['theme'], delete: 'yes' }), 'updates[0].delete must be true.'],
    // past the route's schema: the collection's
    ['a value that does not fit the field', update({ path: ['theme'], value: 3 }), 'theme must be a text.'],
    [
      'an element that does not fit the list',
      update({ path: ['report', 'reports'], arrayUnion: [{ uid: 'ann', reason: 'Boring' }] }),
      'report.reports[0].reason must be one of "Scam", "Language", "Spam".',
    ],
    [
      'an array update of a field that is no list',
      update({ path: ['theme'], arrayUnion: ['x'] }),
      'theme is not a list.',
    ],
    [
      'a field the document does not hold',
      update({ path: ['padding'], value: 1 }),
      'padding is not a field this document holds.',
    ],
  ])('%s', async (_name, body, message) => {
    // Patches the stored post, which stays the same from case to case because no update here is
    // applied.
    expect(await send('PATCH', '/v1/docs/Posts/p1', body)).toBe(message);
  });
});

describe('queries and ids', () => {
  // Values are not converted: a limit of '10' is refused although it reads as a number in range. A
  // cursor id is tied to startAfter, so it is refused alone even when the rest of the query is
  // sound.
  it.each([
    ['a limit sent as a text', { ...window, limit: '10' }, 'limit must be a whole number from 1 to 1000.'],
    [
      'an unknown operator',
      { where: [{ path: ['UID'], op: 'LIKE', value: '%' }] },
      'where[0].op must be one of "==", "array-contains", ">", "<=".',
    ],
    ['a filter without a value', { where: [{ path: ['UID'], op: '==' }] }, 'where[0].value is missing.'],
    ['an unknown query part', { where: [], select: ['*'] }, 'select is not a field of the query.'],
    [
      'a cursor id without its values',
      { ...window, startAfterId: 'p1', limit: 3 },
      'startAfterId goes with startAfter.',
    ],
    ['an empty cursor', { ...window, startAfter: [], limit: 3 }, 'startAfter must be a list of one or two values.'],
  ])('%s', async (_name, body, message) => {
    expect(await send('POST', '/v1/docs/Posts:query', body)).toBe(message);
  });

  it('says what a document id is, in the address as in a cursor', async () => {
    // Both places must give the same wording after their own subject, so a change to the rule for
    // ids has to reach the address and the cursor alike.
    const rule = 'must be 1 to 128 characters without "/" or control characters, other than "." and "..".';
    // The slash is sent encoded, so it arrives as part of the id "a/b" instead of splitting the
    // address into another route.
    expect(await send('GET', '/v1/docs/Posts/a%2Fb')).toBe(`a document id ${rule}`);
    // startAfter is filled in, because without it the query would be refused for the missing
    // values before the id mattered.
    expect(
      await send('POST', '/v1/docs/Posts:query', { ...window, startAfter: [1], startAfterId: '..', limit: 3 }),
    ).toBe(`startAfterId ${rule}`);
  });
});
