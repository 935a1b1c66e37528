// Reports on posts: a repeated report by the same user changes nothing, and the report that
// brings a post to five distinct reporters removes it and warns its author, in the caller's
// transaction.
import { REPORTS_TO_REMOVE } from '@swaplark/shared';
import type { DocData, Tx } from '../../storage/types.js';
import type { FieldUpdate } from '../validate.js';
import { reporters } from './rules.js';

const samePath = (path: string[], ...names: string[]) =>
  path.length === names.length && path.every((n, i) => n === names[i]);

/** a report update (adding to "report"."reports") from someone who already reported the post */
export const isRepeatedReport = (who: string | null, before: DocData, updates: FieldUpdate[]) =>
  who !== null &&
  updates.some((u) => u.kind === 'arrayUnion' && samePath(u.path, 'report', 'reports')) &&
  reporters(before).has(who);

const reachesReportThreshold = (before: DocData, after: DocData) =>
  reporters(after).size >= REPORTS_TO_REMOVE && reporters(before).size < REPORTS_TO_REMOVE;

/** Removes a post its update brings to the threshold, and warns its author; says whether it did. */
export async function removeReportedPost(tx: Tx, id: string, before: DocData, post: DocData): Promise<boolean> {
  if (!reachesReportThreshold(before, post)) return false;
  await tx.docs.set('Posts', id, { ...post, expired: true });
  if (typeof post.UID === 'string') {
    const author = await tx.docs.get('Users', post.UID);
    if (author) await tx.docs.set('Users', post.UID, { ...author, warning: true });
  }
  await tx.docs.delete('Posts', id);
  return true;
}
