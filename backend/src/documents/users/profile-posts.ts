// A profile's public fields that its author's posts carry: the picture, the theme colour and
// the gaming ID of the post's platform. A write that changes them brings every post of the
// author in step inside the same transaction, so no failure half-way leaves some posts with
// the old picture or ID; a post whose platform has no gaming ID any more is deleted.
import { deepEqual, defaultTheme } from '@swaplark/shared';
import type { DocData, Tx } from '../../storage/types.js';
import { authorPosts } from '../posts/author-posts.js';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** the colour a post carries for a profile's theme */
const themeColor = (profile: DocData): string =>
  isRecord(profile.theme) && typeof profile.theme.color === 'string' ? profile.theme.color : defaultTheme.color;

/** platform → gaming ID; null when the profile holds no list of IDs */
function gamingIds(profile: DocData): Map<string, string> | null {
  if (!Array.isArray(profile.ids)) return null;
  const ids = new Map<string, string>();
  for (const entry of profile.ids) {
    if (isRecord(entry) && typeof entry.platform === 'string' && typeof entry.id === 'string') {
      ids.set(entry.platform, entry.id);
    }
  }
  return ids;
}

/** the post as the profile wants it; null when the post is to go */
function postFor(post: DocData, profile: DocData, changed: { avatar: boolean; theme: boolean; ids: boolean }) {
  const next = { ...post };
  if (changed.ids) {
    const id = gamingIds(profile)?.get(String(post.platform));
    if (id === undefined) return null;
    next.id = id;
  }
  if (changed.avatar) next.avatar = profile.avatar;
  if (changed.theme) next.theme = themeColor(profile);
  return next;
}

/** Carries the changed public fields of `uid`'s profile into the author's posts, in `tx`. */
export async function carryProfileIntoPosts(tx: Tx, uid: string, before: DocData, after: DocData): Promise<void> {
  const changed = {
    avatar: typeof after.avatar === 'string' && after.avatar !== before.avatar,
    theme: themeColor(after) !== themeColor(before),
    // a profile without a list of IDs (a malformed write) deletes no post
    ids: gamingIds(after) !== null && !deepEqual(after.ids, before.ids),
  };
  if (!changed.avatar && !changed.theme && !changed.ids) return;
  for (const { id, data } of await authorPosts(tx, uid)) {
    const next = postFor(data, after, changed);
    if (next === null) await tx.docs.delete('Posts', id);
    else if (!deepEqual(next, data)) await tx.docs.set('Posts', id, next);
  }
}
