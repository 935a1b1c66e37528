// The installable web build: the service worker that keeps the app for use offline, and the
// prompt that offers a new version once the worker has it ready. The worker is left out of
// device builds (their files are on the device) and of development builds.
import { inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { AlertService } from '../services/overlays/alert.service';
import { LoadingService } from '../services/overlays/loading.service';
import { UpdatePrompt } from './update-prompt';

function listen(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  const prompt = new UpdatePrompt({
    alert: inject(AlertService),
    loading: inject(LoadingService),
    activate: () => updates.activateUpdate(),
    reload: () => location.reload(),
  });
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') void prompt.versionReady(event.latestVersion.hash);
  });
  updates.unrecoverable.subscribe(() => void prompt.unrecoverable());
}

export function provideInstallableApp() {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // once the first screen has settled, or after 20 s at the latest
      registrationStrategy: 'registerWhenStable:20000',
    }),
    provideAppInitializer(listen),
  ]);
}
