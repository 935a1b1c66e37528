// What a whole write of a post cannot set: the search keys follow its items, "report" changes
// only through the report update (an edit keeps the reports, no longer active), and
// "last edit" is the server's own time of each rewrite, which the edit spacing counts from. A
// write that repeats the stored post keeps it as it is.
import { keywordsFor, type KeyedItem } from '@swaplark/shared';
import type { DocData } from '../../storage/types.js';
import { repeatsStored } from './repeats.js';

/** The post a whole write stores, given what was there and what the caller sent. */
export function withServerFields(before: DocData | null, sent: DocData, now: number): DocData {
  if (before && repeatsStored(before, sent)) return before;
  const { 'last edit': _lastEdit, report: _report, ...post } = sent;
  post.keywords = keywordsFor(post.selling as KeyedItem[], post.buying as KeyedItem[]);
  if (!before) return post;
  const stored: DocData = { ...post, 'last edit': now };
  const report = before.report;
  if (report && typeof report === 'object' && !Array.isArray(report))
    stored.report = { ...report, 'report active': false };
  return stored;
}
