// The post reads behind the feed tabs and a trader's other posts. Every reader deletes the
// expired posts it meets: nothing else removes them.
import type { DocData, DocSnapshot, DocumentsFace, QuerySpec } from '../backend/types';
import { deletePost } from './post-writes';
import { compareValues } from './post-compare';
import type { FilterValues, PlatformRow, Post, PostEntry } from '@swaplark/shared';
import { FEED_PAGE_SIZE } from '@swaplark/shared';
import { queryKey, searchSide } from '@swaplark/shared';
import type { TimeService } from './time.service';

/** What the post operations work with; AuthService hands itself in as `state`. */
export interface PostsContext {
  db: DocumentsFace;
  time: TimeService;
  platforms: readonly PlatformRow[];
  /** the signed-in user's uid; throws when nobody is signed in */
  uid(): string;
  /** a dialog with the single button "Ok"; an empty title shows none */
  alert(title: string, message: string): void;
  /** the feed order, kept from one call to the next */
  state: { ageFilter: 'desc' | 'asc' };
}

export type FeedMode = 'Home' | 'User' | 'Favorites' | string;

const SWEEP_BATCH = 10;
/** shown on an expired post that a feed page still lists while it is being deleted */
const EXPIRED_LABEL = '2d';

function ageFilterOf(age: string): 'desc' | 'asc' {
  return age === 'Newest' ? 'desc' : 'asc';
}

/** A stored post with its read-time fields: age label, expiry status, platform icon and colour. */
export function decorate(ctx: PostsContext, id: string, stored: DocData): PostEntry {
  const post = stored as unknown as Post;
  const row = ctx.platforms.find((p) => p.name === post.platform);
  const data = {
    ...post,
    age: ctx.time.getAge(post.date),
    status: ctx.time.getStatus(post.date),
    icon: row?.icon ?? '',
    color: row?.color ?? '',
  };
  return { id, data } as PostEntry;
}

/** Deletes in the background; a failure leaves the post for the next reader or sweep. */
function dropExpired(ctx: PostsContext, id: string): void {
  deletePost(ctx, id).catch(() => undefined);
}

/** One feed page in query order; expired posts stay listed as "2d" while they are deleted. */
function feedPage(ctx: PostsContext, docs: { id: string; data: DocData }[]): PostEntry[] {
  return docs.map(({ id, data }) => {
    const entry = decorate(ctx, id, data);
    if (entry.data.age === '') {
      entry.data.age = EXPIRED_LABEL;
      dropExpired(ctx, id);
    }
    return entry;
  });
}

/** Live posts only: the expired ones are deleted and left out. */
function livePosts(ctx: PostsContext, docs: { id: string; data: DocData }[]): PostEntry[] {
  const entries: PostEntry[] = [];
  for (const { id, data } of docs) {
    const entry = decorate(ctx, id, data);
    if (entry.data.age === '') dropExpired(ctx, id);
    else entries.push(entry);
  }
  return entries;
}

function windowQuery(ctx: PostsContext, cursor?: PostEntry): QuerySpec {
  return {
    where: [{ path: ['date'], op: '>', value: ctx.time.windowStart() }],
    orderBy: [
      { path: ['date'], direction: ctx.state.ageFilter },
      { path: ['UID'], direction: 'asc' },
    ],
    // the last post's place in the order, so that posts of the same date are neither skipped nor repeated
    ...(cursor ? { startAfter: [cursor.data.date, cursor.data.UID], startAfterId: cursor.id } : {}),
    limit: FEED_PAGE_SIZE,
  };
}

export async function postIsActive(ctx: PostsContext, id: string): Promise<{ active: boolean; snapshot: DocSnapshot }> {
  const snapshot = await ctx.db.get('Posts', id);
  return { active: snapshot.exists, snapshot };
}

/** "Home": the feed page; "User": the signed-in user's posts; any other mode: their favourites. */
export async function getPosts(
  ctx: PostsContext,
  mode: FeedMode,
  age?: string,
  cursor?: PostEntry,
): Promise<PostEntry[]> {
  if (age) ctx.state.ageFilter = ageFilterOf(age);
  if (mode === 'Home') return homePage(ctx, cursor);
  if (mode === 'User') return ownPosts(ctx);
  return favourites(ctx);
}

