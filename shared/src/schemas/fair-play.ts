// What keeps trading fair between users: the traders a user blocks, a report of a trader, and the
// trust signals anyone may read of a trader.
import { Type, type Static } from '@sinclair/typebox';
import { MAX_BLOCKS, MAX_REPORT_NOTE_LENGTH, TEXT_LIMITS, TRADER_REPORT_REASONS } from '../limits';
import { oneOf } from './parts';

const uid = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.uid });

/** Blocks/{uid}: the traders whose posts the user no longer sees, and who may not star or report theirs. */
export const BlocksSchema = Type.Object(
  { blocked: Type.Array(uid, { maxItems: MAX_BLOCKS, uniqueItems: true }) },
  { additionalProperties: false },
);
export type StoredBlocks = Static<typeof BlocksSchema>;

/** TraderReports/{reporter}~{trader}, as the reporter writes it; the server adds the date and the status. */
export const TraderReportSchema = Type.Object(
  {
    reporter: uid,
    trader: uid,
    reason: oneOf(TRADER_REPORT_REASONS),
    note: Type.Optional(Type.String({ maxLength: MAX_REPORT_NOTE_LENGTH })),
  },
  { additionalProperties: false },
);
export type TraderReportFields = Static<typeof TraderReportSchema>;

/** a stored report: operators resolve it */
export type StoredTraderReport = TraderReportFields & {
  /** ms, the server's time of the report */
  date: number;
  status: 'open' | 'resolved';
  /** ms, when an operator resolved it */
  'resolved at'?: number;
  resolution?: string;
};

/** the id of the one report a reporter may make of a trader; ids hold no "~" of their own */
export const traderReportId = (reporter: string, trader: string) => `${reporter}~${trader}`;

/** the traders whose trust signals are asked for */
export const TrustQuerySchema = Type.Object(
  { uids: Type.Array(uid, { minItems: 1, maxItems: 20, uniqueItems: true }) },
  { additionalProperties: false },
);
export type TrustQuery = Static<typeof TrustQuerySchema>;

export const ACTIVITY_LABELS = ['today', 'this week', 'this month', 'earlier'] as const;
export type Activity = (typeof ACTIVITY_LABELS)[number];

/** What anyone signed in may know of a trader: nothing more precise than a month or a week. */
export interface TraderTrust {
  /** "2026-01": the month the account was made */
  memberSince: string;
  /** posts the trader has published, counted by the server */
  posts: number;
  /** when the trader last signed in or came back */
  active: Activity;
  /** the account is younger than a week */
  new: boolean;
}

/** by uid; an account that no longer exists is left out */
export interface TrustAnswer {
  traders: Record<string, TraderTrust>;
}
