// The settings screen on a real backend: the privacy switches reach the profile and what others
// see of it, the update-notice switch stays on the device, and the catalogue check follows what
// the operators' tool uploads.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../../backend/src/admin/demo';
import { EventsService } from '../src/services/events.service';
import { SettingsActions } from '../src/pages/settings/settings-actions';
import { readTraderList } from '../src/pages/user-items/list-read';
import { setCatalogue } from './harness';
import { injectFetch, item, useWorld, type Trader } from './posts.fixture';

/**
 * Built from this file's own location, not the working directory: two levels up from
 * `mobile/test`, then into `backend`. The upload command below uses the relative path
 * `src/admin/cli.ts`, which resolves against this folder.
 */
const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'backend');

const world = useWorld();

/** the settings screen of this trader, opened from the side menu with what the device keeps */
async function openSettings(trader: Trader, options: { online?: boolean; version?: () => Promise<string> } = {}) {
  // `??` falls back to online just when the option is left out; an explicit `online: false` is
  // kept.
  const network = { online: options.online ?? true };
  const dialogs: { title: string; message: string }[] = [];
  const toasts: string[] = [];
  // `open` rises with each overlay and falls with each dismiss, never below 0. A value of 0 at the
  // end of a test means no overlay was left on screen, and `shown` keeps the texts in order.
  const loading = { shown: [] as string[], open: 0 };
  const pushed: { name: string; params?: Record<string, unknown> }[] = [];
  const events = new EventsService();
  const published: unknown[] = [];
  // Subscribed before the screen exists, so no catalogue it announces can be missed.
  events.subscribe('catalogue updates', (catalogue) => void published.push(catalogue));
  const store = trader.store;
  const settings = new SettingsActions({
    auth: trader.auth,
    store,
    network: { connected: async () => network.online },
    toast: { presentToast: async (message) => void toasts.push(message) },
    alert: { simpleAlert: async (title, message) => void dialogs.push({ title, message }) },
    loading: {
      async presentLoading(text) {
        loading.shown.push(text);
        loading.open++;
      },
      async dismiss() {
        loading.open = Math.max(0, loading.open - 1);
      },
    },
    events,
    navigation: { push: async (name, params) => void pushed.push({ name, params }) },
    appVersion: options.version ?? (async () => '2.3.4'),
  });
  // The starting values come from the trader's own store. Opening the screen again for the same
  // trader therefore shows what an earlier screen really saved, not what its switches held in
  // memory.
  settings.loadSettings({
    inventory: await store.get('private inventory'),
    wishlist: await store.get('private wishlist'),
    updates: await store.get('updates check'),
  });
  return { settings, network, dialogs, toasts, loading, pushed, published };
}

