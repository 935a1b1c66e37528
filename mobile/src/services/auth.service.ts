// The data service: every backend read and write of the screens goes through this one instance.
// It keeps no state of its own: the post reads and writes and the account operations are the
// services it hands each call to.
import { inject, Injectable } from '@angular/core';
import type {
  Catalogue,
  FilterValues,
  MatchesQuery,
  Post,
  PostEntry,
  ReportReason,
  TradeItem,
  TraderReportReason,
  TraderTrust,
} from '@swaplark/shared';
import { AccountOperations, type SignupData } from './accounts/account-operations';
import { AppEvent } from './app-events';
import { BACKEND } from './backend/backend-token';
import type { AuthUser, DocSnapshot, QueryResult, SignInName } from './backend/types';
import { CATALOGUE_PATH, downloadCatalogue } from './catalogue';
import { errorCode } from './error-messages';
import { EventsService } from './events.service';
import { type FeedMode, PostReads } from './posts/post-reads';
import { type EditRestriction, type ProfileChanges, PostWrites } from './posts/post-writes';
import { signedInUser } from './signed-in';
import { type BlockedTrader, TraderRelations } from './traders/trader-relations';
import { TrustReads } from './traders/trust-reads';

/** "Users/abc" -> ["Users", "abc"] */
export function splitDocPath(path: string): [string, string] {
  // Only the first slash splits, so the rest stays whole: "Users/a/b" gives ["Users", "a/b"].
  const slash = path.indexOf('/');
  // `slash <= 0` catches both a path without a slash (-1) and an empty collection (0). The second
  // test catches an empty ID: in "Users/" the slash is at 5 and the length is 6.
  if (slash <= 0 || slash === path.length - 1) throw new Error(`Not a document path: "${path}"`);
  return [path.slice(0, slash), path.slice(slash + 1)];
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(BACKEND);
  private readonly reads = inject(PostReads);
  private readonly writes = inject(PostWrites);
  private readonly accounts = inject(AccountOperations);
  private readonly relations = inject(TraderRelations);
  private readonly trust = inject(TrustReads);
  /** tells the screens about the writes they show: a star written by one is shown by the others */
  private readonly events = inject(EventsService);

  private get db() {
    return this.backend.documents;
  }

  /**
   * Answers from memory without waiting. With HttpAuth it is also null until the kept session has
   * been read back, so a null right after the start does not prove that nobody is signed in.
   */
  getCurrentUser(): AuthUser | null {
    return this.backend.auth.currentUser;
  }

  getCurrentEmail(): string {
    return signedInUser(this.backend.auth).email;
  }

  /** called once with the present sign-in state, then on every change; returns the release function */
  onSignInChange(listener: (user: AuthUser | null) => void): () => void {
    return this.backend.auth.onAuthStateChanged(listener);
  }

  /** a picture address the screens can show: backend-relative ones point at the backend */
  picture(address: string | null | undefined): string {
    return this.backend.picture(address);
  }

  /** the catalogue the file store holds; fails when there is none or it is no catalogue */
  downloadCatalogue(): Promise<Catalogue> {
    return downloadCatalogue(this.backend);
  }

  /** the catalogue's download address; fails with "storage/object-not-found" when the file store holds none */
  catalogueAddress(): Promise<string> {
    return this.backend.files.getDownloadUrl(CATALOGUE_PATH);
  }

  /** one GET of a JSON document at a download address */
  getJson<T = unknown>(address: string): Promise<T> {
    return this.backend.getJson<T>(address);
  }

  getUser(uid: string): Promise<DocSnapshot> {
    return this.db.get('Users', uid);
  }

  /** the field's value; undefined when the document is missing or the read fails */
  async getValue<T = unknown>(path: string, field: string): Promise<T | undefined> {
    // The path is split inside the try, so a malformed path gives undefined too. Callers cannot
    // tell a failed read from a missing document or field.
    try {
      const [collection, id] = splitDocPath(path);
      const snapshot = await this.db.get(collection, id);
      return snapshot.exists && snapshot.data ? (snapshot.data[field] as T) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Replaces one field and leaves the failure to the caller, unlike getValue. The name is sent as
   * a one-part path, so a dot in it is not split here.
   */
  async updateData(path: string, field: string, value: unknown): Promise<void> {
    const [collection, id] = splitDocPath(path);
    await this.db.update(collection, id, [{ path: [field], value }]);
  }

  saveMyItems(list: 'inventory' | 'wishlist', items: unknown[]): Promise<void> {
    return this.updateData(`Users/${this.uid()}`, list, items);
  }

  async deleteData(field: string): Promise<boolean> {
    try {
      await this.db.update('Users', this.uid(), [{ path: [field], delete: true }]);
      return true;
    } catch {
      return false;
    }
  }

  async userExists(): Promise<boolean> {
    return (await this.getUser(this.uid())).exists;
  }

  async getItems(): Promise<QueryResult> {
    return this.db.query('Items', {});
  }

  /** all notices; undefined when there are none. Anyone may read them, so the read waits for no sign-in. */
  async getNotifications(): Promise<QueryResult | undefined> {
    const result = await this.db.query('Notifications', {}, { anyone: true });
    return result.empty ? undefined : result;
  }

  async getNumberOfPosts(): Promise<number> {
    const result = await this.db.query('Posts', { where: [{ path: ['UID'], op: '==', value: this.uid() }] });
    return result.size;
  }

  /**
   * The bare name inside a method means the module's function, so this does not call itself. It
   * lets screens holding the service translate a code without another import.
   */
  errorCode(code: string): string {
    return errorCode(code);
  }

  // ---- Posts: the reads in post-reads.ts, the writes in post-writes.ts ----

  getPosts(mode: FeedMode, age?: string, cursor?: PostEntry): Promise<PostEntry[]> {
    return this.reads.getPosts(mode, age, cursor);
  }
  getFilteredPosts(filters: FilterValues, cursor?: PostEntry): Promise<PostEntry[] | undefined> {
    return this.reads.getFilteredPosts(filters, cursor);
  }
  getUserPosts(authorUid: string, leaveOut: string): Promise<PostEntry[]> {
    return this.reads.getUserPosts(authorUid, leaveOut);
  }
  /** one live post, or undefined when it is gone or has expired */
  getLivePost(id: string): Promise<PostEntry | undefined> {
    return this.reads.livePost(id);
  }
  /** a page of the Matches lists (posts that hold what the user wants or has, or a saved search finds) */
  getMatches(query: MatchesQuery): Promise<{ posts: PostEntry[]; next: string | null }> {
    return this.reads.matchPage(query);
  }
  postIsActive(id: string): Promise<{ active: boolean; snapshot: DocSnapshot }> {
    return this.reads.postIsActive(id);
  }
  removeExpiredPosts(): Promise<void> {
    return this.reads.removeExpiredPosts();
  }
  newPostId(): Promise<string> {
    return this.writes.newPostId();
  }
  savePost(fields: Post, isNew: boolean, id?: string): Promise<string> {
    return this.writes.savePost(fields, isNew, id);
  }
  deletePost(id: string): Promise<void> {
    return this.writes.deletePost(id);
  }
  renewPost(id: string): Promise<void> {
    return this.writes.renewPost(id);
  }
  async favoritePost(entry: PostEntry, add: boolean): Promise<void> {
    await this.writes.favoritePost(entry, add);
    this.events.publish(AppEvent.feedsOutOfDate, { reason: 'star', post: entry, favorite: add });
  }
  updateDataInPost(field: string, value: unknown, id: string): Promise<void> {
    return this.writes.updateDataInPost(field, value, id);
  }
  checkPostDuplicate(gamingId: string, selling: TradeItem[], buying: TradeItem[], editedId: string): Promise<boolean> {
    return this.writes.checkPostDuplicate(gamingId, selling, buying, editedId);
  }
  editRestriction(id: string): Promise<EditRestriction | undefined> {
    return this.writes.editRestriction(id);
  }
  reportPost(reason: ReportReason, entry: PostEntry): Promise<void> {
    return this.writes.reportPost(reason, entry);
  }
  updateUserPosts(changes: ProfileChanges): Promise<void> {
    return this.writes.updateUserPosts(changes);
  }

  // ---- Other traders: blocks and reports in traders/trader-relations.ts, trust signals in traders/trust-reads.ts ----

  /** the trader's posts leave every list this user is served; the tabs drop them at once */
  async blockTrader(uid: string): Promise<void> {
    await this.relations.block(uid);
    this.events.publish(AppEvent.feedsOutOfDate, { reason: 'blocked', uid });
  }
  /** the trader's posts come back: the tabs read their lists again */
  async unblockTrader(uid: string): Promise<void> {
    await this.relations.unblock(uid);
    this.events.publish(AppEvent.feedsOutOfDate, { reason: 'unblocked' });
  }
  blockedTraders(): Promise<BlockedTrader[]> {
    return this.relations.blockedTraders();
  }
  reportTrader(uid: string, reason: TraderReportReason, note: string): Promise<'sent' | 'already'> {
    return this.relations.reportTrader(uid, reason, note);
  }
  /** the trust signals of the traders that have an account; a failed read leaves them out */
  traderTrust(uids: readonly string[]): Promise<Record<string, TraderTrust>> {
    return this.trust.of(uids);
  }

  // ---- Accounts: the operations in account-operations.ts ----

  loginUser(name: SignInName, password: string): Promise<void> {
    return this.accounts.loginUser(name, password);
  }
  resetPassword(name: SignInName): Promise<string> {
    return this.accounts.resetPassword(name);
  }
  signupUser(data: SignupData): Promise<void> {
    return this.accounts.signupUser(data);
  }
  registerUser(data: SignupData): Promise<void> {
    return this.accounts.registerUser(data);
  }
  /** the address a new profile picture is kept at; anything but a data address stays as it is */
  storedPicture(avatar: string): Promise<string> {
    return this.accounts.storedPicture(avatar);
  }
  logoutUser(): Promise<void> {
    return this.accounts.logoutUser();
  }
  usernameExists(username: string): Promise<{ duplicate: boolean }> {
    return this.accounts.usernameExists(username);
  }
  reauthenticate(email: string, password: string): Promise<true> {
    return this.accounts.reauthenticate(email, password);
  }
  changeEmail(current: string, next: string, done?: () => void): Promise<void> {
    return this.accounts.changeEmail(current, next, done);
  }
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.accounts.changePassword(currentPassword, newPassword);
  }
  deleteAccount(password: string): Promise<void> {
    return this.accounts.deleteAccount(password);
  }
  isVerified(): boolean {
    return this.accounts.isVerified();
  }
  resendEmail(): Promise<void> {
    return this.accounts.resendEmail();
  }
  reloadUser(): Promise<void> {
    return this.accounts.reloadUser();
  }

  private uid(): string {
    return signedInUser(this.backend.auth).uid;
  }
}
