// The demo data a fresh install starts with: catalogue and pictures, an update notice, a few
// traders with their profiles and posts.
import { DAY_MS } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { dayOf, TRADER_STATS } from '../documents/trader-stats/index.js';
import { hashPassword } from '../accounts/passwords.js';
import { newUid } from '../accounts/operations.js';
import { demoCatalogue, type Catalogue } from '../demo/catalogue.js';
import { largeCatalogue, largeCataloguePictures } from '../demo/large-catalogue.js';
import { demoPictures } from '../demo/pictures.js';
import { demoPosts, type DemoTrader } from '../demo/posts.js';
import { demoTraders } from '../demo/traders.js';
import { eachFewAtATime, type FileStore } from '../files/objects.js';
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../settings.js';
import type { Tx } from '../storage/types.js';
import { NOTICE_COLLECTION, NOTICE_ID, type UpdateNotice } from './notice.js';

export { demoCatalogue } from '../demo/catalogue.js';

export const CATALOGUE_OBJECT = 'Catalogue/catalogue.json';

/** The app's own version: the demo notice announces nothing to it. */
export const demoNotice = (): UpdateNotice => ({
  android: { latest: { version: '1.0.0', priority: 'low' }, old: [] },
  ios: { latest: { version: '1.0.0', priority: 'low' }, old: [] },
  message: 'A new version of Swaplark is available with new items and fixes.',
});

async function isEmpty(tx: Tx): Promise<boolean> {
  return (await tx.accounts.list(1)).length === 0 && (await tx.docs.get(NOTICE_COLLECTION, NOTICE_ID)) === null;
}

export async function writeCatalogue(files: FileStore, catalogue: Catalogue | unknown): Promise<void> {
  await files.put(CATALOGUE_OBJECT, JSON.stringify(catalogue));
}

/** Writes pictures a few at a time; answers how many. */
export const writePictures = (files: FileStore, pictures: Iterable<{ objectPath: string; bytes: Uint8Array }>) =>
  eachFewAtATime(pictures, 32, ({ objectPath, bytes }) => files.put(objectPath, bytes));

/** Makes a generated catalogue of `total` items the one the app downloads, pictures first. */
export async function writeLargeCatalogue(
  files: FileStore,
  total?: number,
): Promise<{ catalogue: Catalogue; pictures: number }> {
  const generated = largeCatalogue(total);
  const pictures = await writePictures(files, largeCataloguePictures(generated));
  await writeCatalogue(files, generated.catalogue);
  return { catalogue: generated.catalogue, pictures };
}

export interface DemoSeedResult {
  pictures: number;
  traders: { email: string; username: string; created: boolean }[];
  posts: number;
}

/**
 * Writes the whole demo. Traders who already have an account keep it (and its password); their
 * profiles and demo posts are written again.
 */
export async function seedDemo(
  ctx: AppContext,
  options: { onlyIfEmpty?: boolean } = {},
): Promise<DemoSeedResult | null> {
  if (options.onlyIfEmpty && !(await ctx.storage.run(isEmpty))) return null;
  const catalogue = demoCatalogue();
  const traders = demoTraders(catalogue);
  const password = await hashPassword(ctx.settings.demoPassword);
  const pictures = await writePictures(ctx.files, demoPictures(catalogue));
  await writeCatalogue(ctx.files, catalogue);

  const now = ctx.now();
  return ctx.storage.run(async (tx) => {
    // another process may have started in the meantime
    if (options.onlyIfEmpty && !(await isEmpty(tx))) return null;
    await tx.docs.set(NOTICE_COLLECTION, NOTICE_ID, { ...demoNotice() });
    const seeded: DemoSeedResult['traders'] = [];
    const withIds: DemoTrader[] = [];
    for (const trader of traders) {
      const existing = await tx.accounts.byEmail(trader.email);
      const uid = existing?.uid ?? newUid();
      const { joinedDaysAgo, activeDaysAgo } = trader.history;
      if (!existing) {
        await tx.accounts.insert({
          uid,
          email: trader.email,
          ...password,
          emailVerified: true,
          disabled: false,
          createdAt: now - joinedDaysAgo * DAY_MS,
          lastSignInAt: now - activeDaysAgo * DAY_MS,
        });
      }

      await tx.docs.set('Users', uid, trader.profile);
      withIds.push({ uid, ...trader.profile });
      seeded.push({ email: trader.email, username: trader.profile.username, created: !existing });
    }
    const posts = demoPosts(catalogue, withIds, now);
    for (const post of posts) await tx.docs.set('Posts', post.id, post.data);
    // what the server would have counted of each trader by now
    for (const [i, { history }] of traders.entries()) {
      const { uid } = withIds[i];
      await tx.docs.set(TRADER_STATS, uid, {
        published: history.publishedBefore + posts.filter((post) => post.data.UID === uid).length,
        activeDay: dayOf(now - history.activeDaysAgo * DAY_MS),
      });
    }
    return { pictures, traders: seeded, posts: posts.length };
  });
}

/** Seeds the demo on a fresh database (no accounts and no update notice); true when it did. */
export async function seedDemoIfEmpty(ctx: AppContext): Promise<boolean> {
  return (await seedDemo(ctx, { onlyIfEmpty: true })) !== null;
}

/** Lines telling how to sign in as a demo trader; a chosen password is not repeated. */
export function demoLoginLines(
  settings: Settings,
  traders: { email: string; username: string }[] = demoTraders(demoCatalogue()).map((t) => ({
    email: t.email,
    username: t.profile.username,
  })),
): string[] {
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password "${DEFAULT_DEMO_PASSWORD}"`
      : 'the password set in DEMO_PASSWORD';
  return [
    `Demo traders (demo data only), each with ${password}:`,
    ...traders.map((t) => `  ${t.username.padEnd(12)} ${t.email}`),
  ];
}
