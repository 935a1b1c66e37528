// Submitting the trade being written: the page's own refusals, the duplicate test, the posts
// limit, the write, and the server's refusals said in a player's words with the lists kept.
import { ITEMS_PER_SIDE, MAX_DESCRIPTION_LENGTH, MAX_POSTS_PER_AUTHOR, type Post } from '@swaplark/shared';
import { deepEqual } from '../../services/deep';
import { knownErrorMessage } from '../../services/error-messages';
import { AppEvent } from '../../services/app-events';
import { BackendError } from '../../services/backend/types';
import { StoreKey } from '../../services/store-keys';
import { TOAST_AFTER_OVERLAY_MS } from '../../services/accounts/account-operations';
import { ask } from '../confirm';
import type { RichText } from '../../services/overlays/rich-text';
import { editWaitMessage, GONE_MESSAGE, NO_CONNECTION } from '../posts/feed-messages';
import type { NewTradeDeps } from './new-trade-deps';
import {
  DESCRIPTION_TOO_LONG,
  DUPLICATE_POST,
  EMPTY_SIDE,
  limitReachedMessage,
  MAX_POSTS,
  refusedMessage,
  savedMessage,
  SUBMIT_FAILED,
  SUBMIT_QUESTION,
  SUBMITTING,
} from './new-trade-messages';
import type { TradeDraft } from './trade-draft';
import { postDocument } from './trade-lists';

/** a dialog the page shows instead of saving */
interface Refusal {
  title: string;
  message: string | RichText;
}

/** the server refused the post: under one of its rules, or as not of the declared shape */
const isRefusal = (err: unknown) =>
  err instanceof BackendError && (err.code === 'permission-denied' || err.code === 'invalid-argument');

/** a failure in the app's words, never the transport's */
function failureText(err: unknown): string {
  return (err instanceof BackendError && knownErrorMessage(err.code)) || SUBMIT_FAILED;
}

/** the same post but for its date: what a submit sends again after a lost answer */
const samePost = (a: Post, b: Post) => deepEqual({ ...a, date: 0 }, { ...b, date: 0 });

export class TradeSubmit {
  /**
   * The last post sent whose saving is not known: its answer may have been lost on the way. The
   * next submit sends it under the same id, and the server finds it saved rather than adding it
   * again; the same trade is sent as it was, date included.
   */
  private unanswered: { id: string; post: Post } | null = null;

  constructor(
    private readonly draft: TradeDraft,
    private readonly deps: NewTradeDeps,
  ) {
    deps.taps.guard<TradeSubmit>(this, 'submit');
  }

  /** the "Submit" button of the preview */
  async submit(): Promise<void> {
    for (const side of ['selling', 'buying'] as const) {
      if (this.draft.trade[side].length === 0) {
        void this.deps.alert.simpleAlert(EMPTY_SIDE[side].title, EMPTY_SIDE[side].message);
        return;
      }
    }
    if (!(await ask(this.deps.alert, { ...SUBMIT_QUESTION, no: 'Cancel' }))) return;
    if (!(await this.deps.network.connected())) {
      void this.deps.toast.presentToast(NO_CONNECTION);
      return;
    }
    await this.send();
  }

  private get editedId(): string {
    return this.draft.newPost ? '' : (this.draft.editTrade?.id ?? '');
  }

