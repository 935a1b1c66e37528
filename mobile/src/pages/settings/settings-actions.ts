// The settings screen's switches and its catalogue check, free of the screen framework; the ways
// to the account, blocked traders and about screens.
import type { Catalogue } from '@swaplark/shared';
import { AppEvent } from '../../services/app-events';
import type { AuthService } from '../../services/auth.service';
import { deepEqual } from '../../services/deep';
import type { EventsService } from '../../services/events.service';
import type { LocalStore } from '../../services/local-store';
import { StoreKey } from '../../services/store-keys';

export const SETTINGS_TEXTS = {
  noConnection: 'No internet connection',
  checking: 'Checking for catalogue updates...',
  checkFailed: 'Could not check for updates',
  updated: 'Catalogue has been successfully updated',
  upToDate: 'Catalogue is up to date',
} as const;

/** the switches' positions, as the side menu reads them from the device */
export interface SettingsParams {
  /**
   * Typed unknown because nothing guarantees what the device held; loadSettings accepts the
   * boolean true alone as "on".
   */
  inventory?: unknown;
  wishlist?: unknown;
  updates?: unknown;
}

export interface SettingsDeps {
  auth: Pick<AuthService, 'getCurrentUser' | 'updateData' | 'downloadCatalogue'>;
  store: Pick<LocalStore, 'get' | 'set'>;
  network: { connected(): Promise<boolean> };
  toast: { presentToast(message: string): Promise<void> };
  alert: { simpleAlert(title: string, message: string): Promise<unknown> };
  loading: { presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>; dismiss(): Promise<void> };
  events: Pick<EventsService, 'publish'>;
  navigation: { push(name: string, params?: Record<string, unknown>): Promise<void> };
  /** the installed app's version */
  appVersion(): Promise<string>;
}

/**
 * The same key names the field in the user's profile and the entry on the device, so one value
 * serves both writes.
 */
type PrivacyField = typeof StoreKey.privateInventory | typeof StoreKey.privateWishlist;

export class SettingsActions {
  privateInventory = false;
  privateWishlist = false;
  updatesCheck = false;

  constructor(private readonly deps: SettingsDeps) {}

  loadSettings(params: SettingsParams): void {
    // Strict comparison: undefined, 1 or 'true' all leave the switch off.
    this.privateInventory = params.inventory === true;
    this.privateWishlist = params.wishlist === true;
    this.updatesCheck = params.updates === true;
  }

  setPrivateInventory(value: boolean): Promise<void> {
    // The switch moves before anything is awaited, so it shows the new position whatever becomes
    // of the write.
    this.privateInventory = value;
    return this.setPrivacy(StoreKey.privateInventory, value);
  }

  setPrivateWishlist(value: boolean): Promise<void> {
    this.privateWishlist = value;
    return this.setPrivacy(StoreKey.privateWishlist, value);
  }

  /** a device setting: stored at once, no connection needed */
  async setUpdatesCheck(value: boolean): Promise<void> {
    this.updatesCheck = value;
    // A failed write is swallowed; the switch then holds its position in this object only.
    await this.deps.store.set(StoreKey.updatesCheck, value).catch(() => undefined);
  }

  /**
   * Part of the profile: written there first, and kept on the device once written. Offline, or
   * when the write fails, only the switch moves; the next opening shows the stored value again.
   */
  private async setPrivacy(field: PrivacyField, value: boolean): Promise<void> {
    const { auth, store, network } = this.deps;
    const uid = auth.getCurrentUser()?.uid;
    // Signed out is tested first, so the network is asked only when there is a profile to write
    // to.
    if (!uid || !(await network.connected())) return;
    try {
      await auth.updateData(`Users/${uid}`, field, value);
    } catch {
      // Leaving here keeps the device on its old value, in step with the profile that was not
      // changed.
      return;
    }
    // The profile already holds the new value by now, so a device that can't store it does not
    // turn the change into a failure.
    await store.set(field, value).catch(() => undefined);
  }

  async checkCatalogueUpdates(): Promise<void> {
    const { network, toast, loading, alert, store, events } = this.deps;
    if (!(await network.connected())) {
      void toast.presentToast(SETTINGS_TEXTS.noConnection);
      return;
    }
    void loading.presentLoading(SETTINGS_TEXTS.checking, false);
    try {
      let fetched: Catalogue;
      try {
        fetched = await this.deps.auth.downloadCatalogue();
      } catch {
        void alert.simpleAlert('Error', SETTINGS_TEXTS.checkFailed);
        return;
      }
      const stored = await store.get(StoreKey.catalogue).catch(() => undefined);
      if (deepEqual(stored, fetched)) {
        void alert.simpleAlert('', SETTINGS_TEXTS.upToDate);
        return;
      }
      // a catalogue the device could not keep is not announced
      if (
        !(await store.set(StoreKey.catalogue, fetched).then(
          () => true,
          () => false,
        ))
      ) {
        void alert.simpleAlert('Error', SETTINGS_TEXTS.checkFailed);
        return;
      }
      void alert.simpleAlert('Update found', SETTINGS_TEXTS.updated);
      events.publish(AppEvent.catalogueUpdates, fetched);
    } finally {
      await loading.dismiss();
    }
  }

  openAccount(): Promise<void> {
    return this.deps.navigation.push('AccountPage');
  }

  openBlockedTraders(): Promise<void> {
    return this.deps.navigation.push('BlockedTradersPage');
  }

  async openAbout(): Promise<void> {
    // A version that can't be read becomes an empty string, so the about screen opens all the
    // same.
    const version = await this.deps.appVersion().catch(() => '');
    await this.deps.navigation.push('AboutPage', { AppVersion: version });
  }
}
