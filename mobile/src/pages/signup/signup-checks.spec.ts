/*
 * Pins both the messages of signupProblem and their order, by changing a few fields of a complete
 * form at a time. Rows with several faults show which one is reported first.
 */
import { describe, expect, it } from 'vitest';
import { signupProblem, type SignupFields } from './signup-checks';

/**
 * Passes each check, so a row's message can only come from the fields that row changes.
 */
const good: SignupFields = {
  username: 'RocketAnn',
  email: 'ann@example.com',
  id: 'ann-steam',
  password: 'secret1',
  confirm: 'secret1',
};

describe('signupProblem', () => {
  // The third column is the exact message, or null for a form that may be sent. Three letters fail
  // and four pass, which fixes the limit from both sides.
  it.each<[string, Partial<SignupFields>, string | null]>([
    ['a complete form', {}, null],
    [
      'an empty form reports the user name first',
      { username: '', email: '', id: '', password: '', confirm: '' },
      'Username must be at least 4 characters long',
    ],
    ['a three-letter user name', { username: 'ann' }, 'Username must be at least 4 characters long'],
    ['a four-letter user name', { username: 'anne' }, null],
    ['no address', { email: '' }, 'Email is empty'],
    ['no address and no gaming ID', { email: '', id: '' }, 'Email is empty'],
    ['no gaming ID', { id: '' }, 'Gaming ID is empty'],
    ['no gaming ID and no password', { id: '', password: '' }, 'Gaming ID is empty'],
    ['no password', { password: '' }, 'Password is empty'],
    ['no confirmation', { confirm: '' }, 'Password is empty'],
    ['passwords that differ', { confirm: 'secret2' }, "Passwords don't match"],
    ['passwords that differ only by a space', { confirm: 'secret1 ' }, "Passwords don't match"],
  ])('%s', (_, change, message) => {
    expect(signupProblem({ ...good, ...change })).toBe(message);
  });
});
