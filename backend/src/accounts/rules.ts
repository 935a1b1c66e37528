// What makes an address, a password and a user name acceptable.
import { hasControlCharacter, hasLoneSurrogate } from '../text.js';
import { authError } from './codes.js';

export const MIN_PASSWORD_LENGTH = 6;
/** an e-mail change needs a sign-in this recent */
export const RECENT_LOGIN_MS = 5 * 60_000;
export const REFRESH_TOKEN_MS = 60 * 24 * 3600_000;
export const RESET_CODE_MS = 3600_000;
export const VERIFY_CODE_MS = 3 * 24 * 3600_000;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

/** A present, non-empty text; anything else is a missing argument. */
export function requiredText(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw authError('auth/argument-error');
  return value;
}

export function normalEmail(value: string): string {
  if (value.length > 254 || !EMAIL.test(value) || hasControlCharacter(value) || hasLoneSurrogate(value))
    throw authError('auth/invalid-email');
  return value.toLowerCase();
}

export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
}

/** The key user names are compared by. */
export const userKey = (username: string) => username.trim().toLowerCase();

/** "j•••@example.com": enough to recognise one's own address, not to learn someone else's. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return `${[...email][0]}•••${email.slice(at)}`;
}
