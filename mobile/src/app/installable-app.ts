// The installable web build: the service worker that keeps the app for use offline, and the
// prompt that offers a new version once the worker has it ready. The worker is left out of
// device builds (their files are on the device) and of development builds.
import { inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { AlertService } from '../services/overlays/alert.service';
import { LoadingService } from '../services/overlays/loading.service';
import { UpdatePrompt } from './update-prompt';

/** no download finished for this long: the screen the app opened with has what it needs */
const QUIET_MS = 2000;
const LATEST_MS = 30_000;

/**
 * Settles once the page has downloaded nothing for a while (or after 30 s): the worker then fetches
 * every file of the app, which must not slow the first screen down on a slow link. (The app being
 * stable is no sign: it is, while it waits for a screen's code.)
 */
function networkQuiet(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    let quiet = setTimeout(done, QUIET_MS);
    const latest = setTimeout(done, LATEST_MS);
    const downloads = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, QUIET_MS);
    });
    downloads.observe({ type: 'resource' });
    return () => {
      downloads.disconnect();
      clearTimeout(quiet);
      clearTimeout(latest);
    };
  });
}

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
      registrationStrategy: networkQuiet,
    }),
    provideAppInitializer(listen),
  ]);
}
