// The app's start-up and data service on a real backend, with the device and the screen
// framework faked: version, network, navigation and the overlays it shows.
import { Startup } from '../src/app/startup';
import { FiltersMenu, ITEMS_FILTER_MODALS } from '../src/app/filters-menu';
import { FirstPageAhead } from '../src/pages/posts/first-page-ahead';
import { AlertService, DIALOG_MAKER, FrameworkDialogOptions } from '../src/services/overlays/alert.service';
import { AuthService } from '../src/services/auth.service';
import { BACKEND } from '../src/services/backend/backend-token';
import { HttpBackend } from '../src/services/backend/http-backend';
import type { FetchLike } from '../src/services/backend/http-client';
import { EventsService } from '../src/services/events.service';
import { FrameworkLoadingOptions, LOADING_MAKER, LoadingService } from '../src/services/overlays/loading.service';
import { LocalStore, MemoryTextStore, TEXT_STORE } from '../src/services/local-store';
import { NavigationService } from '../src/services/navigation/navigation.service';
import { DeviceService } from '../src/services/platform/device.service';
import { NetworkService } from '../src/services/platform/network.service';
import type { FilterValues } from '@swaplark/shared';
import { FakeMaker } from '../src/services/overlays/fake-overlays';
import { testInjector } from '../src/testing/test-injector';
// the backend's own test helper and demo data
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server';
import { demoCatalogue, writeCatalogue } from '../../backend/src/admin/demo';

/**
 * Runs the app's own services over HTTP against a test backend, with one recording object in place
 * of device, network and navigation. A test starts a server, seeds it with the helpers at the end,
 * builds a run with appRun and waits with reachRoot for the start-up to settle. Only the server
 * and the text store outlive a run, so passing the same texts to a second appRun acts as a reload.
 */
export type { TestBackend };
export { startTestBackend, demoCatalogue };

/**
 * makeTrader signs every account up with this, so a test can log in with the returned email and
 * this password.
 */
export const PASSWORD = 'secret-password';

/** the device, its network and the navigation, as the start-up uses them, recording what it asked */
export class FakePlatform
  implements
    Pick<DeviceService, 'appVersion' | 'isAndroid' | 'hideSplash' | 'defaultStatusBar' | 'openStoreListing'>,
    Pick<NetworkService, 'connected'>,
    Pick<NavigationService, 'setRoot' | 'push'>
{
  /**
   * A plain field read on each call, as are `android` and `online`, so a test can change it
   * between two steps of one run.
   */
  version = '1.0.0';
  android = false;
  online = true;
  /**
   * Roots are appended, never replaced. reachRoot counts repeats in this list to tell a second
   * arrival from the first.
   */
  roots: string[] = [];
  pushed: string[] = [];
  splashHidden = 0;
  storeOpened = 0;
  async appVersion() {
    return this.version;
  }
  isAndroid() {
    return this.android;
  }
  async connected() {
    return this.online;
  }
  async hideSplash() {
    this.splashHidden++;
  }
  async defaultStatusBar() {}
  async openStoreListing() {
    this.storeOpened++;
  }
  async setRoot(name: string) {
    this.roots.push(name);
  }
  async push(name: string) {
    this.pushed.push(name);
  }
  /**
   * Undefined until the first setRoot.
   */
  get root() {
    return this.roots[this.roots.length - 1];
  }
}

/** one run of the app; a second run on the same texts is a reload */
export function appRun(
  server: TestBackend,
  options: { texts?: MemoryTextStore; version?: string; online?: boolean; fetch?: FetchLike } = {},
) {
  // A fresh store means a first start on a clean device. Pass an earlier run's texts to keep what
  // it stored.
  const texts = options.texts ?? new MemoryTextStore();
  // The backend client and the app's LocalStore share these texts, so whatever either of them
  // keeps survives a reload together.
  const backend = new HttpBackend({ baseUrl: server.url, store: texts, fetch: options.fetch });
  const dialogs = new FakeMaker<FrameworkDialogOptions>();
  const loadings = new FakeMaker<FrameworkLoadingOptions>();
  const platform = new FakePlatform();
  platform.version = options.version ?? '1.0.0';
  platform.online = options.online ?? true;
  /** the filters each opening of the main tabs asked the Home page ahead with */
  const readAheads: FilterValues[] = [];
  // The same platform object answers for three services, so a test finds everything they were
  // asked in one place. Opening a filters modal rejects with an error, so a test that does so by
  // mistake doesn't pass quietly.
  const injector = testInjector(
    { provide: BACKEND, useValue: backend },
    { provide: TEXT_STORE, useValue: texts },
    { provide: DIALOG_MAKER, useValue: dialogs },
    { provide: LOADING_MAKER, useValue: loadings },
    { provide: DeviceService, useValue: platform },
    { provide: NetworkService, useValue: platform },
    { provide: NavigationService, useValue: platform },
    { provide: FirstPageAhead, useValue: { start: (_uid: string, filters: FilterValues) => readAheads.push(filters) } },
    { provide: ITEMS_FILTER_MODALS, useValue: { make: () => Promise.reject(new Error('no modals in this test')) } },
  );
  // Taken from the same injector as Startup, so a test works with the services the start-up uses.
  const store = injector.get(LocalStore);
  const events = injector.get(EventsService);
  const alert = injector.get(AlertService);
  const loading = injector.get(LoadingService);
  const auth = injector.get(AuthService);
  const menu = injector.get(FiltersMenu);
  const startup = injector.get(Startup);
  return {
    texts,
    backend,
    store,
    events,
    dialogs,
    alert,
    loading,
    loadings,
    auth,
    platform,
    menu,
    startup,
    readAheads,
  };
}

