// The data service: every backend read and write of the screens goes through this one instance.
import type { AlertService } from './overlays/alert.service';
import { AppEvent } from './app-events';
import type { EventsService } from './events.service';
import type { Backend } from './backend/http-backend';
import type { AuthUser, DocSnapshot, QueryResult } from './backend/types';
import type { LoadingService } from './overlays/loading.service';
import type { LocalStore } from './local-store';
import { gaming_ids, platforms, ThemeColors } from '@swaplark/shared';
import type { ToastService } from './overlays/toast.service';
import * as reads from './posts/post-reads';
import * as writes from './posts/post-writes';
import { compareValues } from './posts/post-compare';
import type { FilterValues, Post, PostEntry, ReportReason, TradeItem } from '@swaplark/shared';
import { TimeService } from './posts/time.service';
import * as accounts from './accounts/account-operations';
import type { SignInName } from './backend/types';

/**
 * Only `backend` and `store` must be given. Without `alert` the post operations' alerts are
 * dropped silently, without `events` a star is not announced, and a missing `time` is replaced by
 * a new TimeService.
 */
export interface AuthServiceDeps {
  backend: Backend;
  store: LocalStore;
  toast?: ToastService;
  alert?: AlertService;
  loading?: LoadingService;
  time?: TimeService;
  /** tells the screens about the writes they show: a star written by one is shown by the others */
  events?: Pick<EventsService, 'publish'>;
}

/**
 * The keys are the codes a BackendError carries. Authentication calls report a lost connection as
 * 'auth/network-request-failed' and document calls as 'unavailable', so both need an entry here. A
 * code without an entry falls to the generic text in errorCode.
 */
const errorMessages: Record<string, string> = {
  'auth/argument-error': 'Invalid email or password',
  'auth/invalid-email': 'Please enter a valid email address',
  'auth/email-already-in-use': 'The email you entered is already registered',
  'auth/weak-password': 'Password must be at least 6 characters long',
  'auth/wrong-password': 'Password is incorrect',
  'auth/user-not-found': 'User is not registered',
  'auth/user-disabled': 'Your account is currently disabled',
  'auth/network-request-failed': 'A network error has occurred',
  // what else the backend answers, in words a player understands
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again',
  'auth/requires-recent-login': 'Please log in again to continue',
  'auth/invalid-refresh-token': 'Your session has ended. Please log in again',
  unauthenticated: 'Your session has ended. Please log in again',
  'resource-exhausted': 'Too many requests. Please wait a moment and try again',
  unavailable: 'Swaplark could not be reached. Please try again later',
  internal: 'Something went wrong on the server. Please try again later',
  'permission-denied': 'You are not allowed to do that',
};

/** the message shown for an authentication failure code */
export function errorCode(code: string): string {
  // The own-property check keeps names inherited from Object.prototype out: 'toString' gives
  // "ERROR: toString", not a function.
  return Object.prototype.hasOwnProperty.call(errorMessages, code) ? errorMessages[code] : `ERROR: ${code}`;
}

/** "Users/abc" -> ["Users", "abc"] */
export function splitDocPath(path: string): [string, string] {
  // Only the first slash splits, so the rest stays whole: "Users/a/b" gives ["Users", "a/b"].
  const slash = path.indexOf('/');
  // `slash <= 0` catches both a path without a slash (-1) and an empty collection (0). The second
  // test catches an empty ID: in "Users/" the slash is at 5 and the length is 6.
  if (slash <= 0 || slash === path.length - 1) throw new Error(`Not a document path: "${path}"`);
  return [path.slice(0, slash), path.slice(slash + 1)];
}

export class AuthService {
  readonly platforms = platforms;
  readonly gaming_ids = gaming_ids;
  readonly themeColors = ThemeColors;
  /** the order of the feed by date */
  ageFilter: 'desc' | 'asc' = 'desc';

  readonly backend: Backend;
  readonly store: LocalStore;
  readonly toast?: ToastService;
  readonly alert?: AlertService;
  readonly loading?: LoadingService;
  readonly time: TimeService;
  private readonly events?: Pick<EventsService, 'publish'>;

