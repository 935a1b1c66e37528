// Overlays and menus for the app's services and screens. Each controller defines its overlay's
// element; the overlays that only a few screens use have files of their own (action-sheets.ts,
// popovers.ts), so that their code loads with those screens.
import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, MenuController as MenusOf, OverlayBaseController } from './angular-common';
import {
  alertController,
  loadingController,
  menuController,
  modalController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineAlert();
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}

/** Overlays (modals, popovers) whose content is one of the app's components, drawn by Angular. */
export abstract class ComponentOverlays<Options extends object, Overlay> extends OverlayBaseController<
  Options,
  Overlay
> {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  constructor(
    controller: ConstructorParameters<typeof OverlayBaseController<Options, Overlay>>[0],
    private readonly kind: 'modal' | 'popover',
  ) {
    super(controller);
  }

  override create(options: Options): Promise<Overlay> {
    return super.create({ ...options, delegate: this.delegate.create(this.environment, this.injector, this.kind) });
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlays<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, 'modal');
    defineModal();
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenusOf {
  constructor() {
    super(menuController);
  }
}
