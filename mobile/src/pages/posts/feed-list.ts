// The list of a feed tab, free of the screen framework: what each load asks for, how the list,
// the paging and the flags change, and what the tab does as it shows, hides and goes.
import type { FilterValues, PostEntry, TraderTrust } from '@swaplark/shared';
import { FEED_PAGE_SIZE, MAX_POSTS_PER_AUTHOR } from '@swaplark/shared';
import { FIXED_DEFAULTS, isFilterValues, ITEM, TRADE_TYPE } from '../../app/filters';
import { AppEvent, type FeedsChange } from '../../services/app-events';
import { qualityColors } from '../../components/item-cell/quality-colors';
import { StoreKey } from '../../services/store-keys';
import { feedBackAction } from '../feed-back-button';
import { FILTERS_MENU, SIDE_MENU } from '../menus';
import { markFavorites } from './card-actions';
import type { CompletingControl, FeedDeps, FeedTitle } from './feed-deps';
import { homePageRead, isNarrowed, SELLING_SIDE, sideFor, withItemRef } from './feed-filters';
import {
  LOAD_FAILED_MESSAGE,
  MORE_FAILED_MESSAGE,
  REMOVED_BY_REPORTS_MESSAGE,
  UNKNOWN_ITEM_MESSAGE,
} from './feed-messages';
import type { AheadRead } from './first-page-ahead';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A feed tab's list and flags, its loads and paging, and its lifecycle (subscriptions, menus,
 * back button). What the cards do is `FeedCards`'.
 */
export class FeedList {
  title: FeedTitle | string = '';
  uid = '';
  posts: PostEntry[] = [];
  empty = false;
  initial_load = true;
  infinite = true;
  noMore = false;
  offline = false;
  refresher = false;
  /** the last load found the backend out of reach or failing, with nothing on screen: the failure notice shows */
  loadFailed = false;
  renewPost = false;
  modalIsPresent = false;
  trade_type_name = '';
  trade_type_color = '';
  trade_type = '';
  startAfter?: PostEntry;
  quality_filter?: { name: string; color: string }[];
  backButtonAction: (() => void) | null = null;
  /** the trust signals of the authors shown, by uid, as far as they are read */
  trust: Record<string, TraderTrust> = {};

