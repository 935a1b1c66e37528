// The rules of a feed tab, free of the screen framework: what each load asks for, how the
// list, the paging and the flags change, and what each card action does.
import { FIXED_DEFAULTS, isFilterValues, ITEM, TRADE_TYPE } from '../../app/filters';
import type { DialogOptions } from '../../services/overlays/alert.service';
import type { Catalogue, FilterValues, PostEntry, PostReport } from '@swaplark/shared';
import { FEED_PAGE_SIZE, MAX_POSTS_PER_AUTHOR } from '@swaplark/shared';
import { feedBackAction } from '../feed-back-button';
import type { AheadRead } from './first-page-ahead';

export type FeedTitle = 'Home' | 'Favorites' | 'My Trades';

/** the most posts one user may hold */
const EDIT_SPACING_MINUTES = 10;

export interface TradeSide {
  trade_type_name: 'Selling (Has)' | 'Buying (Wants)';
  trade_type_color: 'primary' | 'danger';
  trade_type: 'selling' | 'buying';
}

export const SELLING_SIDE: TradeSide = {
  trade_type_name: 'Selling (Has)',
  trade_type_color: 'primary',
  trade_type: 'selling',
};
export const BUYING_SIDE: TradeSide = {
  trade_type_name: 'Buying (Wants)',
  trade_type_color: 'danger',
  trade_type: 'buying',
};

/** the side a card lists for a Trade Type filter value */
export function sideFor(tradeType: string): TradeSide {
  return tradeType === 'Selling (I want)' ? SELLING_SIDE : BUYING_SIDE;
}

/** Age and Trade Type only order and pick the side; the five others narrow the feed */
export function isNarrowed(filters: readonly string[]): boolean {
  return filters.slice(2).some((value) => value !== 'Any');
}

/**
 * The filters menu keeps an item's name while search keys hold refs: the copy sent with a
 * request carries the ref of the item with that ref, else of the first item with that name.
 * Undefined when no catalogue item matches.
 */
export function withItemRef(
  filters: FilterValues,
  catalogue: Pick<Catalogue, 'items'> | undefined,
): FilterValues | undefined {
  const value = filters[ITEM];
  if (value === 'Any') return [...filters];
  const items = catalogue?.items ?? [];
  const match = items.find((item) => item.ref === value) ?? items.find((item) => item.name === value);
  if (!match) return undefined;
  const copy = [...filters] as FilterValues;
  copy[ITEM] = match.ref;
  return copy;
}

/**
 * The Home page after `cursor` (the first without one) for filters whose Item, if any, is
 * already a ref; undefined when a narrowed read failed.
 */
export function homePageRead(
  auth: Pick<FeedAuth, 'getPosts' | 'getFilteredPosts'>,
  request: FilterValues,
  cursor?: PostEntry,
): Promise<PostEntry[] | undefined> {
  return isNarrowed(request) ? auth.getFilteredPosts(request, cursor) : auth.getPosts('Home', request[0], cursor);
}

/** each reason once, in the order first given, each followed by a line break */
export function reasonLines(report: PostReport | undefined): string {
  const reasons = [...new Set((report?.reports ?? []).map((r) => r.reason))];
  return reasons.map((reason) => `${reason}<br>`).join('');
}

const INDENT = '\n       ';

export const HELP_MESSAGE =
  `Posts expire <b>4 days</b> after they were created or last edited<br>${INDENT}` +
  '<br>Posts can only be edited <b>once</b> every 10 minutes<br>';

export function reportInfoMessage(report: PostReport | undefined): string {
  return (
    'This post has been <b>reported</b> for the following reasons:<br><br>' +
    `${INDENT}<b>${reasonLines(report)}</b>${INDENT}` +
    '<br>Please consider editing this trade, thank you.'
  );
}

export function editWaitMessage(minutesSinceEdit: number): string {
  return `You can only edit a post once every 10 minutes, next edit available in <b>${EDIT_SPACING_MINUTES - minutesSinceEdit} minutes</b>`;
}

const GONE_MESSAGE = 'This post has expired or it has been removed';
const NO_CONNECTION = 'No internet connection';
export const UNKNOWN_ITEM_MESSAGE = 'The item in your filters is not in the catalogue: pick it again';
export const LOAD_FAILED_MESSAGE = 'Could not load the posts. Pull down to try again';
export const MORE_FAILED_MESSAGE = 'Could not load more posts';

