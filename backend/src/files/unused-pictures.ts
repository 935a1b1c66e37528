// The expiry sweep of pictures: a picture that no document has pointed at for a day is removed,
// and leaves its uploader's allowance. A picture counts from the time it was stored or uploaded
// again (FileStore.keep), so one uploaded just before its profile is written is spared. Every
// process tries now and then; one of them sweeps in each period.
import { DAY_MS, HOUR_MS } from '@swaplark/shared';
import type { Logger } from 'pino';
import type { AppContext } from '../context.js';
import { collections } from '../documents/collections.js';
import { UPLOADS } from '../documents/uploads/index.js';
import { PICTURE_FOLDER, PICTURE_OBJECT, pictureObjectOf } from './pictures.js';
import { uploadsOf } from './upload-allowance.js';

/** how long a picture nothing points at is kept */
export const UNUSED_FOR_MS = DAY_MS;
/** how often one process sweeps */
export const SWEEP_EVERY_MS = 6 * HOUR_MS;
const TRY_EVERY_MS = HOUR_MS;
const PAGE = 500;

type SweepContext = Pick<AppContext, 'storage' | 'files' | 'now'>;

export interface SweepOutcome {
  /** pictures old enough to go, had nothing pointed at them */
  old: number;
  removed: number;
}

/** Takes out of `candidates` every picture a document of a collection with picture fields points at. */
async function leaveOutReferenced(ctx: SweepContext, candidates: Set<string>): Promise<void> {
  for (const collection of collections) {
    const fields = collection.shape?.pictureFields ?? [];
    if (fields.length === 0) continue;
    for (let after = ''; candidates.size > 0;) {
      const page = await ctx.storage.read((tx) => tx.docs.list(collection.name, PAGE, after));
      for (const { data } of page) {
        for (const field of fields) {
          const path = pictureObjectOf(data[field]);
          if (path) candidates.delete(path);
        }
      }
      if (page.length < PAGE) break;
      after = page[page.length - 1].id;
    }
  }
}

/** Takes the removed pictures (and any whose file is gone) out of their uploaders' allowances. */
async function forgetRemoved(ctx: SweepContext, removed: Set<string>): Promise<void> {
  for (let after = ''; ;) {
    const page = await ctx.storage.read((tx) => tx.docs.list(UPLOADS, PAGE, after));
    for (const { id, data } of page) {
      const gone = new Set<string>();
      for (const { path } of uploadsOf(data)) if (removed.has(path) || !(await ctx.files.stat(path))) gone.add(path);
      if (gone.size === 0) continue;
      await ctx.storage.run(async (tx) => {
        const pictures = uploadsOf(await tx.docs.get(UPLOADS, id)).filter((entry) => !gone.has(entry.path));
        if (pictures.length === 0) await tx.docs.delete(UPLOADS, id);
        else await tx.docs.set(UPLOADS, id, { pictures });
      });
    }
    if (page.length < PAGE) break;
    after = page[page.length - 1].id;
  }
}

/** One sweep: removes the pictures stored a day ago or more that no document points at. */
export async function sweepUnusedPictures(ctx: SweepContext): Promise<SweepOutcome> {
  const oldEnough = (storedAt: number) => ctx.now() - storedAt >= UNUSED_FOR_MS;
  const candidates = new Set<string>();
  for await (const object of ctx.files.list(`${PICTURE_FOLDER}/`))
    if (PICTURE_OBJECT.test(object.path) && oldEnough(object.storedAt)) candidates.add(object.path);
  const old = candidates.size;
  if (old > 0) await leaveOutReferenced(ctx, candidates);
  const removed = new Set<string>();
  for (const path of candidates) {
    // uploaded again since the listing: a document may be about to point at it
    const now = await ctx.files.stat(path);
    if (now && oldEnough(now.storedAt) && (await ctx.files.delete(path))) removed.add(path);
  }
  await forgetRemoved(ctx, removed);
  return { old, removed: removed.size };
}

/**
 * Sweeps now and then for as long as the process serves; answers the function that stops it.
 * The processes on one database share a window: the first to try in each period sweeps.
 */
export function scheduleUnusedPictureSweeps(ctx: SweepContext, log: Pick<Logger, 'info' | 'warn'>): () => void {
  let running = false;
  const attempt = async () => {
    if (running) return;
    running = true;
    try {
      const { count } = await ctx.storage.run((tx) =>
        tx.limits.hit('sweep|unused pictures', SWEEP_EVERY_MS, ctx.now()),
      );
      if (count !== 1) return;
      const outcome = await sweepUnusedPictures(ctx);
      log.info(outcome, 'swept unused pictures');
    } catch (err) {
      log.warn({ err }, 'the sweep of unused pictures failed; it is tried again later');
    } finally {
      running = false;
    }
  };
  const first = setTimeout(() => void attempt(), 60_000);
  const timer = setInterval(() => void attempt(), TRY_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