describe('the privacy switches', () => {
  it('online: written to the profile, then kept on the device, and other traders no longer get the list', async () => {
    const [ann, ben] = [await world.trader('ann'), await world.trader('ben')];
    await ben.docs.update('Users', ben.uid, [{ path: ['wishlist'], value: [item({ ref: 'octane' })] }]);
    const { settings } = await openSettings(ben);
    // Nothing has been stored yet, and a missing value must show as public.
    expect([settings.privateInventory, settings.privateWishlist]).toEqual([false, false]);

    await settings.setPrivateWishlist(true);
    // One switch has three effects to check: the flag in the profile, the copy on the device, and
    // what another trader can read.
    expect((await ben.docs.get('Users', ben.uid)).data!['private wishlist']).toBe(true);
    expect(await ben.store.get('private wishlist')).toBe(true);
    expect(await readTraderList(ann.auth, ben.uid, 'wishlist')).toBeUndefined();

    await settings.setPrivateInventory(true);
    await settings.setPrivateWishlist(false);
    expect((await ben.docs.get('Users', ben.uid)).data).toMatchObject({
      'private inventory': true,
      'private wishlist': false,
    });
    // Hiding the list did not delete it: once the flag is false again, the same item comes back
    // without being written anew.
    expect((await readTraderList(ann.auth, ben.uid, 'wishlist'))!.map((i) => i.ref)).toEqual(['octane']);
    const reopened = await openSettings(ben);
    expect([reopened.settings.privateInventory, reopened.settings.privateWishlist]).toEqual([true, false]);
  });

  it('offline: only the switch moves; nothing is written and the next opening shows the stored value', async () => {
    const ben = await world.trader('ben');
    const { settings, toasts, dialogs } = await openSettings(ben, { online: false });
    await settings.setPrivateInventory(true);
    // The switch in memory and the stored value part ways here. With no toast and no dialog
    // either, the reopened screen, which reads the store, is where the change turns out to be
    // lost.
    expect(settings.privateInventory).toBe(true);
    expect((await ben.docs.get('Users', ben.uid)).data).not.toHaveProperty('private inventory');
    expect(await ben.store.get('private inventory')).toBeUndefined();
    expect([toasts, dialogs]).toEqual([[], []]);
    expect((await openSettings(ben)).settings.privateInventory).toBe(false);
  });

  it('a failed write changes nothing on the device', async () => {
    const ben = await world.trader('ben');
    const { settings } = await openSettings(ben);
    // With the user document gone, the profile write has nothing to update and fails. The device
    // must then stay untouched: storing the flag first would show a list as private while others
    // could still read it. The call itself must not reject.
    await ben.docs.delete('Users', ben.uid);
    await settings.setPrivateWishlist(true);
    expect(await ben.store.get('private wishlist')).toBeUndefined();
  });

  it('the update notice switch is a device setting, stored offline too', async () => {
    const ben = await world.trader('ben');
    const { settings } = await openSettings(ben, { online: false });
    // False is tested first because a stored false has to be told from no value at all; both
    // writes happen with the network off.
    await settings.setUpdatesCheck(false);
    expect(await ben.store.get('updates check')).toBe(false);
    await settings.setUpdatesCheck(true);
    expect((await openSettings(ben)).settings.updatesCheck).toBe(true);
  });
});

