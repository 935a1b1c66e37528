// The one backend adapter of a run of the app, on the device's text store, where the
// build-time address points (the page's own origin when it names none). Tests provide theirs.
import { inject, InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { TEXT_STORE } from '../local-store';
import { NetworkService } from '../platform/network.service';
import { type Backend, HttpBackend } from './http-backend';

export const BACKEND_URL = new InjectionToken<string>('backend address', {
  providedIn: 'root',
  factory: () => environment.apiUrl || (typeof location === 'undefined' ? '' : location.origin),
});

export const BACKEND = new InjectionToken<Backend>('backend', {
  providedIn: 'root',
  factory: () => {
    const backend = new HttpBackend({ baseUrl: inject(BACKEND_URL), store: inject(TEXT_STORE) });
    // a refresh held back while offline goes out as soon as the connection returns; the calls
    // waiting when it goes fail at once, so no screen waits on them under its loading overlay
    inject(NetworkService).onChange((connected) =>
      connected ? backend.auth.networkRestored() : backend.http.abortWaiting(),
    );
    return backend;
  },
});
