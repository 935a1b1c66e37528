// What the form screens share (log-in, sign-up, account, edit profile, the item lists): the
// back button acts on the form while it shows, neither menu is allowed, and a toast left behind
// goes when the form does. Each form screen provides its own, which follows the screen's showing
// and leaving by the page element's own notices.
import { ElementRef, inject, Injectable, OnDestroy } from '@angular/core';
import { ActionSheetController } from '../ionic/action-sheets';
import { MenuController } from '../ionic/controllers';
import { pause, TOAST_AFTER_OVERLAY_MS } from '../services/accounts/account-operations';
import { AlertService } from '../services/overlays/alert.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { LoadingService } from '../services/overlays/loading.service';
import { NavigationService } from '../services/navigation/navigation.service';
import { KeyboardService } from '../services/platform/keyboard.service';
import { ToastService } from '../services/overlays/toast.service';
import type { TapGuard } from '../services/taps';
import { AvatarChoices, type AvatarChoicesDeps } from './avatar-choices';
import { formBackAction, type FormBackDeps } from './login/form-back-button';
import { disableMenus } from './menus';

export const RETURN_KEY = 13;
/** forms close the keyboard and wait this long before acting */
export const KEYBOARD_PAUSE_MS = 300;

/** what the back button finds open on a form, and what it does once nothing is */
export type FormBack = Partial<Pick<FormBackDeps, 'sheet' | 'modalOpen' | 'back'>>;

@Injectable()
export class FormScreen implements OnDestroy {
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly keyboard = inject(KeyboardService);
  private readonly backButton = inject(BackButtonService);
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  private releaseBack: (() => void) | null = null;
  /** whether the on-screen keyboard shows: a form's footer hides meanwhile */
  keyboardShows = false;
  private readonly keyboardEnds = [
    this.keyboard.onShow(() => (this.keyboardShows = true)),
    this.keyboard.onHide(() => (this.keyboardShows = false)),
  ];

  constructor() {
    const page: HTMLElement = inject(ElementRef).nativeElement;
    page.addEventListener('ionViewWillEnter', () => this.enter());
    page.addEventListener('ionViewWillLeave', () => this.leave());
  }

  /** the form's first load: the back button is the form's; by default it closes the form */
  start(form: FormBack = {}): void {
    this.releaseBack = this.backButton.register(() =>
      formBackAction({
        loading: this.loading,
        alert: this.alert,
        sheet: form.sheet,
        modalOpen: form.modalOpen,
        back: form.back ?? (() => this.navigation.pop()),
      }),
    );
  }

  /** each time the form is about to show */
  private enter(): void {
    void disableMenus(this.menuCtrl);
  }

  /** each time the form is about to stop showing */
  private leave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    void this.toast.dismiss();
  }

  ngOnDestroy(): void {
    this.leave();
    for (const end of this.keyboardEnds.splice(0)) end();
  }

  onFocus(): void {
    void this.toast.dismiss();
  }

  /** lets the keyboard get out of the way before the form acts */
  async closeKeyboard(): Promise<void> {
    await this.keyboard.close();
    await pause(KEYBOARD_PAUSE_MS);
  }

  /** a failure told once the loading overlay has gone */
  async failed(message: string): Promise<void> {
    await this.loading.dismiss();
    await pause(TOAST_AFTER_OVERLAY_MS);
    await this.toast.presentToast(message);
  }
}

/** the avatar choices over a form's picture; made while the form is constructed */
export function injectAvatarChoices(
  avatar: AvatarChoicesDeps['avatar'],
  cameraFailed?: AvatarChoicesDeps['cameraFailed'],
  taps?: TapGuard,
): AvatarChoices {
  return new AvatarChoices({
    taps,
    sheets: inject(ActionSheetController),
    toast: inject(ToastService),
    loading: inject(LoadingService),
    alert: inject(AlertService),
    avatar,
    cameraFailed,
  });
}
