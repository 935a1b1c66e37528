// The account operations: sign-in, sign-up with the profile, sign-out, password reset and the
// changes that need the current password. What follows a change of sign-in state (the welcome
// screen, the main tabs) is the start-up's job, not theirs.
import { inject, Injectable } from '@angular/core';
import { StoreKey } from '../store-keys';
import { AlertService } from '../overlays/alert.service';
import { BACKEND } from '../backend/backend-token';
import type { SignInName } from '../backend/types';
import { errorCode } from '../error-messages';
import { LoadingService } from '../overlays/loading.service';
import { LocalStore } from '../local-store';
import type { PlatformName, UserProfile } from '@swaplark/shared';
import { signedInUser } from '../signed-in';
import { forgetDevicePush } from '../alerts/device-push';
import { ToastService } from '../overlays/toast.service';
import { rich } from '../overlays/rich-text';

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

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function failureCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

@Injectable({ providedIn: 'root' })
export class AccountOperations {
  private readonly backend = inject(BACKEND);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);

  private get db() {
    return this.backend.documents;
  }

  private user() {
    return signedInUser(this.backend.auth);
  }

  /** closes the overlay and shows the failure's message a moment later */
  private async failAfterOverlay(message: string): Promise<void> {
    await this.loading.dismiss();
    await pause(TOAST_AFTER_OVERLAY_MS);
    await this.toast.presentToast(message);
  }

  /** checks the password again; a refusal is told once the overlay has gone */
  private async passwordAccepted(email: string, password: string): Promise<boolean> {
    try {
      await this.reauthenticate(email, password);
      return true;
    } catch (err) {
      await this.failAfterOverlay(errorCode(failureCode(err)));
      return false;
    }
  }

  private showLoading(dismissOnPageChange: boolean): void {
    void this.loading.presentLoading(PLEASE_WAIT, dismissOnPageChange);
  }

  async loginUser(name: SignInName, password: string): Promise<void> {
    await this.backend.auth.signIn(name, password);
  }

  /** completes with the address the mail went to: lower case, or masked when asked by user name */
  async resetPassword(name: SignInName): Promise<string> {
    return (await this.backend.auth.sendPasswordReset(name)).email;
  }

  async signupUser(data: SignupData): Promise<void> {
    await this.backend.auth.signUp(data.email, data.password);
    await this.registerUser(data);
  }

  /**
   * The picture a profile holds: one given as a data address is kept as a file first and its
   * address is what the profile, the device and the posts carry. Sign-up and edit profile both
   * come here.
   */
  storedPicture(avatar: string): Promise<string> {
    return avatar.startsWith('data:') ? this.backend.files.uploadPicture(avatar) : Promise.resolve(avatar);
  }

  async registerUser(data: SignupData): Promise<void> {
    const user = this.user();
    const profile: UserProfile = {
      avatar: await this.storedPicture(data.avatar),
      email: data.email,
      ids: [{ id: data.id, platform: data.platform }],
      'preferred platform': data.platform,
      username: data.username,
      user: data.username.toLowerCase(),
      verified: false,
    };
    await this.db.set('Users', user.uid, profile as unknown as Record<string, unknown>);
  }

  async logoutUser(): Promise<void> {
    // while still signed in: the device is told apart from the account before the session ends
    await forgetDevicePush(this.backend, this.store);
    return this.backend.auth.signOut();
  }

  /**
   * Whether a profile already has this user name, without regard to case. The backend answers
   * only yes or no: no caller learns another account's address.
   */
  async usernameExists(username: string): Promise<{ duplicate: boolean }> {
    return { duplicate: await this.backend.auth.usernameTaken(username) };
  }

  async reauthenticate(email: string, password: string): Promise<true> {
    await this.backend.auth.reauthenticate(email, password);
    return true;
  }

  /**
   * Changes the sign-in address and the profile's copy of it. Completes once this attempt has been
   * handled; when the backend wants a recent sign-in it asks for the password and tries again
   * later. `done` runs after every attempt that reached its end, the retried one included.
   */
  async changeEmail(current: string, next: string, done?: () => void): Promise<void> {
    this.showLoading(false);
    try {
      await this.backend.auth.updateEmail(next);
      const uid = this.user().uid;
      const profile = await this.db.get('Users', uid);
      if (profile.exists) {
        try {
          await this.db.update('Users', uid, [{ path: ['email'], value: next }]);
        } catch {
          await this.failAfterOverlay('ERROR: could not update email');
          return;
        }
      }
      // without a profile there is nothing else to update: the sign-in address did change
      await this.store.set(StoreKey.email, next);
      await this.alert.simpleAlert('Sucess', 'Your email has been successfully updated');
      await this.loading.dismiss();
    } catch (err) {
      const code = failureCode(err);
      if (code === 'auth/requires-recent-login') {
        await this.loading.dismiss();
        await this.askPasswordThenRetry(current, next, done);
      } else {
        await this.failAfterOverlay(errorCode(code));
      }
    } finally {
      done?.();
    }
  }

  private async askPasswordThenRetry(current: string, next: string, done?: () => void): Promise<void> {
    await this.alert.customAlert({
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
              await pause(TOAST_AFTER_OVERLAY_MS);
              this.showLoading(false);
              if (!(await this.passwordAccepted(current, password))) return;
              await this.loading.dismiss();
              await this.changeEmail(current, next, done);
            })();
          },
        },
      ],
    });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.showLoading(true);
    try {
      await this.reauthenticate(this.user().email, currentPassword);
      await this.backend.auth.updatePassword(newPassword);
      await this.loading.dismiss();
      await this.alert.simpleAlert('Success', 'Your password has been successfully updated');
    } catch (err) {
      await this.failAfterOverlay(errorCode(failureCode(err)));
    }
  }

  /**
   * Deletes the profile, the user's posts and then the account. The posts go first: once the
   * account is gone the session ends and nothing more can be deleted in the user's name. A
   * failure after the password check closes the overlay and says nothing.
   */
  async deleteAccount(password: string): Promise<void> {
    const user = this.backend.auth.currentUser;
    if (!user) return;
    const { uid, email } = user;
    this.showLoading(true);
    if (!(await this.passwordAccepted(email, password))) return;
    try {
      const profile = await this.db.get('Users', uid);
      if (profile.exists) await this.db.delete('Users', uid);
      const posts = await this.db.query('Posts', { where: [{ path: ['UID'], op: '==', value: uid }] });
      for (const post of posts.docs) await this.db.delete('Posts', post.id);
      // the sign-out that follows takes the app back to the welcome screen
      await this.backend.auth.deleteUser();
    } catch {
      await this.loading.dismiss();
    }
  }

  isVerified(): boolean {
    return this.user().emailVerified;
  }

  async resendEmail(): Promise<void> {
    const email = this.user().email.toLowerCase();
    const sent = this.backend.auth.sendVerification();
    void this.loading.dismiss();
    try {
      await sent;
    } catch {
      return;
    }
    await this.alert.customAlert({
      message: rich`A verification email has been sent to <b>${email}.</b> Please verify your email address to continue.`,
      buttons: ['Ok'],
    });
  }

  async reloadUser(): Promise<void> {
    await this.backend.auth.reload();
  }
}
