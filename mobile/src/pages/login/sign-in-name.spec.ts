/*
 * Pairs typed texts with the sign-in name expected for each: the position of the first "@"
 * decides, so 0 (at the start) and -1 (none) both give a user name, and spaces and capitals come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { signInNameFor } from './sign-in-name';

describe('signInNameFor', () => {
  it.each([
    ['an address', 'Ann@Example.com', { email: 'Ann@Example.com' }],
    ['an address with spaces, kept as typed', ' ann@example.com ', { email: ' ann@example.com ' }],
    ['one character before the "@"', 'a@', { email: 'a@' }],
    ['a user name', 'RocketAnn', { username: 'RocketAnn' }],
    ['a user name in capitals', 'ROCKETANN', { username: 'ROCKETANN' }],
    ['a text beginning with "@"', '@ann', { username: '@ann' }],
    ['a text beginning with "@" and holding another', '@ann@example.com', { username: '@ann@example.com' }],
  ])('%s', (_, text, name) => {
    expect(signInNameFor(text)).toEqual(name);
  });
});
