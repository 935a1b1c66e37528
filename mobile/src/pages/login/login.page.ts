// Signs a user in by address or user name, and sends the password-reset mail.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { keyOutline, personOutline } from 'ionicons/icons';
import { TEXT_LIMITS } from '@swaplark/shared';
import { failureCode, PLEASE_WAIT } from '../../services/accounts/account-operations';
import { AuthService } from '../../services/auth.service';
import { AlertService } from '../../services/overlays/alert.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { ToastService } from '../../services/overlays/toast.service';
import { rich } from '../../services/overlays/rich-text';
import { FormField } from '../form-field.component';
import { FormScreen } from '../form-screen';
import { signInNameFor } from './sign-in-name';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';
import { TapGuard } from '../../services/taps';

// Runs the log-in form's two requests, signing in and asking for a password reset, along the same
// path. Each closes the keyboard, turns away empty input with a toast, then shows the loading
// overlay while the auth service works. A failure goes through the form screen's failed(), which
// removes the overlay before the message appears. Only the reset ends with a dialog here.
defineElements(defineScreenFrame, defineButton, defineList);

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormField],
  providers: [FormScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage implements OnInit {
  /**
   * Comes from this component's own providers, so it lives and dies with the page and listens on
   * this page's element for entering and leaving.
   */
  readonly screen = inject(FormScreen);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);

  readonly icons = { person: personOutline, key: keyOutline };
  readonly limits = TEXT_LIMITS;

  /** a user name or an address */
  email = '';
  password = '';

  constructor() {
    new TapGuard().guard<LoginPage>(this, 'login', 'forgotPassword');
  }

  ngOnInit(): void {
    // Called with no options, so once no overlay or dialog is open the back button pops the page.
    this.screen.start();
  }

  async login(text: string, password: string): Promise<void> {
    await this.screen.closeKeyboard();
    if (!text) return void this.toast.presentToast('Username is empty');
    if (!password) return void this.toast.presentToast('Password is empty');
    // Not awaited, so the sign-in starts while the overlay is still coming up. This method itself
    // takes the overlay down only on failure, through failed().
    void this.loading.presentLoading(PLEASE_WAIT, true);
    try {
      // on success the start-up takes the app to the main tabs
      await this.auth.loginUser(signInNameFor(text), password);
    } catch (err) {
      await this.screen.failed(this.auth.errorCode(failureCode(err)));
    }
  }

  async forgotPassword(text: string): Promise<void> {
    await this.screen.closeKeyboard();
    if (!text) return void this.toast.presentToast('Please enter your username or email');
    void this.loading.presentLoading(PLEASE_WAIT, false);
    // Declared outside the try so the dialog below can use it, while the catch covers only the
    // reset request.
    let address: string;
    try {
      address = await this.auth.resetPassword(signInNameFor(text));
    } catch (err) {
      await this.screen.failed(this.auth.errorCode(failureCode(err)));
      // Stops here so that a failed reset never reaches the dialog saying a mail was sent.
      return;
    }
    // Awaited before the dialog opens, because the form's back button does nothing while loading
    // is marked active and so could not close the dialog.
    await this.loading.dismiss();
    // asked by user name, the backend names the address only in a masked form
    await this.alert.simpleAlert(
      'Password reset',
      rich`An email has been sent to <b>${address.toLowerCase()}.</b> Follow the instructions to reset your password.`,
    );
  }
}
