// The account operations behind the routes. Password hashing runs outside transactions: it is slow
// on purpose and must not hold the database.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { deleteAccountAndData } from '../documents/account-removal.js';
import { markActive } from '../documents/trader-stats/index.js';
import { resetPasswordMail, verificationMail } from '../mail/messages.js';
import type { AccountRecord, Tx } from '../storage/types.js';
import { authError } from './codes.js';
import { hashPassword, passwordMatches } from './passwords.js';
import {
  checkNewPassword,
  maskEmail,
  normalEmail,
  RECENT_LOGIN_MS,
  RESET_CODE_MS,
  userKey,
  VERIFY_CODE_MS,
} from './rules.js';
import { endAllSessions, publicUser, putRefreshToken, sessionFor, type PublicUser, type Session } from './sessions.js';
import { hashToken, newOpaqueToken, type TokenSubject } from './tokens.js';

/** Who a sign-in or reset names: an address, or a user name of a profile. */
export type Identity = { email: string } | { username: string };

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  // 248 of 256 byte values map evenly onto the 62 characters
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

async function accountByUsername(tx: Tx, username: string): Promise<AccountRecord | null> {
  const [profile] = await tx.docs.scan('Users', {
    index: 'Users/user',
    equals: [userKey(username)],
    direction: 'asc',
    limit: 1,
  });
  return profile ? tx.accounts.byId(profile.id) : null;
}

async function findAccount(tx: Tx, identity: Identity): Promise<AccountRecord | null> {
  return 'email' in identity
    ? tx.accounts.byEmail(normalEmail(identity.email))
    : accountByUsername(tx, identity.username);
}

/** The signed-in caller's account; a deleted or disabled one no longer counts. */
export async function currentAccount(ctx: AppContext, uid: string): Promise<AccountRecord> {
  const account = await ctx.storage.run((tx) => tx.accounts.byId(uid));
  if (!account) throw authError('auth/user-not-found');
  if (account.disabled) throw authError('auth/user-disabled');
  return account;
}

// An unknown account is checked against this hash, so that its answer takes as long as a wrong password's.
let dummyHash: ReturnType<typeof hashPassword> | undefined;

/**
 * Checks the password and opens a session; the sign-in time is what "recent" is measured from.
 * `replaces` is a session of the caller that the new one takes the place of.
 */
async function openSession(
  ctx: AppContext,
  account: AccountRecord | null,
  password: string,
  replaces?: string,
): Promise<Session> {
  if (!account) {
    const dummy = await (dummyHash ??= hashPassword(newOpaqueToken().token));
    await passwordMatches(password, dummy.passwordHash, dummy.passwordSalt);
    throw authError('auth/user-not-found');
  }
  if (!(await passwordMatches(password, account.passwordHash, account.passwordSalt)))
    throw authError('auth/wrong-password');
  if (account.disabled) throw authError('auth/user-disabled');
  const lastSignInAt = ctx.now();
  const grant = await ctx.storage.run(async (tx) => {
    if (!(await tx.accounts.byId(account.uid))) return null;
    await tx.accounts.update(account.uid, { lastSignInAt });
    await markActive(tx, account.uid, lastSignInAt);
    if (replaces) await tx.accounts.removeFamily(replaces);
    return putRefreshToken(ctx, tx, account.uid);
  });
  if (grant === null) throw authError('auth/user-not-found');
  return sessionFor(ctx, { ...account, lastSignInAt }, grant);
}

export async function signUp(ctx: AppContext, emailText: string, password: string): Promise<Session> {
  const email = normalEmail(emailText);
  checkNewPassword(password);
  const now = ctx.now();
  const account: AccountRecord = {
    uid: newUid(),
    email,
    ...(await hashPassword(password)),
    emailVerified: false,
    disabled: false,
    createdAt: now,
    lastSignInAt: now,
  };
  const grant = await ctx.storage.run(async (tx) => {
    if (!(await tx.accounts.insert(account))) return null;
    await markActive(tx, account.uid, now);
    return putRefreshToken(ctx, tx, account.uid);
  });
  if (grant === null) throw authError('auth/email-already-in-use');
  return sessionFor(ctx, account, grant);
}

export async function signIn(ctx: AppContext, identity: Identity, password: string): Promise<Session> {
  const account = await ctx.storage.run((tx) => findAccount(tx, identity));
  return openSession(ctx, account, password);
}

/** The account a sign-in or reset names, null when none; rate limits count per account. */
export async function accountNamed(ctx: AppContext, identity: Identity): Promise<AccountRecord | null> {
  return ctx.storage.run((tx) => findAccount(tx, identity));
}

/** The signed-in user proves the password again; only their own address is accepted. */
export async function reauthenticate(
  ctx: AppContext,
  caller: TokenSubject,
  emailText: string,
  password: string,
): Promise<Session> {
  const email = normalEmail(emailText);
  const account = await currentAccount(ctx, caller.uid);
  if (account.email !== email)
    throw authError('auth/wrong-password', 'The credential does not belong to the signed-in user.');
  return openSession(ctx, account, password, caller.family);
}

