// A whole write that repeats the stored post: the same post sent again because the answer to
// the first write was lost. It is answered as done and changes nothing, so a new post sent again
// is never a second post, a repeated edit is not an edit too soon after itself, and the stars
// others gave meanwhile stay.
import { deepEqual } from '@swaplark/shared';
import type { DocData } from '../../storage/types.js';

/** what the server writes on every whole write, whatever was sent */
const SERVER_WRITTEN = new Set(['keywords', 'report', 'last edit']);
/** what others change on a post: a write that leaves them out repeats the post all the same */
const OTHERS_WRITE = new Set(['favorited by', 'expired']);

/** Whether `sent` is the post already stored as `before`, in everything its author writes. */
export function repeatsStored(before: DocData | null, sent: DocData): boolean {
  if (!before) return false;
  const names = new Set([...Object.keys(before), ...Object.keys(sent)]);
  for (const name of names) {
    if (SERVER_WRITTEN.has(name)) continue;
    if (OTHERS_WRITE.has(name) && !(name in sent)) continue;
    if (!deepEqual(before[name], sent[name])) return false;
  }
  return true;
}
