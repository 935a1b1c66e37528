// Accounts and their opaque tokens (refresh, mail links) in the embedded database.
import type Database from 'better-sqlite3';
import type { AccountsTx, TokenKind } from '../types.js';
import { accountColumns as columns, toAccount, toToken, type AccountRow, type TokenRow } from '../account-rows.js';

/**
 * Stores accounts and their tokens in SQLite through better-sqlite3, whose calls are synchronous;
 * the async methods only wrap them, so a thrown error reaches the caller as a rejection. The
 * factory prepares its fixed statements once for the given connection, so the tables have to exist
 * before it is called. Emails are lower-cased on every write and lookup, which is what makes the
 * UNIQUE constraint ignore ASCII case. No method opens a transaction of its own.
 */
export const accountsSchema = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_tokens (
  hash TEXT NOT NULL,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  email TEXT,
  PRIMARY KEY (hash, kind)
);
CREATE INDEX IF NOT EXISTS account_tokens_by_uid ON account_tokens (uid, kind);
`;

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so flags become the integers 1 and 0 their
 * columns hold; other values pass through unchanged.
 */
const toColumnValue = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

/**
 * SQLite reports a taken email as a UNIQUE violation but a taken uid as a PRIMARYKEY one, so both
 * codes count as a duplicate.
 */
const isUniqueViolation = (err: unknown) =>
  (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
  (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

export function sqliteAccounts(db: Database.Database): AccountsTx {
  const byId = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, password_salt, email_verified, disabled, created_at, last_sign_in_at)
     VALUES (@uid, @email, @password_hash, @password_salt, @email_verified, @disabled, @created_at, @last_sign_in_at)`,
  );
  const removeAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
  // uid breaks ties between accounts created at the same moment, which keeps the order stable.
  const list = db.prepare<[number], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid LIMIT ?');
  const putToken = db.prepare(
    `INSERT OR REPLACE INTO account_tokens (hash, kind, uid, expires_at, email, family) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Reading and deleting in one statement lets a token be taken once only; a second take finds no
  // row. Expiry plays no part here, so an expired token is returned too.
  const takeToken = db.prepare<[string, string], TokenRow>(
    'DELETE FROM account_tokens WHERE hash = ? AND kind = ? RETURNING *',
  );
  const removeTokens = db.prepare('DELETE FROM account_tokens WHERE uid = ?');
  const removeTokensOfKind = db.prepare('DELETE FROM account_tokens WHERE uid = ? AND kind = ?');
  const removeFamily = db.prepare('DELETE FROM account_tokens WHERE family = ?');
  // Both parts are scalar expressions without an outer FROM, so this yields exactly one row even
  // for an unknown uid. disabled is NOT NULL in the table, so a null here can only mean that the
  // account is missing.
  const sessionState = db.prepare<[string, string, number], { disabled: number | null; live: number }>(
    `SELECT (SELECT disabled FROM accounts WHERE uid = ?) AS disabled,
       EXISTS (SELECT 1 FROM account_tokens WHERE family = ? AND kind = 'refresh' AND expires_at > ?) AS live`,
  );
  const familyIsLive = db.prepare<[string, number], { live: number }>(
    "SELECT 1 AS live FROM account_tokens WHERE family = ? AND kind = 'refresh' AND expires_at > ? LIMIT 1",
  );
  // one statement per set of changed columns; the column names come from the fixed map above, never from input
  const updates = new Map<string, Database.Statement>();
  // The cache key keeps the order of the keys: a patch of email then disabled gives
  // "email,disabled", and the reverse order gets a statement of its own.
  const updateStatement = (keys: (keyof typeof columns)[]) => {
    const key = keys.join(',');
    let statement = updates.get(key);
    if (!statement) {
      const assignments = keys.map((k) => `${columns[k]} = @${columns[k]}`).join(', ');
      statement = db.prepare(`UPDATE accounts SET ${assignments} WHERE uid = @uid`);
      updates.set(key, statement);
    }
    return statement;
  };

  return {
    async byId(uid) {
      const row = byId.get(uid);
      return row ? toAccount(row) : null;
    },
    async byEmail(email) {
      const row = byEmail.get(email.toLowerCase());
      return row ? toAccount(row) : null;
    },
    async insert(account) {
      try {
        insert.run({
          uid: account.uid,
          email: account.email.toLowerCase(),
          password_hash: account.passwordHash,
          password_salt: account.passwordSalt,
          email_verified: account.emailVerified ? 1 : 0,
          disabled: account.disabled ? 1 : 0,
          created_at: account.createdAt,
          last_sign_in_at: account.lastSignInAt,
        });
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    // False means the new email belongs to another account. A uid that matches no row still gives
    // true, as the number of changed rows isn't looked at.
    async update(uid, patch) {
      const keys = (Object.keys(patch) as (keyof typeof columns)[]).filter(
        (k) => Object.hasOwn(columns, k) && patch[k] !== undefined,
      );
      // An empty SET list would be a syntax error, so a patch with nothing to write ends here.
      if (keys.length === 0) return true;
      const params: Record<string, unknown> = { uid };
      for (const k of keys) {
        const value = k === 'email' ? String(patch.email).toLowerCase() : patch[k];
        params[columns[k]] = toColumnValue(value);
      }
      try {
        updateStatement(keys).run(params);
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    // Tokens go first, so no row still refers to the account when it is deleted.
    async remove(uid) {
      removeTokens.run(uid);
      removeAccount.run(uid);
    },
    async list(limit) {
      return list.all(limit).map(toAccount);
    },
    async putToken(token) {
      putToken.run(token.hash, token.kind, token.uid, token.expiresAt, token.email ?? null, token.family ?? null);
    },
    async takeToken(hash, kind) {
      const row = takeToken.get(hash, kind);
      return row ? toToken(row) : null;
    },
    async removeTokens(uid, kind?: TokenKind) {
      if (kind) removeTokensOfKind.run(uid, kind);
      else removeTokens.run(uid);
    },
    async removeFamily(family) {
      removeFamily.run(family);
    },
    async familyIsLive(family, now) {
      return familyIsLive.get(family, now) !== undefined;
    },
    // A token whose expiry equals now no longer counts as live. The two answers are independent: a
    // disabled account can still have a live family.
    async session(uid, family, now) {
      const { disabled, live } = sessionState.get(uid, family, now)!;
      return { account: disabled === null ? 'missing' : disabled ? 'disabled' : 'enabled', live: live === 1 };
    },
  };
}
