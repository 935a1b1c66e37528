// Malformed and hostile requests: each gets a 4xx with a clear code, nothing is stored, and
// the server keeps answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { postFor, profileFor } from './helpers/posts.js';

/**
 * One server and one user serve the whole file. Vitest runs the tests of a file in order, and the
 * later ones rely on that: the table of bad requests goes first, then the test that looks for
 * traces of it in Ann's profile.
 */
let backend: TestBackend;
let ann: Session;

// Ann's profile is stored through the API before any bad request. Many rows aim at this very
// document, so a PUT or PATCH that slipped through would show up as a difference from
// profileFor('Ann').
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  await backend.call('PUT', '/v1/docs/Users/ann', { token: ann.accessToken, body: { data: profileFor('Ann') } });
});
afterAll(() => backend.close());

/**
 * 3 * 1024 * 1024 gives 3,145,728 ASCII characters, so the JSON body is a little over 3 MiB. The
 * row that sends it expects 413, whereas the other bodies in the table are refused for their
 * content with 400 or 404.
 */
const big = 'x'.repeat(3 * 1024 * 1024);
/**
 * A query that lacks nothing but a limit. The rows below spread it and then add or replace one
 * part, so that this part alone is to blame: in { ...window, where: [...] } the later key wins and
 * the ordering stays. One row sends it bare to show that the limit is required.
 */
const window = { where: [{ path: ['date'], op: '>', value: 0 }], orderBy: [{ path: ['date'], direction: 'desc' }] };

// method, path, body (a string is sent as it stands), status, code
// prettier-ignore
const cases: [string, string, string, unknown, number, string][] = [
  ['malformed JSON', 'PUT', '/v1/docs/Users/ann', '{"data": {', 400, 'invalid-argument'],
  ['a body that is a list', 'PUT', '/v1/docs/Users/ann', [1, 2], 400, 'invalid-argument'],
  ['data that is a text', 'PUT', '/v1/docs/Users/ann', { data: 'hello' }, 400, 'invalid-argument'],
  ['no data at all', 'PUT', '/v1/docs/Users/ann', {}, 400, 'invalid-argument'],
  ['a body over the limit', 'PUT', '/v1/docs/Users/ann', { data: { avatar: big } }, 413, 'invalid-argument'],
  ['a prototype key in a body', 'PUT', '/v1/docs/Users/ann', '{"data": {"__proto__": {"admin": true}}}', 400, 'invalid-argument'],
  ['a field name with a control character', 'PUT', '/v1/docs/Users/ann', { data: { 'a\u0000b': 1 } }, 400, 'invalid-argument'],
  ['an unknown collection', 'GET', '/v1/docs/Secrets/x', undefined, 400, 'invalid-argument'],
  ['a collection meant as SQL', 'GET', `/v1/docs/${encodeURIComponent("Users' OR '1'='1")}/x`, undefined, 400, 'invalid-argument'],
  ['an id holding an encoded slash', 'GET', '/v1/docs/Users/a%2Fb', undefined, 400, 'invalid-argument'],
  // URL parsing folds ".." away, so these reach no document route at all
  ['an id of two dots', 'GET', '/v1/docs/Users/..', undefined, 404, 'not-found'],
  ['an id of two encoded dots', 'PUT', '/v1/docs/Users/%2E%2E', { data: {} }, 404, 'not-found'],
  ['an id with a control character', 'GET', '/v1/docs/Users/a%01b', undefined, 400, 'invalid-argument'],
  ['an over-long id', 'GET', `/v1/docs/Users/${'a'.repeat(129)}`, undefined, 400, 'invalid-argument'],
  ['an address longer than any parameter', 'GET', `/v1/docs/Users/${'a'.repeat(5000)}`, undefined, 414, 'invalid-argument'],
  ['updates that are not a list', 'PATCH', '/v1/docs/Users/ann', { updates: { path: ['a'], value: 1 } }, 400, 'invalid-argument'],
  ['an update with two actions', 'PATCH', '/v1/docs/Users/ann', { updates: [{ path: ['a'], value: 1, delete: true }] }, 400, 'invalid-argument'],
  ['an update path that is a text', 'PATCH', '/v1/docs/Users/ann', { updates: [{ path: 'a.b', value: 1 }] }, 400, 'invalid-argument'],
  ['an update path through the prototype', 'PATCH', '/v1/docs/Users/ann', { updates: [{ path: ['__proto__', 'admin'], value: true }] }, 400, 'invalid-argument'],
  ['an arrayUnion that is not a list', 'PATCH', '/v1/docs/Users/ann', { updates: [{ path: ['a'], arrayUnion: 'x' }] }, 400, 'invalid-argument'],
  ['a delete marker that is not true', 'PATCH', '/v1/docs/Users/ann', { updates: [{ path: ['a'], delete: 'yes' }] }, 400, 'invalid-argument'],
  ['a limit of 10^9', 'POST', '/v1/docs/Posts:query', { ...window, limit: 1e9 }, 400, 'invalid-argument'],
  ['a limit of zero', 'POST', '/v1/docs/Posts:query', { ...window, limit: 0 }, 400, 'invalid-argument'],
  ['a limit that is a text', 'POST', '/v1/docs/Posts:query', { ...window, limit: '10' }, 400, 'invalid-argument'],
  ['a cursor of the wrong type', 'POST', '/v1/docs/Posts:query', { ...window, startAfter: ['yesterday'], limit: 10 }, 400, 'invalid-argument'],
  ['a bound of the wrong type', 'POST', '/v1/docs/Posts:query', { ...window, where: [{ path: ['date'], op: '>', value: '0' }], limit: 10 }, 400, 'invalid-argument'],
  ['an unknown operator', 'POST', '/v1/docs/Posts:query', { where: [{ path: ['UID'], op: 'LIKE', value: '%' }] }, 400, 'invalid-argument'],
  ['an equality on a record', 'POST', '/v1/docs/Posts:query', { where: [{ path: ['UID'], op: '==', value: { $ne: null } }] }, 400, 'invalid-argument'],
  ['an unknown query part', 'POST', '/v1/docs/Posts:query', { where: [], select: ['*'] }, 400, 'invalid-argument'],
  ['an unknown action', 'POST', '/v1/docs/Posts:drop', {}, 400, 'invalid-argument'],
  ['a window query without a limit', 'POST', '/v1/docs/Posts:query', window, 400, 'invalid-argument'],
  ['a file path climbing out', 'GET', `/v1/files/url?path=${encodeURIComponent('../swaplark.db')}`, undefined, 404, 'storage/object-not-found'],
  ['an unknown address', 'GET', '/v1/nothing', undefined, 404, 'not-found'],
];

