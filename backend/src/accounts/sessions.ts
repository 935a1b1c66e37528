// Sessions. A sign-in opens a family of refresh tokens: each use of one trades it for the next and
// keeps the used one as "rotated", so that a second use of it (a copy in other hands) ends the whole
// family. Access tokens name their family, and a request counts only while its family lives.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { markActive } from '../documents/trader-stats/index.js';
import type { AccountRecord, Tx } from '../storage/types.js';
import { ACCESS_TOKEN_SECONDS, hashToken, newOpaqueToken, type TokenSubject } from './tokens.js';
import { authError } from './codes.js';
import { REFRESH_TOKEN_MS } from './rules.js';
import { ApiError, unauthenticated } from '../errors.js';

export interface PublicUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface Session {
  user: PublicUser;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** A refresh token just stored, and the family it belongs to. */
export interface RefreshGrant {
  token: string;
  family: string;
}

export const publicUser = (account: AccountRecord): PublicUser => ({
  uid: account.uid,
  email: account.email,
  emailVerified: account.emailVerified,
});

const newFamily = () => randomBytes(16).toString('base64url');

/** Stores a fresh refresh token, in the given family or a new one, inside the caller's transaction. */
export async function putRefreshToken(
  ctx: AppContext,
  tx: Tx,
  uid: string,
  family = newFamily(),
): Promise<RefreshGrant> {
  const { token, hash } = newOpaqueToken();
  await tx.accounts.putToken({ hash, uid, kind: 'refresh', expiresAt: ctx.now() + REFRESH_TOKEN_MS, family });
  return { token, family };
}

/** Ends every session of the account: its refresh tokens and, through their families, its access tokens. */
export async function endAllSessions(tx: Tx, uid: string): Promise<void> {
  await tx.accounts.removeTokens(uid, 'refresh');
  await tx.accounts.removeTokens(uid, 'rotatedRefresh');
}

export async function sessionFor(ctx: AppContext, account: AccountRecord, grant: RefreshGrant): Promise<Session> {
  return {
    user: publicUser(account),
    accessToken: await ctx.tokens.issue({ uid: account.uid, family: grant.family }),
    refreshToken: grant.token,
    expiresIn: ACCESS_TOKEN_SECONDS,
  };
}

const reusedToken = () =>
  authError(
    'auth/invalid-refresh-token',
    'The session has ended: its refresh token was used twice, so it may have been copied. Sign in again.',
  );

/** Trades a refresh token for a new session in the same family; the old token is spent either way. */
export async function rotateRefreshToken(ctx: AppContext, refreshToken: string): Promise<Session> {
  const hash = hashToken(refreshToken);
  const outcome = await ctx.storage.run(
    async (tx): Promise<{ account: AccountRecord; grant: RefreshGrant } | ApiError> => {
      const stored = await tx.accounts.takeToken(hash, 'refresh');
      if (!stored) {
        const rotated = await tx.accounts.takeToken(hash, 'rotatedRefresh');
        if (!rotated?.family) return authError('auth/invalid-refresh-token');
        await tx.accounts.removeFamily(rotated.family);
        return reusedToken();
      }
      if (stored.expiresAt <= ctx.now()) return authError('auth/invalid-refresh-token');
      const account = await tx.accounts.byId(stored.uid);
      if (!account) return authError('auth/invalid-refresh-token');
      if (account.disabled) return authError('auth/user-disabled');
      // tokens stored before families existed start one here
      const family = stored.family ?? newFamily();
      await tx.accounts.putToken({ ...stored, kind: 'rotatedRefresh', family });
      await markActive(tx, account.uid, ctx.now());
      return { account, grant: await putRefreshToken(ctx, tx, account.uid, family) };
    },
  );
  if (outcome instanceof ApiError) throw outcome;
  return sessionFor(ctx, outcome.account, outcome.grant);
}

/** Signs one session out: the family of the token given, whichever of its tokens it is. */
export async function endSession(ctx: AppContext, refreshToken: string): Promise<void> {
  const hash = hashToken(refreshToken);
  await ctx.storage.run(async (tx) => {
    const stored =
      (await tx.accounts.takeToken(hash, 'refresh')) ?? (await tx.accounts.takeToken(hash, 'rotatedRefresh'));
    if (stored?.family) await tx.accounts.removeFamily(stored.family);
  });
}

/**
 * The caller an access token speaks for, checked against storage: the account must exist and be
 * enabled, and the token's session must not have ended. Null when no valid token was given.
 */
export async function callerOf(ctx: AppContext, accessToken: string): Promise<TokenSubject | null> {
  const subject = accessToken ? await ctx.tokens.verify(accessToken) : null;
  if (!subject) return null;
  const { account, live } = await ctx.storage.checkSession(subject.uid, subject.family, ctx.now());
  if (account === 'missing') throw new ApiError(401, 'auth/user-not-found', 'This account no longer exists.');
  if (account === 'disabled') throw new ApiError(403, 'auth/user-disabled', 'This account has been disabled.');
  if (!live) throw unauthenticated('The session has ended. Sign in again.');
  return subject;
}

/** A new session for an account that exists; answers its access token (tests and benchmarks). */
export async function accessTokenFor(ctx: AppContext, uid: string): Promise<string> {
  const { family } = await ctx.storage.run((tx) => putRefreshToken(ctx, tx, uid));
  return ctx.tokens.issue({ uid, family });
}
