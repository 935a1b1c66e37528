// Posts: any signed-in user reads them. The author creates and rewrites a post within the
// limits the app keeps; everyone else may only star or unstar it for themselves, report it
// once, and mark and delete it once its 100 hours have run out by the server's clock.
import type { DocData } from '../../storage/types.js';
import { deepEqual } from '../updates.js';
import { allowed, denied, type CollectionRules, type Verdict, type Who, type WriteFacts } from './types.js';

import {
  EDIT_SPACING_MS,
  ITEMS_PER_SIDE,
  MAX_DESCRIPTION_LENGTH,
  MAX_POSTS_PER_AUTHOR,
  POST_LIFETIME_MS,
  REPORT_REASONS,
  isReportReason,
} from '@swaplark/shared';

/**
 * Clients stamp posts with their own clock, so a date may run up to this far ahead of the
 * server's. With now at 1,000,000, a date of 1,300,000 passes and 1,300,001 is refused.
 */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The boundary counts as expired, and a post whose date is not a number never expires here.
 */
export const isExpired = (post: DocData, now: number) =>
  typeof post.date === 'number' && now - post.date >= POST_LIFETIME_MS;

/**
 * Anything malformed reads as no reports, so callers can take its length and slice by it without
 * checking first.
 */
const reportsOf = (post: DocData | null): unknown[] => {
  const report = post?.report;
  return isRecord(report) && Array.isArray(report.reports) ? report.reports : [];
};

/** the distinct users who reported the post */
export const reporters = (post: DocData | null): Set<string> =>
  new Set(reportsOf(post).flatMap((r) => (isRecord(r) && typeof r.uid === 'string' ? [r.uid] : [])));

/**
 * NaN has to be caught by the finite check, since every comparison with it is false and it would
 * slip past the future test.
 */
const dateProblem = (date: unknown, now: number) =>
  typeof date !== 'number' || !Number.isFinite(date)
    ? 'A post needs a date in ms.'
    : date > now + CLOCK_SKEW_MS
      ? 'A post cannot be dated in the future.'
      : null;

/** The limits a whole post must keep, or why it does not. */
export function postProblem(post: DocData, now: number): string | null {
  for (const side of ['selling', 'buying']) {
    const items = post[side];
    if (!Array.isArray(items) || items.length < ITEMS_PER_SIDE.min || items.length > ITEMS_PER_SIDE.max) {
      return `A post lists ${ITEMS_PER_SIDE.min} to ${ITEMS_PER_SIDE.max} items in ${side}.`;
    }
  }
  // The description may be absent, but null is refused because it is not a string.
  if (
    post.description !== undefined &&
    (typeof post.description !== 'string' || post.description.length > MAX_DESCRIPTION_LENGTH)
  ) {
    return `A description is a text of at most ${MAX_DESCRIPTION_LENGTH} characters.`;
  }
  return dateProblem(post.date, now);
}

function createRule(who: string, after: DocData, facts: WriteFacts): Verdict {
  if (after.UID !== who) return denied('A post is created with your own UID.');
  const problem = postProblem(after, facts.now);
  if (problem) return denied(problem);
  if ((facts.authorPostCount ?? 0) >= MAX_POSTS_PER_AUTHOR)
    return denied(`An author holds at most ${MAX_POSTS_PER_AUTHOR} posts.`);
  return allowed;
}

function replaceRule(who: string, before: DocData, after: DocData, now: number): Verdict {
  // Checking the old UID stops a rewrite of someone else's post; checking the new one stops an
  // author from handing a post to another user.
  if (before.UID !== who || after.UID !== who) return denied('Only its author rewrites a post.');
  const problem = postProblem(after, now);
  if (problem) return denied(problem);
  const lastEdit = before['last edit'];
  if (typeof lastEdit === 'number' && now - lastEdit < EDIT_SPACING_MS)
    return denied('A post can be edited once every 10 minutes.');
  return allowed;
}

// One rule per field a field update may change; any other field is refused.
type FieldRule = (who: string, before: DocData, after: DocData, now: number) => string | null;

const authorOnly: FieldRule = (who, before) => (before.UID === who ? null : 'Only its author changes this field.');

/**
 * updateRule calls an entry only when that field's value differs; null permits the change, and a
 * string is the refusal's reason.
 */
const fieldRules: Record<string, FieldRule> = {
  date: (who, before, after, now) => authorOnly(who, before, after, now) ?? dateProblem(after.date, now),
  id: authorOnly,
  avatar: authorOnly,
  theme: authorOnly,
  // Expiry is judged on the post as it stood before the update, so a date sent along with it has
  // no influence.
  expired: (who, before, after, now) =>
    before.UID === who || (after.expired === true && isExpired(before, now))
      ? null
      : 'A post is marked expired only when its 100 hours have run out.',
  'favorited by': (who, before, after) => {
    const list = (post: DocData) => (Array.isArray(post['favorited by']) ? post['favorited by'] : []);
    if (!Array.isArray(after['favorited by'])) return '"favorited by" is a list of user ids.';
    // Both lists are compared without the caller's id. For caller b, going from [a, b, c] to [a,
    // c] leaves [a, c] on both sides and passes; dropping a as well leaves [c] and is refused.
    const others = (post: DocData) => list(post).filter((uid) => uid !== who);
    return deepEqual(others(before), others(after))
      ? null
      : 'You may only add or remove your own id in "favorited by".';
  },
  report: (who, before, after) => {
    const report = after.report;
    if (!isRecord(report) || report['report active'] !== true || !Array.isArray(report.reports))
      return 'A report sets "report active" and adds to "reports".';
    if (Object.keys(report).some((k) => k !== 'report active' && k !== 'reports'))
      return 'A report holds only "report active" and "reports".';
    if (reporters(before).has(who)) return 'You already reported this post.';
    const old = reportsOf(before);
    // Reports are append-only: with two old entries, a list of three yields one added entry, and
    // its first two must equal the old ones. A shortened list adds nothing and fails the length
    // test below.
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

function updateRule(who: string, before: DocData, after: DocData, now: number): Verdict {
  // Names from both sides are needed so that a removed field is also seen as a change.
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const name of names) {
    if (deepEqual(before[name], after[name])) continue;
    // The own-property test keeps a field named like an inherited member, such as "constructor",
    // from finding a function that is no rule.
    const rule = Object.hasOwn(fieldRules, name) ? fieldRules[name] : null;
    const problem = rule
      ? rule(who, before, after, now)
      : `The field "${name}" of a post cannot be changed on its own.`;
    if (problem) return denied(problem);
  }
  return allowed;
}

export const postsRules: CollectionRules = {
  readsCollection: (who) => who !== null,
  view: (who, _id, data) => (who !== null ? data : null),
  write(who: Who, _id, before, after, facts) {
    if (who === null) return denied('Sign in first.');
    // Deletion is settled first because its after is null, which the next check would refuse.
    // Deleting a post that does not exist is allowed.
    if (facts.kind === 'delete') {
      return !before || before.UID === who || isExpired(before, facts.now)
        ? allowed
        : denied('Only its author deletes a post before its 100 hours have run out.');
    }
    if (!after) return denied('Nothing to write.');
    // A set with no earlier document is a creation, while an update needs one to change.
    if (!before) return facts.kind === 'set' ? createRule(who, after, facts) : denied('No document to update.');
    return facts.kind === 'set'
      ? replaceRule(who, before, after, facts.now)
      : updateRule(who, before, after, facts.now);
  },
};
