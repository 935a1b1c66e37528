// The three faces of the backend as the rest of the app sees them. Only the adapter
// behind these types speaks HTTP; AuthService and the start-up use nothing else.

export type DocData = Record<string, unknown>;

/** A field addressed by its names from the top: ["report", "report active"]. */
export type FieldPath = string[];

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | null;
}

export type WhereOp = '==' | 'array-contains' | '>' | '<=';

export interface QuerySpec {
  where?: { path: FieldPath; op: WhereOp; value: unknown }[];
  orderBy?: { path: FieldPath; direction: 'asc' | 'desc' }[];
  /** values for the orderings, the first one at least */
  startAfter?: unknown[];
  /** the id of the document the values are taken from: documents tied with it are served after it */
  startAfterId?: string;
  limit?: number;
}

export interface QueryResult {
  docs: { id: string; data: DocData }[];
  size: number;
  empty: boolean;
}

export type FieldUpdate =
  | { path: FieldPath; value: unknown }
  | { path: FieldPath; delete: true }
  | { path: FieldPath; arrayUnion: unknown[] }
  | { path: FieldPath; arrayRemove: unknown[] };

export interface DocumentsFace {
  get(collection: string, id: string): Promise<DocSnapshot>;
  /** replaces the whole document */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** fails with "not-found" when the document is missing; `deleted` when the server removed it (report threshold) */
  update(collection: string, id: string, updates: FieldUpdate[]): Promise<{ deleted?: boolean }>;
  delete(collection: string, id: string): Promise<void>;
  newId(collection: string): Promise<string>;
  query(collection: string, query: QuerySpec): Promise<QueryResult>;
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

/** A failure of the backend or of the network, with the code the screens test. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
