// Posts: any signed-in user reads them. The author creates and rewrites a post within the
// limits the app keeps, renews it once it is expiring, and may take stars off it but give it no
// one else's; everyone else may only star or unstar it for themselves, report it once (neither
// when the author blocked them), and mark and delete it once its 100 hours have run out by the
// server's clock. Sizes and types are the shared schema's.
import {
  EDIT_SPACING_MS,
  EXPIRING_FROM_HOURS,
  HOUR_MS,
  MAX_POSTS_PER_AUTHOR,
  POST_LIFETIME_MS,
  REPORT_REASONS,
  deepEqual,
  isReportReason,
} from '@swaplark/shared';
import type { DocData } from '../../storage/types.js';
import { allowed, denied, type CollectionRules, type Verdict, type Who, type WriteFacts } from '../collection.js';
import type { FieldUpdate } from '../validate.js';

export interface PostWriteFacts extends WriteFacts {
  /** for the creation of a post: how many posts its author already has */
  authorPostCount?: number;
  /** for a field update by someone else: the author blocked them */
  blockedByAuthor?: boolean;
}

export const CLOCK_SKEW_MS = 5 * 60 * 1000;

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const isExpired = (post: DocData, now: number) =>
  typeof post.date === 'number' && now - post.date >= POST_LIFETIME_MS;

const reportsOf = (post: DocData | null): unknown[] => {
  const report = post?.report;
  return isRecord(report) && Array.isArray(report.reports) ? report.reports : [];
};

/** the distinct users who reported the post */
export const reporters = (post: DocData | null): Set<string> =>
  new Set(reportsOf(post).flatMap((r) => (isRecord(r) && typeof r.uid === 'string' ? [r.uid] : [])));

const dateProblem = (date: unknown, now: number) =>
  typeof date !== 'number' || !Number.isFinite(date)
    ? 'A post needs a date in ms.'
    : date > now + CLOCK_SKEW_MS
      ? 'A post cannot be dated in the future.'
      : null;

const stars = (post: DocData | null): unknown[] =>
  post && Array.isArray(post['favorited by']) ? post['favorited by'] : [];

/** Why a change of "favorited by" is not the caller's to make: only one's own id goes in, and only the author takes others' out. */
function starsProblem(who: string, before: DocData | null, after: DocData): string | null {
  const had = new Set(stars(before));
  const has = new Set(stars(after));
  if ([...has].some((uid) => uid !== who && !had.has(uid))) return 'You may add only your own id to "favorited by".';
  const isAuthor = before ? before.UID === who : after.UID === who;
  if (!isAuthor && [...had].some((uid) => uid !== who && !has.has(uid)))
    return 'You may remove only your own id from "favorited by".';
  return null;
}

function createRule(who: string, after: DocData, facts: PostWriteFacts): Verdict {
  if (after.UID !== who) return denied('A post is created with your own UID.');
  const problem = dateProblem(after.date, facts.now) ?? starsProblem(who, null, after);
  if (problem) return denied(problem);
  if ((facts.authorPostCount ?? 0) >= MAX_POSTS_PER_AUTHOR)
    return denied(`An author holds at most ${MAX_POSTS_PER_AUTHOR} posts.`);
  return allowed;
}

function replaceRule(who: string, before: DocData, after: DocData, now: number): Verdict {
  if (before.UID !== who || after.UID !== who) return denied('Only its author rewrites a post.');
  const problem = dateProblem(after.date, now) ?? starsProblem(who, before, after);
  if (problem) return denied(problem);
  // the server writes "last edit" (server-fields.ts), so a client cannot leave it out
  const lastEdit = before['last edit'];
  if (typeof lastEdit === 'number' && now - lastEdit < EDIT_SPACING_MS)
    return denied('A post can be edited once every 10 minutes.');
  return allowed;
}

// One rule per field a field update may change; any other field is refused.
type FieldRule = (who: string, before: DocData, after: DocData, now: number) => string | null;

const authorOnly: FieldRule = (who, before) => (before.UID === who ? null : 'Only its author changes this field.');

/** A renewal moves a post back to the top of the feed: only once it is expiring, as its Renew button shows. */
const renewalProblem: FieldRule = (_who, before, _after, now) =>
  typeof before.date === 'number' && now - before.date < EXPIRING_FROM_HOURS * HOUR_MS
    ? `A post is renewed only from ${EXPIRING_FROM_HOURS} hours after its date.`
    : null;