// The token sent here is valid in each request, so a refusal comes from the input and not from a
// missing sign-in, which would answer 401.
describe('bad input', () => {
  // injected, so that addresses a fetch client would normalise ("..") reach the server as written
  const inject = async (method: string, url: string, body: unknown) => {
    // A text body goes out untouched, which lets a row send broken JSON or a literal "__proto__"
    // key; written in an object literal, that key would set the prototype and JSON.stringify would
    // drop it. With an undefined body both the payload and the content type are left out, as in
    // the GET rows.
    const res = await backend.app.inject({
      method: method as 'GET',
      url,
      headers: {
        authorization: `Bearer ${ann.accessToken}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    // json() throws when the answer is not JSON, so a row also fails if the server replies with a
    // plain text or HTML error page, even with the right status.
    return { status: res.statusCode, body: res.json() };
  };

  it.each(cases)('%s', async (_name, method, route, body, status, code) => {
    const res = await inject(method, route, body);
    // The second argument is the message shown on a mismatch; it puts the server's answer next to
    // the wrong status.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(res.body.error.message).toEqual(expect.any(String));
    // The answer must not carry inner details: neither an SQLite error code nor a stack frame such
    // as "at run (engine.ts:12".
    expect(JSON.stringify(res.body)).not.toMatch(/SQLITE|at .*\.ts:\d+/);
  });

  it('stored nothing and keeps answering', async () => {
    // The whole profile is compared, so a stray field such as 'a' from one of the PATCH rows would
    // fail here as well as a replaced document.
    expect((await backend.call('GET', '/v1/docs/Users/ann', { token: ann.accessToken })).body.data).toEqual(
      profileFor('Ann'),
    );
    // The injected requests run in this same process. Had a "__proto__" body or path been merged
    // into a plain object, Object.prototype would now hold admin, and even this new empty object
    // would show it.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    // Health is asked without a token and must still answer after the whole table has run.
    expect((await backend.call('GET', '/v1/health')).body).toEqual({ ok: true });
  });

  // The same names meet two layers. Over HTTP the shape of a Users document refuses them; written
  // straight to storage they must come back unchanged, quotes, dots and spaces included.
  it('refuses field names that look like SQL as unknown fields, and stores them as plain names below', async () => {
    const names = { "'); DROP TABLE docs; --": 1, 'a.b c': { '" OR 1=1': true } };
    const res = await backend.call('PUT', '/v1/docs/Users/ann', {
      token: ann.accessToken,
      body: { data: { ...profileFor('Ann'), ...names } },
    });
    // The valid profile fields are sent along, so the odd names are the only reason for the
    // refusal.
    expect(res.body.error.code).toBe('invalid-argument');
    // the storage under the shapes keeps any name as a plain name
    await backend.ctx.storage.run((tx) => tx.docs.set('Items', 'odd', names));
    // Reading over HTTP proves the round trip: 'a.b c' is still one key and has not been split at
    // the dot into nested fields.
    expect((await backend.call('GET', '/v1/docs/Items/odd', { token: ann.accessToken })).body.data).toEqual(names);
    // The id decodes to x' OR '1. Unlike the ids refused in the table it has no slash or control
    // character and is short, so it is accepted and has to be treated as plain data.
    const post = await backend.call('PUT', "/v1/docs/Posts/x'%20OR%20'1", {
      token: ann.accessToken,
      body: { data: postFor('ann', backend.clock.now) },
    });
    expect(post.status).toBe(200);
    expect((await backend.call('GET', "/v1/docs/Posts/x'%20OR%20'1", { token: ann.accessToken })).body.exists).toBe(
      true,
    );
  });

  // The last four characters are replaced and the length stays the same, so only the content of
  // the token's end differs. The answer is 401, as for a request with no token, although the
  // document exists and belongs to Ann.
  it('treats a forged or expired token as nobody', async () => {
    const res = await backend.call('GET', '/v1/docs/Users/ann', { token: `${ann.accessToken.slice(0, -4)}AAAA` });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('unauthenticated');
  });
});
