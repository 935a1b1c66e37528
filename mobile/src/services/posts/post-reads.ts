// The post reads behind the feed tabs and a trader's other posts. Every reader deletes the
// expired posts it meets: nothing else removes them.
import { inject, Injectable } from '@angular/core';
import { BACKEND } from '../backend/backend-token';
import type { DocData, DocSnapshot, QuerySpec } from '../backend/types';
import { signedInUser } from '../signed-in';
import { PostWrites } from './post-writes';
import { compareValues } from './post-compare';
import type { FilterValues, MatchesQuery, Post, PostEntry } from '@swaplark/shared';
import { FEED_PAGE_SIZE, platforms } from '@swaplark/shared';
import { queryKey, searchSide } from '@swaplark/shared';
import { TimeService } from './time.service';

export type FeedMode = 'Home' | 'User' | 'Favorites' | string;

const SWEEP_BATCH = 10;
/** shown on an expired post that a feed page still lists while it is being deleted */
const EXPIRED_LABEL = '2d';

function ageFilterOf(age: string): 'desc' | 'asc' {
  return age === 'Newest' ? 'desc' : 'asc';
}

@Injectable({ providedIn: 'root' })
export class PostReads {
  private readonly backend = inject(BACKEND);
  private readonly time = inject(TimeService);
  private readonly writes = inject(PostWrites);
  /** the feed's order by date: the last one a read named, kept for the reads that name none */
  private order: 'desc' | 'asc' = 'desc';

  get feedOrder(): 'desc' | 'asc' {
    return this.order;
  }

  private get db() {
    return this.backend.documents;
  }

  private uid(): string {
    return signedInUser(this.backend.auth).uid;
  }

  /** A stored post with its read-time fields: age label, expiry status, platform icon and colour. */
  private decorate(id: string, stored: DocData): PostEntry {
    const post = stored as unknown as Post;
    const row = platforms.find((p) => p.name === post.platform);
    const data = {
      ...post,
      age: this.time.getAge(post.date),
      status: this.time.getStatus(post.date),
      icon: row?.icon ?? '',
      color: row?.color ?? '',
    };
    return { id, data } as PostEntry;
  }

  /** Deletes in the background; a failure leaves the post for the next reader or sweep. */
  private dropExpired(id: string): void {
    this.writes.deletePost(id).catch(() => undefined);
  }

  /** One feed page in query order; expired posts stay listed as "2d" while they are deleted. */
  private feedPage(docs: { id: string; data: DocData }[]): PostEntry[] {
    return docs.map(({ id, data }) => {
      const entry = this.decorate(id, data);
      if (entry.data.age === '') {
        entry.data.age = EXPIRED_LABEL;
        this.dropExpired(id);
      }
      return entry;
    });
  }

  /** Live posts only: the expired ones are deleted and left out. */
  private livePosts(docs: { id: string; data: DocData }[]): PostEntry[] {
    const entries: PostEntry[] = [];
    for (const { id, data } of docs) {
      const entry = this.decorate(id, data);
      if (entry.data.age === '') this.dropExpired(id);
      else entries.push(entry);
    }
    return entries;
  }

  private windowQuery(cursor?: PostEntry): QuerySpec {
    return {
      where: [{ path: ['date'], op: '>', value: this.time.windowStart() }],
      orderBy: [
        { path: ['date'], direction: this.order },
        { path: ['UID'], direction: 'asc' },
      ],
      // the last post's place in the order, so that posts of the same date are neither skipped nor repeated
      ...(cursor ? { startAfter: [cursor.data.date, cursor.data.UID], startAfterId: cursor.id } : {}),
      limit: FEED_PAGE_SIZE,
    };
  }

  async postIsActive(id: string): Promise<{ active: boolean; snapshot: DocSnapshot }> {
    const snapshot = await this.db.get('Posts', id);
    return { active: snapshot.exists, snapshot };
  }

  /** "Home": the feed page; "User": the signed-in user's posts; any other mode: their favourites. */
  async getPosts(mode: FeedMode, age?: string, cursor?: PostEntry): Promise<PostEntry[]> {
    if (age) this.order = ageFilterOf(age);
    if (mode === 'Home') return this.homePage(cursor);
    if (mode === 'User') return this.ownPosts();
    return this.favourites();
  }

