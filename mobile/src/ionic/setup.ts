// The component library's set-up: its configuration, and the Angular renderer that modals,
// popovers and nav stacks draw the app's components with. The Angular router's input binding is
// left out: the app navigates with ion-nav stacks, never with the router, and that binding alone
// would bring the whole router into the first download.
import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

export function provideIonic(config: IonicConfig) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the library hides elements until they are marked ready, which its custom-element build never does
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
