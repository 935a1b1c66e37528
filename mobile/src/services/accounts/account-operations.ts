// The account operations: sign-in, sign-up with the profile, sign-out, password reset and the
// changes that need the current password. What follows a change of sign-in state (the welcome
// screen, the main tabs) is the start-up's job, not theirs.
import { StoreKey } from '../store-keys';
import type { AlertService } from '../overlays/alert.service';
import type { AuthFace, DocumentsFace, FilesFace, SignInName } from '../backend/types';
import type { LoadingService } from '../overlays/loading.service';
import type { LocalStore } from '../local-store';
import type { PlatformName, UserProfile } from '@swaplark/shared';
import type { ToastService } from '../overlays/toast.service';

export const PLEASE_WAIT = 'Please wait...';
/** an error toast follows the dismissal of its loading overlay by this much */
export const TOAST_AFTER_OVERLAY_MS = 300;

export interface SignupData {
  /** lower case */
  email: string;
  password: string;
  avatar: string;
  /** trimmed, letter case kept */
  username: string;
  /** the gaming ID, trimmed */
  id: string;
  platform: PlatformName | string;
}

export interface AccountContext {
  auth: AuthFace;
  db: DocumentsFace;
  /** where a picture taken for the profile is kept as a file */
  files?: Pick<FilesFace, 'uploadPicture'>;
  store: LocalStore;
  toast?: Pick<ToastService, 'presentToast'>;
  alert?: Pick<AlertService, 'simpleAlert' | 'customAlert'>;
  loading?: Pick<LoadingService, 'presentLoading' | 'dismiss'>;
  errorCode(code: string): string;
  /** the pause between an overlay and what follows it; tests may shorten it */
  delay?: (ms: number) => Promise<void>;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function failureCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function signedInUser(ctx: AccountContext) {
  const user = ctx.auth.currentUser;
  if (!user) throw new Error('Nobody is signed in');
  return user;
}

/** closes the overlay and shows the failure's message a moment later */
async function failAfterOverlay(ctx: AccountContext, message: string): Promise<void> {
  await ctx.loading?.dismiss();
  await (ctx.delay ?? pause)(TOAST_AFTER_OVERLAY_MS);
  await ctx.toast?.presentToast(message);
}

/** checks the password again; a refusal is told once the overlay has gone */
async function passwordAccepted(ctx: AccountContext, email: string, password: string): Promise<boolean> {
  try {
    await reauthenticate(ctx, email, password);
    return true;
  } catch (err) {
    await failAfterOverlay(ctx, ctx.errorCode(failureCode(err)));
    return false;
  }
}

function showLoading(ctx: AccountContext, dismissOnPageChange: boolean): void {
  void ctx.loading?.presentLoading(PLEASE_WAIT, dismissOnPageChange);
}

export async function loginUser(ctx: AccountContext, name: SignInName, password: string): Promise<void> {
  await ctx.auth.signIn(name, password);
}

/** completes with the address the mail went to: lower case, or masked when asked by user name */
export async function resetPassword(ctx: AccountContext, name: SignInName): Promise<string> {
  return (await ctx.auth.sendPasswordReset(name)).email;
}

export async function signupUser(ctx: AccountContext, data: SignupData): Promise<void> {
  await ctx.auth.signUp(data.email, data.password);
  await registerUser(ctx, data);
}

/**
 * The picture a profile holds: one given as a data address is kept as a file first and its
 * address is what the profile, the device and the posts carry. Sign-up and edit profile both
 * come here.
 */
export function storedPicture(ctx: AccountContext, avatar: string): Promise<string> {
  return avatar.startsWith('data:') && ctx.files ? ctx.files.uploadPicture(avatar) : Promise.resolve(avatar);
}

export async function registerUser(ctx: AccountContext, data: SignupData): Promise<void> {
  const user = signedInUser(ctx);
  const profile: UserProfile = {
    avatar: await storedPicture(ctx, data.avatar),
    email: data.email,
    ids: [{ id: data.id, platform: data.platform }],
    'preferred platform': data.platform,
    username: data.username,
    user: data.username.toLowerCase(),
    verified: false,
  };
  await ctx.db.set('Users', user.uid, profile as unknown as Record<string, unknown>);
}

export function logoutUser(ctx: AccountContext): Promise<void> {
  return ctx.auth.signOut();
}

/**
 * Whether a profile already has this user name, without regard to case. The backend answers
 * only yes or no: no caller learns another account's address.
 */
export async function usernameExists(ctx: AccountContext, username: string): Promise<{ duplicate: boolean }> {
  return { duplicate: await ctx.auth.usernameTaken(username) };
}

export async function reauthenticate(ctx: AccountContext, email: string, password: string): Promise<true> {
  await ctx.auth.reauthenticate(email, password);
  return true;
}

/**
 * Changes the sign-in address and the profile's copy of it. Completes once this attempt has been
 * handled; when the backend wants a recent sign-in it asks for the password and tries again
 * later. `done` runs after every attempt that reached its end, the retried one included.
 */
export async function changeEmail(
  ctx: AccountContext,
  current: string,
  next: string,
  done?: () => void,
): Promise<void> {
  showLoading(ctx, false);
  try {
    await ctx.auth.updateEmail(next);
    const uid = signedInUser(ctx).uid;
    const profile = await ctx.db.get('Users', uid);
    if (profile.exists) {
      try {
        await ctx.db.update('Users', uid, [{ path: ['email'], value: next }]);
      } catch {
        await failAfterOverlay(ctx, 'ERROR: could not update email');
        return;
      }
    }
    // without a profile there is nothing else to update: the sign-in address did change
    await ctx.store.set(StoreKey.email, next);
    await ctx.alert?.simpleAlert('Sucess', 'Your email has been successfully updated');
    await ctx.loading?.dismiss();
  } catch (err) {
    const code = failureCode(err);
    if (code === 'auth/requires-recent-login') {
      await ctx.loading?.dismiss();
      await askPasswordThenRetry(ctx, current, next, done);
    } else {
      await failAfterOverlay(ctx, ctx.errorCode(code));
    }
  } finally {
    done?.();
  }
}

async function askPasswordThenRetry(
  ctx: AccountContext,
  current: string,
  next: string,
  done?: () => void,
): Promise<void> {
  await ctx.alert?.customAlert({
    message: 'Please enter your current password to continue',
    inputs: [{ name: 'password', type: 'password' }],
    buttons: [
      { text: 'Cancel', role: 'cancel', cssClass: 'danger' },
      {
        text: 'Ok',
        handler: (values: { password?: string }) => {
          const password = values?.password ?? '';
          if (!password) return;
          void (async () => {
            await (ctx.delay ?? pause)(TOAST_AFTER_OVERLAY_MS);
            showLoading(ctx, false);
            if (!(await passwordAccepted(ctx, current, password))) return;
            await ctx.loading?.dismiss();
            await changeEmail(ctx, current, next, done);
          })();
        },
      },
    ],
  });
}

export async function changePassword(ctx: AccountContext, currentPassword: string, newPassword: string): Promise<void> {
  showLoading(ctx, true);
  try {
    await reauthenticate(ctx, signedInUser(ctx).email, currentPassword);
    await ctx.auth.updatePassword(newPassword);
    await ctx.loading?.dismiss();
    await ctx.alert?.simpleAlert('Success', 'Your password has been successfully updated');
  } catch (err) {
    await failAfterOverlay(ctx, ctx.errorCode(failureCode(err)));
  }
}

/**
 * Deletes the profile, the user's posts and then the account. The posts go first: once the
 * account is gone the session ends and nothing more can be deleted in the user's name. A
 * failure after the password check closes the overlay and says nothing.
 */
export async function deleteAccount(ctx: AccountContext, password: string): Promise<void> {
  const user = ctx.auth.currentUser;
  if (!user) return;
  const { uid, email } = user;
  showLoading(ctx, true);
  if (!(await passwordAccepted(ctx, email, password))) return;
  try {
    const profile = await ctx.db.get('Users', uid);
    if (profile.exists) await ctx.db.delete('Users', uid);
    const posts = await ctx.db.query('Posts', { where: [{ path: ['UID'], op: '==', value: uid }] });
    for (const post of posts.docs) await ctx.db.delete('Posts', post.id);
    // the sign-out that follows takes the app back to the welcome screen
    await ctx.auth.deleteUser();
  } catch {
    await ctx.loading?.dismiss();
  }
}

export function isVerified(ctx: AccountContext): boolean {
  return signedInUser(ctx).emailVerified;
}

export async function resendEmail(ctx: AccountContext): Promise<void> {
  const email = signedInUser(ctx).email.toLowerCase();
  const sent = ctx.auth.sendVerification();
  void ctx.loading?.dismiss();
  try {
    await sent;
  } catch {
    return;
  }
  await ctx.alert?.customAlert({
    message: `A verification email has been sent to <b>${email}.</b> Please verify your email address to continue.`,
    buttons: ['Ok'],
  });
}

export async function reloadUser(ctx: AccountContext): Promise<void> {
  await ctx.auth.reload();
}
