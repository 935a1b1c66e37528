// The settings and about screens: neither menu is allowed, and from the screen's load to its end
// the back button does nothing under a loading overlay, else closes a dialog, else goes back. A
// screen pushed above that registers nothing of its own (the disclaimer) goes back through it.
// Each of the two provides its own, which follows the screen's showing and leaving by the page
// element's own notices.
import { ElementRef, inject, Injectable, OnDestroy } from '@angular/core';
import { MenuController } from '../ionic/controllers';
import { AlertService } from '../services/overlays/alert.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { LoadingService } from '../services/overlays/loading.service';
import { NavigationService } from '../services/navigation/navigation.service';
import { ToastService } from '../services/overlays/toast.service';
import { formBackAction } from './login/form-back-button';
import { disableMenus } from './menus';

@Injectable()
export class SecondaryScreen implements OnDestroy {
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  private readonly backButton = inject(BackButtonService);
  private releaseBack: (() => void) | null = null;

  constructor() {
    const page: HTMLElement = inject(ElementRef).nativeElement;
    page.addEventListener('ionViewWillEnter', () => void disableMenus(this.menuCtrl));
    page.addEventListener('ionViewWillLeave', () => void this.toast.dismiss());
  }

  /** the screen's first load */
  start(): void {
    this.releaseBack = this.backButton.register(() =>
      formBackAction({ loading: this.loading, alert: this.alert, back: () => this.navigation.pop() }),
    );
  }

  ngOnDestroy(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
