// Submitting the trade being written: the page's own refusals, the duplicate test, the posts
// limit, the write, and the server's refusals said in a player's words with the lists kept.
import { ITEMS_PER_SIDE, MAX_DESCRIPTION_LENGTH, MAX_POSTS_PER_AUTHOR, type Post } from '@swaplark/shared';
import { errorCode } from '../../services/error-messages';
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

/** a failure in words: the sign-in codes have their own, other failures say what they are */
function failureText(err: unknown): string {
  if (err instanceof BackendError && err.code.startsWith('auth/')) return errorCode(err.code);
  return err instanceof Error && err.message ? err.message : SUBMIT_FAILED;
}

export class TradeSubmit {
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
    let count = 0;
    try {
      if (await auth.checkPostDuplicate(draft.id, selling, buying, this.editedId)) {
        return this.refuse({ title: DUPLICATE_POST.title, message: DUPLICATE_POST.message });
      }
      count = await auth.getNumberOfPosts();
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
      const postId = await auth.savePost(this.postDocument(), draft.newPost, this.editedId || undefined);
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
    if (isRefusal(err)) return this.refuse(await this.explainRefusal(err as BackendError));
    await this.deps.loading.dismiss();
    await this.draft.delay(TOAST_AFTER_OVERLAY_MS);
    void this.deps.toast.presentToast(failureText(err));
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