describe('"Update catalogue"', () => {
  it('finds the catalogue the operators uploaded once, then finds it up to date', async () => {
    // Requests made by this trader are routed to the test server, so the check downloads the
    // catalogue that `setCatalogue` puts there.
    const ben = await world.trader('ben', { fetch: injectFetch(world.server) });
    await setCatalogue(world.server, demoCatalogue());
    const screen = await openSettings(ben);
    const { settings, dialogs, loading, published } = screen;

    // nothing stored yet counts as an update
    await settings.checkCatalogueUpdates();
    expect(dialogs).toEqual([{ title: 'Update found', message: 'Catalogue has been successfully updated' }]);
    expect(await ben.store.get('Catalogue')).toEqual(demoCatalogue());
    expect(published).toHaveLength(1);
    // The stored copy now matches the server's, so this check must neither save nor publish again.
    await settings.checkCatalogueUpdates();
    expect(dialogs.at(-1)).toEqual({ title: '', message: 'Catalogue is up to date' });

    // the operators' tool uploads a catalogue with one more item
    const next = demoCatalogue();
    // A copy of the first item under its own name and ref, placed last, so `items.at(-1)` can
    // identify the new catalogue later.
    next.items.push({ ...next.items[0], name: 'Brand New', ref: 'brand-new' });
    // the file to upload goes in the test backend's data folder, removed with it
    const upload = path.join(world.server.dataDir, 'catalogue-upload.json');
    writeFileSync(upload, JSON.stringify(next));
    // Runs the real command in a child process with the same Node binary. The keys after the
    // `process.env` spread win over inherited ones, so the upload lands in this test server's
    // folders. A non-zero exit rejects the promise and fails the test here.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'catalogue', 'upload', upload],
      {
        cwd: BACKEND_DIR,
        env: {
          ...process.env,
          SWAPLARK_DATA_DIR: world.server.dataDir,
          FILES_DIR: world.server.ctx.settings.filesDir,
          DATABASE_URL: '',
        },
      },
    );
    expect(stdout).toContain(`Uploaded the catalogue (${next.items.length} items)`);

    await settings.checkCatalogueUpdates();
    await settings.checkCatalogueUpdates();
    // The first two dialogs belong to the checks before the upload, so the slice keeps the last
    // two: one update found, then nothing new.
    expect(dialogs.slice(2)).toEqual([
      { title: 'Update found', message: 'Catalogue has been successfully updated' },
      { title: '', message: 'Catalogue is up to date' },
    ]);
    expect((await ben.store.get('Catalogue'))!.items.at(-1)!.ref).toBe('brand-new');
    expect((published.at(-1) as typeof next).items.at(-1)!.ref).toBe('brand-new');
    // Four checks ran but two found an update, and those alone are announced. The overlay, in
    // contrast, appears for all four.
    expect(published).toHaveLength(2);
    expect(loading.shown).toEqual(Array(4).fill('Checking for catalogue updates...'));
    expect(loading.open).toBe(0);
  });

  it('says it could not check when there is no catalogue, and leaves the stored one alone', async () => {
    const ben = await world.trader('ben');
    const kept = demoCatalogue();
    // A stored catalogue gives the failure something to damage: after the error it must still be
    // there unchanged, with nothing published and the overlay closed.
    await ben.store.set('Catalogue', kept);
    await setCatalogue(world.server, null);
    const { settings, dialogs, loading, published } = await openSettings(ben);
    await settings.checkCatalogueUpdates();
    expect(dialogs).toEqual([{ title: 'Error', message: 'Could not check for updates' }]);
    expect(await ben.store.get('Catalogue')).toEqual(kept);
    expect([loading.open, published.length]).toEqual([0, 0]);
  });

  it('offline: "No internet connection" and no download', async () => {
    const ben = await world.trader('ben');
    // The server does have a catalogue, so the empty store at the end is down to the missing
    // connection. The empty `loading.shown` means the connection is tested before the overlay
    // opens.
    await setCatalogue(world.server, demoCatalogue());
    const { settings, toasts, dialogs, loading } = await openSettings(ben, { online: false });
    await settings.checkCatalogueUpdates();
    expect([toasts, dialogs, loading.shown]).toEqual([['No internet connection'], [], []]);
    expect(await ben.store.get('Catalogue')).toBeUndefined();
  });
});

describe('the way on', () => {
  it('opens the account page, and the about page with the version, empty when it cannot be read', async () => {
    const ben = await world.trader('ben');
    const { settings, pushed } = await openSettings(ben);
    await settings.openAccount();
    await settings.openAbout();
    // An unreadable version must not block the page: it is still pushed, with an empty
    // `AppVersion` in place of the rejected one.
    const failing = await openSettings(ben, { version: () => Promise.reject(new Error('no app info')) });
    await failing.settings.openAbout();
    expect([...pushed, ...failing.pushed]).toEqual([
      { name: 'AccountPage', params: undefined },
      { name: 'AboutPage', params: { AppVersion: '2.3.4' } },
      { name: 'AboutPage', params: { AppVersion: '' } },
    ]);
  });

  it('a double tap on a way on pushes one page', async () => {
    const ben = await world.trader('ben');
    const { settings, pushed } = await openSettings(ben);
    // All three calls start before any push has finished. The first wins and the other two are
    // dropped, even the one for a different page, so the guard covers every way on used here and
    // not each page by itself. The test above shows it opens again once a push is done.
    await Promise.all([settings.openBlockedTraders(), settings.openBlockedTraders(), settings.openAccount()]);
    expect(pushed).toEqual([{ name: 'BlockedTradersPage', params: undefined }]);
  });
});
