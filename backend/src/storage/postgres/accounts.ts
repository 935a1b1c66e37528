// Accounts and their opaque tokens (refresh, mail links) in PostgreSQL. The same tables and
// meaning as the embedded engine's; a clash on a unique column answers false, never an error,
// since an error would end the whole transaction.
import type { AccountsTx, SessionState, TokenKind } from '../types.js';
import { accountColumns as columns, toAccount, toToken, type AccountRow, type TokenRow } from '../account-rows.js';
import type { Sql } from './sql.js';

/**
 * Runs the account and token statements on the Sql it is given and maps the rows with the shared
 * helpers. Emails are lowercased on insert, update and lookup, so the plain unique column treats
 * spellings that differ only in case as one. A sign-in is a family of tokens, live while the
 * family holds an unexpired refresh token. Batched and single session checks both go through
 * sessionStates, which also hands the documents' version it read to the optional callback.
 */
export const accountsTables = `
CREATE TABLE IF NOT EXISTS accounts (
  uid text COLLATE "C" PRIMARY KEY,
  email text COLLATE "C" NOT NULL UNIQUE,
  password_hash text NOT NULL,
  password_salt text NOT NULL,
  email_verified boolean NOT NULL DEFAULT false,
  disabled boolean NOT NULL DEFAULT false,
  created_at bigint NOT NULL,
  last_sign_in_at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS account_tokens (
  hash text COLLATE "C" NOT NULL,
  kind text NOT NULL,
  uid text COLLATE "C" NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at bigint NOT NULL,
  email text,
  family text COLLATE "C",
  PRIMARY KEY (hash, kind)
);
CREATE INDEX IF NOT EXISTS account_tokens_by_uid ON account_tokens (uid, kind);
CREATE INDEX IF NOT EXISTS account_tokens_by_family ON account_tokens (family) WHERE family IS NOT NULL;
`;

/** Told of each documents' version a statement read: when it was sent (performance.now()), and the value. */
export type VersionSeen = (sentAt: number, version: number) => void;

/** the documents' version (the doc_version sequence's value: 0 before its first bump) */
export const DOCUMENTS_VERSION = '(SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM doc_version)';

/**
 * One request's question. Each check carries its own now, in the unit of expires_at, so requests
 * that arrived at different moments can share a statement.
 */
export interface SessionCheck {
  uid: string;
  family: string;
  now: number;
}

/**
 * The checks of several signed-in requests in one statement. The documents' version comes along,
 * so a request that then reads a kept page needs no round trip of its own to know it stands.
 */
export async function sessionStates(sql: Sql, checks: SessionCheck[], seen?: VersionSeen): Promise<SessionState[]> {
  // Taken before the statement goes out, so the version reported was read at or after this moment.
  // A time taken after the reply would make the version look fresher than it is.
  const sentAt = performance.now();
  // unnest turns the three arrays into one row per check, numbered by n. Ordering by n keeps
  // answers in the order of the checks, so callers can match them by position, and a uid asked
  // about twice gets two rows.
  const rows = await sql.rows<{ disabled: boolean | null; live: boolean; docs_version: number }>(
    'session-checks',
    `SELECT (SELECT disabled FROM accounts WHERE uid = c.uid) AS disabled,
       EXISTS (SELECT 1 FROM account_tokens t
               WHERE t.family = c.family AND t.kind = 'refresh' AND t.expires_at > c.now) AS live,
       ${DOCUMENTS_VERSION} AS docs_version
     FROM unnest($1::text[], $2::text[], $3::bigint[]) WITH ORDINALITY AS c(uid, family, now, n)
     ORDER BY c.n`,
    [checks.map((c) => c.uid), checks.map((c) => c.family), checks.map((c) => c.now)],
  );
  // An empty list of checks gives no rows and so reports no version. The version does not depend
  // on the check, so the first row's serves for the batch.
  if (rows.length > 0) seen?.(sentAt, rows[0].docs_version);
  // The disabled column is NOT NULL, so a null here can only mean that no account row was found.
  return rows.map((row) => ({
    account: row.disabled === null ? 'missing' : row.disabled ? 'disabled' : 'enabled',
    live: row.live,
  }));
}

