// The faces of the backend as the rest of the app sees them. Only the adapter
// behind these types speaks HTTP; AuthService and the start-up use nothing else.
import type {
  AlertPage,
  DocData,
  DocSnapshot,
  FieldUpdate,
  LiveAlert,
  MatchesPage,
  MatchesQuery,
  PushSubscriptionBody,
  QueryResult,
  QuerySpec,
  TraderTrust,
} from '@swaplark/shared';

// The wire format is the shared package's: the backend checks requests against the same schemas.
export type { DocData, DocSnapshot, FieldPath, FieldUpdate, QueryResult, QuerySpec, WhereOp } from '@swaplark/shared';

export interface DocumentsFace {
  get(collection: string, id: string): Promise<DocSnapshot>;
  /** replaces the whole document */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** fails with "not-found" when the document is missing; `deleted` when the server removed it (report threshold) */
  update(collection: string, id: string, updates: FieldUpdate[]): Promise<{ deleted?: boolean }>;
  delete(collection: string, id: string): Promise<void>;
  newId(collection: string): Promise<string>;
  query(collection: string, query: QuerySpec, options?: QueryOptions): Promise<QueryResult>;
}

export interface QueryOptions {
  /** a collection anyone may read: the query does not wait for the session to be confirmed */
  anyone?: boolean;
}

export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export type SignInName = { email: string } | { username: string };

export interface AuthFace {
  /** the signed-in user, or null */
  readonly currentUser: AuthUser | null;
  /** called once with the present state, then on every change; returns the release function */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signIn(name: SignInName, password: string): Promise<AuthUser>;
  signUp(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** the address the mail went to: in lower case when asked by address, masked when asked by user name */
  sendPasswordReset(name: SignInName): Promise<{ email: string }>;
  sendVerification(): Promise<void>;
  reload(): Promise<AuthUser>;
  deleteUser(): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  updateEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  usernameTaken(username: string): Promise<boolean>;
}

export interface FilesFace {
  /** fails with "storage/object-not-found" when the object is missing */
  getDownloadUrl(path: string): Promise<string>;
  /** keeps a JPEG picture given as a data address as a file; completes with the address documents hold */
  uploadPicture(dataUrl: string): Promise<string>;
}

/** what a live stream of alerts tells */
export interface LiveListener {
  /** the stream is open, and the unread count as it stands */
  ready(unread: number): void;
  alert(event: LiveAlert): void;
}

export interface AlertsFace {
  /** the signed-in user's alerts, newest first */
  list(after?: string, limit?: number): Promise<AlertPage>;
  unread(): Promise<number>;
  /** marks these alerts read, or all of them; answers the unread count left */
  markRead(ids?: string[]): Promise<number>;
  clear(): Promise<void>;
  matches(query: MatchesQuery): Promise<MatchesPage>;
  /** the backend's Web Push key, or null when it sends none */
  pushKey(): Promise<string | null>;
  subscribePush(body: PushSubscriptionBody): Promise<void>;
  unsubscribePush(address: string): Promise<void>;
  live(listener: LiveListener): { close(): void; ended: Promise<void> };
}

export interface TradersFace {
  /** the trust signals of each trader asked for (at most 20) that has an account, by uid */
  trust(uids: string[]): Promise<Record<string, TraderTrust>>;
}

/** A failure of the backend or of the network, with the code the screens test. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