  /** fails when the read does: an empty page would tell the feed that nothing is posted */
  private async homePage(cursor?: PostEntry): Promise<PostEntry[]> {
    const result = await this.db.query('Posts', this.windowQuery(cursor));
    return this.feedPage(result.docs);
  }

  private async ownPosts(): Promise<PostEntry[]> {
    const result = await this.db.query('Posts', {
      where: [{ path: ['UID'], op: '==', value: this.uid() }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    });
    const entries = this.livePosts(result.docs);
    for (const entry of entries) entry.data.warning = entry.data.report?.['report active'] === true;
    return entries;
  }

  private async favourites(): Promise<PostEntry[]> {
    const result = await this.db.query('Posts', {
      where: [{ path: ['favorited by'], op: 'array-contains', value: this.uid() }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    });
    const entries: PostEntry[] = [];
    // each favourite is read again, one after the other: the query may be behind a deletion or renewal
    for (const { id } of result.docs) {
      const { active, snapshot } = await this.postIsActive(id);
      if (!active || !snapshot.data) continue;
      entries.push(...this.livePosts([{ id, data: snapshot.data }]));
    }
    // Array.prototype.sort is stable, so equal dates keep their order
    return entries.sort(compareValues('date', true));
  }

  /** The filtered feed page, or undefined when anything fails. */
  async getFilteredPosts(filters: FilterValues, cursor?: PostEntry): Promise<PostEntry[] | undefined> {
    try {
      this.order = ageFilterOf(filters[0]);
      const query = this.windowQuery(cursor);
      const platform = filters[2];
      const key = queryKey(filters);
      if (platform !== 'Any') query.where!.push({ path: ['platform'], op: '==', value: platform });
      if (key !== null)
        query.where!.push({ path: ['keywords', searchSide(filters)], op: 'array-contains', value: key });
      const result = await this.db.query('Posts', query);
      return this.feedPage(result.docs);
    } catch {
      return undefined;
    }
  }

  /** one post as a card shows it, or undefined when it is gone or has expired */
  async livePost(id: string): Promise<PostEntry | undefined> {
    const { active, snapshot } = await this.postIsActive(id);
    if (!active || !snapshot.data) return undefined;
    const [entry] = this.livePosts([{ id, data: snapshot.data }]);
    if (entry) entry.data.isFavorite = (entry.data['favorited by'] ?? []).includes(this.uid());
    return entry;
  }

  /** A page of a Matches list: live posts only, marked as the user's favourites where they are. */
  async matchPage(query: MatchesQuery): Promise<{ posts: PostEntry[]; next: string | null }> {
    const page = await this.backend.alerts.matches(query);
    const me = this.uid();
    const posts = this.livePosts(page.docs);
    for (const entry of posts) entry.data.isFavorite = (entry.data['favorited by'] ?? []).includes(me);
    return { posts, next: page.next };
  }

  /** A trader's other posts, marked as the signed-in user's favourites where they are. */
  async getUserPosts(authorUid: string, leaveOut: string): Promise<PostEntry[]> {
    const result = await this.db.query('Posts', {
      where: [{ path: ['UID'], op: '==', value: authorUid }],
      orderBy: [{ path: ['date'], direction: 'desc' }],
    });
    const me = this.uid();
    const entries = this.livePosts(result.docs.filter((doc) => doc.id !== leaveOut));
    for (const entry of entries) entry.data.isFavorite = (entry.data['favorited by'] ?? []).includes(me);
    return entries;
  }

  /**
   * The expiry sweep: marks and deletes up to ten expired posts, oldest first. Callers need not
   * wait; the promise settles once every deletion has, and never fails.
   */
  async removeExpiredPosts(): Promise<void> {
    try {
      const result = await this.db.query('Posts', {
        where: [{ path: ['date'], op: '<=', value: this.time.windowStart() }],
        orderBy: [
          { path: ['date'], direction: 'asc' },
          { path: ['UID'], direction: 'asc' },
        ],
        limit: SWEEP_BATCH,
      });
      await Promise.allSettled(
        result.docs.map(({ id }) =>
          this.db.update('Posts', id, [{ path: ['expired'], value: true }]).then(() => this.writes.deletePost(id)),
        ),
      );
    } catch {
      // another reader or a later sweep takes what this one missed
    }
  }
}
