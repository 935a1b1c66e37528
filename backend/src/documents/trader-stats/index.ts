// What the server counts of each trader for the trust signals others see (TraderStats/{uid}): the
// posts they published, and the day they last signed in or came back. Kept by the server alone;
// others read only what traders/trust.ts makes of it, never the day itself.
import { DAY_MS } from '@swaplark/shared';
import type { Collection } from '../collection.js';
import type { DocData, Tx } from '../../storage/types.js';
import { serverOnlyRules } from '../read-only/index.js';

export const TRADER_STATS = 'TraderStats';

export interface TraderStats {
  /** posts published, each counted at its creation */
  published?: number;
  /** the start (UTC) of the last day the trader signed in or refreshed a session, ms */
  activeDay?: number;
}

export const dayOf = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

const statsOf = (doc: DocData | null): TraderStats => (doc ?? {}) as TraderStats;

/** One more post published by `uid`. */
export async function countPublished(tx: Tx, uid: string): Promise<void> {
  const stats = statsOf(await tx.docs.get(TRADER_STATS, uid));
  await tx.docs.set(TRADER_STATS, uid, { ...stats, published: (stats.published ?? 0) + 1 });
}

/** `uid` signed in or came back at `now`; only the day is kept, and written once a day. */
export async function markActive(tx: Tx, uid: string, now: number): Promise<void> {
  const stats = statsOf(await tx.docs.get(TRADER_STATS, uid));
  const day = dayOf(now);
  if (stats.activeDay !== day) await tx.docs.set(TRADER_STATS, uid, { ...stats, activeDay: day });
}

export const traderStatsCollection: Collection = {
  name: TRADER_STATS,
  rules: serverOnlyRules,
  async removeAccount(tx, uid) {
    await tx.docs.delete(TRADER_STATS, uid);
  },
};
