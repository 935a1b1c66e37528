// Reports on posts: a repeated report by the same user changes nothing, and the report that
// brings a post to five distinct reporters removes it and warns its author, in the caller's
// transaction.
import type { DocData, Tx } from '../storage/types.js';
import { REPORTS_TO_REMOVE } from '@swaplark/shared';
import { reporters } from './rules/posts.js';
import type { FieldUpdate } from './validate.js';

const samePath = (path: string[], ...names: string[]) =>
  path.length === names.length && path.every((n, i) => n === names[i]);

/** a report update (adding to "report"."reports") from someone who already reported the post */
export const isRepeatedReport = (who: string | null, before: DocData, updates: FieldUpdate[]) =>
  who !== null &&
  updates.some((u) => u.kind === 'arrayUnion' && samePath(u.path, 'report', 'reports')) &&
  reporters(before).has(who);

export const reachesReportThreshold = (before: DocData, after: DocData) =>
  reporters(after).size >= REPORTS_TO_REMOVE && reporters(before).size < REPORTS_TO_REMOVE;

export async function removeReportedPost(tx: Tx, id: string, post: DocData) {
  await tx.docs.set('Posts', id, { ...post, expired: true });
  if (typeof post.UID === 'string') {
    const author = await tx.docs.get('Users', post.UID);
    if (author) await tx.docs.set('Users', post.UID, { ...author, warning: true });
  }
  await tx.docs.delete('Posts', id);
}