/** fails when the read does: an empty page would tell the feed that nothing is posted */
async function homePage(ctx: PostsContext, cursor?: PostEntry): Promise<PostEntry[]> {
  const result = await ctx.db.query('Posts', windowQuery(ctx, cursor));
  return feedPage(ctx, result.docs);
}

async function ownPosts(ctx: PostsContext): Promise<PostEntry[]> {
  const result = await ctx.db.query('Posts', {
    where: [{ path: ['UID'], op: '==', value: ctx.uid() }],
    orderBy: [{ path: ['date'], direction: 'desc' }],
  });
  const entries = livePosts(ctx, result.docs);
  for (const entry of entries) entry.data.warning = entry.data.report?.['report active'] === true;
  return entries;
}

async function favourites(ctx: PostsContext): Promise<PostEntry[]> {
  const result = await ctx.db.query('Posts', {
    where: [{ path: ['favorited by'], op: 'array-contains', value: ctx.uid() }],
    orderBy: [{ path: ['date'], direction: 'desc' }],
  });
  const entries: PostEntry[] = [];
  // each favourite is read again, one after the other: the query may be behind a deletion or renewal
  for (const { id } of result.docs) {
    const { active, snapshot } = await postIsActive(ctx, id);
    if (!active || !snapshot.data) continue;
    entries.push(...livePosts(ctx, [{ id, data: snapshot.data }]));
  }
  // Array.prototype.sort is stable, so equal dates keep their order
  return entries.sort(compareValues('date', true));
}

/** The filtered feed page, or undefined when anything fails. */
export async function getFilteredPosts(
  ctx: PostsContext,
  filters: FilterValues,
  cursor?: PostEntry,
): Promise<PostEntry[] | undefined> {
  try {
    ctx.state.ageFilter = ageFilterOf(filters[0]);
    const query = windowQuery(ctx, cursor);
    const platform = filters[2];
    const key = queryKey(filters);
    if (platform !== 'Any') query.where!.push({ path: ['platform'], op: '==', value: platform });
    if (key !== null) query.where!.push({ path: ['keywords', searchSide(filters)], op: 'array-contains', value: key });
    const result = await ctx.db.query('Posts', query);
    return feedPage(ctx, result.docs);
  } catch {
    return undefined;
  }
}

/** A trader's other posts, marked as the signed-in user's favourites where they are. */
export async function getUserPosts(ctx: PostsContext, authorUid: string, leaveOut: string): Promise<PostEntry[]> {
  const result = await ctx.db.query('Posts', {
    where: [{ path: ['UID'], op: '==', value: authorUid }],
    orderBy: [{ path: ['date'], direction: 'desc' }],
  });
  const me = ctx.uid();
  const entries = livePosts(
    ctx,
    result.docs.filter((doc) => doc.id !== leaveOut),
  );
  for (const entry of entries) entry.data.isFavorite = (entry.data['favorited by'] ?? []).includes(me);
  return entries;
}

/**
 * The expiry sweep: marks and deletes up to ten expired posts, oldest first. Callers need not
 * wait; the promise settles once every deletion has, and never fails.
 */
export async function removeExpiredPosts(ctx: PostsContext): Promise<void> {
  try {
    const result = await ctx.db.query('Posts', {
      where: [{ path: ['date'], op: '<=', value: ctx.time.windowStart() }],
      orderBy: [
        { path: ['date'], direction: 'asc' },
        { path: ['UID'], direction: 'asc' },
      ],
      limit: SWEEP_BATCH,
    });
    await Promise.allSettled(
      result.docs.map(({ id }) =>
        ctx.db.update('Posts', id, [{ path: ['expired'], value: true }]).then(() => deletePost(ctx, id)),
      ),
    );
  } catch {
    // another reader or a later sweep takes what this one missed
  }
}