export interface FeedAuth {
  getCurrentUser(): { uid: string } | null;
  getPosts(mode: string, age?: string, cursor?: PostEntry): Promise<PostEntry[]>;
  getFilteredPosts(filters: FilterValues, cursor?: PostEntry): Promise<PostEntry[] | undefined>;
  removeExpiredPosts(): Promise<void>;
  postIsActive(id: string): Promise<{ active: boolean }>;
  favoritePost(entry: PostEntry, add: boolean): Promise<void>;
  deletePost(id: string): Promise<void>;
  renewPost(id: string): Promise<void>;
  editRestriction(id: string): Promise<{ canEdit: boolean; time?: number } | undefined>;
  getValue<T = unknown>(path: string, field: string): Promise<T | undefined>;
  updateData(path: string, field: string, value: unknown): Promise<void>;
}

/** an open modal: when it starts to close, and when it has closed */
export interface OpenedModal {
  willDismiss: Promise<unknown>;
  didDismiss: Promise<unknown>;
}

export interface FeedDeps {
  auth: FeedAuth;
  store: { get<T = unknown>(key: string): Promise<T | undefined>; set(key: string, value: unknown): Promise<void> };
  alert: {
    simpleAlert(title: string, message: string): Promise<unknown>;
    customAlert(options: DialogOptions): Promise<unknown>;
    isPresent: boolean;
    dismiss(): Promise<void>;
  };
  toast: {
    presentToast(message: string, showCloseButton?: boolean, duration?: number): Promise<void>;
    dismiss(): Promise<void>;
  };
  loading: {
    presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>;
    dismiss(): Promise<void>;
    isLoading: boolean;
  };
  events: {
    subscribe(name: string, handler: (payload?: unknown) => void): () => void;
    publish(name: string, payload?: unknown): void;
  };
  network: {
    connected(): Promise<boolean>;
    /** the connection when known without asking the device, else null */
    known?(): boolean | null;
    onChange(listener: (connected: boolean) => void): () => void;
  };
  menus: {
    enable(enabled: boolean, id: string): Promise<unknown>;
    open(id: string): Promise<unknown>;
    isOpen(id: string): Promise<boolean>;
    close(id: string): Promise<unknown>;
  };
  backButton: { register(action: () => void | Promise<void>): () => void };
  navigation: { pushInTab(name: string, params?: Record<string, unknown>): Promise<void> };
  /** the screen's own overlays */
  screen: {
    openTradeDetails(params: {
      tradeType: string;
      badgeColor: string;
      items: unknown[];
      quality_filter: unknown;
    }): Promise<OpenedModal>;
    /** the reason dialog the popover hands back, or undefined when it was closed without one */
    openReportPopover(event: unknown, post: PostEntry): Promise<DialogOptions | undefined>;
    liftTabsBlur(): void;
    scrollToTop(durationMs: number): void;
  };
  /** the first Home page the start-up asked for ahead of the tab */
  firstPageAhead?: { take(uid: string): AheadRead | undefined };
  /** waits; tests may shorten it */
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** what the pull-to-refresh and the infinite-scroll controls offer */
export interface CompletingControl {
  complete(): unknown;
}

export class PostsFeed {
  title: FeedTitle | string = '';
  uid = '';
  posts: PostEntry[] = [];
  empty = false;
  initial_load = true;
  infinite = true;
  noMore = false;
  offline = false;
  refresher = false;
  newTrade = false;
  renewPost = false;
  modalIsPresent = false;
  trade_type_name = '';
  trade_type_color = '';
  trade_type = '';
  startAfter?: PostEntry;
  quality_filter?: { name: string; color: string }[];
  backButtonAction: (() => void) | null = null;

  private applyFiltersEnd: (() => void) | null = null;
  private tabsBackEnd: (() => void) | null = null;
  private networkEnd: (() => void) | null = null;
  private itemsFilterEnd: (() => void) | null = null;
  private ended = false;
  /** what the Home tab's first load starts from: its filters, and its page when read ahead */
  private firstRead?: { filters: Promise<FilterValues> | FilterValues; page?: AheadRead['page'] };
  private readonly delay: (ms: number) => Promise<void>;

  constructor(protected readonly deps: FeedDeps) {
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
    void this.deps.store
      .get<Catalogue>('Catalogue')
      .then((catalogue) => {
        if (catalogue?.sections?.QualityColors) this.quality_filter = catalogue.sections.QualityColors;
      })
      .catch(() => undefined);
    this.networkEnd = this.deps.network.onChange((connected) => this.networkChanged(connected));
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
    for (const stop of [this.applyFiltersEnd, this.tabsBackEnd, this.networkEnd]) stop?.();
    this.applyFiltersEnd = this.tabsBackEnd = this.networkEnd = null;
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
    this.applyFiltersEnd = this.deps.events.subscribe('apply filters', (payload) => {
      if (payload !== true) return;
      void this.deps.network.connected().then((connected) => (connected && !this.ended ? this.getPosts() : undefined));
    });
  }

