/*
 * Runs HttpBackend against a real test backend, then AuthService on top of it. One server serves
 * all tests, so each trader gets a numbered name of its own. Adapters are built anew in the tests,
 * and handing the same text store to a second one plays a reload of the app. Where time or the
 * network matters, a test passes its own now and fetch, which lets it expire tokens, count
 * refreshes or cut the connection. Listeners have to be added before ready is awaited, or they
 * miss the first state as it is reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../src/services/auth.service';
import { SESSION_KEY } from '../src/services/backend/http-auth';
import { HttpBackend } from '../src/services/backend/http-backend';
import { BackendError } from '../src/services/backend/types';
import { BACKEND } from '../src/services/backend/backend-token';
import { MemoryTextStore } from '../src/services/local-store';
import { testInjector } from '../src/testing/test-injector';
import { demoCatalogue, makeTrader, PASSWORD, setCatalogue, startTestBackend, type TestBackend } from './harness';
import { item } from './posts.fixture';

let server: TestBackend;
/**
 * Not reset between tests, as the server keeps the traders of earlier ones.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  // If the start failed, server is undefined; the optional call keeps a second error from covering
  // the first.
  await server?.close();
});

/** every state the listener reports, in order */
function watch(backend: HttpBackend) {
  const states: (string | null)[] = [];
  backend.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
  return states;
}

/** the adapter has read its kept session back: the listeners added before have heard the state */
const told = (backend: HttpBackend) => backend.auth.ready;

/**
 * The final throw stands outside the try, so the helper cannot catch its own error and hand it
 * back as the expected one. The cast checks nothing: an error of another class passes through, and
 * its code would then be undefined.
 */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (err) {
    return err as BackendError;
  }
  throw new Error('expected a failure');
}

