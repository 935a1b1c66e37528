// The account failures the app tells apart.
import { ApiError } from '../errors.js';

/**
 * Gives each account failure its HTTP status and default text, from which authError builds the
 * ApiError that the account operations throw. AuthCode is derived from the keys, so a code without
 * an entry here does not compile.
 */
const failures = {
  'auth/argument-error': [400, 'Give both an email (or user name) and a password.'],
  'auth/invalid-email': [400, 'The email address is badly formatted.'],
  'auth/email-already-in-use': [409, 'The email address is already in use by another account.'],
  'auth/weak-password': [400, 'The password must be at least 6 characters long.'],
  'auth/wrong-password': [400, 'The password is incorrect.'],
  'auth/user-not-found': [400, 'There is no account for this email or user name.'],
  'auth/user-disabled': [403, 'The account has been disabled.'],
  'auth/requires-recent-login': [401, 'Sign in again before changing the email address.'],
  'auth/too-many-requests': [429, 'Too many attempts. Try again later.'],
  'auth/invalid-refresh-token': [401, 'The session has ended. Sign in again.'],
} as const satisfies Record<string, readonly [number, string]>;

export type AuthCode = keyof typeof failures;

/**
 * A message replaces only the text: reauthenticate passes its own for 'auth/wrong-password', and
 * the status is still 400.
 */
export function authError(code: AuthCode, message?: string): ApiError {
  const [status, text] = failures[code];
  return new ApiError(status, code, message ?? text);
}
