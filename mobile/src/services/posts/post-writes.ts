// The post writes: saving, renewing, favourites, the duplicate test, edit spacing, reports and
// carrying profile changes into the user's posts.
import { inject, Injectable } from '@angular/core';
import { EDIT_SPACING_MINUTES } from '@swaplark/shared';
import type { GamingId, Post, PostEntry, ReportReason, TradeItem } from '@swaplark/shared';
import { BACKEND } from '../backend/backend-token';
import type { FieldUpdate } from '../backend/types';
import { AlertService } from '../overlays/alert.service';
import { signedInUser } from '../signed-in';
import { sameItems } from './post-compare';
import { TimeService } from './time.service';

const GONE_TITLE = 'Error';
/** what the app says of a post that is no longer there, wherever it finds out */
export const GONE_MESSAGE = 'This post has expired or it has been removed';

export interface ProfileChanges {
  updateNeeded: boolean;
  ids: { changed: boolean; value: GamingId[] };
  avatar: { changed: boolean; value: string };
  theme: { changed: boolean; value: string };
}

export type EditRestriction = { canEdit: false; time: number } | { canEdit: true };

@Injectable({ providedIn: 'root' })
export class PostWrites {
  private readonly backend = inject(BACKEND);
  private readonly time = inject(TimeService);
  private readonly alert = inject(AlertService);

  private get db() {
    return this.backend.documents;
  }

  private uid(): string {
    return signedInUser(this.backend.auth).uid;
  }

  /** a dialog with the single button "Ok"; an empty title shows none */
  private tell(title: string, message: string): void {
    void this.alert.simpleAlert(title, message);
  }

  /** an id for a new post, nothing written: a post sent again after a lost answer keeps it */
  newPostId(): Promise<string> {
    return this.db.newId('Posts');
  }

  /**
   * Writes the whole post, replacing what was there. A new post gets a fresh id unless one was
   * taken for it before; an edit keeps its id, and the server records the time of the edit.
   * Completes with the post's id.
   */
  async savePost(fields: Post, isNew: boolean, postId?: string): Promise<string> {
    if (!isNew && !postId) throw new Error('An edited post needs its id');
    const id = postId ?? (await this.newPostId());
    await this.db.set('Posts', id, { ...fields });
    return id;
  }

  deletePost(id: string): Promise<void> {
    return this.db.delete('Posts', id);
  }

  /** Starts the post's 100 hours again from now. */
  async renewPost(id: string): Promise<void> {
    await this.db.update('Posts', id, [{ path: ['date'], value: this.time.now() }]);
  }

  async updateDataInPost(field: string, value: unknown, id: string): Promise<void> {
    await this.db.update('Posts', id, [{ path: [field], value }]);
  }

  /**
   * Adds or removes the signed-in user in the post's "favorited by". The change is one atomic
   * array update on the server, so users starring the same post at once never undo each other.
   */
  async favoritePost(entry: PostEntry, add: boolean): Promise<void> {
    const uid = this.uid();
    const update: FieldUpdate = add
      ? { path: ['favorited by'], arrayUnion: [uid] }
      : { path: ['favorited by'], arrayRemove: [uid] };
    await this.db.update('Posts', entry.id, [update]);
    // keep the shown entry in step with what was written
    const list = (entry.data['favorited by'] ?? []).filter((u) => u !== uid);
    entry.data['favorited by'] = add ? [...list, uid] : list;
  }

  private ownPostsQuery() {
    return this.db.query('Posts', { where: [{ path: ['UID'], op: '==', value: this.uid() }] });
  }

  /** Whether the signed-in user already has this trade for this gaming ID, the post being edited aside. */
  async checkPostDuplicate(
    gamingId: string,
    selling: readonly TradeItem[],
    buying: readonly TradeItem[],
    editedId: string,
  ): Promise<boolean> {
    const result = await this.ownPostsQuery();
    return result.docs.some(({ id, data }) => {
      if (id === editedId) return false;
      const post = data as unknown as Post;
      return post.id === gamingId && sameItems(post.selling ?? [], selling) && sameItems(post.buying ?? [], buying);
    });
  }

  /** Whether the post may be edited now; undefined, after telling the user, when it is gone. */
  async editRestriction(id: string): Promise<EditRestriction | undefined> {
    const snapshot = await this.db.get('Posts', id);
    if (!snapshot.exists || !snapshot.data) {
      this.tell(GONE_TITLE, GONE_MESSAGE);
      return undefined;
    }
    // a post never edited gives NaN, which is never below the limit
    const minutes = this.time.checkEdit(snapshot.data['last edit'] as number | undefined);
    return minutes < EDIT_SPACING_MINUTES ? { canEdit: false, time: minutes } : { canEdit: true };
  }

  /**
   * Records the signed-in user's report on the post. The server counts distinct reporters and
   * removes the post, warning its author, at the fifth.
   */
  async reportPost(reason: ReportReason, entry: PostEntry): Promise<void> {
    const uid = this.uid();
    const snapshot = await this.db.get('Posts', entry.id);
    if (!snapshot.exists || !snapshot.data) {
      this.tell(GONE_TITLE, GONE_MESSAGE);
      return;
    }
    const reports = (snapshot.data as unknown as Post).report?.reports ?? [];
    if (reports.some((r) => r.uid === uid)) {
      this.tell('', 'You already reported this post');
      return;
    }
    this.tell('', 'Thanks for your feedback');
    await this.db.update('Posts', entry.id, [
      { path: ['report', 'reports'], arrayUnion: [{ uid, reason }] },
      { path: ['report', 'report active'], value: true },
    ]);
  }

  /**
   * Carries changed gaming IDs, picture and theme colour into each of the user's posts, one post
   * at a time. A post whose platform lost its gaming ID is deleted. The first failure stops the
   * run; the posts handled before keep their changes. The backend already brings the posts in
   * step in the profile write's own transaction, so this normally finds nothing left to write:
   * it writes only fields that still differ (a post saved meanwhile from an older copy).
   */
  async updateUserPosts(changes: ProfileChanges): Promise<void> {
    const result = await this.ownPostsQuery();
    for (const { id, data } of result.docs) {
      const post = data as unknown as Post;
      const updates: FieldUpdate[] = [];
      if (changes.ids.changed) {
        const gaming = changes.ids.value.find((g) => g.platform === post.platform);
        if (!gaming) {
          await this.deletePost(id);
          continue;
        }
        if (gaming.id !== post.id) updates.push({ path: ['id'], value: gaming.id });
      }
      if (changes.avatar.changed && post.avatar !== changes.avatar.value)
        updates.push({ path: ['avatar'], value: changes.avatar.value });
      if (changes.theme.changed && post.theme !== changes.theme.value)
        updates.push({ path: ['theme'], value: changes.theme.value });
      // one update per post: its fields change together or not at all
      if (updates.length > 0) await this.db.update('Posts', id, updates);
    }
  }
}
