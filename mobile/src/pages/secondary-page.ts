// The settings and about screens: neither menu is allowed, and from the screen's load to its end
// the back button does nothing under a loading overlay, else closes a dialog, else goes back. A
// screen pushed above that registers nothing of its own (the disclaimer) goes back through it.
import { Directive, inject, OnDestroy, OnInit } from '@angular/core';
import { MenuController } from '../ionic/controllers';
import { AlertService } from '../services/overlays/alert.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { LoadingService } from '../services/overlays/loading.service';
import { NavigationService } from '../services/navigation/navigation.service';
import { ToastService } from '../services/overlays/toast.service';
import { formBackAction } from './login/form-back-button';
import { disableMenus } from './menus';

@Directive()
export abstract class SecondaryPage implements OnInit, OnDestroy {
  protected readonly toast = inject(ToastService);
  protected readonly alert = inject(AlertService);
  protected readonly loading = inject(LoadingService);
  protected readonly navigation = inject(NavigationService);
  protected readonly menuCtrl = inject(MenuController);
  private readonly backButton = inject(BackButtonService);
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
    void this.toast.dismiss();
  }

  ngOnDestroy(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