export function postgresAccounts(sql: Sql, seen?: VersionSeen): AccountsTx {
  const one = async (name: string, text: string, values: unknown[]) => {
    const [row] = await sql.rows<AccountRow>(name, text, values);
    return row ? toAccount(row) : null;
  };
  return {
    byId: (uid) => one('account-by-id', 'SELECT * FROM accounts WHERE uid = $1', [uid]),
    byEmail: (email) => one('account-by-email', 'SELECT * FROM accounts WHERE email = $1', [email.toLowerCase()]),
    // ON CONFLICT names no column, so a clash on either uid or email skips the insert. RETURNING
    // then yields no row, and the answer is false.
    async insert(account) {
      const rows = await sql.rows(
        'account-insert',
        `INSERT INTO accounts (uid, email, password_hash, password_salt, email_verified, disabled, created_at, last_sign_in_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING uid`,
        [
          account.uid,
          account.email.toLowerCase(),
          account.passwordHash,
          account.passwordSalt,
          account.emailVerified,
          account.disabled,
          account.createdAt,
          account.lastSignInAt,
        ],
      );
      return rows.length === 1;
    },
    // Fields that are undefined or not in the column map are left alone, and a patch with nothing
    // else succeeds without a statement. False means the email belongs to another account; true
    // does not tell whether the uid exists.
    async update(uid, patch) {
      const keys = (Object.keys(patch) as (keyof typeof columns)[]).filter(
        (k) => Object.hasOwn(columns, k) && patch[k] !== undefined,
      );
      if (keys.length === 0) return true;
      // The uid takes $1, so the key at position i has its value at values[i + 1] and its
      // placeholder is $(i + 2): with two keys, the first is $2 and the second $3.
      const values: unknown[] = [uid];
      for (const k of keys) values.push(k === 'email' ? String(patch.email).toLowerCase() : patch[k]);
      // Looked up first because a unique violation in the UPDATE would be an error. Leaving out
      // the account's own uid lets it be given the email it already has.
      if (keys.includes('email')) {
        const taken = await sql.rows('account-email-taken', 'SELECT 1 FROM accounts WHERE email = $1 AND uid <> $2', [
          values[keys.indexOf('email') + 1],
          uid,
        ]);
        if (taken.length > 0) return false;
      }
      // the column names come from the fixed map above, never from input
      const assignments = keys.map((k, i) => `${columns[k]} = $${i + 2}`).join(', ');
      // The SQL text varies with the keys, so the statement name carries them too, and one name
      // stands for one text.
      await sql.rows(`account-update-${keys.join('-')}`, `UPDATE accounts SET ${assignments} WHERE uid = $1`, values);
      return true;
    },
    // The account's tokens go with it, through ON DELETE CASCADE on account_tokens.
    async remove(uid) {
      await sql.rows('account-remove', 'DELETE FROM accounts WHERE uid = $1', [uid]);
    },
    async list(limit) {
      return (
        await sql.rows<AccountRow>('account-list', 'SELECT * FROM accounts ORDER BY created_at, uid LIMIT $1', [limit])
      ).map(toAccount);
    },
    // Putting the same hash and kind again overwrites the row. A missing family is stored as null,
    // which also keeps the token out of the partial family index.
    async putToken(token) {
      await sql.rows(
        'token-put',
        `INSERT INTO account_tokens (hash, kind, uid, expires_at, email, family) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (hash, kind) DO UPDATE SET uid = excluded.uid, expires_at = excluded.expires_at,
           email = excluded.email, family = excluded.family`,
        [token.hash, token.kind, token.uid, token.expiresAt, token.email ?? null, token.family ?? null],
      );
    },
    // Reading and deleting are one statement, so of two concurrent calls only one gets the token.
    // Expiry is not part of the condition: an expired token is returned as well.
    async takeToken(hash, kind) {
      const [row] = await sql.rows<TokenRow>(
        'token-take',
        'DELETE FROM account_tokens WHERE hash = $1 AND kind = $2 RETURNING *',
        [hash, kind],
      );
      return row ? toToken(row) : null;
    },
    async removeTokens(uid, kind?: TokenKind) {
      if (kind)
        await sql.rows('tokens-remove-kind', 'DELETE FROM account_tokens WHERE uid = $1 AND kind = $2', [uid, kind]);
      else await sql.rows('tokens-remove', 'DELETE FROM account_tokens WHERE uid = $1', [uid]);
    },
    async removeFamily(family) {
      await sql.rows('tokens-remove-family', 'DELETE FROM account_tokens WHERE family = $1', [family]);
    },
    // One check gives exactly one row, so the first element is there even for an unknown uid.
    session: async (uid, family, now) => (await sessionStates(sql, [{ uid, family, now }], seen))[0],
    // The same test as live in sessionStates, and as strict: a token that expires exactly at now
    // no longer counts.
    async familyIsLive(family, now) {
      const rows = await sql.rows(
        'token-family-live',
        "SELECT 1 FROM account_tokens WHERE family = $1 AND kind = 'refresh' AND expires_at > $2 LIMIT 1",
        [family, now],
      );
      return rows.length > 0;
    },
  };
}
