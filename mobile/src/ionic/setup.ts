// The component library's set-up: its configuration, the Angular renderer that modals,
// popovers and nav stacks draw the app's components with, and the library's overlays behind the
// app's dialog, toast, loading and modal services. The Angular router's input binding is left
// out: the app navigates with ion-nav stacks, never with the router, and that binding alone
// would bring the whole router into the first download.
import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { DIALOG_MAKER } from '../services/overlays/alert.service';
import { LOADING_MAKER } from '../services/overlays/loading.service';
import { TOAST_MAKER } from '../services/overlays/toast.service';
import { OVERLAY_MAKERS } from '../services/navigation/modal.service';
import { AngularDelegate, ConfigToken } from './angular-common';
import { ToastController } from './controllers';
import { IonicDialogs } from './dialogs';
import { IonicLoadings } from './loadings';
import { IonicOverlays } from './overlay-makers';

export function provideIonic(config: IonicConfig) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the library hides elements until they are marked ready, which its custom-element build never does
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    { provide: DIALOG_MAKER, useExisting: IonicDialogs },
    { provide: TOAST_MAKER, useExisting: ToastController },
    { provide: LOADING_MAKER, useExisting: IonicLoadings },
    { provide: OVERLAY_MAKERS, useExisting: IonicOverlays },
  ]);
}
