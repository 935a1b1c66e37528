// What a card's star and details do, wherever the card is shown: the feed tabs and a trader's
// posts tab differ only in how they tell the user and take the back button again afterwards.
import type { PostEntry } from '@swaplark/shared';
import type { FeedAuth, FeedDeps } from './feed-deps';
import type { TradeSide } from './feed-filters';

/** whether the post's "favorited by" list holds `uid`: the backend's star, as far as the last read and write tell */
function starredBy(post: PostEntry, uid: string): boolean {
  return (post.data['favorited by'] ?? []).includes(uid);
}

/** each post's star, from its "favorited by" list */
export function markFavorites(posts: PostEntry[], uid: string): void {
  for (const post of posts) post.data.isFavorite = starredBy(post, uid);
}

/** per post shown, the star writes tapped and not yet done: each waits for the one before */
const starWrites = new WeakMap<PostEntry, { done: Promise<void>; waiting: number }>();

/**
 * The star toggle. The star follows each tap at once; the writes go out one after another in
 * the order of the taps, and once the last is done the star shows what the backend holds, so a
 * failed write puts it back. A post to be starred is first checked to exist, and `gone` tells
 * the user when it does not.
 */
export function toggleStar(
  auth: Pick<FeedAuth, 'getCurrentUser' | 'postIsActive' | 'favoritePost'>,
  post: PostEntry,
  gone: () => void,
): Promise<void> {
  const wanted = !post.data.isFavorite;
  post.data.isFavorite = wanted;
  const uid = auth.getCurrentUser()?.uid ?? '';
  const queue = starWrites.get(post) ?? { done: Promise.resolve(), waiting: 0 };
  starWrites.set(post, queue);
  queue.waiting++;
  queue.done = queue.done
    .then(() => writeStar(auth, post, uid, wanted, gone))
    .finally(() => {
      if (--queue.waiting > 0) return;
      starWrites.delete(post);
      post.data.isFavorite = starredBy(post, uid);
    });
  return queue.done;
}

async function writeStar(
  auth: Pick<FeedAuth, 'postIsActive' | 'favoritePost'>,
  post: PostEntry,
  uid: string,
  wanted: boolean,
  gone: () => void,
): Promise<void> {
  // the backend already holds what this tap asks for: the write before it failed
  if (starredBy(post, uid) === wanted) return;
  try {
    if (wanted && !(await auth.postIsActive(post.id)).active) {
      gone();
      return;
    }
    await auth.favoritePost(post, wanted);
  } catch {
    // the star shows what the backend holds once the taps are done
  }
}

/**
 * One side of a post in the details modal; settles once the modal has closed. The blur it put
 * on the tabs is lifted 100 ms after the modal starts to close.
 */
export async function showTradeDetails(
  screen: Pick<FeedDeps['screen'], 'openTradeDetails' | 'liftTabsBlur'>,
  delay: (ms: number) => Promise<void>,
  side: TradeSide,
  post: PostEntry,
  quality_filter: unknown,
): Promise<void> {
  const modal = await screen.openTradeDetails({
    tradeType: side.trade_type_name,
    badgeColor: side.trade_type_color,
    items: post.data[side.trade_type],
    quality_filter,
  });
  void modal.willDismiss.then(() => delay(100)).then(() => screen.liftTabsBlur());
  await modal.didDismiss;
}
