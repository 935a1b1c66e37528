// Signs a user in by address or user name, and sends the password-reset mail.
import { Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { keyOutline, personOutline } from 'ionicons/icons';
import { failureCode, pause, PLEASE_WAIT, TOAST_AFTER_OVERLAY_MS } from '../../services/account-operations';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { BackButtonService } from '../../services/back-button.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { KeyboardService } from '../../services/platform/keyboard.service';
import { ToastService } from '../../services/toast.service';
import { disableMenus } from '../menus';
import { formBackAction } from './form-back-button';
import { signInNameFor } from './sign-in-name';

export const RETURN_KEY = 13;
/** forms close the keyboard and wait this long before acting */
export const KEYBOARD_PAUSE_MS = 300;

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly keyboard = inject(KeyboardService);
  private readonly backButton = inject(BackButtonService);
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);

  readonly icons = { person: personOutline, key: keyOutline };

  /** a user name or an address */
  email = '';
  password = '';

  @ViewChild('passwordInput') private passwordInput?: IonInput;
  private releaseBack: (() => void) | null = null;

  ngOnInit(): void {
    this.releaseBack = this.backButton.register(() =>
      formBackAction({ loading: this.loading, alert: this.alert, back: () => this.navigation.pop() }),
    );
  }

  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    void this.toast.dismiss();
  }

  async login(text: string, password: string): Promise<void> {
    await this.keyboard.close();
    await pause(KEYBOARD_PAUSE_MS);
    if (!text) return void this.toast.presentToast('Username is empty');
    if (!password) return void this.toast.presentToast('Password is empty');
    void this.loading.presentLoading(PLEASE_WAIT, true);
    try {
      // on success the start-up takes the app to the main tabs
      await this.auth.loginUser(signInNameFor(text), password);
    } catch (err) {
      await this.failed(err);
    }
  }

  async forgotPassword(text: string): Promise<void> {
    await this.keyboard.close();
    await pause(KEYBOARD_PAUSE_MS);
    if (!text) return void this.toast.presentToast('Please enter your username or email');
    void this.loading.presentLoading(PLEASE_WAIT, false);
    let address: string;
    try {
      address = await this.auth.resetPassword(signInNameFor(text));
    } catch (err) {
      await this.failed(err);
      return;
    }
    await this.loading.dismiss();
    // asked by user name, the backend names the address only in a masked form
    await this.alert.simpleAlert(
      'Password reset',
      `An email has been sent to <b>${address.toLowerCase()}.</b> Follow the instructions to reset your password.`,
    );
  }

  onReturn(keyCode: number, field: 'email' | 'password', email: string, password: string): void {
    if (keyCode !== RETURN_KEY) return;
    if (field === 'email') void this.passwordInput?.setFocus();
    else void this.login(email, password);
  }

  onFocus(): void {
    void this.toast.dismiss();
  }

  private async failed(err: unknown): Promise<void> {
    await this.loading.dismiss();
    await pause(TOAST_AFTER_OVERLAY_MS);
    await this.toast.presentToast(this.auth.errorCode(failureCode(err)));
  }
}