  private applyFiltersEnd: (() => void) | null = null;
  private tabsBackEnd: (() => void) | null = null;
  private networkEnd: (() => void) | null = null;
  private itemsFilterEnd: (() => void) | null = null;
  private outOfDateEnd: (() => void) | null = null;
  /** the list was read before something outside it changed what it shows: it is read again when next shown */
  private outOfDate = false;
  private ended = false;
  /** what the Home tab's first load starts from: its filters, and its page when read ahead */
  private firstRead?: { filters: Promise<FilterValues> | FilterValues; page?: AheadRead['page'] };
  readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: FeedDeps) {
    this.delay = deps.delay ?? wait;
  }

  get isHome(): boolean {
    return this.title === 'Home';
  }

  get isMyTrades(): boolean {
    return this.title === 'My Trades';
  }

  /** Construction: the tab's title is known; loads when connected and follows the network. */
  async start(title: string): Promise<void> {
    this.title = title;
    this.uid = this.deps.auth.getCurrentUser()?.uid ?? '';
    void qualityColors(this.deps.store).then((colors) => (this.quality_filter = colors ?? this.quality_filter));
    this.networkEnd = this.deps.network.onChange((connected) => this.networkChanged(connected));
    this.outOfDateEnd = this.deps.events.subscribe(AppEvent.feedsOutOfDate, (change) => this.feedsOutOfDate(change));
    this.firstLoad();
    // Every wait before the first request lets the screen's own start-up work run first, so
    // the Home page read ahead is taken, or else the filters are read while the connection is
    // checked, and a known connection is taken as it stands.
    if (this.isHome) this.firstRead = this.deps.firstPageAhead?.take(this.uid) ?? { filters: this.storedFilters() };
    const connected = this.deps.network.known?.() ?? (await this.deps.network.connected());
    if (connected) {
      this.offline = false;
      this.subscribeApplyFilters();
      await this.getPosts();
    } else {
      this.offline = true;
      // the load after a reconnection reads the filters and the page as they are then
      this.firstRead = undefined;
    }
  }

  /** the page leaves for good: its subscriptions end and network notices are ignored */
  end(): void {
    this.ended = true;
    this.leave();
    for (const stop of [this.applyFiltersEnd, this.tabsBackEnd, this.networkEnd, this.outOfDateEnd]) stop?.();
    this.applyFiltersEnd = this.tabsBackEnd = this.networkEnd = this.outOfDateEnd = null;
  }

  /**
   * Something changed what the tabs list, on another screen (a trade saved, a profile save, a
   * star elsewhere). A list that can follow the change in place does; the others are marked out
   * of date and read again when their tab next shows (`readAgainIfOutOfDate`): the selected tab
   * as soon as the screen that made the change goes (a submit returns to the tabs), the others
   * when selected. No tab then shows a stale list, and none is read while it cannot be seen.
   */
  private feedsOutOfDate(change: FeedsChange): void {
    if (change.reason === 'star' && !this.followStar(change.post, change.favorite)) return;
    // a blocked trader's cards go at once; the list read again when next shown is full again
    if (change.reason === 'blocked') this.dropAuthor(change.uid);
    this.outOfDate = true;
  }

  private dropAuthor(uid: string): void {
    if (!this.posts.some((post) => post.data.UID === uid)) return;
    this.posts = this.posts.filter((post) => post.data.UID !== uid);
    this.empty = this.posts.length === 0;
  }

  /**
   * A star written on another screen: Home shows it on its card at once; Favorites drops an
   * unstarred post at once, and for a starred one answers that its list must be read again.
   */
  private followStar(post: PostEntry, favorite: boolean): boolean {
    // the change was made on this very list
    if (this.posts.includes(post)) return false;
    if (this.isHome) {
      for (const shown of this.posts.filter((p) => p.id === post.id)) {
        shown.data.isFavorite = favorite;
        shown.data['favorited by'] = [...(post.data['favorited by'] ?? [])];
      }
    } else if (this.title === 'Favorites') {
      if (favorite) return true;
      if (this.posts.some((p) => p.id === post.id)) {
        this.posts = this.posts.filter((p) => p.id !== post.id);
        this.empty = this.posts.length === 0;
      }
    }
    return false;
  }

  /** the tab shows again: a list that is out of date is read again, staying on screen meanwhile */
  readAgainIfOutOfDate(): void {
    if (!this.outOfDate || this.offline || this.ended) return;
    void this.getPosts(true);
  }

  private networkChanged(connected: boolean): void {
    if (this.ended) return;
    if (!connected) {
      this.offline = true;
      return;
    }
    this.posts = [];
    this.empty = false;
    this.initial_load = true;
    this.offline = false;
    this.subscribeApplyFilters();
    void this.getPosts();
  }

  private subscribeApplyFilters(): void {
    if (this.applyFiltersEnd) return;
    this.applyFiltersEnd = this.deps.events.subscribe(AppEvent.applyFilters, (payload) => {
      if (payload !== true) return;
      void this.deps.network.connected().then((connected) => (connected && !this.ended ? this.getPosts() : undefined));
    });
  }

  // ---- lifecycle ----

  private firstLoad(): void {
    this.registerBack();
    this.tabsBackEnd = this.deps.events.subscribe(AppEvent.tabsBackButton, () => {
      this.registerBack();
      // the main tabs come back from a page pushed over them; only the selected tab is seen
      if (this.deps.screen.shown?.() ?? true) this.readAgainIfOutOfDate();
    });
  }

  /** each time the page is about to show */
  enter(): void {
    void this.deps.menus.enable(true, SIDE_MENU);
    void this.deps.menus.enable(this.isHome, FILTERS_MENU);
    if (!this.isHome) Object.assign(this, SELLING_SIDE);
    this.registerBack();
    this.itemsFilterEnd?.();
    this.itemsFilterEnd = this.deps.events.subscribe(AppEvent.itemsFilter, () => (this.modalIsPresent = true));
    this.readAgainIfOutOfDate();
  }

  /** each time the page is about to stop showing */
  leave(): void {
    this.backButtonAction?.();
    this.backButtonAction = null;
    void this.deps.toast.dismiss();
    this.itemsFilterEnd?.();
    this.itemsFilterEnd = null;
  }

  registerBack(): void {
    this.backButtonAction?.();
    this.backButtonAction = this.deps.backButton.register(() => this.backKey());
  }

  /** the feed's back key never leaves the feed: it only closes what lies above it */
  backKey(): Promise<void> {
    const { loading, alert, events, menus } = this.deps;
    return feedBackAction({
      loading,
      alert,
      events,
      menus,
      itemsFilterOpen: () => this.modalIsPresent,
      clearItemsFilterOpen: () => (this.modalIsPresent = false),
    });
  }

  // ---- loads ----

  /** A load for the tab; it always ends with the spinner gone. */
  async getPosts(refresh = false, nextPage = false): Promise<void> {
    // a change made while this read runs may come too late for it, and marks the list again
    if (!nextPage) this.outOfDate = false;
    try {
      if (this.isHome) await this.loadHome(refresh, nextPage);
      else if (this.isMyTrades) await this.loadMine(refresh);
      else await this.loadFavorites();
      this.loadFailed = false;
      if (!this.isMyTrades) void this.readTrust();
    } catch {
      this.initial_load = false;
      if (nextPage) {
        void this.deps.toast.presentToast(MORE_FAILED_MESSAGE);
        return;
      }
      // an empty list would read as "nothing posted": the notice says the posts could not be read
      if (this.posts.length === 0) {
        this.empty = false;
        this.loadFailed = true;
        this.infinite = false;
        return;
      }
      void this.deps.toast.presentToast(LOAD_FAILED_MESSAGE);
    }
  }

  /** the trust signals of the authors on the list, for their cards; the cards show without them meanwhile */
  private async readTrust(): Promise<void> {
    const authors = this.posts.map((post) => post.data.UID).filter((uid) => !this.trust[uid]);
    if (authors.length === 0) return;
    const found = await this.deps.auth.traderTrust(authors).catch(() => ({}));
    this.trust = { ...this.trust, ...found };
  }

  /** what construction prepared, for the first load only */
  private takeFirstRead(): FeedList['firstRead'] {
    const read = this.firstRead;
    this.firstRead = undefined;
    return read;
  }

  private async storedFilters(): Promise<FilterValues> {
    const stored = await this.deps.store.get(StoreKey.filters).catch(() => undefined);
    return isFilterValues(stored) ? stored : ([...FIXED_DEFAULTS] as FilterValues);
  }

  /** the narrowed request's filters, or undefined (after telling the user) when the item is unknown */
  private async requestFilters(filters: FilterValues): Promise<FilterValues | undefined> {
    // the whole catalogue is parsed only when there is an item to look up
    if (filters[ITEM] === 'Any') return withItemRef(filters, undefined);
    const catalogue = await this.deps.store.get(StoreKey.catalogue).catch(() => undefined);
    const mapped = withItemRef(filters, catalogue);
    if (!mapped) void this.deps.toast.presentToast(UNKNOWN_ITEM_MESSAGE);
    return mapped;
  }

  private async homePage(
    filters: FilterValues,
    cursor?: PostEntry,
    readAhead?: AheadRead['page'],
  ): Promise<PostEntry[]> {
    let read = readAhead;
    if (!read) {
      const request = isNarrowed(filters) ? await this.requestFilters(filters) : filters;
      if (!request) return [];
      read = homePageRead(this.deps.auth, request, cursor);
    }
    const page = await read;
    // the filtered read answers nothing on failure
    if (page === undefined) throw new Error('The page could not be read');
    return page;
  }

  /**
   * Asks for the expiry sweep, without waiting for it, once the page is read: sent together,
   * the two would queue on the same connection and server, and the page is what shows.
   */
  private async withSweep<T>(pageRead: Promise<T>): Promise<T> {
    try {
      return await pageRead;
    } finally {
      void this.deps.auth.removeExpiredPosts().catch(() => undefined);
    }
  }

  private async loadHome(refresh: boolean, nextPage: boolean): Promise<void> {
    const first = this.takeFirstRead();
    const filters = await (first?.filters ?? this.storedFilters());
    Object.assign(this, sideFor(filters[TRADE_TYPE]));
    this.noMore = false;
    let result: PostEntry[] = [];
    if (!nextPage) {
      if (!refresh) {
        this.empty = false;
        this.initial_load = true;
        this.posts = [];
      }
      const page = await this.withSweep(this.homePage(filters, undefined, first?.page));
      markFavorites(page, this.uid);
      this.startAfter = page[page.length - 1];
      result = page;
    } else {
      result = this.posts;
      const page = await this.withSweep(this.homePage(filters, this.startAfter));
      if (page.length > 0) {
        markFavorites(page, this.uid);
        this.startAfter = page[page.length - 1];
        result = [...result, ...page];
      } else {
        this.noMore = true;
      }
    }
    if (result.length > 0) {
      this.empty = false;
      this.posts = result;
      this.infinite = result.length % FEED_PAGE_SIZE === 0 && !this.noMore;
    } else {
      this.posts = [];
      this.empty = true;
      this.infinite = false;
    }
    this.initial_load = false;
  }

  private async loadFavorites(): Promise<void> {
    const result = await this.deps.auth.getPosts('Favorites', 'Newest');
    this.showList(result);
    this.initial_load = false;
  }

  private showList(result: PostEntry[]): void {
    this.empty = result.length === 0;
    this.posts = result;
  }

  /** a card was taken off the list (unstarred, deleted) */
  remove(post: PostEntry): void {
    const i = this.posts.indexOf(post);
    if (i >= 0) this.posts = [...this.posts.slice(0, i), ...this.posts.slice(i + 1)];
    if (this.posts.length === 0) this.empty = true;
  }

  /** My Trades after a renewal: the list read again, staying on screen meanwhile; fails when the read fails */
  async readAfterRenewal(): Promise<void> {
    this.renewPost = true;
    await this.loadMine(false);
  }

  /** fails when the read fails, so a renewal can tell */
  private async loadMine(refresh: boolean): Promise<void> {
    if (!refresh && !this.renewPost) {
      this.empty = false;
      this.initial_load = true;
      this.posts = [];
    }
    let result: PostEntry[];
    try {
      result = await this.deps.auth.getPosts('User', 'Newest');
    } finally {
      this.initial_load = false;
    }
    if (result.length === MAX_POSTS_PER_AUTHOR) await this.deps.store.set(StoreKey.max, true).catch(() => undefined);
    this.showList(result);
    await this.checkWarning().catch(() => undefined);
  }

  private async checkWarning(): Promise<void> {
    const path = `Users/${this.uid}`;
    const warning = await this.deps.auth.getValue(path, 'warning');
    if (warning !== true) return;
    void this.deps.alert.simpleAlert('Warning', REMOVED_BY_REPORTS_MESSAGE);
    await this.deps.auth.updateData(path, 'warning', false).catch(() => undefined);
  }

  async doRefresh(control: CompletingControl): Promise<void> {
    this.empty = false;
    this.infinite = true;
    this.refresher = true;
    await this.getPosts(true);
    control.complete();
    await this.delay(100);
    this.refresher = false;
  }

  async doInfinite(control: CompletingControl): Promise<void> {
    await this.delay(100);
    await this.getPosts(false, true);
    control.complete();
  }
}
