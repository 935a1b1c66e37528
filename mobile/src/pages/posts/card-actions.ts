// What a card's star and details do, wherever the card is shown: the feed tabs and a trader's
// posts tab differ only in how they tell the user and take the back button again afterwards.
import type { PostEntry } from '@swaplark/shared';
import type { FeedAuth, FeedDeps } from './feed-deps';
import type { TradeSide } from './feed-filters';

/** each post's star, from whether its "favorited by" list holds `uid` */
export function markFavorites(posts: PostEntry[], uid: string): void {
  for (const post of posts) post.data.isFavorite = (post.data['favorited by'] ?? []).includes(uid);
}

/**
 * The star toggle. The star changes at once and goes back when the write fails; a post to be
 * starred is first checked to exist, and `gone` tells the user when it does not.
 */
export async function toggleStar(
  auth: Pick<FeedAuth, 'postIsActive' | 'favoritePost'>,
  post: PostEntry,
  gone: () => void,
): Promise<void> {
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
      gone();
      return;
    }
    await auth.favoritePost(post, true);
  } catch {
    post.data.isFavorite = false;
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