  constructor(deps: AuthServiceDeps) {
    this.backend = deps.backend;
    this.store = deps.store;
    this.toast = deps.toast;
    this.alert = deps.alert;
    this.loading = deps.loading;
    // A caller can pass its own TimeService; the post operations get the same instance through
    // their context.
    this.time = deps.time ?? new TimeService();
    this.events = deps.events;
  }

  get auth() {
    return this.backend.auth;
  }

  get db() {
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
    const user = this.backend.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    return user.email;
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

  /**
   * The list given becomes the field's whole value, so pass the complete list and not just the new
   * items. With nobody signed in, the error is thrown by the call itself and not through the
   * promise, because the path is built before updateData starts.
   */
  saveMyItems(list: 'inventory' | 'wishlist', items: unknown[]): Promise<void> {
    return this.updateData(`Users/${this.requireUid()}`, list, items);
  }

  /**
   * Removes a field from the signed-in user's own document. requireUid runs inside the try, so
   * being signed out gives false just as a failed write does.
   */
  async deleteData(field: string): Promise<boolean> {
    try {
      await this.db.update('Users', this.requireUid(), [{ path: [field], delete: true }]);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * False means the backend answered that the user has no document. A failed read rejects instead,
   * so it cannot be mistaken for a missing profile.
   */
  async userExists(): Promise<boolean> {
    return (await this.getUser(this.requireUid())).exists;
  }

  async getItems(): Promise<QueryResult> {
    return this.db.query('Items', {});
  }

  /** all notices; undefined when there are none */
  async getNotifications(): Promise<QueryResult | undefined> {
    const result = await this.db.query('Notifications', {});
    return result.empty ? undefined : result;
  }

  /**
   * The count is the size of the query's answer, so the user's matching posts are fetched in order
   * to be counted.
   */
  async getNumberOfPosts(): Promise<number> {
    const result = await this.db.query('Posts', { where: [{ path: ['UID'], op: '==', value: this.requireUid() }] });
    return result.size;
  }

  /**
   * The bare name inside a method means the module's function, so this does not call itself. It
   * lets screens holding the service translate a code without another import.
   */
  errorCode(code: string): string {
    return errorCode(code);
  }

  // ---- Posts: the reads live in post-reads.ts, the writes in post-writes.ts ----

  private postsContext?: reads.PostsContext;

  /**
   * Built at first use and then kept, so the post operations share one context for the life of the
   * service.
   */
  private get posts(): reads.PostsContext {
    return (this.postsContext ??= {
      db: this.backend.documents,
      time: this.time,
      platforms: this.platforms,
      // A function and not a value: the context outlives a sign-in, so the user is looked up at
      // each call. A stored uid would still name the previous user after another one signs in.
      uid: () => this.requireUid(),
      // `void` drops the alert's result, so the operation showing it does not wait for the dialog.
      alert: (title, message) => void this.alert?.simpleAlert(title, message),
      state: this,
    });
  }

  getPosts(mode: reads.FeedMode, age?: string, cursor?: PostEntry): Promise<PostEntry[]> {
    return reads.getPosts(this.posts, mode, age, cursor);
  }
  getFilteredPosts(filters: FilterValues, cursor?: PostEntry): Promise<PostEntry[] | undefined> {
    return reads.getFilteredPosts(this.posts, filters, cursor);
  }
  getUserPosts(authorUid: string, leaveOut: string): Promise<PostEntry[]> {
    return reads.getUserPosts(this.posts, authorUid, leaveOut);
  }
  postIsActive(id: string): Promise<{ active: boolean; snapshot: DocSnapshot }> {
    return reads.postIsActive(this.posts, id);
  }
  removeExpiredPosts(): Promise<void> {
    return reads.removeExpiredPosts(this.posts);
  }
  savePost(fields: Post, isNew: boolean, id?: string): Promise<string> {
    return writes.savePost(this.posts, fields, isNew, id);
  }
  deletePost(id: string): Promise<void> {
    return writes.deletePost(this.posts, id);
  }
  renewPost(id: string): Promise<void> {
    return writes.renewPost(this.posts, id);
  }
  /**
   * The event goes out only after the write has succeeded; when it rejects, nothing is published
   * and the caller gets the error. favoritePost(entry, true) ends by publishing `favorite: true`
   * with the same entry object, so other screens can show the star without reading the post again.
   */
  async favoritePost(entry: PostEntry, add: boolean): Promise<void> {
    await writes.favoritePost(this.posts, entry, add);
    this.events?.publish(AppEvent.feedsOutOfDate, { reason: 'star', post: entry, favorite: add });
  }
  updateDataInPost(field: string, value: unknown, id: string): Promise<void> {
    return writes.updateDataInPost(this.posts, field, value, id);
  }
  checkPostDuplicate(gamingId: string, selling: TradeItem[], buying: TradeItem[], editedId: string): Promise<boolean> {
    return writes.checkPostDuplicate(this.posts, gamingId, selling, buying, editedId);
  }
  /**
   * Needs no context, so the function itself is exposed as a field.
   */
  readonly compareValues = compareValues;
  editRestriction(id: string): Promise<writes.EditRestriction | undefined> {
    return writes.editRestriction(this.posts, id);
  }
  reportPost(reason: ReportReason, entry: PostEntry): Promise<void> {
    return writes.reportPost(this.posts, reason, entry);
  }
  /**
   * Publishes no event itself, unlike favoritePost.
   */
  updateUserPosts(changes: writes.ProfileChanges): Promise<void> {
    return writes.updateUserPosts(this.posts, changes);
  }

  // ---- Accounts: the operations live in account-operations.ts ----

  private accountContext?: accounts.AccountContext;

  /**
   * Kept after first use like the posts context. It holds no user: the operations get the auth
   * face, which knows the current one. `errorCode` here is the module's function, so it works
   * without `this`.
   */
  private get accounts(): accounts.AccountContext {
    return (this.accountContext ??= {
      auth: this.backend.auth,
      db: this.backend.documents,
      files: this.backend.files,
      store: this.store,
      toast: this.toast,
      alert: this.alert,
      loading: this.loading,
      errorCode,
    });
  }

  loginUser(name: SignInName, password: string): Promise<void> {
    return accounts.loginUser(this.accounts, name, password);
  }
  resetPassword(name: SignInName): Promise<string> {
    return accounts.resetPassword(this.accounts, name);
  }
  signupUser(data: accounts.SignupData): Promise<void> {
    return accounts.signupUser(this.accounts, data);
  }
  registerUser(data: accounts.SignupData): Promise<void> {
    return accounts.registerUser(this.accounts, data);
  }
  /** the address a new profile picture is kept at; anything but a data address stays as it is */
  storedPicture(avatar: string): Promise<string> {
    return accounts.storedPicture(this.accounts, avatar);
  }
  logoutUser(): Promise<void> {
    return accounts.logoutUser(this.accounts);
  }
  usernameExists(username: string): Promise<{ duplicate: boolean }> {
    return accounts.usernameExists(this.accounts, username);
  }
  reauthenticate(email: string, password: string): Promise<true> {
    return accounts.reauthenticate(this.accounts, email, password);
  }
  changeEmail(current: string, next: string, done?: () => void): Promise<void> {
    return accounts.changeEmail(this.accounts, current, next, done);
  }
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return accounts.changePassword(this.accounts, currentPassword, newPassword);
  }
  deleteAccount(password: string): Promise<void> {
    return accounts.deleteAccount(this.accounts, password);
  }
  /**
   * Returns a plain boolean, not a promise, so it cannot wait for a backend answer.
   */
  isVerified(): boolean {
    return accounts.isVerified(this.accounts);
  }
  resendEmail(): Promise<void> {
    return accounts.resendEmail(this.accounts);
  }
  reloadUser(): Promise<void> {
    return accounts.reloadUser(this.accounts);
  }

  /**
   * The guard for methods that act on the user's own data. It throws and never returns an empty
   * uid, which would otherwise end up in a document path or a query.
   */
  private requireUid(): string {
    const user = this.backend.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    return user.uid;
  }
}