describe('the backend adapter', () => {
  it('reports the present state once, then each change; the session is kept across reloads', async () => {
    const trader = await makeTrader(server, `Keeper${++n}`);
    // This store outlives the adapters: first writes the session into it and reloaded reads it
    // back.
    const texts = new MemoryTextStore();
    const first = new HttpBackend({ baseUrl: server.url, store: texts });
    const states = watch(first);
    await told(first);
    expect(states).toEqual([null]);
    await first.auth.signIn({ email: trader.email }, PASSWORD);
    expect(states).toEqual([null, trader.uid]);
    // The kept text holds the refresh token but not the access token, so a reloaded adapter must
    // refresh before it can make calls.
    expect(texts.map.get(SESSION_KEY)).not.toContain('accessToken');

    const reloaded = new HttpBackend({ baseUrl: server.url, store: texts });
    const again = watch(reloaded);
    // the kept session is read back and refreshed before the listener hears it
    await told(reloaded);
    // A single entry: the listener must not hear null first and the user afterwards, which would
    // show a signed-out state for a moment at each start.
    expect(again).toEqual([trader.uid]);
    expect((await reloaded.documents.get('Users', trader.uid)).data?.username).toBe(trader.profile.username);

    await reloaded.auth.signOut();
    expect(again).toEqual([trader.uid, null]);
    expect(texts.map.has(SESSION_KEY)).toBe(false);
  });

  it('rotates the refresh token: the one a reload used is dead afterwards', async () => {
    const trader = await makeTrader(server, `Rotor${++n}`);
    const texts = new MemoryTextStore();
    const first = new HttpBackend({ baseUrl: server.url, store: texts });
    await first.auth.signIn({ email: trader.email }, PASSWORD);
    // Read before the second adapter starts, because its start-up refresh overwrites the stored
    // token.
    const before = JSON.parse(texts.map.get(SESSION_KEY)!).refreshToken;
    const reloaded = new HttpBackend({ baseUrl: server.url, store: texts });
    await reloaded.auth.ready;
    const after = JSON.parse(texts.map.get(SESSION_KEY)!).refreshToken;
    expect(after).not.toBe(before);
    // Called past the adapter, so that the answer to the old token is the backend's own.
    const reuse = await server.call('POST', '/v1/auth/refresh', { body: { refreshToken: before } });
    expect(reuse.status).toBe(401);
  });

  it('a kept session the backend no longer knows signs the device out', async () => {
    const texts = new MemoryTextStore();
    await texts.set(
      SESSION_KEY,
      JSON.stringify({
        user: { uid: 'gone', email: 'gone@example.test', emailVerified: false },
        refreshToken: 'nonsense',
      }),
    );
    const backend = new HttpBackend({ baseUrl: server.url, store: texts });
    const states = watch(backend);
    await told(backend);
    // The uid "gone" is never reported: the refresh is refused first, and the listener hears only
    // the signed-out state.
    expect(states).toEqual([null]);
    expect(texts.map.has(SESSION_KEY)).toBe(false);
  });

  it('a kept session stays signed in while the backend is out of reach', async () => {
    const texts = new MemoryTextStore();
    await texts.set(
      SESSION_KEY,
      JSON.stringify({ user: { uid: 'u1', email: 'u1@example.test', emailVerified: false }, refreshToken: 'r' }),
    );
    const backend = new HttpBackend({
      baseUrl: 'http://127.0.0.1:9',
      store: texts,
      // Rejects the way fetch does when no connection can be made, so nothing goes out to the base
      // address.
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    const states = watch(backend);
    await told(backend);
    // The difference from the test before: a refusal by the backend drops the session, while a
    // failure to reach it keeps the user signed in and the stored text in place.
    expect(states).toEqual(['u1']);
    expect(texts.map.has(SESSION_KEY)).toBe(true);
  });

  it('out of reach, refreshes back off instead of going out with every call, until the network returns', async () => {
    const texts = new MemoryTextStore();
    await texts.set(
      SESSION_KEY,
      JSON.stringify({ user: { uid: 'u1', email: 'u1@example.test', emailVerified: false }, refreshToken: 'r' }),
    );
    // The adapter sees only this number as its time, so the waits between refreshes are tested
    // without any real waiting.
    let clock = 1_000_000;
    const refreshedAt: number[] = [];
    const backend = new HttpBackend({
      baseUrl: 'http://127.0.0.1:9',
      store: texts,
      now: () => clock,
      fetch: (input) => {
        // Notes the time of refresh attempts alone; the reads fail too but are not counted.
        if (String(input).endsWith('/v1/auth/refresh')) refreshedAt.push(clock);
        return Promise.reject(new TypeError('fetch failed'));
      },
    });
    await backend.auth.ready;
    // a read every half second for four seconds, each failing as the backend is out of reach
    const codes = new Set<string>();
    // The reads take place at 0, 500, 1000 and so on up to 3500 ms. The refresh at start-up fails
    // at 0, so the read at 1000 may try again, then the one at 3000. The next would be due at
    // 7000, after the loop has ended.
    for (let i = 0; i < 8; i++) {
      codes.add((await failure(backend.documents.get('Users', 'u1'))).code);
      clock += 500;
    }
    // A read that sends no refresh because of the wait fails with the same code as one that does.
    expect([...codes]).toEqual(['auth/network-request-failed']);
    // at start-up, then 1 s and 2 s later; the next waits 4 s
    expect(refreshedAt.map((t) => t - 1_000_000)).toEqual([0, 1000, 3000]);
    // The clock stands at 4000 ms, well before 7000, so the fourth refresh can come only from the
    // wait having been cancelled.
    backend.auth.networkRestored();
    await failure(backend.documents.get('Users', 'u1'));
    expect(refreshedAt).toHaveLength(4);
  });

  it('refreshes the access token when it has run out, and once when a call answers 401', async () => {
    const trader = await makeTrader(server, `Fresh${++n}`);
    let clock = Date.now();
    const refreshes: string[] = [];
    // Works once: the next call with an authorization header gets a bad token, then the flag
    // clears itself, so the repeated call after the refresh goes through.
    let spoil = false;
    const backend = new HttpBackend({
      baseUrl: server.url,
      store: new MemoryTextStore(),
      now: () => clock,
      fetch: (input, init) => {
        const url = String(input);
        if (url.endsWith('/v1/auth/refresh')) refreshes.push(url);
        // A copy, so the caller's headers stay unchanged. The lookup works only while the adapter
        // passes a plain object with the key in lower case.
        const headers = { ...(init?.headers as Record<string, string>) };
        if (spoil && headers['authorization']) {
          headers['authorization'] = 'Bearer spoiled';
          spoil = false;
        }
        return fetch(input, { ...init, headers });
      },
    });
    await backend.auth.signIn({ email: trader.email }, PASSWORD);
    await backend.documents.get('Users', trader.uid);
    expect(refreshes).toHaveLength(0);
    // Moves the adapter's clock one day on, past the life of the access token. The server's clock
    // stays, so it is the adapter that decides to refresh before the call.
    clock += 24 * 3600 * 1000;
    await backend.documents.get('Users', trader.uid);
    expect(refreshes).toHaveLength(1);
    spoil = true;
    // The spoiled token is answered with 401, the adapter refreshes and repeats the read, and the
    // caller sees just the result. The total goes from 1 to 2, so there is one refresh and no
    // loop.
    const snapshot = await backend.documents.get('Users', trader.uid);
    expect(snapshot.exists).toBe(true);
    expect(refreshes).toHaveLength(2);
  });

  it('calls that overlap share one refresh', async () => {
    const trader = await makeTrader(server, `Twin${++n}`);
    let clock = Date.now();
    let refreshes = 0;
    const backend = new HttpBackend({
      baseUrl: server.url,
      store: new MemoryTextStore(),
      now: () => clock,
      fetch: (input, init) => {
        if (String(input).endsWith('/v1/auth/refresh')) refreshes++;
        return fetch(input, init);
      },
    });
    await backend.auth.signIn({ email: trader.email }, PASSWORD);
    clock += 24 * 3600 * 1000;
    // All three start with an expired token. Since a refresh token is dead once used, separate
    // refreshes would compete for the same one, and the losers would be refused as in the rotation
    // test.
    const reads = await Promise.all([1, 2, 3].map(() => backend.documents.get('Users', trader.uid)));
    expect(reads.every((r) => r.exists)).toBe(true);
    expect(refreshes).toBe(1);
  });

  // Each row gives a label, the failing call and the expected code. The call receives the address
  // of a fresh trader, which the second row has no use for.
  it.each([
    [
      'a wrong password',
      (b: HttpBackend, email: string) => b.auth.signIn({ email }, 'wrong-password'),
      'auth/wrong-password',
    ],
    [
      'an unknown address',
      (b: HttpBackend) => b.auth.signIn({ email: 'nobody@example.test' }, PASSWORD),
      'auth/user-not-found',
    ],
    [
      'an address already registered',
      (b: HttpBackend, email: string) => b.auth.signUp(email, PASSWORD),
      'auth/email-already-in-use',
    ],
  ])("passes the backend's code on: %s", async (_case, call, code) => {
    const trader = await makeTrader(server, `Coder${++n}`);
    const backend = new HttpBackend({ baseUrl: server.url, store: new MemoryTextStore() });
    expect((await failure(call(backend, trader.email))).code).toBe(code);
  });

  it('a backend out of reach fails auth calls with "auth/network-request-failed"', async () => {
    const backend = new HttpBackend({
      baseUrl: 'http://127.0.0.1:9',
      store: new MemoryTextStore(),
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    const err = await failure(backend.auth.signIn({ email: 'a@example.test' }, PASSWORD));
    expect(err).toBeInstanceOf(BackendError);
    expect(err.code).toBe('auth/network-request-failed');
    // A call that needs no session reports the same code as the sign-in.
    expect((await failure(backend.auth.sendPasswordReset({ username: 'x' }))).code).toBe('auth/network-request-failed');
  });

  it('a lost connection fails the calls still waiting at once, each as a call that could not reach the backend', async () => {
    const trader = await makeTrader(server, `Waiting${++n}`);
    let answers = true;
    // Counts the requests that have gone out and are waiting for an answer.
    let held = 0;
    // the request goes out; its answer would come only once the connection is back
    const fetchHeld: typeof fetch = (input, init) => {
      if (answers) return fetch(input, init);
      held++;
      // Settles only through the abort signal, which makes the test depend on the adapter passing
      // one to fetch; a request without it would hang.
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    };
    const backend = new HttpBackend({ baseUrl: server.url, store: new MemoryTextStore(), fetch: fetchHeld });
    await backend.auth.signIn({ email: trader.email }, PASSWORD);
    answers = false;
    // Each call is wrapped at once, so its rejection has a handler from the start and does not
    // surface as an unhandled one.
    const read = failure(backend.documents.get('Users', trader.uid));
    const reset = failure(backend.auth.sendPasswordReset({ email: trader.email }));
    const catalogue = failure(backend.getJson(server.url + '/v1/health'));
    // The calls may do some work before they reach fetch. Aborting earlier than this could miss
    // one that is not yet waiting.
    await expect.poll(() => held).toBe(3);
    backend.http.abortWaiting();
    // The same lost connection has two codes: reads and plain JSON report 'unavailable', calls on
    // auth the network code of their own family.
    expect((await read).code).toBe('unavailable');
    expect((await reset).code).toBe('auth/network-request-failed');
    expect((await catalogue).code).toBe('unavailable');
    // calls made afterwards go out as usual
    answers = true;
    expect((await backend.documents.get('Users', trader.uid)).exists).toBe(true);
  });

  it('ids with characters that mean something in an address stay one id', async () => {
    const trader = await makeTrader(server, `Odd${++n}`);
    const backend = new HttpBackend({ baseUrl: server.url, store: new MemoryTextStore() });
    await backend.auth.signIn({ email: trader.email }, PASSWORD);
    // Put into an address unescaped, "?" would start the query and "#" the fragment, and the dots
    // with an encoded slash could lead to another path. Escaped as a whole, it is simply the id of
    // a document that does not exist.
    const snapshot = await backend.documents.get('Users', '..%2F?x=1#y');
    expect(snapshot.exists).toBe(false);
  });

  it('gives the catalogue address as an absolute one and resolves backend pictures', async () => {
    await setCatalogue(server, demoCatalogue());
    const backend = new HttpBackend({ baseUrl: server.url, store: new MemoryTextStore() });
    const trader = await makeTrader(server, `Pic${++n}`);
    await backend.auth.signIn({ email: trader.email }, PASSWORD);
    const url = await backend.files.getDownloadUrl('Catalogue/catalogue.json');
    expect(url.startsWith(server.url)).toBe(true);
    const catalogue = await backend.getJson<{ items: { image: string }[] }>(url);
    const picture = backend.picture(catalogue.items[0].image);
    expect(picture.startsWith(`${server.url}/v1/files/o/`)).toBe(true);
    // The catalogue names its picture by a path on the backend. Cutting off the prefix and undoing
    // the percent-encoding gives the key under which the file store expects the bytes.
    await server.ctx.files.put(decodeURIComponent(catalogue.items[0].image.slice('/v1/files/o/'.length)), 'png bytes');
    expect(await (await fetch(picture)).text()).toBe('png bytes');
    // A missing file fails when its address is asked for, not later at the download.
    expect((await failure(backend.files.getDownloadUrl('Catalogue/none.json'))).code).toBe('storage/object-not-found');
  });
});

describe('AuthService accessors', () => {
  // The backend is signed in before AuthService is created, so the service starts with a user
  // present.
  async function signedIn() {
    const trader = await makeTrader(server, `Acc${++n}`);
    const backend = new HttpBackend({ baseUrl: server.url, store: new MemoryTextStore() });
    await backend.auth.signIn({ email: trader.email }, PASSWORD);
    return { trader, auth: testInjector({ provide: BACKEND, useValue: backend }).get(AuthService) };
  }

  it('reads and writes single fields of the own profile', async () => {
    const { trader, auth } = await signedIn();
    expect(auth.getCurrentUser()?.uid).toBe(trader.uid);
    expect(auth.getCurrentEmail()).toBe(trader.email);
    expect(await auth.userExists()).toBe(true);
    expect(await auth.getValue(`Users/${trader.uid}`, 'username')).toBe(trader.profile.username);
    await auth.updateData(`Users/${trader.uid}`, 'discord', 'me#1');
    const octane = item({ ref: 'octane' });
    await auth.saveMyItems('wishlist', [octane]);
    const profile = (await auth.getUser(trader.uid)).data!;
    expect(profile.discord).toBe('me#1');
    expect(profile.wishlist).toEqual([octane]);
    // Takes the field name alone: unlike updateData it has no path and works on the signed-in
    // user's profile.
    expect(await auth.deleteData('discord')).toBe(true);
    expect(await auth.getValue(`Users/${trader.uid}`, 'discord')).toBeUndefined();
    expect(await auth.getNumberOfPosts()).toBe(0);
  });

  it('getValue completes with nothing for a missing document or a failed read; updateData fails on a missing one', async () => {
    const { auth } = await signedIn();
    expect(await auth.getValue('Users/nobody-here', 'username')).toBeUndefined();
    // A malformed path is treated like a missing document. A caller of getValue therefore can't
    // tell an error from an absent value, whereas updateData below rejects.
    expect(await auth.getValue('not a path', 'username')).toBeUndefined();
    expect((await failure(auth.updateData('Users/nobody-here', 'discord', 'x'))).code).toBe('not-found');
  });

  it('reads the notices and items; none gives nothing', async () => {
    const { auth } = await signedIn();
    // Written straight to storage, since the test needs a known starting point on the shared
    // server: first no notice at all, then exactly one.
    await server.ctx.storage.run((tx) => tx.docs.delete('Notifications', 'Updates'));
    expect(await auth.getNotifications()).toBeUndefined();
    await server.ctx.storage.run((tx) => tx.docs.set('Notifications', 'Updates', { message: 'm' }));
    expect((await auth.getNotifications())?.docs.map((d) => d.id)).toEqual(['Updates']);
    // With no items the result is an empty list, while missing notices give undefined, so callers
    // have to handle the two differently.
    expect((await auth.getItems()).docs).toEqual([]);
  });
});