const fieldRules: Record<string, FieldRule> = {
  date: (who, before, after, now) =>
    authorOnly(who, before, after, now) ?? dateProblem(after.date, now) ?? renewalProblem(who, before, after, now),
  id: authorOnly,
  avatar: authorOnly,
  theme: authorOnly,
  expired: (who, before, after, now) =>
    before.UID === who || (after.expired === true && isExpired(before, now))
      ? null
      : 'A post is marked expired only when its 100 hours have run out.',
  'favorited by': (who, before, after) =>
    Array.isArray(after['favorited by']) ? starsProblem(who, before, after) : '"favorited by" is a list of user ids.',
  report: (who, before, after) => {
    const report = after.report;
    if (!isRecord(report) || report['report active'] !== true || !Array.isArray(report.reports))
      return 'A report sets "report active" and adds to "reports".';
    if (Object.keys(report).some((k) => k !== 'report active' && k !== 'reports'))
      return 'A report holds only "report active" and "reports".';
    if (reporters(before).has(who)) return 'You already reported this post.';
    const old = reportsOf(before);
    const added = report.reports.slice(old.length);
    const entry = added[0];
    const ownEntry =
      added.length === 1 &&
      isRecord(entry) &&
      Object.keys(entry).length === 2 &&
      entry.uid === who &&
      isReportReason(entry.reason);
    if (!ownEntry || !deepEqual(report.reports.slice(0, old.length), old)) {
      return `A report adds one entry {uid: your id, reason: ${REPORT_REASONS.join(' | ')}}.`;
    }
    return null;
  },
};

/** whether the update adds the caller's star or report to the post */
const addsOwnStarOrReport = (who: string, before: DocData, after: DocData) =>
  (stars(after).includes(who) && !stars(before).includes(who)) ||
  (reporters(after).has(who) && !reporters(before).has(who));

function updateRule(who: string, before: DocData, after: DocData, facts: PostWriteFacts): Verdict {
  // the refusal does not tell a blocked trader that they are blocked
  if (facts.blockedByAuthor && addsOwnStarOrReport(who, before, after))
    return denied('You cannot star or report this post.');
  const { now } = facts;
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const name of names) {
    if (deepEqual(before[name], after[name])) continue;
    const rule = Object.hasOwn(fieldRules, name) ? fieldRules[name] : null;
    const problem = rule
      ? rule(who, before, after, now)
      : `The field "${name}" of a post cannot be changed on its own.`;
    if (problem) return denied(problem);
  }
  return allowed;
}

// what others than the author may change with a field update
const OPEN_TO_OTHERS = new Set(['favorited by', 'report', 'expired']);

/** Decided from the updates alone: which fields, and for array updates, whose ids. */
function mayUpdate(who: Who, before: DocData, updates: FieldUpdate[]): Verdict {
  if (who === null) return denied('Sign in first.');
  const isAuthor = before.UID === who;
  for (const update of updates) {
    const name = update.path[0];
    if (!Object.hasOwn(fieldRules, name)) return denied(`The field "${name}" of a post cannot be changed on its own.`);
    if (!isAuthor && !OPEN_TO_OTHERS.has(name)) return denied('Only its author changes this field.');
    if (name === 'favorited by' && (update.kind === 'arrayUnion' || update.kind === 'arrayRemove')) {
      const othersIds = update.elements.some((uid) => uid !== who);
      if (othersIds && (update.kind === 'arrayUnion' || !isAuthor))
        return denied(`You may ${update.kind === 'arrayUnion' ? 'add' : 'remove'} only your own id in "favorited by".`);
    }
    if (name === 'report' && update.kind === 'arrayUnion' && update.elements.length !== 1)
      return denied('A report adds one entry.');
  }
  return allowed;
}

/**
 * A post as answered: without its search keys, which the server computes and indexes but no
 * reader needs (about two fifths of a post's text).
 */
export function answeredPost(post: DocData): DocData {
  if (!Object.hasOwn(post, 'keywords')) return post;
  const { keywords: _keywords, ...answered } = post;
  return answered;
}

export const postsRules: CollectionRules<PostWriteFacts> = {
  readsCollection: (who) => who !== null,
  view: (who, _id, data) => (who !== null ? answeredPost(data) : null),
  sharedView: (who) => (who !== null ? 'alike' : null),
  mayUpdate: (who, _id, before, updates) => mayUpdate(who, before, updates),
  write(who: Who, _id, before, after, facts) {
    if (who === null) return denied('Sign in first.');
    if (facts.kind === 'delete') {
      return !before || before.UID === who || isExpired(before, facts.now)
        ? allowed
        : denied('Only its author deletes a post before its 100 hours have run out.');
    }
    if (!after) return denied('Nothing to write.');
    if (!before) return facts.kind === 'set' ? createRule(who, after, facts) : denied('No document to update.');
    return facts.kind === 'set' ? replaceRule(who, before, after, facts.now) : updateRule(who, before, after, facts);
  },
};