/** Mails a reset link; answers the address it went to, masked when the caller named a user. */
export async function sendPasswordReset(ctx: AppContext, identity: Identity): Promise<string> {
  const { token, hash } = newOpaqueToken();
  const account = await ctx.storage.run(async (tx) => {
    const account = await findAccount(tx, identity);
    if (account && !account.disabled) {
      await tx.accounts.putToken({
        hash,
        uid: account.uid,
        kind: 'resetPassword',
        expiresAt: ctx.now() + RESET_CODE_MS,
      });
    }
    return account;
  });
  if (!account) throw authError('auth/user-not-found');
  if (account.disabled) throw authError('auth/user-disabled');
  await ctx.mailer.send(resetPasswordMail(ctx.settings, account.email, token));
  return 'email' in identity ? account.email : maskEmail(account.email);
}

export async function sendVerification(ctx: AppContext, uid: string): Promise<void> {
  const account = await currentAccount(ctx, uid);
  const { token, hash } = newOpaqueToken();
  await ctx.storage.run((tx) =>
    tx.accounts.putToken({
      hash,
      uid,
      kind: 'verifyEmail',
      expiresAt: ctx.now() + VERIFY_CODE_MS,
      email: account.email,
    }),
  );
  await ctx.mailer.send(verificationMail(ctx.settings, account.email, token));
}

export async function changeEmail(ctx: AppContext, uid: string, emailText: string): Promise<PublicUser> {
  const email = normalEmail(emailText);
  const account = await currentAccount(ctx, uid);
  if (ctx.now() - account.lastSignInAt > RECENT_LOGIN_MS) throw authError('auth/requires-recent-login');
  if (email === account.email) return publicUser(account);
  const changed = await ctx.storage.run(async (tx) => {
    if (!(await tx.accounts.update(uid, { email, emailVerified: false }))) return false;
    // a link sent to the old address must not verify the new one
    await tx.accounts.removeTokens(uid, 'verifyEmail');
    return true;
  });
  if (!changed) throw authError('auth/email-already-in-use');
  return publicUser({ ...account, email, emailVerified: false });
}

/** Sets a new password and ends every session of the account. */
async function setPassword(tx: Tx, uid: string, hashed: { passwordHash: string; passwordSalt: string }) {
  await tx.accounts.update(uid, hashed);
  await endAllSessions(tx, uid);
}

/** The caller's own session survives as a fresh one; every other one dies. */
export async function changePassword(ctx: AppContext, uid: string, password: string): Promise<Session> {
  checkNewPassword(password);
  const account = await currentAccount(ctx, uid);
  const hashed = await hashPassword(password);
  const grant = await ctx.storage.run(async (tx) => {
    if (!(await tx.accounts.byId(uid))) return null;
    await setPassword(tx, uid, hashed);
    return putRefreshToken(ctx, tx, uid);
  });
  if (grant === null) throw authError('auth/user-not-found');
  return sessionFor(ctx, { ...account, ...hashed }, grant);
}

/** Ends every session of the account, the caller's own included. */
export async function signOutEverywhere(ctx: AppContext, uid: string): Promise<void> {
  await ctx.storage.run((tx) => endAllSessions(tx, uid));
}

export async function deleteAccount(ctx: AppContext, uid: string): Promise<void> {
  await currentAccount(ctx, uid);
  await ctx.storage.run((tx) => deleteAccountAndData(tx, uid));
}

export async function isUsernameTaken(ctx: AppContext, username: string): Promise<boolean> {
  const found = await ctx.storage.run((tx) =>
    tx.docs.scan('Users', { index: 'Users/user', equals: [userKey(username)], direction: 'asc', limit: 1 }),
  );
  return found.length > 0;
}

/** Whether a mail-link code is still good, without using it up. */
export async function actionCodeIsValid(
  ctx: AppContext,
  code: string,
  kind: 'resetPassword' | 'verifyEmail',
): Promise<boolean> {
  return ctx.storage.run(async (tx) => {
    const stored = await tx.accounts.takeToken(hashToken(code), kind);
    if (!stored) return false;
    await tx.accounts.putToken(stored);
    return stored.expiresAt > ctx.now();
  });
}

/** Uses up a reset code and sets the new password; false when the code is unknown, used or expired. */
export async function resetPassword(ctx: AppContext, code: string, password: string): Promise<boolean> {
  checkNewPassword(password);
  const hashed = await hashPassword(password);
  return ctx.storage.run(async (tx) => {
    const stored = await tx.accounts.takeToken(hashToken(code), 'resetPassword');
    if (!stored || stored.expiresAt <= ctx.now() || !(await tx.accounts.byId(stored.uid))) return false;
    await setPassword(tx, stored.uid, hashed);
    await tx.accounts.removeTokens(stored.uid, 'resetPassword');
    return true;
  });
}

/** Uses up a verification code; the address must still be the one the link was sent to. */
export async function verifyEmail(ctx: AppContext, code: string): Promise<boolean> {
  return ctx.storage.run(async (tx) => {
    const stored = await tx.accounts.takeToken(hashToken(code), 'verifyEmail');
    if (!stored || stored.expiresAt <= ctx.now()) return false;
    const account = await tx.accounts.byId(stored.uid);
    if (!account || account.email !== stored.email) return false;
    await tx.accounts.update(account.uid, { emailVerified: true });
    return true;
  });
}
