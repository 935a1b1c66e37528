// The account itself: the address, the password, deleting the account and logging out.
import { StoreKey } from '../../services/store-keys';
import { AppEvent } from '../../services/app-events';
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, OnInit, ViewChild } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { TEXT_LIMITS } from '@swaplark/shared';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { LocalStore } from '../../services/local-store';
import { NetworkService } from '../../services/platform/network.service';
import { AlertService } from '../../services/overlays/alert.service';
import { ToastService } from '../../services/overlays/toast.service';
import { rich } from '../../services/overlays/rich-text';
import { FormScreen, RETURN_KEY } from '../form-screen';
import { eventText } from '../../ionic/elements';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';
import { TapGuard } from '../../services/taps';

/**
 * Used by noInternet only; logOut shows its offline toast without this wait.
 */
export const NO_INTERNET_DELAY_MS = 500;
export const PASSWORD_HINT = 'Must be at least 6 characters';

defineElements(
  defineScreenFrame,
  defineInput,
  defineNote,
  defineButton,
  defineItem,
  defineLabel,
  defineList,
  defineTitle,
);

/**
 * FormScreen is provided here, so its state belongs to one opened page and is not shared with
 * other forms.
 */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [],
  providers: [FormScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AccountPage implements OnInit {
  readonly screen = inject(FormScreen);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly store = inject(LocalStore);
  private readonly network = inject(NetworkService);
  private readonly events = inject(EventsService);

  readonly passwordHint = PASSWORD_HINT;
  /**
   * Both this and the email are empty until loadUserInfo has read the local store, which may be
   * after the first drawing.
   */
  username = '';
  email = '';
  newPassword = '';
  confirmPassword = '';

  /**
   * Undefined until the view has been drawn, which is why onReturn reaches it through optional
   * chaining.
   */
  @ViewChild('confirmInput') private confirmInput?: ElementRef<HTMLIonInputElement>;
  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field.
   */
  readonly eventText = eventText;

  constructor() {
    new TapGuard().guard<AccountPage>(this, 'logOut', 'changeEmail', 'changePassword', 'deleteAccount');
    // A constructor cannot wait, so the page is drawn while the stored name and address are still
    // being read.
    void this.loadUserInfo();
  }

  ngOnInit(): void {
    this.screen.start();
  }

  /**
   * Also handed to auth.changeEmail as a callback, so it must stay repeatable: it just reads both
   * values again. A missing value becomes an empty string, which keeps the toLowerCase calls in
   * sendNewEmail valid.
   */
  async loadUserInfo(): Promise<void> {
    this.username = (await this.store.get(StoreKey.username)) ?? '';
    this.email = (await this.store.get(StoreKey.email)) ?? '';
  }

  async logOut(): Promise<void> {
    await this.alert.customAlert({
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Yes',
          // The work runs in an inner async function whose promise is dropped, so the handler
          // itself returns undefined at once.
          handler: () => {
            void (async () => {
              if (!(await this.network.connected())) return void this.toast.presentToast('No internet connection');
              try {
                await this.auth.logoutUser();
              } catch {
                // Leaving here keeps the log-out event from being published; it goes out only
                // after logoutUser has succeeded.
                return;
              }
              // the start-up's signed-out pass shows the welcome screen
              this.events.publish(AppEvent.logOut, true);
            })();
          },
        },
      ],
    });
  }

  async changeEmail(): Promise<void> {
    await this.alert.customAlert({
      message: 'New email',
      inputs: [{ type: 'email', name: 'email', maxlength: TEXT_LIMITS.email }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          // The values are keyed by the input's name, so "email" must match in both places.
          // Nothing is sent for an empty field.
          handler: (values: { email?: string }) => {
            const next = values?.email ?? '';
            if (next) void this.sendNewEmail(next);
          },
        },
      ],
    });
  }

  private async sendNewEmail(next: string): Promise<void> {
    if (!(await this.network.connected())) return this.noInternet();
    // Compared without regard to case: an address that differs from the current one only in
    // capitals counts as the same and is refused before anything is sent.
    if (next.toLowerCase() === this.email.toLowerCase()) {
      return void this.toast.presentToast('Your new email must be different than your current email');
    }
    await this.screen.closeKeyboard();
    // Both addresses go out in lower case. The callback reads the store again, so the page takes
    // the new address from there and not from what was typed.
    await this.auth.changeEmail(this.email.toLowerCase(), next.toLowerCase(), () => void this.loadUserInfo());
  }

  /**
   * The cheap checks come first: the user is asked for the current password only when the device
   * is online and the two new passwords are equal. The new password is the argument captured here,
   * so later edits of the form do not change what is sent.
   */
  async changePassword(newPassword: string, confirmPassword: string): Promise<void> {
    if (!(await this.network.connected())) return this.noInternet();
    if (newPassword !== confirmPassword) return void this.toast.presentToast("New passwords don't match");
    await this.alert.customAlert({
      message: 'Please enter your current password to continue',
      inputs: [{ type: 'password', name: 'password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: { password?: string }) => {
            const current = values?.password ?? '';
            // An empty current password ends the attempt without any message.
            if (!current) return;
            void (async () => {
              await this.screen.closeKeyboard();
              await this.auth.changePassword(current, newPassword);
            })();
          },
        },
      ],
    });
  }

  async deleteAccount(): Promise<void> {
    // Takes down a toast left from an earlier attempt before the question is asked.
    void this.toast.dismiss();
    await this.alert.customAlert({
      title: 'Delete account',
      message: rich`Your account and data will be <b>PERMANENTLY DELETED.</b>`,
      inputs: [{ type: 'password', name: 'password', placeholder: 'Enter your current password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          cssClass: 'danger',
          // Here the connection is checked after the password has been entered, unlike
          // changePassword, which checks it before opening its dialog. An empty password deletes
          // nothing.
          handler: (values: { password?: string }) => {
            const password = values?.password ?? '';
            if (!password) return;
            void (async () => {
              if (!(await this.network.connected())) return this.noInternet();
              // Waited for, so the keyboard is dealt with before the deletion starts.
              await this.screen.closeKeyboard();
              // the signed-out pass of the start-up shows the welcome screen
              await this.auth.deleteAccount(password);
            })();
          },
        },
      ],
    });
  }

  /**
   * Return in the first field moves the focus to the second, and in the second it submits as
   * changePassword does. Any other key is ignored.
   */
  onReturn(keyCode: number, field: 'new' | 'confirm', newPassword: string, confirmPassword: string): void {
    if (keyCode !== RETURN_KEY) return;
    if (field === 'new') void this.confirmInput?.nativeElement.setFocus();
    else void this.changePassword(newPassword, confirmPassword);
  }

  /**
   * Returns at once and shows the toast half a second later, so callers can end with it without
   * waiting.
   */
  noInternet(): void {
    setTimeout(() => void this.toast.presentToast('No internet connection'), NO_INTERNET_DELAY_MS);
  }
}
