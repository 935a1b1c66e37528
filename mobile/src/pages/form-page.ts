// What the form screens (log-in, sign-up, account, edit profile, the item lists) share: the
// back button acts on the form while it shows, neither menu is allowed, and a toast left
// behind goes when the form does.
import { Directive, inject, OnDestroy, OnInit } from '@angular/core';
import { ActionSheetController } from '../ionic/action-sheets';
import { MenuController } from '../ionic/controllers';
import { pause, TOAST_AFTER_OVERLAY_MS } from '../services/accounts/account-operations';
import { AlertService } from '../services/overlays/alert.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { LoadingService } from '../services/overlays/loading.service';
import { NavigationService } from '../services/navigation/navigation.service';
import { KeyboardService } from '../services/platform/keyboard.service';
import { ToastService } from '../services/overlays/toast.service';
import { AvatarChoices, type AvatarChoicesDeps } from './avatar-choices';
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
  protected readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  private releaseBack: (() => void) | null = null;
  /** whether the on-screen keyboard shows: a form's footer hides meanwhile */
  keyboardShows = false;
  private readonly keyboardEnds = [
    this.keyboard.onShow(() => (this.keyboardShows = true)),
    this.keyboard.onHide(() => (this.keyboardShows = false)),
  ];

  /** an action sheet of the form that is open: the back button closes it first */
  protected openSheet(): { dismiss(): Promise<unknown> } | null {
    return null;
  }

  /** whether a modal of the form is open: the back button leaves it alone */
  protected modalOpen(): boolean {
    return false;
  }

  /** what the back button does once nothing is open: the form closes */
  protected goBack(): Promise<unknown> {
    return this.navigation.pop();
  }

  /** the avatar choices over the form's picture; made while the form is constructed */
  protected avatarChoicesFor(
    avatar: AvatarChoicesDeps['avatar'],
    cameraFailed?: AvatarChoicesDeps['cameraFailed'],
  ): AvatarChoices {
    const sheets = inject(ActionSheetController);
    return new AvatarChoices({
      sheets,
      toast: this.toast,
      loading: this.loading,
      alert: this.alert,
      avatar,
      cameraFailed,
    });
  }

  ngOnInit(): void {
    this.releaseBack = this.backButton.register(() =>
      formBackAction({
        loading: this.loading,
        alert: this.alert,
        sheet: () => this.openSheet(),
        modalOpen: () => this.modalOpen(),
        back: () => this.goBack(),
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
    for (const end of this.keyboardEnds.splice(0)) end();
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
