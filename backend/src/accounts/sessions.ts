// Sessions: a short-lived access token and a stored (hashed) refresh token that rotates on use.
import type { AppContext } from '../context.js';
import type { AccountRecord, Tx } from '../storage/types.js';
import { ACCESS_TOKEN_SECONDS, hashToken, newOpaqueToken } from './tokens.js';
import { authError } from './codes.js';
import { REFRESH_TOKEN_MS } from './rules.js';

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

export const publicUser = (account: AccountRecord): PublicUser => ({
  uid: account.uid,
  email: account.email,
  emailVerified: account.emailVerified,
});

/** Stores a fresh refresh token for the account, inside the caller's transaction. */
export async function putRefreshToken(ctx: AppContext, tx: Tx, uid: string): Promise<string> {
  const { token, hash } = newOpaqueToken();
  await tx.accounts.putToken({ hash, uid, kind: 'refresh', expiresAt: ctx.now() + REFRESH_TOKEN_MS });
  return token;
}

export async function sessionFor(ctx: AppContext, account: AccountRecord, refreshToken: string): Promise<Session> {
  return {
    user: publicUser(account),
    accessToken: await ctx.tokens.issue(account.uid),
    refreshToken,
    expiresIn: ACCESS_TOKEN_SECONDS,
  };
}

/** Trades a refresh token for a new session; the old token is gone either way. */
export async function rotateRefreshToken(ctx: AppContext, refreshToken: string): Promise<Session> {
  const { account, token } = await ctx.storage.run(async (tx) => {
    const stored = await tx.accounts.takeToken(hashToken(refreshToken), 'refresh');
    if (!stored || stored.expiresAt <= ctx.now()) return { account: null, token: '' };
    const account = await tx.accounts.byId(stored.uid);
    if (!account || account.disabled) return { account, token: '' };
    return { account, token: await putRefreshToken(ctx, tx, account.uid) };
  });
  if (!account) throw authError('auth/invalid-refresh-token');
  if (account.disabled) throw authError('auth/user-disabled');
  return sessionFor(ctx, account, token);
}

export async function endSession(ctx: AppContext, refreshToken: string): Promise<void> {
  await ctx.storage.run((tx) => tx.accounts.takeToken(hashToken(refreshToken), 'refresh'));
}
