// The Matches screen: posts that have what the user wants (their wishlist), posts that want what
// they have (their inventory), and their saved searches with the posts each finds; the feed's
// cards and page size.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack, bookmarkOutline, createOutline, sparklesOutline, trashOutline } from 'ionicons/icons';
import { qualityColors } from '../../components/item-cell/quality-colors';
import { SavedSearches } from '../../services/alerts/saved-searches';
import { AuthService } from '../../services/auth.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { AlertService } from '../../services/overlays/alert.service';
import { ToastService } from '../../services/overlays/toast.service';
import { StoreKey } from '../../services/store-keys';
import { defineElements } from '../../ionic/elements';
import { SecondaryScreen } from '../secondary-screen';
import type { CompletingControl } from '../posts/feed-deps';
import { registerFeedIcons } from '../posts/feed-icons';
import { BUYING_SIDE, SELLING_SIDE, type TradeSide } from '../posts/feed-filters';
import { LOAD_FAILED_NOTICE, MORE_FAILED_MESSAGE } from '../posts/feed-messages';
import { cardOverlays } from '../posts/feed-screen';
import { HOME_CARD, PostCard } from '../posts/post-card.component';
import { WideLayout } from '../posts/wide-layout';
import { MatchCards } from './match-cards';
import { MatchPosts } from './match-posts';
import { SavedSearchList } from './saved-search-list';

// CUSTOM_ELEMENTS_SCHEMA lets unknown tags with a dash through Angular's template check, so a tag
// missing from this list gives no compile error.
defineElements(
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineItem,
  defineLabel,
  defineList,
  defineSegment,
  defineSegmentButton,
  defineSpinner,
  defineTitle,
  defineToggle,
  defineToolbar,
);

export type MatchesSegment = 'wishlist' | 'inventory' | 'searches';

/**
 * Looked up by segment in emptyText, so a new MatchesSegment value needs its entry here too.
 */
const EMPTY_TEXTS = {
  wishlist: {
    title: 'Nobody offers what you want yet',
    hint: 'Posts selling an item of your wishlist show here, and you get an alert for each new one.',
  },
  inventory: {
    title: 'Nobody wants what you have yet',
    hint: 'Posts buying an item of your inventory show here, and you get an alert for each new one.',
  },
  searches: { title: 'No posts found', hint: 'New posts this search finds show here, and you get an alert for each.' },
};

