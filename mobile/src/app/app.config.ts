// The framework's configuration, and what the app's services stand on: the device's text store,
// the pages by their registered names and the filters menu's Item modal. The services themselves
// come from the injector.
import { ApplicationConfig, inject, provideZoneChangeDetection } from '@angular/core';
import { provideIonic } from '../ionic/setup';
import { ITEMS_FILTER_MODALS } from './filters-menu';
import { IonicItemsFilterModals } from './items-filter-modals';
import { TEXT_STORE } from '../services/local-store';
import { PAGE_RESOLVER } from '../services/navigation/navigation.service';
import { PreferencesTextStore } from '../services/platform/preferences-store';
import { pagesLoadedBy } from './page-registry';
import { ScreenCode } from '../services/navigation/screen-code';
import { provideInstallableApp } from './installable-app';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({
      // going back is the header's and the hardware button's job
      swipeBackEnabled: false,
      // the app's own back-button stack handles the hardware button
      hardwareBackButton: false,
      // every message, toast and loading text is shown as text: names, items and the server's
      // words never become markup (the app's own emphasis is drawn by its dialog service)
      innerHTMLTemplatesEnabled: false,
    }),
    provideInstallableApp(),
    { provide: TEXT_STORE, useClass: PreferencesTextStore },
    {
      provide: PAGE_RESOLVER,
      useFactory: () => {
        const code = inject(ScreenCode);
        return pagesLoadedBy((load) => code.load(load));
      },
    },
    { provide: ITEMS_FILTER_MODALS, useExisting: IonicItemsFilterModals },
  ],
};
