/*
 * Holds the wording of error codes, the key-value store, the event bus and the resolving of
 * picture addresses to their contracts. Some tests check values at run time; others check types,
 * so that a misspelt key or event name is an error at compile time. Stores and buses are built
 * inside the test that uses them, and the store works over texts in memory, so no device storage
 * is needed.
 */
import type { Catalogue, FilterValues } from '@swaplark/shared';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { errorCode } from './error-messages';
import { EventsService } from './events.service';
import { MemoryTextStore, RESERVED_PREFIX } from './local-store';
import { memoryStore } from '../testing/test-injector';
import { resolveAddress } from './pictures';

describe('errorCode', () => {
  // An unknown code is shown as it came, after "ERROR: ". The last rows guard the lookup:
  // "toString" is a name plain objects inherit and must not pass for a known code, and a leading
  // space is not trimmed away to make a match.
  it.each([
    ['auth/argument-error', 'Invalid email or password'],
    ['auth/invalid-email', 'Please enter a valid email address'],
    ['auth/email-already-in-use', 'The email you entered is already registered'],
    ['auth/weak-password', 'Password must be at least 6 characters long'],
    ['auth/wrong-password', 'Password is incorrect'],
    ['auth/user-not-found', 'User is not registered'],
    ['auth/user-disabled', 'Your account is currently disabled'],
    ['auth/network-request-failed', 'A network error has occurred'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a few minutes and try again'],
    ['resource-exhausted', 'Too many requests. Please wait a moment and try again'],
    ['unavailable', 'Swaplark could not be reached. Please try again later'],
    ['auth/no-such-code', 'ERROR: auth/no-such-code'],
    ['', 'ERROR: '],
    ['toString', 'ERROR: toString'],
    [' auth/wrong-password', 'ERROR:  auth/wrong-password'],
  ])('%j', (code, message) => {
    expect(errorCode(code)).toBe(message);
  });
});

describe('LocalStore', () => {
  // An empty text and false are real values: both are counted and read back, while a key never set
  // gives undefined. Setting undefined takes the key out, so the count goes from 3 to 2.
  it('keeps structured values and tells a missing key from a stored empty text', async () => {
    const store = memoryStore();
    await store.set('Favorites', '');
    await store.set('theme', { color: '#3498db', gradient: 'linear-gradient(#3498db, #0c1b29)' });
    await store.set('max', false);
    expect(await store.get('Favorites')).toBe('');
    expect(await store.get('theme')).toEqual({ color: '#3498db', gradient: 'linear-gradient(#3498db, #0c1b29)' });
    expect(await store.get('max')).toBe(false);
    expect(await store.get('region')).toBeUndefined();
    expect(await store.count()).toBe(3);
    await store.set('max', undefined);
    expect(await store.count()).toBe(2);
  });

  // The test keeps hold of the text store beneath, to write a reserved key past the typed store.
  // That entry must survive clear() and stay out of the count, or clearing the settings would also
  // lose the session.
  it('neither counts nor clears the kept session', async () => {
    const texts = new MemoryTextStore();
    const store = memoryStore(texts);
    await texts.set(`${RESERVED_PREFIX}session`, '{"refreshToken":"r"}');
    expect(await store.count()).toBe(0);
    await store.set('username', 'ann');
    await store.clear();
    expect(await store.count()).toBe(0);
    expect(await texts.get(`${RESERVED_PREFIX}session`)).toBe('{"refreshToken":"r"}');
  });

  // The type checker does the work here: the assertions on types compare nothing at run time. The
  // line marked as an expected error must stay one, since the marker itself fails to compile once
  // the key is accepted.
  it('types each key with its value', () => {
    const store = memoryStore();
    expectTypeOf(store.get('max')).resolves.toEqualTypeOf<boolean | undefined>();
    expectTypeOf(store.get('Filters')).resolves.toEqualTypeOf<FilterValues | undefined>();
    expectTypeOf(store.set<'max'>)
      .parameter(1)
      .toEqualTypeOf<boolean | undefined>();
    // @ts-expect-error not a key of the store
    expectTypeOf(store.get).toBeCallableWith('Filtres');
  });
});

describe('EventsService', () => {
  it('types each event with its payload', () => {
    const events = new EventsService();
    expectTypeOf(events.publish<'avatar'>).parameters.toEqualTypeOf<[name: 'avatar', payload: string]>();
    expectTypeOf(events.publish<'tabs back button'>).parameters.toEqualTypeOf<[name: 'tabs back button']>();
    expectTypeOf(events.subscribe<'catalogue updates'>)
      .parameter(1)
      .parameter(0)
      .toEqualTypeOf<Catalogue>();
    // @ts-expect-error not an event of the app
    expectTypeOf(events.publish).toBeCallableWith('avatars', 'x');
  });

  // "x" reaches both handlers in the order they subscribed. Ending b leaves a to hear "y", and
  // after the name is ended nobody hears "z".
  it('calls every subscriber in turn; ending a name ends all its subscriptions', () => {
    const events = new EventsService();
    const seen: string[] = [];
    events.subscribe('theme', (g) => seen.push(`a:${g}`));
    const endB = events.subscribe('theme', (g) => seen.push(`b:${g}`));
    events.publish('theme', 'x');
    endB();
    events.publish('theme', 'y');
    events.unsubscribe('theme');
    events.publish('theme', 'z');
    expect(seen).toEqual(['a:x', 'b:x', 'a:y']);
  });

  // Removing a handler from a list while it is being walked would move the second into the place
  // just passed, and it would miss the first event. Both must hear that one; the next reaches only
  // the second.
  it('a handler that ends its own subscription does not make the next one miss the event', () => {
    const events = new EventsService();
    const seen: string[] = [];
    const end = events.subscribe('new user', () => {
      seen.push('first');
      end();
    });
    events.subscribe('new user', () => seen.push('second'));
    events.publish('new user', true);
    events.publish('new user', true);
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});

describe('resolveAddress', () => {
  // Only a path with a single leading slash gets the backend's base, and its %2F stays encoded.
  // The address with two slashes also starts with one but names its own host, so it must come back
  // unchanged.
  it.each([
    ['/v1/files/o/Items%2Foctane%2FDefault.png', 'http://127.0.0.1:8100/v1/files/o/Items%2Foctane%2FDefault.png'],
    ['assets/imgs/default-user.png', 'assets/imgs/default-user.png'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
  ])('%s', (address, expected) => {
    expect(resolveAddress(address, 'http://127.0.0.1:8100')).toBe(expected);
  });
});