  // ---- lifecycle ----

  private firstLoad(): void {
    this.registerBack();
    this.tabsBackEnd = this.deps.events.subscribe('tabs back button', () => this.registerBack());
  }

  /** each time the page is about to show */
  enter(): void {
    void this.deps.menus.enable(true, 'homeMenu');
    void this.deps.menus.enable(this.isHome, 'filtersMenu');
    if (!this.isHome) Object.assign(this, SELLING_SIDE);
    this.registerBack();
    this.itemsFilterEnd?.();
    this.itemsFilterEnd = this.deps.events.subscribe('items filter', () => (this.modalIsPresent = true));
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
    try {
      if (this.isHome) await this.loadHome(refresh, nextPage);
      else if (this.isMyTrades) await this.loadMine(refresh);
      else await this.loadFavorites();
    } catch {
      this.initial_load = false;
      if (nextPage) {
        void this.deps.toast.presentToast(MORE_FAILED_MESSAGE);
        return;
      }
      if (this.posts.length === 0) this.empty = true;
      void this.deps.toast.presentToast(LOAD_FAILED_MESSAGE);
    }
  }

  /** what construction prepared, for the first load only */
  private takeFirstRead(): PostsFeed['firstRead'] {
    const read = this.firstRead;
    this.firstRead = undefined;
    return read;
  }

  private async storedFilters(): Promise<FilterValues> {
    const stored = await this.deps.store.get('Filters').catch(() => undefined);
    return isFilterValues(stored) ? stored : ([...FIXED_DEFAULTS] as FilterValues);
  }

