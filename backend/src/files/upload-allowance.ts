// What one user may upload: so many new pictures an hour, and so many bytes kept stored at once
// (pictures the sweep of unused pictures removed no longer count). A picture the user already
// uploaded, and that is still kept, counts neither again. Both are judged in the transaction of the write that keeps the
// picture, so a refused write leaves neither count changed.
import { HOUR_MS, MAX_STORED_PICTURE_BYTES, PICTURES_PER_HOUR } from '@swaplark/shared';
import { resourceExhausted } from '../errors.js';
import { UPLOADS, type UploadEntry } from '../documents/uploads/index.js';
import type { Tx } from '../storage/types.js';
import type { Picture } from './pictures.js';

/** Read on every upload, so tests may lower them. */
export const uploadLimits = { perHour: PICTURES_PER_HOUR, storedBytes: MAX_STORED_PICTURE_BYTES };

export const uploadsOf = (doc: Record<string, unknown> | null): UploadEntry[] =>
  Array.isArray(doc?.pictures) ? (doc.pictures as UploadEntry[]) : [];

/** Counts `uid`'s upload of `picture` at `now`, or refuses it (429, 413). */
export async function admitUpload(tx: Tx, uid: string, picture: Picture, now: number): Promise<void> {
  const pictures = uploadsOf(await tx.docs.get(UPLOADS, uid));
  // sent again (older clients send the picture with every write): nothing new is kept
  if (pictures.some((entry) => entry.path === picture.objectPath)) return;
  const { count, resetAt } = await tx.limits.hit(`pictures|${uid}`, HOUR_MS, now);
  if (count > uploadLimits.perHour)
    throw resourceExhausted(
      `At most ${uploadLimits.perHour} pictures an hour; try again later.`,
      Math.ceil((resetAt - now) / 1000),
    );
  const kept = pictures.reduce((sum, entry) => sum + entry.bytes, 0);
  if (kept + picture.bytes.length > uploadLimits.storedBytes)
    throw resourceExhausted(
      `Your pictures may take at most ${uploadLimits.storedBytes / (1024 * 1024)} MiB; pictures no profile or post shows are removed after a day.`,
    );
  await tx.docs.set(UPLOADS, uid, {
    pictures: [...pictures, { path: picture.objectPath, bytes: picture.bytes.length }],
  });
}
