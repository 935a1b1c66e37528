// The app's single-instance services for one run of a test, made by Angular's injector as the
// app's own makes them. The providers given stand in for what a run stands on (the backend, the
// device, the screen framework) or replace a service with a double; later providers win.
//
// The injector has no root scope: a service missing from the list below fails with "No
// provider" instead of being shared by two runs, as a root-scoped one would be. Each call is a
// run of its own, so two traders (or a reload) in one test never share a service.
import { Injector, type Provider } from '@angular/core';
import { FiltersMenu } from '../app/filters-menu';
import { Startup } from '../app/startup';
import { FirstPageAhead } from '../pages/posts/first-page-ahead';
import { AccountOperations } from '../services/accounts/account-operations';
import { AuthService } from '../services/auth.service';
import { EventsService } from '../services/events.service';
import { LocalStore, MemoryTextStore, TEXT_STORE } from '../services/local-store';
import { BackButtonService } from '../services/navigation/back-button.service';
import { AlertService, DIALOG_MAKER } from '../services/overlays/alert.service';
import { FakeMaker } from '../services/overlays/fake-overlays';
import { LoadingService, LOADING_MAKER } from '../services/overlays/loading.service';
import { TOAST_MAKER, ToastService } from '../services/overlays/toast.service';
import { KeyboardService } from '../services/platform/keyboard.service';
import { ZONE_ENTRY } from '../services/platform/zone-entry';
import { PostReads } from '../services/posts/post-reads';
import { AlertsService } from '../services/alerts/alerts.service';
import { SavedSearches } from '../services/alerts/saved-searches';
import { NetworkService } from '../services/platform/network.service';
import { PostWrites } from '../services/posts/post-writes';
import { TimeService } from '../services/posts/time.service';
import { TraderRelations } from '../services/traders/trader-relations';
import { TrustReads } from '../services/traders/trust-reads';

const APP_SERVICES: Provider[] = [
  AuthService,
  PostReads,
  PostWrites,
  AccountOperations,
  TraderRelations,
  TrustReads,
  LocalStore,
  EventsService,
  TimeService,
  AlertService,
  ToastService,
  LoadingService,
  BackButtonService,
  KeyboardService,
  FirstPageAhead,
  FiltersMenu,
  Startup,
  AlertsService,
  SavedSearches,
];

/** a run's footing: memory for the device's store, and overlays that record what was shown */
const STAND_INS: Provider[] = [
  { provide: TEXT_STORE, useFactory: () => new MemoryTextStore() },
  { provide: DIALOG_MAKER, useFactory: () => new FakeMaker() },
  { provide: TOAST_MAKER, useFactory: () => new FakeMaker() },
  { provide: LOADING_MAKER, useFactory: () => new FakeMaker() },
  { provide: ZONE_ENTRY, useValue: (work: () => void) => work() },
  // the device's network as always connected, with no notices
  { provide: NetworkService, useValue: { connected: async () => true, known: () => true, onChange: () => () => {} } },
];

export function testInjector(...providers: Provider[]): Injector {
  return Injector.create({ providers: [...APP_SERVICES, ...STAND_INS, ...providers], name: 'test run' });
}

/** the device's store, on texts kept in memory */
export function memoryStore(texts = new MemoryTextStore()): LocalStore {
  return testInjector({ provide: TEXT_STORE, useValue: texts }).get(LocalStore);
}