  /** the narrowed request's filters, or undefined (after telling the user) when the item is unknown */
  private async requestFilters(filters: FilterValues): Promise<FilterValues | undefined> {
    // the whole catalogue is parsed only when there is an item to look up
    if (filters[ITEM] === 'Any') return withItemRef(filters, undefined);
    const catalogue = await this.deps.store.get<Catalogue>('Catalogue').catch(() => undefined);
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
    // the filtered read answers nothing on failure: a later page reports it, a first page shows the empty feed
    if (page === undefined && cursor) throw new Error('The next page could not be read');
    return page ?? [];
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

  private markFavorites(page: PostEntry[]): void {
    for (const post of page) post.data.isFavorite = (post.data['favorited by'] ?? []).includes(this.uid);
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
      this.markFavorites(page);
      this.startAfter = page[page.length - 1];
      result = page;
    } else {
      result = this.posts;
      const page = await this.withSweep(this.homePage(filters, this.startAfter));
      if (page.length > 0) {
        this.markFavorites(page);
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
    if (result.length === MAX_POSTS_PER_AUTHOR) await this.deps.store.set('max', true).catch(() => undefined);
    this.showList(result);
    await this.checkWarning().catch(() => undefined);
  }

  private async checkWarning(): Promise<void> {
    const path = `Users/${this.uid}`;
    const warning = await this.deps.auth.getValue(path, 'warning');
    if (warning !== true) return;
    void this.deps.alert.simpleAlert('Warning', 'One or more posts were <b>removed</b> due to multiple reports');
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

  // ---- card actions ----

  async favorite(post: PostEntry): Promise<void> {
    const { auth } = this.deps;
    if (post.data.isFavorite) {
      post.data.isFavorite = false;
      await auth.favoritePost(post, false).catch(() => (post.data.isFavorite = true));
      return;
    }
    post.data.isFavorite = true;
    try {
      const { active } = await auth.postIsActive(post.id);
      if (!active) {
        post.data.isFavorite = false;
        void this.deps.alert.simpleAlert('Error', GONE_MESSAGE);
        return;
      }
      await auth.favoritePost(post, true);
    } catch {
      post.data.isFavorite = false;
    }
  }

  private removeFromList(post: PostEntry): void {
    // The post is found by identity, and -1 leaves the list as it is. The list is replaced, not
    // spliced, because PostsPage.ngDoCheck notices a change by comparing array references.
    const i = this.posts.indexOf(post);
    if (i >= 0) this.posts = [...this.posts.slice(0, i), ...this.posts.slice(i + 1)];
    if (this.posts.length === 0) this.empty = true;
  }

  /** a "No" / "Yes" dialog; resolves once the user has answered, true for "Yes" */
  private confirm(title: string, message: string, yesClass?: string, noClass?: string): Promise<boolean> {
    return new Promise((resolve) => {
      void this.deps.alert.customAlert({
        title,
        message,
        buttons: [
          { text: 'No', cssClass: noClass, handler: () => resolve(false) },
          { text: 'Yes', cssClass: yesClass, handler: () => resolve(true) },
        ],
      });
    });
  }

  async unfavorite(post: PostEntry): Promise<void> {
    const yes = await this.confirm(
      'Remove from favorites',
      'This post will be <b>removed</b> from your favorites. Are you sure you want to continue?',
      'remove-item',
    );
    if (!yes) return;
    post.data.isFavorite = false;
    try {
      await this.deps.auth.favoritePost(post, false);
      this.removeFromList(post);
    } catch {
      post.data.isFavorite = true;
    }
  }

  async deletePost(post: PostEntry): Promise<void> {
    const yes = await this.confirm(
      'Delete trade',
      'Your trade will be <b>permanently</b> deleted. Are you sure you want to continue?',
      'delete-trade',
    );
    if (!yes) return;
    const { loading, alert } = this.deps;
    void loading.presentLoading('Deleting post', false);
    if (!(await this.deps.network.connected())) {
      await loading.dismiss();
      await this.delay(300);
      void this.deps.toast.presentToast(NO_CONNECTION);
      return;
    }
    try {
      await this.deps.auth.deletePost(post.id);
    } catch {
      await loading.dismiss();
      void alert.simpleAlert('Error', 'Could not delete post');
      return;
    }
    await loading.dismiss();
    void alert.simpleAlert('Success', 'Trade successfully deleted');
    this.removeFromList(post);
    await this.deps.store.set('max', false).catch(() => undefined);
  }

  async renew(post: PostEntry): Promise<void> {
    const yes = await this.confirm(
      'Renew post',
      'Your trade will be moved to the top of the posts list. Are you sure you want to continue?',
      undefined,
      'danger',
    );
    if (!yes) return;
    const { loading, alert } = this.deps;
    void loading.presentLoading('Updating post...');
    try {
      await this.deps.auth.renewPost(post.id);
      this.renewPost = true;
      await this.loadMine(false);
    } catch {
      await loading.dismiss();
      void alert.simpleAlert('Error', 'Could not renew post');
      return;
    }
    this.deps.screen.scrollToTop(300);
    await loading.dismiss();
    void alert.simpleAlert('Success', 'Your post has been successfully renewed');
  }

  async editPost(post: PostEntry): Promise<void> {
    const { loading } = this.deps;
    void loading.presentLoading('Loading trade...');
    if (!(await this.deps.network.connected())) {
      await loading.dismiss();
      void this.deps.toast.presentToast(NO_CONNECTION);
      return;
    }
    let restriction: Awaited<ReturnType<FeedAuth['editRestriction']>>;
    try {
      restriction = await this.deps.auth.editRestriction(post.id);
    } catch {
      restriction = undefined;
    }
    await loading.dismiss();
    if (!restriction) return;
    if (restriction.canEdit) await this.deps.navigation.pushInTab('NewTradePage', { trade: post });
    else void this.deps.alert.simpleAlert('Error', editWaitMessage(restriction.time ?? 0));
  }

  async report(event: unknown, post: PostEntry): Promise<void> {
    const dialog = await this.deps.screen.openReportPopover(event, post);
    // openReportPopover resolves only after the popover has closed, so the tab registers for the
    // back button again before a follow-up dialog opens.
    this.registerBack();
    if (dialog) void this.deps.alert.customAlert(dialog);
  }

  reportInfo(report: PostReport | undefined): void {
    void this.deps.alert.simpleAlert('Warning', reportInfoMessage(report));
  }

  async tradeDetails(post: PostEntry): Promise<void> {
    const other = this.trade_type === 'selling' ? BUYING_SIDE : SELLING_SIDE;
    const modal = await this.deps.screen.openTradeDetails({
      tradeType: other.trade_type_name,
      badgeColor: other.trade_type_color,
      items: post.data[other.trade_type],
      quality_filter: this.quality_filter,
    });
    void modal.willDismiss.then(() => this.delay(100)).then(() => this.deps.screen.liftTabsBlur());
    await modal.didDismiss;
    this.registerBack();
  }

  async goToProfile(post: PostEntry): Promise<void> {
    if (this.isMyTrades) return;
    await this.deps.navigation.pushInTab('ProfilePage', { post });
  }

  async addNewTrade(): Promise<void> {
    this.newTrade = true;
    const max = await this.deps.store.get('max').catch(() => undefined);
    if (max) {
      void this.deps.alert.simpleAlert('Error', 'You have reached the maximum number of posts allowed');
      this.newTrade = false;
      return;
    }
    try {
      await this.deps.navigation.pushInTab('NewTradePage');
    } finally {
      this.newTrade = false;
    }
  }

  openFilters(): void {
    void this.deps.menus.open('filtersMenu');
  }

  getHelp(): void {
    void this.deps.alert.simpleAlert('Help', HELP_MESSAGE);
  }
}
