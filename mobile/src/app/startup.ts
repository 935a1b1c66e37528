// The start-up: update check once per launch, then one pass per sign-in state the
// authentication service reports, ending at the welcome screen or the main tabs.
import { inject, Injectable } from '@angular/core';
import { StoreKey, type StoreValues } from '../services/store-keys';
import { AppEvent, type AppEventName } from '../services/app-events';
import { AlertService } from '../services/overlays/alert.service';
import { AuthService } from '../services/auth.service';
import type { AuthUser } from '../services/backend/types';
import { BackendError } from '../services/backend/types';
import { deepEqual } from '../services/deep';
import { type EventHandler, EventsService } from '../services/events.service';
import { LocalStore } from '../services/local-store';
import { NavigationService } from '../services/navigation/navigation.service';
import { LoadingService } from '../services/overlays/loading.service';
import { DeviceService } from '../services/platform/device.service';
import { NetworkService } from '../services/platform/network.service';
import { FirstPageAhead } from '../pages/posts/first-page-ahead';
import { homePageRead } from '../pages/posts/feed-filters';
import {
  Catalogue,
  defaultTheme,
  FilterValues,
  GamingId,
  MAX_POSTS_PER_AUTHOR,
  UpdateNotice,
  UserProfile,
} from '@swaplark/shared';
import { isFilterValues, ITEM, CERTIFICATION, PAINT, PLATFORM, itemList, rowValues, setRowValues } from './filters';
import { FiltersMenu } from './filters-menu';
import { evaluateUpdate } from './update-check';
import { isCatalogue } from '../services/catalogue';
import { rich } from '../services/overlays/rich-text';
import { type PassReads, StartupReads } from './startup-reads';

export const WELCOME_MESSAGE = rich`Swaplark lets you find the trades you need. Buy or sell the <b>Rocket League</b> items you want. Good luck and happy trading!`;

