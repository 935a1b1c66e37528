// The Posts tab of a trader's profile, free of the screen framework: the trader's other posts,
// with the feed's star, details and report. It shows no dialog itself: it hands each one to the
// profile with the event "back button", which also gives the profile the back button again.
import type { PostEntry } from '@swaplark/shared';
import type { QualityColor } from '../../components/item-cell/item-cell.component';
import { qualityColors } from '../../components/item-cell/quality-colors';
import { AppEvent } from '../../services/app-events';
import type { AuthService } from '../../services/auth.service';
import type { EventsService } from '../../services/events.service';
import type { LocalStore } from '../../services/local-store';
import type { DialogOptions } from '../../services/overlays/alert.service';
import { markFavorites, showTradeDetails, toggleStar } from '../posts/card-actions';
import { BUYING_SIDE } from '../posts/feed-filters';
import { GONE_MESSAGE } from '../posts/feed-messages';
import type { CardOverlays } from '../posts/feed-screen';
import type { CardHandlers } from '../posts/post-card.component';
import { TapGuard } from '../../services/taps';

export const GONE_DIALOG: DialogOptions = { title: 'Error', message: GONE_MESSAGE, buttons: ['Ok'] };

export interface UserPostsDeps {
  auth: Pick<AuthService, 'getCurrentUser' | 'postIsActive' | 'favoritePost' | 'getUserPosts'>;
  store: Pick<LocalStore, 'get'>;
  events: Pick<EventsService, 'publish'>;
  screen: CardOverlays;
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class UserPostsCore implements CardHandlers {
  uid = '';
  posts: PostEntry[] = [];
  empty = false;
  gettingPosts = false;
  quality_filter?: QualityColor[];

  constructor(private readonly deps: UserPostsDeps) {
    // the star is left out: each tap on it is a toggle of its own
    new TapGuard().guard<UserPostsCore>(this, 'report', 'tradeDetails');
  }

  /** construction: the quality colours without waiting, then the posts */
  async start(UID: string, postID: string): Promise<void> {
    void qualityColors(this.deps.store).then((colors) => (this.quality_filter = colors));
    await this.load(UID, postID);
  }

  /** a failed read leaves the list empty without the empty text */
  async load(UID: string, postID: string): Promise<void> {
    this.gettingPosts = true;
    this.uid = this.deps.auth.getCurrentUser()?.uid ?? '';
    try {
      const posts = await this.deps.auth.getUserPosts(UID, postID);
      // the page's own mark decides, whatever the read attached
      markFavorites(posts, this.uid);
      this.empty = posts.length === 0;
      this.posts = posts;
    } catch {
      // nothing to show and nothing to say
    } finally {
      this.gettingPosts = false;
    }
  }

  favorite(post: PostEntry): Promise<void> {
    return toggleStar(this.deps.auth, post, () => this.handBack(GONE_DIALOG));
  }

  async report(event: unknown, post: PostEntry): Promise<void> {
    this.handBack(await this.deps.screen.openReportPopover(event, post));
  }

  /** the profile's posts open the buying side: the cards list the selling one */
  async tradeDetails(post: PostEntry): Promise<void> {
    await showTradeDetails(this.deps.screen, this.deps.delay ?? wait, BUYING_SIDE, post, this.quality_filter);
    this.handBack(undefined);
  }

  private handBack(dialog: DialogOptions | undefined): void {
    this.deps.events.publish(AppEvent.backButton, dialog);
  }
}
