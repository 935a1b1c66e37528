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
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineAlert();
  }
}

/** an element definition that loads on first use, once; a load that failed is tried again */
function definedOnFirstUse(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () =>
    (defined ??= load().then(
      (element) => element.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    ));
}

// The first screen shows neither a "please wait" nor a toast, so their code stays out of the first
// download; it is fetched right after the first screen, since the toast that says the connection is
// lost must not need the connection.
const defineLoading = definedOnFirstUse(() => import('@ionic/core/components/ion-loading.js'));
const defineToast = definedOnFirstUse(() => import('@ionic/core/components/ion-toast.js'));

/** fetches the "please wait" and toast elements' code ahead of their first use */
export function defineLaterOverlays(): Promise<void> {
  return Promise.all([defineLoading(), defineToast()]).then(() => undefined);
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await defineLoading();
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    await defineToast();
    return super.create(options);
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
