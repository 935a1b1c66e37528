// What the account forms (log-in, sign-up, account) share: the back button acts on the form
// while it shows, neither menu is allowed, and a toast left behind goes when the form does.
import { Directive, inject, OnDestroy, OnInit } from '@angular/core';
import { MenuController } from '../ionic/controllers';
import { pause, TOAST_AFTER_OVERLAY_MS } from '../services/accounts/account-operations';
import { AlertService } from '../services/overlays/alert.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { LoadingService } from '../services/overlays/loading.service';
import { NavigationService } from '../services/navigation/navigation.service';
import { KeyboardService } from '../services/platform/keyboard.service';
import { ToastService } from '../services/overlays/toast.service';
import { formBackAction } from './login/form-back-button';
import { disableMenus } from './menus';

export const RETURN_KEY = 13;
/** forms close the keyboard and wait this long before acting */
export const KEYBOARD_PAUSE_MS = 300;

@Directive()
export abstract class FormPage implements OnInit, OnDestroy {
  protected readonly toast = inject(ToastService);
  protected readonly alert = inject(AlertService);
  protected readonly loading = inject(LoadingService);
  protected readonly keyboard = inject(KeyboardService);
  private readonly backButton = inject(BackButtonService);
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  private releaseBack: (() => void) | null = null;

  /** an action sheet of the form that is open: the back button closes it first */
  protected openSheet(): { dismiss(): Promise<unknown> } | null {
    return null;
  }

  ngOnInit(): void {
    this.releaseBack = this.backButton.register(() =>
      formBackAction({
        loading: this.loading,
        alert: this.alert,
        sheet: () => this.openSheet(),
        back: () => this.navigation.pop(),
      }),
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

  onFocus(): void {
    void this.toast.dismiss();
  }

  /** lets the keyboard get out of the way before the form acts */
  protected async closeKeyboard(): Promise<void> {
    await this.keyboard.close();
    await pause(KEYBOARD_PAUSE_MS);
  }

  /** a failure told once the loading overlay has gone */
  protected async failed(message: string): Promise<void> {
    await this.loading.dismiss();
    await pause(TOAST_AFTER_OVERLAY_MS);
    await this.toast.presentToast(message);
  }

  private leave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    void this.toast.dismiss();
  }
}
