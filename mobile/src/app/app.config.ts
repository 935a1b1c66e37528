// The single-instance services and the framework's configuration.
import { ApplicationConfig, inject, InjectionToken, Injector, NgZone, provideZoneChangeDetection } from '@angular/core';
import { AlertController, LoadingController, ModalController, ToastController } from '../ionic/controllers';
import { provideIonic } from '../ionic/setup';
import { environment } from '../environments/environment';
import { AlertService } from '../services/overlays/alert.service';
import { AuthService } from '../services/auth.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { Backend, HttpBackend } from '../services/backend/http-backend';
import { EventsService } from '../services/events.service';
import { LoadingService } from '../services/overlays/loading.service';
import { LocalStore } from '../services/local-store';
import { ModalService } from '../services/navigation/modal.service';
import { NavigationService } from '../services/navigation/navigation.service';
import { OpenOverlays } from '../services/navigation/open-overlays';
import { FirstPageAhead } from '../pages/posts/first-page-ahead';
import type { OverlayMaker } from '../services/overlays/overlay';
import { ClipboardService } from '../services/platform/clipboard.service';
import { DeviceService } from '../services/platform/device.service';
import { KeyboardService } from '../services/platform/keyboard.service';
import { NetworkService } from '../services/platform/network.service';
import { PreferencesTextStore } from '../services/platform/preferences-store';
import { ToastService, visibleTabBar } from '../services/overlays/toast.service';
import { resolvePage } from './page-registry';
import { provideInstallableApp } from './installable-app';

export const BACKEND = new InjectionToken<Backend>('backend');

const textStore = new PreferencesTextStore();

/** device notices arrive outside Angular's zone; this brings them back in */
function zoneEntry(): (work: () => void) => void {
  const zone = inject(NgZone);
  return (work) => zone.run(work);
}

function backendAddress(): string {
  return environment.apiUrl || (typeof location === 'undefined' ? '' : location.origin);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({
      // going back is the header's and the hardware button's job
      swipeBackEnabled: false,
      // the app's own back-button stack handles the hardware button
      hardwareBackButton: false,
      // dialog messages carry <b> and <br>; the framework sanitizes them
      innerHTMLTemplatesEnabled: true,
    }),
    provideInstallableApp(),
    { provide: LocalStore, useFactory: () => new LocalStore(textStore) },
    {
      provide: BACKEND,
      useFactory: () => {
        const backend = new HttpBackend({ baseUrl: backendAddress(), store: textStore });
        // a refresh held back while offline goes out as soon as the connection returns
        inject(NetworkService).onChange((connected) => connected && backend.auth.networkRestored());
        return backend;
      },
    },
    { provide: EventsService, useFactory: () => new EventsService() },
    { provide: BackButtonService, useFactory: () => new BackButtonService() },
    { provide: OpenOverlays, useFactory: () => new OpenOverlays(document) },
    { provide: FirstPageAhead, useFactory: () => new FirstPageAhead() },
    { provide: NetworkService, useFactory: () => new NetworkService(zoneEntry()) },
    { provide: KeyboardService, useFactory: () => new KeyboardService(zoneEntry()) },
    { provide: DeviceService, useFactory: () => new DeviceService(zoneEntry()) },
    { provide: ClipboardService, useFactory: () => new ClipboardService() },
    {
      provide: AlertService,
      useFactory: () => new AlertService(inject(AlertController) as unknown as OverlayMaker<never>),
    },
    {
      provide: ToastService,
      useFactory: () => new ToastService(inject(ToastController) as unknown as OverlayMaker<never>, visibleTabBar),
    },
    {
      provide: LoadingService,
      useFactory: () => new LoadingService(inject(LoadingController) as unknown as OverlayMaker<never>),
    },
    {
      provide: NavigationService,
      useFactory: () => {
        const navigation = new NavigationService(resolvePage);
        const loading = inject(LoadingService);
        navigation.onPageChange = () => loading.pageChanged();
        return navigation;
      },
    },
    {
      provide: ModalService,
      useFactory: () => {
        const modals = inject(ModalController);
        // popovers load with the first screen that opens one
        const injector = inject(Injector);
        return new ModalService(
          {
            modal: (options) => modals.create(options as never),
            popover: async (options) =>
              injector.get((await import('../ionic/popovers')).PopoverController).create(options as never),
          },
          resolvePage,
        );
      },
    },
    {
      provide: AuthService,
      useFactory: () =>
        new AuthService({
          backend: inject(BACKEND),
          store: inject(LocalStore),
          toast: inject(ToastService),
          alert: inject(AlertService),
          loading: inject(LoadingService),
          events: inject(EventsService),
        }),
    },
  ],
};
