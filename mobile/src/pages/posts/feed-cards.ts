// What a feed tab's cards (star, delete, renew, edit, report, details, profile) and its header
// buttons do, on the tab's list.
import type { PostEntry, PostReport } from '@swaplark/shared';
import { failureCode } from '../../services/accounts/account-operations';
import { StoreKey } from '../../services/store-keys';
import { ask } from '../confirm';
import { FILTERS_MENU } from '../menus';
import { showTradeDetails, toggleStar } from './card-actions';
import type { FeedAuth, FeedDeps } from './feed-deps';
import { BUYING_SIDE, SELLING_SIDE } from './feed-filters';
import type { FeedList } from './feed-list';
import {
  ACTION_TEXTS,
  CONFIRM_DELETE,
  CONFIRM_RENEW,
  CONFIRM_UNFAVORITE,
  type Confirmation,
  editWaitMessage,
  GONE_MESSAGE,
  HELP_MESSAGE,
  MAX_POSTS_MESSAGE,
  NO_CONNECTION,
  reportInfoMessage,
} from './feed-messages';
import type { CardHandlers } from './post-card.component';

/**
 * Each card action works on the list it was given and on the services in `deps`. Those that write
 * to the backend take a card off, or read the list again, only once the write has succeeded, so a
 * failure leaves the cards in place. Dialogs and toasts that only inform are not awaited, so an
 * action can settle while its message is still open.
 */
export class FeedCards implements CardHandlers {
  /** from the tap on "new trade" until the page is pushed, or refused */
  newTrade = false;

  constructor(
    private readonly list: FeedList,
    private readonly deps: FeedDeps,
  ) {}

  /**
   * Unlike `unfavorite`, this asks nothing and keeps the card on the list; `toggleStar` queues
   * quick taps on the same post.
   */
  favorite(post: PostEntry): Promise<void> {
    return toggleStar(this.deps.auth, post, () => void this.deps.alert.simpleAlert('Error', GONE_MESSAGE));
  }

  /** a "No" / "Yes" dialog; resolves once the user has answered, true for "Yes" */
  private confirm(question: Confirmation): Promise<boolean> {
    return ask(this.deps.alert, question);
  }

  /**
   * The star goes out before the write and comes back if the write fails; the card leaves the list
   * only after the write.
   */
  async unfavorite(post: PostEntry): Promise<void> {
    const yes = await this.confirm(CONFIRM_UNFAVORITE);
    if (!yes) return;
    post.data.isFavorite = false;
    try {
      await this.deps.auth.favoritePost(post, false);
      this.list.remove(post);
    } catch {
      post.data.isFavorite = true;
    }
  }

  /**
   * Nothing is sent without a "Yes" and a connection. The spinner is dismissed on each way out,
   * before the message that tells the result.
   */
  async deletePost(post: PostEntry): Promise<void> {
    const yes = await this.confirm(CONFIRM_DELETE);
    if (!yes) return;
    const { loading, alert } = this.deps;
    void loading.presentLoading(ACTION_TEXTS.deleting, false);
    if (!(await this.deps.network.connected())) {
      await loading.dismiss();
      await this.list.delay(300);
      void this.deps.toast.presentToast(NO_CONNECTION);
      return;
    }
    try {
      await this.deps.auth.deletePost(post.id);
    } catch {
      await loading.dismiss();
      void alert.simpleAlert('Error', ACTION_TEXTS.deleteFailed);
      return;
    }
    await loading.dismiss();
    void alert.simpleAlert('Success', ACTION_TEXTS.deleted);
    this.list.remove(post);
    // One post fewer makes room under the posts limit, so the flag that `addNewTrade` checks is
    // cleared. A failed store write is ignored, as the post is already deleted.
    await this.deps.store.set(StoreKey.max, false).catch(() => undefined);
  }

  async renew(post: PostEntry): Promise<void> {
    const yes = await this.confirm(CONFIRM_RENEW);
    if (!yes) return;
    const { loading, alert } = this.deps;
    void loading.presentLoading(ACTION_TEXTS.renewing);
    try {
      await this.deps.auth.renewPost(post.id);
      // This rejects when the list cannot be read, so success is announced only after both the
      // renewal and the read.
      await this.list.readAfterRenewal();
    } catch (err) {
      await loading.dismiss();
      // A refusal by the backend's rules is told as renewing too early, any other failure as a
      // general one.
      const early = failureCode(err) === 'permission-denied';
      void alert.simpleAlert('Error', early ? ACTION_TEXTS.renewTooEarly : ACTION_TEXTS.renewFailed);
      return;
    }
    this.deps.screen.scrollToTop(300);
    await loading.dismiss();
    void alert.simpleAlert('Success', ACTION_TEXTS.renewed);
  }

  async editPost(post: PostEntry): Promise<void> {
    const { loading } = this.deps;
    void loading.presentLoading(ACTION_TEXTS.loadingTrade);
    if (!(await this.deps.network.connected())) {
      await loading.dismiss();
      void this.deps.toast.presentToast(NO_CONNECTION);
      return;
    }
    let restriction: Awaited<ReturnType<FeedAuth['editRestriction']>>;
    try {
      // The answer has three outcomes: undefined ends the action here, `canEdit` opens the trade
      // page with this post, and otherwise a dialog tells the wait, with a missing `time` taken as
      // 0.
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
    // The feed's back action is registered afresh once the popover is done, whether or not it
    // handed back a dialog.
    this.list.registerBack();
    if (dialog) void this.deps.alert.customAlert(dialog);
  }

  reportInfo(report: PostReport | undefined): void {
    void this.deps.alert.simpleAlert('Warning', reportInfoMessage(report));
  }

  /** the details show the side the card does not */
  async tradeDetails(post: PostEntry): Promise<void> {
    // On a card listing `selling`, this picks `BUYING_SIDE`, so the modal gets `post.data.buying`
    // and the `danger` badge.
    const other = this.list.trade_type === 'selling' ? BUYING_SIDE : SELLING_SIDE;
    await showTradeDetails(this.deps.screen, this.list.delay, other, post, this.list.quality_filter);
    this.list.registerBack();
  }

  async goToProfile(post: PostEntry): Promise<void> {
    if (this.list.isMyTrades) return;
    await this.deps.navigation.pushInTab('ProfilePage', { post });
  }

  /**
   * The stored flag is checked instead of counting posts; `loadMine` sets it when the list reaches
   * `MAX_POSTS_PER_AUTHOR`. If the flag cannot be read the page still opens, and the submit does
   * its own count.
   */
  async addNewTrade(): Promise<void> {
    this.newTrade = true;
    const max = await this.deps.store.get(StoreKey.max).catch(() => undefined);
    if (max) {
      void this.deps.alert.simpleAlert('Error', MAX_POSTS_MESSAGE);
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
    void this.deps.menus.open(FILTERS_MENU);
  }

  getHelp(): void {
    void this.deps.alert.simpleAlert('Help', HELP_MESSAGE);
  }
}