  private async send(): Promise<void> {
    const { auth, loading, alert, store, navigation } = this.deps;
    void loading.presentLoading(SUBMITTING, true);
    const { draft } = this;
    const { selling, buying } = draft.trade;
    const unanswered = this.unanswered;
    let count = 0;
    try {
      // a post this submit may already have saved is not a duplicate of itself
      const ownId = this.editedId || unanswered?.id || '';
      if (await auth.checkPostDuplicate(draft.id, selling, buying, ownId)) {
        return this.refuse({ title: DUPLICATE_POST.title, message: DUPLICATE_POST.message });
      }
      count = await auth.getNumberOfPosts();
      // nor does it count against the limit
      if (draft.newPost && unanswered && (await auth.postIsActive(unanswered.id)).active) count--;
      if (draft.newPost && count >= MAX_POSTS_PER_AUTHOR) {
        await store.set(StoreKey.max, true).catch(() => undefined);
        await navigation.goToRoot();
        return this.refuse({ title: 'Error', message: MAX_POSTS });
      }
      // an edit must not bring back a post deleted meanwhile (swept, removed by reports, or by its author)
      if (!draft.newPost && !(await auth.postIsActive(this.editedId)).active) {
        return this.refuse({ title: 'Error', message: GONE_MESSAGE });
      }
      if (!draft.username) await this.fetchUsername();
      const built = this.postDocument();
      const post = unanswered && samePost(unanswered.post, built) ? unanswered.post : built;
      const id = this.editedId || unanswered?.id || (await auth.newPostId());
      this.unanswered = { id, post };
      const postId = await auth.savePost(post, draft.newPost, id);
      this.unanswered = null;
      // no tab may go on listing the trades as they were before
      this.deps.events.publish(AppEvent.feedsOutOfDate, { reason: 'trade saved', postId });
    } catch (err) {
      await this.failed(err);
      return;
    }
    await navigation.goToRoot();
    await loading.dismiss();
    void alert.simpleAlert('Success', savedMessage(draft.newPost));
    if (draft.newPost && count + 1 >= MAX_POSTS_PER_AUTHOR) await store.set(StoreKey.max, true).catch(() => undefined);
  }

  private async fetchUsername(): Promise<void> {
    const username = await this.deps.auth.getValue<string>(`Users/${this.draft.uid}`, 'username');
    if (typeof username !== 'string' || !username) return;
    this.draft.username = username;
    await this.deps.store.set(StoreKey.username, username).catch(() => undefined);
  }

  /** the post as it will be stored */
  postDocument(): Post {
    const { draft } = this;
    return postDocument({
      uid: draft.uid,
      avatar: draft.avatar,
      username: draft.username,
      theme: draft.theme,
      gamingId: draft.id,
      platform: draft.platformName,
      selling: draft.trade.selling,
      buying: draft.trade.buying,
      description: draft.description,
      now: this.deps.time.now(),
      keywords: draft.setKeywords(),
    });
  }

  private async refuse(refusal: Refusal | null): Promise<void> {
    await this.deps.loading.dismiss();
    if (refusal) void this.deps.alert.simpleAlert(refusal.title, refusal.message);
  }

  /** the lists stay as they are, so the user can submit again */
  private async failed(err: unknown): Promise<void> {
    if (isRefusal(err)) {
      // refused: nothing was saved
      this.unanswered = null;
      return this.refuse(await this.explainRefusal(err as BackendError));
    }
    await this.deps.loading.dismiss();
    const offline = !(await this.deps.network.connected().catch(() => true));
    await this.draft.delay(TOAST_AFTER_OVERLAY_MS);
    void this.deps.toast.presentToast(offline ? NO_CONNECTION : failureText(err));
  }

  /**
   * Which of the server's rules the post broke, found from what the page knows: a side too long,
   * a description too long, the posts limit reached from another device, an edit too soon after
   * the last one. Null when there is nothing more to say (the post has gone, and the user was told).
   */
  private async explainRefusal(err: BackendError): Promise<Refusal | null> {
    const { auth, store } = this.deps;
    const { draft } = this;
    for (const side of ['selling', 'buying'] as const) {
      if (draft.trade[side].length > ITEMS_PER_SIDE.max)
        return { title: 'Limit reached', message: limitReachedMessage(side) };
    }
    if (draft.description.trim().length > MAX_DESCRIPTION_LENGTH)
      return { title: 'Error', message: DESCRIPTION_TOO_LONG };
    if (draft.newPost) {
      const count = await auth.getNumberOfPosts().catch(() => undefined);
      if (count !== undefined && count >= MAX_POSTS_PER_AUTHOR) {
        await store.set(StoreKey.max, true).catch(() => undefined);
        return { title: 'Error', message: MAX_POSTS };
      }
    } else {
      const restriction = await auth.editRestriction(this.editedId).catch(() => null);
      if (restriction === undefined) return null;
      if (restriction && !restriction.canEdit)
        return { title: 'Error', message: editWaitMessage(restriction.time ?? 0) };
    }
    return { title: 'Error', message: refusedMessage(err.message) };
  }
}