export type AppRun = ReturnType<typeof appRun>;

/** waits until `done` holds, checking every few milliseconds */
async function until(done: () => boolean, failure: () => string): Promise<void> {
  // Ten seconds in all. The failure text is a function so that it describes the state at the
  // deadline, such as the roots reached by then.
  const deadline = Date.now() + 10_000;
  // Checked before the first wait, so a condition that already holds returns at once.
  while (!done()) {
    if (Date.now() > deadline) throw new Error(failure());
    // Gives way to the event loop; without a pause the start-up being waited for could not move
    // on.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** waits until the start-up has made `name` the root, finished its pass and shown its dialogs */
export async function reachRoot(run: AppRun, name: string, count = 1): Promise<void> {
  // `count` is the total since the run began, not since this call: after one arrival at a root,
  // pass 2 to wait for the next one.
  await until(
    () => run.platform.roots.filter((r) => r === name).length >= count,
    () => `never reached ${name}; roots: ${run.platform.roots.join(', ')}`,
  );
  // The root is set before the pass has ended, so the pass is waited for separately. No dialogs at
  // all satisfies the check that follows.
  await run.startup.idle();
  // a dialog shows a moment after it is asked for
  await until(
    () => run.dialogs.made.every((dialog) => dialog.presented),
    () => 'a dialog was never shown',
  );
}

/** an account with a profile, made through the backend's API */
export async function makeTrader(server: TestBackend, name: string, profile: Record<string, unknown> = {}) {
  const email = `${name.toLowerCase()}@example.test`;
  const session = await server.signUp(email, PASSWORD);
  // The caller's fields are spread last and replace these defaults whole: passing `ids` drops both
  // default IDs instead of adding to them.
  const data = {
    avatar: 'assets/imgs/default-user.png',
    email,
    ids: [
      { id: `${name}-steam`, platform: 'Steam' },
      { id: `${name}-xbox`, platform: 'Xbox' },
    ],
    'preferred platform': 'Xbox',
    username: name,
    user: name.toLowerCase(),
    verified: false,
    ...profile,
  };
  // Written with the account's own token, so the profile has to be one the API accepts from its
  // owner.
  const put = await server.call('PUT', `/v1/docs/Users/${session.user.uid}`, {
    body: { data },
    token: session.accessToken,
  });
  // Stops here with the server's answer, so a refused profile isn't mistaken for a start-up
  // failure later in the test.
  if (put.status !== 200) throw new Error(`profile not written: ${put.status} ${JSON.stringify(put.body)}`);
  return { email, uid: session.user.uid, profile: data };
}

export async function setNotice(server: TestBackend, notice: Record<string, unknown> | null): Promise<void> {
  // Goes straight to the backend's storage in a transaction, needing no account or token. Null
  // removes the notice.
  await server.ctx.storage.run(async (tx) => {
    if (notice) await tx.docs.set('Notifications', 'Updates', notice);
    else await tx.docs.delete('Notifications', 'Updates');
  });
}

export async function setCatalogue(server: TestBackend, catalogue: unknown | null): Promise<void> {
  // Null deletes the file, so the server has no catalogue at all, which is different from writing
  // an empty one.
  if (catalogue === null) await server.ctx.files.delete('Catalogue/catalogue.json');
  else await writeCatalogue(server.ctx.files, catalogue);
}

export const release = (version: string, priority = 'low') => ({ version, priority });
