// What a card does on the Matches and alert screens: the feed's star, details, report and the
// trader's profile, with the dialogs shown by the screen itself.
import type { PostEntry } from '@swaplark/shared';
import { TapGuard } from '../../services/taps';
import type { QualityColor } from '../../components/item-cell/item-cell.component';
import type { DialogsDep } from '../overlay-deps';
import { showTradeDetails, toggleStar } from '../posts/card-actions';
import type { FeedAuth } from '../posts/feed-deps';
import { BUYING_SIDE, SELLING_SIDE, type TradeSide } from '../posts/feed-filters';
import { GONE_MESSAGE } from '../posts/feed-messages';
import type { CardOverlays } from '../posts/feed-screen';
import type { CardHandlers } from '../posts/post-card.component';

export interface MatchCardsDeps {
  auth: Pick<FeedAuth, 'getCurrentUser' | 'postIsActive' | 'favoritePost'>;
  alert: DialogsDep;
  screen: CardOverlays;
  navigation: { push(name: string, params?: Record<string, unknown>): Promise<void> };
  /** the screen takes the back button again once an overlay has closed */
  backAgain(): void;
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MatchCards implements CardHandlers {
  quality_filter?: QualityColor[];

  /** `side`: the side the cards list; the details show the other */
  constructor(
    private readonly deps: MatchCardsDeps,
    private readonly side: () => TradeSide,
  ) {
    new TapGuard().guard<MatchCards>(this, 'tradeDetails', 'report', 'goToProfile');
  }

  favorite(post: PostEntry): Promise<void> {
    return toggleStar(this.deps.auth, post, () => void this.deps.alert.simpleAlert('Error', GONE_MESSAGE));
  }

  async tradeDetails(post: PostEntry): Promise<void> {
    const other = this.side().trade_type === 'selling' ? BUYING_SIDE : SELLING_SIDE;
    await showTradeDetails(this.deps.screen, this.deps.delay ?? wait, other, post, this.quality_filter);
    this.deps.backAgain();
  }

  async report(event: unknown, post: PostEntry): Promise<void> {
    const dialog = await this.deps.screen.openReportPopover(event, post);
    this.deps.backAgain();
    if (dialog) void this.deps.alert.customAlert(dialog);
  }

  goToProfile(post: PostEntry): Promise<void> {
    return this.deps.navigation.push('ProfilePage', { post });
  }
}
