// The app's start-up and data service on a real backend, with the device and the screen
// framework faked: version, network, navigation and the overlays it shows.
import { Startup, StartupPlatform } from '../src/app/startup';
import { FiltersMenu } from '../src/app/filters-menu';
import { AlertService, FrameworkDialogOptions } from '../src/services/overlays/alert.service';
import { AuthService } from '../src/services/auth.service';
import { HttpBackend } from '../src/services/backend/http-backend';
import type { FetchLike } from '../src/services/backend/http-client';
import { EventsService } from '../src/services/events.service';
import { FrameworkLoadingOptions, LoadingService } from '../src/services/overlays/loading.service';
import { LocalStore, MemoryTextStore } from '../src/services/local-store';
import type { FilterValues } from '@swaplark/shared';
import { FakeMaker } from '../src/services/overlays/fake-overlays';
// the backend's own test helper and demo data
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server';
import { demoCatalogue, writeCatalogue } from '../../backend/src/admin/demo';

export type { TestBackend };
export { startTestBackend, demoCatalogue };

export const PASSWORD = 'secret-password';

export class FakePlatform implements StartupPlatform {
  version = '1.0.0';
  android = false;
  online = true;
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
  get root() {
    return this.roots[this.roots.length - 1];
  }
}

/** one run of the app; a second run on the same texts is a reload */
export function appRun(
  server: TestBackend,
  options: { texts?: MemoryTextStore; version?: string; online?: boolean; fetch?: FetchLike } = {},
) {
  const texts = options.texts ?? new MemoryTextStore();
  const backend = new HttpBackend({ baseUrl: server.url, store: texts, fetch: options.fetch });
  const store = new LocalStore(texts);
  const events = new EventsService();
  const dialogs = new FakeMaker<FrameworkDialogOptions>();
  const alert = new AlertService(dialogs);
  const loadings = new FakeMaker<FrameworkLoadingOptions>();
  const loading = new LoadingService(loadings);
  const auth = new AuthService({ backend, store, alert, loading });
  const platform = new FakePlatform();
  platform.version = options.version ?? '1.0.0';
  platform.online = options.online ?? true;
  const menu = new FiltersMenu({
    store,
    events,
    alert,
    connected: () => platform.connected(),
    keyboard: { onShow() {}, onHide() {} },
    openItemsFilter: () => Promise.reject(new Error('no modals in this test')),
  });
  /** the filters each opening of the main tabs asked the Home page ahead with */
  const readAheads: FilterValues[] = [];
  const startup = new Startup({
    auth,
    events,
    alert,
    loading,
    menu,
    platform,
    readAhead: (filters) => void readAheads.push(filters),
  });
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

/** waits until the start-up has made `name` the root and finished its pass */
export async function reachRoot(run: AppRun, name: string, count = 1): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (run.platform.roots.filter((r) => r === name).length < count) {
    if (Date.now() > deadline) throw new Error(`never reached ${name}; roots: ${run.platform.roots.join(', ')}`);
    await new Promise((r) => setTimeout(r, 5));
  }
  await run.startup.idle();
  // the dialogs show 100 ms after they are asked for
  await new Promise((r) => setTimeout(r, 150));
}

/** an account with a profile, made through the backend's API */
export async function makeTrader(server: TestBackend, name: string, profile: Record<string, unknown> = {}) {
  const email = `${name.toLowerCase()}@example.test`;
  const session = await server.signUp(email, PASSWORD);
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
  const put = await server.call('PUT', `/v1/docs/Users/${session.user.uid}`, {
    body: { data },
    token: session.accessToken,
  });
  if (put.status !== 200) throw new Error(`profile not written: ${put.status} ${JSON.stringify(put.body)}`);
  return { email, uid: session.user.uid, profile: data };
}

export async function setNotice(server: TestBackend, notice: Record<string, unknown> | null): Promise<void> {
  await server.ctx.storage.run(async (tx) => {
    if (notice) await tx.docs.set('Notifications', 'Updates', notice);
    else await tx.docs.delete('Notifications', 'Updates');
  });
}

export async function setCatalogue(server: TestBackend, catalogue: unknown | null): Promise<void> {
  if (catalogue === null) await server.ctx.files.delete('Catalogue/catalogue.json');
  else await writeCatalogue(server.ctx.files, catalogue);
}

export const release = (version: string, priority = 'low') => ({ version, priority });
