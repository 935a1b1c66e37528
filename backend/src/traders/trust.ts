// The trust signals of a trader, as anyone signed in may see them: the month the account was made,
// the posts it published, how lately it was active, and whether it is new. Nothing here is more
// precise than a month or a week, and nothing the owner keeps to themselves (the address, the
// times of sign-in) is part of it.
import { DAY_MS, NEW_TRADER_DAYS, type Activity, type TraderTrust } from '@swaplark/shared';
import { countAuthorPosts } from '../documents/posts/author-posts.js';
import { dayOf, TRADER_STATS, type TraderStats } from '../documents/trader-stats/index.js';
import type { AccountRecord, ReadTx } from '../storage/types.js';

/** how long ago the day of the last activity was, in the words the app shows */
export function activitySince(activeDay: number, now: number): Activity {
  const days = Math.round((dayOf(now) - dayOf(activeDay)) / DAY_MS);
  if (days <= 0) return 'today';
  if (days < 7) return 'this week';
  if (days < 30) return 'this month';
  return 'earlier';
}

/** "2026-01", in UTC */
export const monthOf = (ms: number) => new Date(ms).toISOString().slice(0, 7);

export function trustFrom(account: AccountRecord, stats: TraderStats, postsHeld: number, now: number): TraderTrust {
  return {
    memberSince: monthOf(account.createdAt),
    // posts seeded or made before the count began are still held, so the count is at least those
    posts: Math.max(stats.published ?? 0, postsHeld),
    // an account not seen since the count began was last active when it last signed in
    active: activitySince(stats.activeDay ?? account.lastSignInAt, now),
    new: now - account.createdAt < NEW_TRADER_DAYS * DAY_MS,
  };
}

/** The trust signals of each trader that has an account, by uid. */
export async function trustOf(
  tx: Pick<ReadTx, 'docs' | 'accounts'>,
  uids: readonly string[],
  now: number,
): Promise<Record<string, TraderTrust>> {
  const traders: Record<string, TraderTrust> = {};
  await Promise.all(
    uids.map(async (uid) => {
      const account = await tx.accounts.byId(uid);
      if (!account) return;
      const [stats, held] = await Promise.all([tx.docs.get(TRADER_STATS, uid), countAuthorPosts(tx, uid)]);
      traders[uid] = trustFrom(account, (stats ?? {}) as TraderStats, held, now);
    }),
  );
  return traders;
}