@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventsService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly menu = inject(FiltersMenu);
  private readonly device = inject(DeviceService);
  private readonly network = inject(NetworkService);
  private readonly navigation = inject(NavigationService);
  /** the Home tab's first page, asked for while the main screen is built */
  private readonly firstPageAhead = inject(FirstPageAhead);

  /**
   * Set when a pass finds the store empty or last used by another app version. The catalogue is
   * then stored without a notice, and the filters start from the defaults instead of the stored
   * ones.
   */
  firstLoad = false;
  welcome = false;
  notifyCatalogue = false;
  notifyUpdate = false;
  updateMessage = '';
  currentAppVersion = '';
  /**
   * Carries the favorites over the store.clear() of a version change: signInState fills it,
   * createKeys writes it back and empties it.
   */
  favoritesBak: StoreValues[typeof StoreKey.favorites] | undefined = undefined;
  /** the side menu's picture and background */
  avatar = '';
  theme = '';
  preferred_platform = '';
  items: string[] = [];
  paint: { name: string; color: string }[] = [];
  cert: string[] = [];
  /** set when a mandatory update ended the start-up */
  updateRequired = false;

  /** the backend reads, asked for ahead of the steps that take them */
  readonly reads = new StartupReads(this.auth);
  /**
   * The tail of the queue of passes; each sign-in state is chained onto it.
   */
  private passes: Promise<void> = Promise.resolve();
  private readonly subscribed = new Set<string>();
  private releaseListener: (() => void) | null = null;

  /** the launch, once the platform is ready */
  async launch(): Promise<void> {
    // Sent before the first await so that the address is on its way while the steps below wait.
    this.reads.askAddress();
    await this.device.defaultStatusBar().catch(() => {});
    // Needed before updateCheck, which compares against it, and before any pass, which decides by
    // it whether the store belongs to this version.
    this.currentAppVersion = await this.device.appVersion();
    // A required update returns before the sign-in listener is added, so no pass runs and the
    // update page stays the root.
    if ((await this.updateCheck()) === 'required') {
      this.updateRequired = true;
      await this.device.hideSplash().catch(() => {});
      await this.navigation.setRoot('UpdateRequiredPage');
      return;
    }
    // heard from the launch on: the sign-up says so before its account exists (and takes it back
    // when the sign-up fails), so the welcome is known whenever its sign-in's pass runs
    const releaseNewUser = this.events.subscribe(AppEvent.newUser, (payload) => {
      this.welcome = payload === true;
    });
    const releaseSignIn = this.auth.onSignInChange((user) => {
      // passes run one after the other, so a sign-out cannot interleave with a sign-in pass
      this.passes = this.passes.then(() => this.signInState(user)).catch(() => {});
    });
    // Set only once both subscriptions exist, so stop() can release them together.
    this.releaseListener = () => {
      releaseNewUser();
      releaseSignIn();
    };
  }

  /** settles when every pass reported so far has finished */
  idle(): Promise<void> {
    // Covers the passes queued at the time of the call; one reported later is chained onto a new
    // promise.
    return this.passes;
  }

  /**
   * Ends listening for new sign-in states, while passes already queued still run. A second call
   * does nothing, since the releaser is set to null.
   */
  stop(): void {
    this.releaseListener?.();
    this.releaseListener = null;
  }

  /**
   * Whatever fails in here, from the request to a malformed record, comes out as 'none', so a
   * broken notice cannot hold up the start-up.
   */
  async updateCheck(): Promise<'required' | 'available' | 'none'> {
    try {
      const notices = await this.auth.getNotifications();
      const doc = notices?.docs.find((d) => d.id === 'Updates');
      if (!doc) return 'none';
      const notice = doc.data as unknown as UpdateNotice;
      const record = this.device.isAndroid() ? notice.android : notice.ios;
      const verdict = evaluateUpdate(record, this.currentAppVersion);
      if (verdict === 'available') {
        // The stored flag says whether to tell the user about an optional update. Absent, it is
        // set to true and the notice is shown; a stored false keeps the notice quiet.
        const stored = await this.store.get(StoreKey.updatesCheck);
        if (stored === undefined) {
          await this.store.set(StoreKey.updatesCheck, true);
          this.notifyUpdate = true;
        } else {
          this.notifyUpdate = stored === true;
        }
        this.updateMessage = typeof notice.message === 'string' ? notice.message : '';
      }
      return verdict;
    } catch {
      return 'none';
    }
  }

  /**
   * Runs one pass from start to finish. The steps at the end depend on their order: filtersStep
   * uses the preferred platform that profileStep finds, and mainTabs reads the filter rows that
   * filtersStep fills.
   */
  async signInState(user: AuthUser | null): Promise<void> {
    if (!user) {
      // Emptying the store takes the last user's data off the device and makes a following sign-in
      // find a count of 0, which sets up the keys anew.
      await this.store.clear();
      await this.navigation.setRoot('WelcomePage');
      await this.device.hideSplash().catch(() => {});
      return;
    }
    // what the steps below will wait for is asked for now, all at once
    let started: PassReads | undefined;
    // The reads are made once per pass, on the first call, and shared after that. A pass that
    // begins offline starts them only if a later step finds a connection.
    const reads = () => (started ??= this.reads.forPass(user.uid));
    const online = await this.network.connected();
    if (online) reads();
    const count = await this.store.count();
    const lastVersion = await this.store.get(StoreKey.lastUsedAppVersion);
    // kept filters: the Home page does not depend on anything the pass reads
    if (online && count > 0 && lastVersion === this.currentAppVersion) await this.readHomeAhead(user);
    if (count === 0) {
      this.firstLoad = true;
      // Takes started rather than calling reads(), so an offline pass does not send all three
      // reads; profileOf then asks for the profile by itself.
      await this.createKeys(user, false, started);
      // Written after the keys are complete. If createKeys fails halfway, the version is still
      // missing and the next pass goes through the branch below and sets the keys up again.
      await this.store.set(StoreKey.lastUsedAppVersion, this.currentAppVersion);
    } else if (lastVersion !== this.currentAppVersion) {
      this.firstLoad = true;
      // Has to be read before the clear on the next line. A store without a version also lands in
      // this branch, since undefined differs from the current one.
      this.favoritesBak = await this.store.get(StoreKey.favorites);
      await this.store.clear();
      await this.createKeys(user, true, started);
      await this.store.set(StoreKey.lastUsedAppVersion, this.currentAppVersion);
    }
    await this.catalogueStep(reads);
    await this.profileStep(user, reads);
    await this.filtersStep();
    await this.mainTabs();
  }

  /** the Home tab's first page, with the stored filters, while the pass goes on */
  private async readHomeAhead(user: AuthUser): Promise<void> {
    const stored = await this.store.get(StoreKey.filters);
    // Stored filters that do not pass the check are replaced by the defaults, the same choice
    // filtersStep makes, so that both normally arrive at the same request.
    this.startHomeRead(user.uid, isFilterValues(stored) ? stored : this.menu.defaultFilters);
  }

  private homeReadFor?: { uid: string; filters: string };

  private startHomeRead(uid: string, filters: FilterValues): void {
    // The filters are compared as text, so two arrays with equal values count as the same read. If
    // the rows end up different from what was stored, mainTabs starts a second read for the new
    // values.
    const key = { uid, filters: JSON.stringify(filters) };
    // the page read ahead at the start of the pass is the one the tab takes
    if (this.homeReadFor?.uid === key.uid && this.homeReadFor.filters === key.filters) return;
    this.homeReadFor = key;
    // Hands over a copy, so changing the caller's array later does not alter the request.
    this.firstPageAhead.start(uid, [...filters] as FilterValues, (request) => homePageRead(this.auth, request));
  }

  /** the profile as the pass read it (null when there is none), or undefined when it could not be read */
  private async profileOf(user: AuthUser, reads: PassReads | undefined): Promise<UserProfile | null | undefined> {
    try {
      // Uses the pass's read if there is one and otherwise asks the backend. The null for a
      // missing profile must stay distinct from undefined: profileStep falls back to the cached
      // look only for undefined.
      const snapshot = await (reads?.profile ?? this.auth.getUser(user.uid));
      return snapshot.exists ? (snapshot.data as unknown as UserProfile) : null;
    } catch {
      return undefined;
    }
  }

  /**
   * Writes the keys a new or just cleared store starts with. After a version change the favorites
   * come back from favoritesBak; otherwise they start empty and the update notice is switched on.
   */
  private async createKeys(user: AuthUser, afterVersionChange: boolean, reads?: PassReads): Promise<void> {
    if (afterVersionChange) {
      await this.store.set(StoreKey.favorites, this.favoritesBak);
      this.favoritesBak = undefined;
    } else {
      await this.store.set(StoreKey.favorites, '');
      await this.store.set(StoreKey.updatesCheck, true);
    }
    await this.store.set(StoreKey.filters, [...this.menu.defaultFilters]);
    await this.store.set(StoreKey.platformLock, true);
    const username = (await this.profileOf(user, reads))?.username;
    // A missing profile, an unreadable one and one without a username all give undefined here, and
    // the key is then left unset.
    if (username !== undefined) await this.store.set(StoreKey.username, username);
  }

  async catalogueStep(reads: () => PassReads): Promise<void> {
    // Subscribed before the connection check, so a catalogue announced later is applied even when
    // this pass is offline.
    this.subscribeOnce(AppEvent.catalogueUpdates, (catalogue) => {
      if (isCatalogue(catalogue)) this.applyCatalogue(catalogue);
    });
    // Checked before reads() is called, because calling it would send the requests.
    if (!(await this.network.connected())) return;
    const read = await reads().catalogue;
    if (read.kind === 'no-address') {
      const { error } = read;
      // Only an address error saying that the file does not exist falls back to the stored
      // catalogue. After other address errors the options stay as they are.
      if (error instanceof BackendError && error.code === 'storage/object-not-found') await this.applyStoredCatalogue();
      return;
    }
    // A failed download becomes undefined and fails the check below, so it is handled like a
    // malformed catalogue: the stored one is used.
    const fetched = read.kind === 'fetched' ? read.value : undefined;
    if (!isCatalogue(fetched)) {
      await this.applyStoredCatalogue();
      return;
    }
    // On a first load there is no earlier catalogue to compare with, so it is stored without the
    // "updated" notice.
    if (this.firstLoad) {
      await this.store.set(StoreKey.catalogue, fetched);
      this.applyCatalogue(fetched);
      return;
    }
    const stored = await this.store.get(StoreKey.catalogue);
    // Compared by content, since a fresh download is a new object each time. Equal content skips
    // both the write and the notice.
    if (deepEqual(stored, fetched)) {
      this.applyCatalogue(stored as Catalogue);
    } else {
      await this.store.set(StoreKey.catalogue, fetched);
      this.applyCatalogue(fetched);
      this.notifyCatalogue = true;
    }
  }

  /**
   * Puts a catalogue into use: the fields here and the options of the menu rows share the same
   * arrays. A missing section becomes an empty list, so the row offers nothing instead of failing.
   */
  applyCatalogue(catalogue: Catalogue): void {
    this.items = itemList(catalogue);
    this.paint = catalogue.sections?.Paint ?? [];
    this.cert = catalogue.sections?.Certifications ?? [];
    this.menu.filters[ITEM].options = this.items;
    this.menu.filters[PAINT].options = this.paint;
    this.menu.filters[CERTIFICATION].options = this.cert;
  }

  private async applyStoredCatalogue(): Promise<void> {
    const stored = await this.store.get(StoreKey.catalogue);
    if (isCatalogue(stored)) this.applyCatalogue(stored);
  }

  async profileStep(user: AuthUser, reads: () => PassReads): Promise<void> {
    // Asked again because the connection may have changed since the pass began. Offline, the step
    // ends with the cached picture and theme and leaves the stored profile alone.
    if (!(await this.network.connected())) {
      await this.useCachedLook();
      return;
    }
    const { postCount } = reads();
    try {
      // Reaching the limit already counts: with a limit of 5, a count of 5 stores true and 4
      // stores false.
      await this.store.set(StoreKey.max, (await postCount) >= MAX_POSTS_PER_AUTHOR);
    } catch {
      // the flag is refreshed by the feed as well
    }
    await this.store.set(StoreKey.email, user.email);
    const read = await this.profileOf(user, reads());
    // unreadable profile: keep what the device knows
    if (read === undefined) await this.useCachedLook();
    // A null profile matches neither condition, so nothing is cached and the look stays as it was.
    if (read) await this.cacheProfile(read);
    this.subscribeOnce(AppEvent.avatar, (picture) => {
      if (typeof picture === 'string') this.avatar = picture;
    });
    this.subscribeOnce(AppEvent.theme, (gradient) => {
      if (typeof gradient === 'string') this.theme = gradient;
    });
  }

  /**
   * Copies the profile to the device key by key. The stored values mostly stay as the profile has
   * them, while the fields the screen uses get a fallback such as '' or the default gradient.
   */
  private async cacheProfile(profile: UserProfile): Promise<void> {
    const store = this.store;
    await store.set(StoreKey.avatar, profile.avatar);
    this.avatar = profile.avatar ?? '';
    const theme = profile.theme ?? { ...defaultTheme };
    await store.set(StoreKey.theme, theme);
    this.theme = theme.gradient ?? defaultTheme.gradient;
    const preferred = profile['preferred platform'];
    await store.set(StoreKey.preferredPlatform, preferred);
    this.preferred_platform = typeof preferred === 'string' ? preferred : '';
    const ids: GamingId[] = Array.isArray(profile.ids) ? profile.ids : [];
    await store.set(StoreKey.ids, profile.ids);
    // The id of the first entry for the preferred platform. With steam preferred and entries for
    // psn and steam, the steam id is stored; without a match it is undefined.
    await store.set(StoreKey.id, ids.find((entry) => entry?.platform === preferred)?.id);
    // Comparing with true makes a missing flag false, so the side menu passes Settings a boolean.
    await store.set(StoreKey.privateInventory, profile['private inventory'] === true);
    await store.set(StoreKey.privateWishlist, profile['private wishlist'] === true);
    await store.set(StoreKey.inventory, profile.inventory);
    await store.set(StoreKey.wishlist, profile.wishlist);
    await store.set(StoreKey.discord, profile.discord);
    await store.set(StoreKey.region, profile.region);
  }

  private async useCachedLook(): Promise<void> {
    // An empty store has no look to offer, so the current one is kept. Below, a missing picture or
    // gradient likewise leaves its field unchanged.
    if ((await this.store.count()) === 0) return;
    this.avatar = (await this.store.get(StoreKey.avatar)) ?? this.avatar;
    const theme = await this.store.get(StoreKey.theme);
    if (typeof theme?.gradient === 'string') this.theme = theme.gradient;
  }

  async filtersStep(): Promise<void> {
    const menu = this.menu;
    if (this.firstLoad) {
      // without a known preferred platform the filter stays open to every platform
      if (this.preferred_platform) menu.defaultFilters[PLATFORM] = this.preferred_platform;
      // Comes after the platform is put into the defaults, since the rows, tempFilters and the
      // stored filters all take their values from there.
      setRowValues(menu.filters, menu.defaultFilters);
      // A copy, so edits to the temporary filters do not reach the defaults.
      menu.tempFilters = [...menu.defaultFilters] as FilterValues;
      menu.platformRow.lock = true;
      await this.store.set(StoreKey.filters, rowValues(menu.filters));
    } else {
      const stored = await this.store.get(StoreKey.filters);
      const values = isFilterValues(stored) ? stored : menu.defaultFilters;
      setRowValues(menu.filters, values);
      menu.tempFilters = [...values] as FilterValues;
      const lock = await this.store.get(StoreKey.platformLock);
      // Anything but a boolean leaves the row's lock as it is.
      if (typeof lock === 'boolean') menu.platformRow.lock = lock;
    }
    await this.loading.dismiss();
  }

  async mainTabs(): Promise<void> {
    const { alert, auth } = this;
    // Reads by the rows as they finally stand. If that matches the read made at the start of the
    // pass, nothing new is sent.
    this.startHomeRead(auth.getCurrentUser()?.uid ?? '', rowValues(this.menu.filters));
    // Forgotten only after the comparison above, so that the next pass asks for a fresh page even
    // with the same user and filters.
    this.homeReadFor = undefined;
    // The tabs are in place before the splash goes, and the dialogs below open on top of them.
    await this.navigation.setRoot('MainTabsPage');
    await this.device.hideSplash().catch(() => {});
    // At most one dialog is shown, in this order: welcome, catalogue, update. The welcome flag is
    // cleared first, so a later sign-in in the same run does not greet again.
    if (this.welcome) {
      this.welcome = false;
      await alert.customAlert({
        title: 'Welcome!',
        message: WELCOME_MESSAGE,
        buttons: [
          { text: 'Post later', role: 'cancel' },
          { text: 'Post now', handler: () => void this.navigation.push('NewTradePage') },
        ],
        enableBackdropDismiss: false,
      });
    } else if (this.notifyCatalogue) {
      await alert.simpleAlert('Alert', 'Catalogue has been successfully updated');
    } else if (this.notifyUpdate) {
      await alert.customAlert({
        title: 'Update available',
        message: this.updateMessage,
        buttons: [
          { text: 'Update later', role: 'cancel' },
          { text: 'Update now', handler: () => void this.device.openStoreListing() },
        ],
        enableBackdropDismiss: false,
      });
    }
  }

  /** the start-up's subscriptions last for the run, so a later pass does not add a second one */
  private subscribeOnce<N extends AppEventName>(name: N, handler: EventHandler<N>): void {
    // Only the first handler for a name is kept, so handlers should work through this and not hold
    // on to values of one pass.
    if (this.subscribed.has(name)) return;
    this.subscribed.add(name);
    this.events.subscribe(name, handler);
  }
}