@Component({
  selector: 'page-matches',
  templateUrl: './matches.page.html',
  styleUrl: './matches.page.scss',
  imports: [PostCard],
  providers: [SecondaryScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MatchesPage implements OnInit, OnDestroy {
  /** given by the opener: the segment to show first */
  Segment: MatchesSegment = 'wishlist';

  private readonly screen = inject(SecondaryScreen);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  /**
   * Lives as long as the page: created with its fields, ended in ngOnDestroy.
   */
  readonly layout = new WideLayout(inject(NgZone));
  readonly kind = HOME_CARD;
  readonly failedNotice = LOAD_FAILED_NOTICE;
  /**
   * The segment on screen. Segment is read just once, in ngOnInit; later choices change this field
   * and leave the opener's value alone.
   */
  segment: MatchesSegment = 'wishlist';

  /**
   * One MatchPosts for each kind, with its own posts, cursor and generation, so an answer that
   * arrives after the user has switched segments lands in its own list and can't mix with the
   * other. The first page is asked for with after undefined, later ones with the cursor of the
   * page before.
   */
  readonly lists = {
    wishlist: new MatchPosts(
      (after) => this.auth.getMatches({ kind: 'wishlist', after }),
      (uids) => this.auth.traderTrust(uids),
    ),
    inventory: new MatchPosts(
      (after) => this.auth.getMatches({ kind: 'inventory', after }),
      (uids) => this.auth.traderTrust(uids),
    ),
  };
  readonly searches: SavedSearchList;
  readonly cards: MatchCards;

  /**
   * inject() works only while the page is being constructed, so the services are fetched here or
   * in field initializers; the callbacks handed on below run later and may use only what has been
   * fetched already.
   */
  constructor() {
    registerFeedIcons();
    addIcons({
      'arrow-back': arrowBack,
      'bookmark-outline': bookmarkOutline,
      'create-outline': createOutline,
      'sparkles-outline': sparklesOutline,
      'trash-outline': trashOutline,
    });
    const alert = inject(AlertService);
    this.searches = new SavedSearchList({
      searches: inject(SavedSearches),
      matches: (query) => this.auth.getMatches(query),
      trust: (uids) => this.auth.traderTrust(uids),
      alert,
      toast: this.toast,
      // Read from the local store when the searches load, to turn an item's ref into its name;
      // undefined is allowed, and the ref then shows instead.
      catalogue: () => this.store.get(StoreKey.catalogue),
    });
    // Built once for all segments. The side is passed as a function because it changes with the
    // segment and the opened search; a plain value would stay at that of construction.
    this.cards = new MatchCards(
      {
        auth: this.auth,
        alert,
        screen: cardOverlays(inject(ModalService)),
        navigation: this.navigation,
        // the screen's back action is the one under the overlay's, and comes back with its close
        backAgain: () => undefined,
      },
      () => this.side,
    );
  }

  /**
   * The first choice waits until here because the opener's Segment isn't set yet while the
   * constructor runs; choosing there would read the wishlist whatever was asked for.
   */
  ngOnInit(): void {
    this.screen.start();
    // Not awaited, so the posts are read without waiting for the colors; quality_filter stays
    // undefined until they arrive.
    void qualityColors(this.store).then((colors) => (this.cards.quality_filter = colors));
    this.choose(this.Segment);
  }

  ngOnDestroy(): void {
    this.layout.end();
  }

  /** the posts list on screen, if the segment shows one */
  get list(): MatchPosts | undefined {
    // Undefined while the saved searches themselves are listed, as no posts show until one is
    // opened.
    if (this.segment === 'searches') return this.searches.opened?.posts;
    return this.lists[this.segment];
  }

  /**
   * The side the posts on screen are listed for. Wishlist matches are posts selling what the user
   * wants, inventory matches are posts buying what they have, and an opened search follows its own
   * trade type filter. MatchCards turns it round for the details: on the inventory segment the
   * cards get BUYING_SIDE and the details SELLING_SIDE.
   */
  get side(): TradeSide {
    if (this.segment === 'inventory') return BUYING_SIDE;
    if (this.segment === 'searches' && this.searches.opened)
      return this.searches.sideOf(this.searches.opened.search) === 'buying' ? BUYING_SIDE : SELLING_SIDE;
    // Reached for the wishlist, and for the searches segment while none is opened, when there are
    // no post cards to take a side for.
    return SELLING_SIDE;
  }

  get emptyText() {
    return EMPTY_TEXTS[this.segment];
  }

  /** a segment is read when chosen, so it shows what matches now */
  choose(segment: MatchesSegment): void {
    // Set before the read starts, so the list getter already points to the list being loaded.
    // Posts from an earlier visit stay in it until the new answer replaces them, since load()
    // doesn't clear them. Choosing the same posts segment twice is harmless: the later load makes
    // the earlier answer stale.
    this.segment = segment;
    if (segment === 'searches') {
      // A search left open on an earlier visit is closed first, so the segment starts at the list
      // of searches and not at that search's posts.
      this.searches.close();
      void this.searches.load();
    } else void this.lists[segment].load();
  }

  /**
   * The parameter type is taken from SavedSearchList.open, so the two signatures can't drift
   * apart.
   */
  openSearch(search: Parameters<SavedSearchList['open']>[0]): void {
    void this.searches.open(search);
  }

  closeSearch(): void {
    this.searches.close();
  }

  /**
   * Run when the list is scrolled to its end. With no list on screen the result counts as success,
   * and so does a list without a next page, for which more() returns true without reading.
   */
  async more(control: CompletingControl): Promise<void> {
    const ok = (await this.list?.more()) ?? true;
    // Completed on success and failure alike, before the toast, or the scroll control would go on
    // waiting. MatchPosts.more() turns a failed read into false instead of throwing, so this line
    // is reached. After a failure the cursor is unchanged, and the next scroll asks for the same
    // page again.
    control.complete();
    if (!ok) void this.toast.presentToast(MORE_FAILED_MESSAGE);
  }
}
