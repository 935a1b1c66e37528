// The root of each feed tab: Home, Favorites or My Trades, told apart by the tab's Title.
import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DoCheck,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { AlertService } from '../../services/overlays/alert.service';
import { AlertsService } from '../../services/alerts/alerts.service';
import { AuthService } from '../../services/auth.service';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { EventsService } from '../../services/events.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { NetworkService } from '../../services/platform/network.service';
import { ToastService } from '../../services/overlays/toast.service';
import { AppEvent } from '../../services/app-events';
import { feedGlyph, registerFeedIcons } from './feed-icons';
import { LOAD_FAILED_NOTICE } from './feed-messages';
import { FirstPageAhead } from './first-page-ahead';
import { FeedCards } from './feed-cards';
import type { FeedDeps } from './feed-deps';
import { BUYING_SIDE, SELLING_SIDE, type TradeSide } from './feed-filters';
import { FeedList } from './feed-list';
import { cardOverlays } from './feed-screen';
import { FAVORITES_CARD, HOME_CARD, MY_TRADES_CARD, PostCard, type CardKind } from './post-card.component';
import { WideLayout } from './wide-layout';
import { FeedWindow, type FeedRow } from './feed-window';
import { defineElements } from '../../ionic/elements';

/**
 * Links a page title to the tab name the tab events carry. Both tab handlers compare the event's
 * payload with this entry, so a title and its tab name must change here together or the page stops
 * answering its own tab.
 */
const TAB_OF: Record<string, string> = { Home: 'home', Favorites: 'favorites', 'My Trades': 'my-trades' };

/**
 * Keyed by the same three titles as the other two tables; a title without an entry falls back to
 * an empty string in the getter.
 */
const EMPTY_TEXT: Record<string, string> = {
  Home: 'No posts found',
  Favorites: 'You have no favorites',
  'My Trades': 'You have no active trades',
};

const EMPTY_PICTURE: Record<string, string> = {
  Home: 'assets/imgs/empty-home.svg',
  Favorites: 'assets/imgs/empty-favorites.svg',
  'My Trades': 'assets/imgs/empty-trades.svg',
};

// CUSTOM_ELEMENTS_SCHEMA below makes Angular accept unknown dashed tags in the template, so a
// missing element here brings no build error: unless something else defines it, its tag just stays
// inert.
defineElements(
  defineButton,
  defineButtons,
  defineContent,
  defineFab,
  defineFabButton,
  defineHeader,
  defineIcon,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineMenuButton,
  defineRefresher,
  defineRefresherContent,
  defineSpinner,
  defineTitle,
  defineToolbar,
);

/**
 * The page joins three helpers and decides little itself. The feed holds the posts, each change
 * detection pass hands them to the window, and the window is asked to measure once the view has
 * been checked. The cards object shares the same feed, so card actions work on the list being
 * shown.
 */
