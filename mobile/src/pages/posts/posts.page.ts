// The root of each feed tab: Home, Favorites or My Trades, told apart by the tab's Title.
import { Component, HostListener, inject, NgZone, OnDestroy, OnInit, ViewChild } from '@angular/core';
import {
  IonAvatar,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSpinner,
  IonTitle,
  IonToolbar,
  MenuController,
  ModalController,
  PopoverController,
} from '@ionic/angular/standalone';
import { resolvePage } from '../../app/page-registry';
import { liftTabsBlur, MODAL_SCALE_UP_ENTER, namedTransitions } from '../../app/transitions';
import { DescriptionBox } from '../../components/item-cell/description-box.component';
import { ItemCell } from '../../components/item-cell/item-cell.component';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { BackButtonService } from '../../services/back-button.service';
import { EventsService } from '../../services/events.service';
import { LoadingService } from '../../services/loading.service';
import { LocalStore } from '../../services/local-store';
import { NavigationService } from '../../services/navigation.service';
import { NetworkService } from '../../services/platform/network.service';
import type { PostEntry, TradeItem } from '../../services/records';
import { ToastService } from '../../services/toast.service';
import { ReportPopover } from '../report-popover/report-popover';
import { registerFeedIcons } from './feed-icons';
import { FeedDeps, PostsFeed } from './posts-feed';

/** cards show both sides from this width on (tablets) */
const WIDE_LAYOUT = '(min-width: 768px)';

/** the latest Home tab's first load; the other tabs draw their cards after it */
let homeFirstLoad: Promise<unknown> = Promise.resolve();
/** the longest a tab in the background waits for an idle moment */
const IDLE_WAIT_MS = 1000;

const TAB_OF: Record<string, string> = { Home: 'home', Favorites: 'favorites', 'My Trades': 'my-trades' };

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

@Component({
  selector: 'page-posts',
  templateUrl: './posts.page.html',
  styleUrl: './posts.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    ItemCell,
    DescriptionBox,
  ],
})
export class PostsPage extends PostsFeed implements OnInit, OnDestroy {
  /** given by the tab */
  Title = '';
  @ViewChild('postsContent') private postsContent?: IonContent;
  wide = false;
  /**
   * Whether the cards are drawn. A tab built behind Home loads at once but draws its cards
   * only once Home's first page is in and the browser is idle, or when its tab is selected:
   * drawing them earlier delays the only page on screen.
   */
  drawCards = false;
  private idleHandle?: number;
  private readonly media?: MediaQueryList;
  private readonly mediaListener = (e: MediaQueryListEvent) => this.zone.run(() => (this.wide = e.matches));
  private readonly zone: NgZone;

  constructor() {
    const modalCtrl = inject(ModalController);
    const popoverCtrl = inject(PopoverController);
    const view: { page?: PostsPage } = {};
    const deps: FeedDeps = {
      auth: inject(AuthService),
      store: inject(LocalStore),
      alert: inject(AlertService),
      toast: inject(ToastService),
      loading: inject(LoadingService),
      events: inject(EventsService),
      network: inject(NetworkService),
      menus: inject(MenuController),
      backButton: inject(BackButtonService),
      navigation: inject(NavigationService),
      screen: {
        async openTradeDetails(params) {
          const page = await resolvePage('TradeDetailsModal');
          const modal = await modalCtrl.create({
            component: page.component as never,
            componentProps: params,
            showBackdrop: true,
            enterAnimation: namedTransitions[MODAL_SCALE_UP_ENTER],
            cssClass: 'trade-details-modal',
          });
          await modal.present();
          return { willDismiss: modal.onWillDismiss(), didDismiss: modal.onDidDismiss() };
        },
        async openReportPopover(event, post) {
          const popover = await popoverCtrl.create({ component: ReportPopover, componentProps: { post }, event: event as Event });
          await popover.present();
          const { data } = await popover.onDidDismiss();
          return data;
        },
        // the feed already waited the 100 ms
        liftTabsBlur: () => liftTabsBlur(0),
        scrollToTop: (ms) => void view.page?.postsContent?.scrollToTop(ms),
      },
    };
    super(deps);
    view.page = this;
    this.zone = inject(NgZone);
    registerFeedIcons();
    if (typeof matchMedia === 'function') {
      this.media = matchMedia(WIDE_LAYOUT);
      this.wide = this.media.matches;
      this.media.addEventListener('change', this.mediaListener);
    }
  }

  get emptyText(): string {
    return EMPTY_TEXT[this.title] ?? '';
  }

  get emptyPicture(): string {
    return EMPTY_PICTURE[this.title] ?? '';
  }

  ngOnInit(): void {
    const load = this.start(this.Title);
    if (this.Title === 'Home') {
      this.drawCards = true;
      homeFirstLoad = load.catch(() => undefined);
    } else {
      void homeFirstLoad.then(() => this.drawWhenIdle());
    }
  }

  private drawWhenIdle(): void {
    if (this.drawCards) return;
    const draw = () => this.zone.run(() => (this.drawCards = true));
    // after the frame that draws Home's page, then at the first idle moment
    this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        this.idleHandle =
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(draw, { timeout: IDLE_WAIT_MS })
            : (setTimeout(draw, 0) as unknown as number);
      }),
    );
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    if (this.idleHandle !== undefined) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idleHandle);
      else clearTimeout(this.idleHandle);
    }
    this.media?.removeEventListener('change', this.mediaListener);
    this.end();
  }

  @HostListener('document:ionTabsDidChange', ['$event'])
  tabSelected(event: Event): void {
    if ((event as CustomEvent<{ tab?: string }>).detail?.tab !== TAB_OF[this.title]) return;
    this.drawCards = true;
    void this.postsContent?.scrollToTop(300);
  }

  sideItems(post: PostEntry): TradeItem[] {
    return this.trade_type === 'buying' ? post.data.buying : post.data.selling;
  }
}
