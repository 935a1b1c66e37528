// The rows of the accounts and tokens tables, as both engines (and the copy between them) read
// them: the same columns, with SQLite's 0 and 1 where PostgreSQL has booleans.
import type { AccountRecord, TokenKind, TokenRecord } from './types.js';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  password_salt: string;
  email_verified: number | boolean;
  disabled: number | boolean;
  created_at: number;
  last_sign_in_at: number;
}

export interface TokenRow {
  hash: string;
  kind: TokenKind;
  uid: string;
  expires_at: number;
  email: string | null;
  family: string | null;
}

/** the column of each account field; SQL is made from these names only, never from input */
export const accountColumns: Record<keyof Omit<AccountRecord, 'uid'>, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  passwordSalt: 'password_salt',
  emailVerified: 'email_verified',
  disabled: 'disabled',
  createdAt: 'created_at',
  lastSignInAt: 'last_sign_in_at',
};

const flag = (value: number | boolean) => value === true || value === 1;

export const toAccount = (row: AccountRow): AccountRecord => ({
  uid: row.uid,
  email: row.email,
  passwordHash: row.password_hash,
  passwordSalt: row.password_salt,
  emailVerified: flag(row.email_verified),
  disabled: flag(row.disabled),
  createdAt: row.created_at,
  lastSignInAt: row.last_sign_in_at,
});

export function toToken(row: TokenRow): TokenRecord {
  const token: TokenRecord = { hash: row.hash, uid: row.uid, kind: row.kind, expiresAt: row.expires_at };
  if (row.email !== null) token.email = row.email;
  if (row.family !== null) token.family = row.family;
  return token;
}