@Component({
  selector: 'page-posts',
  templateUrl: './posts.page.html',
  styleUrl: './posts.page.scss',
  imports: [PostCard],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PostsPage implements OnInit, DoCheck, AfterViewInit, AfterViewChecked, OnDestroy {
  /** given by the tab */
  Title = '';
  /** given by the tab: called once the first load has ended, whatever its outcome */
  firstLoadEnded?: () => void;
  /** given by the tab: whether it is the selected one. A page built behind another tab is first shown when its tab is selected. */
  selected?: () => boolean;
  /**
   * Set when the page is told to enter while another tab is selected; the selection of this tab
   * then clears it and runs the postponed entry.
   */
  private enterWhenSelected = false;
  /**
   * Starts as a function that does nothing, as does the next field, so ngOnDestroy can call both
   * without a check even if ngOnInit never subscribed.
   */
  private tabSelectedEnd = () => {};
  private tabTappedEnd = () => {};
  @ViewChild('postsContent', { read: ElementRef }) private postsContentRef?: ElementRef<HTMLIonContentElement>;
  @ViewChild('feedWindow', { read: ElementRef }) private feedWindowRef?: ElementRef<HTMLElement>;
  /**
   * Undefined until the view has been built, which is why callers use optional chaining or test it
   * first.
   */
  private get postsContent(): HTMLIonContentElement | undefined {
    return this.postsContentRef?.nativeElement;
  }
  private readonly zone = inject(NgZone);
  private readonly events = inject(EventsService);
  /**
   * Field initialisers run from top to bottom, so the zone must stay declared above this line.
   */
  private readonly layout = new WideLayout(this.zone);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The cards near the screen. The list follows scrolling outside the framework's zone, and
   * enters it only when other cards come near: the cards are then made inside it, so that what
   * their buttons do is followed on screen.
   */
  readonly window = new FeedWindow(() => this.zone.run(() => this.changes.markForCheck()));

  /** the tab's list: its loads, paging and lifecycle */
  readonly feed: FeedList;
  /** what its cards and header buttons do */
  readonly cards: FeedCards;

  /**
   * The inject calls need Angular's injection context, which exists while the constructor runs;
   * moved into a later hook or callback they would throw.
   */
  constructor() {
    const deps: FeedDeps = {
      auth: inject(AuthService),
      store: inject(LocalStore),
      alert: inject(AlertService),
      toast: inject(ToastService),
      loading: inject(LoadingService),
      events: this.events,
      network: inject(NetworkService),
      menus: inject(MenuController),
      backButton: inject(BackButtonService),
      navigation: inject(NavigationService),
      firstPageAhead: inject(FirstPageAhead),
      screen: {
        ...cardOverlays(inject(ModalService)),
        // The content element is looked up at the time of the call, since it does not exist yet
        // while the constructor runs.
        scrollToTop: (ms) => void this.postsContent?.scrollToTop(ms),
        // A page that was given no selected callback counts as shown.
        shown: () => this.selected?.() ?? true,
      },
    };
    this.feed = new FeedList(deps);
    this.cards = new FeedCards(this.feed, deps);
    registerFeedIcons();
  }

  readonly failedNotice = LOAD_FAILED_NOTICE;
  /** the bell's unread count */
  readonly alerts = inject(AlertsService);
  private readonly navigation = inject(NavigationService);

  /**
   * With 0 unread the label is plain "Alerts"; with 3 it is "Alerts, 3 unread".
   */
  get bellLabel(): string {
    const n = this.alerts.unread;
    return n === 0 ? 'Alerts' : `Alerts, ${n} unread`;
  }

  openAlerts(): void {
    void this.navigation.push('AlertsPage');
  }

  get emptyText(): string {
    return EMPTY_TEXT[this.feed.title] ?? '';
  }

  get emptyPicture(): string {
    return EMPTY_PICTURE[this.feed.title] ?? '';
  }

  /**
   * Subscribes before starting the feed, so a tab selected or tapped during the first load is
   * still noticed.
   */
  ngOnInit(): void {
    this.tabSelectedEnd = this.events.subscribe(AppEvent.tabSelected, (tab) => this.tabSelected(tab));
    this.tabTappedEnd = this.events.subscribe(AppEvent.tabTappedAgain, (tab) => {
      if (tab === TAB_OF[this.feed.title]) void this.postsContent?.scrollToTop(300);
    });
    // The catch comes before the then, so a failed start also reaches firstLoadEnded. Nothing
    // waits for this chain, and initialisation goes on while the posts load.
    void this.feed
      .start(this.Title)
      .catch(() => undefined)
      .then(() => this.firstLoadEnded?.());
  }

  /**
   * Enters at once when the tab is selected or no callback was given. Otherwise the entry is put
   * off until tabSelected, so a page built in the background does not run the feed's entry work
   * yet.
   */
  ionViewWillEnter(): void {
    if (this.selected && !this.selected()) {
      this.enterWhenSelected = true;
      return;
    }
    this.feed.enter();
  }

  ionViewWillLeave(): void {
    this.feed.leave();
  }

  /**
   * Runs on each change detection pass, before this page's template is updated, so the window
   * already has the current posts when the cards are drawn.
   */
  ngDoCheck(): void {
    this.window.setPosts(this.feed.posts);
  }

  /**
   * The elements can be looked up from this hook on. The scroller itself arrives through a
   * promise, so attaching happens later still.
   */
  ngAfterViewInit(): void {
    const content = this.postsContent;
    const list = this.feedWindowRef?.nativeElement;
    if (!content || !list) return;
    // the list follows the content's scrolling without running the app's change detection
    void content.getScrollElement().then((scroller) =>
      this.zone.runOutsideAngular(() => {
        this.window.attach(scroller, list);
        // Earlier passes handed over the posts before a scroller was attached, so they are given
        // again now instead of waiting for the next pass.
        this.window.setPosts(this.feed.posts);
      }),
    );
  }

  /**
   * New cards are in the document by now and have a size to measure, which they had not in
   * ngDoCheck.
   */
  ngAfterViewChecked(): void {
    this.window.measureNew();
  }

  /** a card's place: its column and its distance from the top */
  rowLeft(row: FeedRow): string {
    // Lanes count from 0: lane 0 sits at the left edge, and lane 1 of 2 columns starts at 50%.
    return `calc(100% * ${row.lane} / ${this.window.columns})`;
  }

  get rowWidth(): string {
    // Each column gives up 16px, 8 twice: two columns in a 400px list make cards 184px wide.
    return `calc(100% / ${this.window.columns} - ${2 * 8}px)`;
  }

  ngOnDestroy(): void {
    this.window.end();
    this.tabSelectedEnd();
    this.tabTappedEnd();
    this.layout.end();
    this.feed.end();
  }

  /**
   * Selections of other tabs are ignored. A postponed entry runs once; any other selection of this
   * tab asks the feed to read again if its posts are out of date.
   */
  private tabSelected(tab: unknown): void {
    if (tab !== TAB_OF[this.feed.title]) return;
    if (this.enterWhenSelected) {
      this.enterWhenSelected = false;
      this.feed.enter();
    } else {
      this.feed.readAgainIfOutOfDate();
    }
  }

  readonly glyph = feedGlyph;

  get wide(): boolean {
    return this.layout.wide;
  }

  /** the side narrow cards list */
  get side(): TradeSide {
    // Anything but "buying", including a side not yet set, gives the selling side.
    return this.feed.trade_type === 'buying' ? BUYING_SIDE : SELLING_SIDE;
  }

  get cardKind(): CardKind {
    // Favorites is the fallback: a title that is neither Home nor My Trades gets its card.
    return this.feed.isHome ? HOME_CARD : this.feed.isMyTrades ? MY_TRADES_CARD : FAVORITES_CARD;
  }
}
