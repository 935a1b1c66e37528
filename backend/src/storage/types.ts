// The one storage interface every engine (SQLite, PostgreSQL) implements.
// All work happens inside `run`: one transaction, committed when the callback resolves,
// rolled back when it throws. Nothing outside a transaction touches the database.
// Every engine also keeps the keys of unique indexes to one document each (IndexDefinition.unique,
// UniqueKeyTaken), serves a cursor's tied rows (IndexScan.startAfterTie), and records its schema
// version, upgrading an older database at start (sqlite/upgrades.ts is the embedded engine's).

export type DocData = Record<string, unknown>;

/** A document as a read answers it. */
export interface StoredDoc {
  readonly id: string;
  /** its fields, parsed when first asked for */
  readonly data: DocData;
  /** its JSON text as stored */
  readonly text: string;
  /**
   * A text made from this version of the document by `make` (its first caller's), kept with it
   * while it stays unchanged: for what is made from a document alone, the same for every reader.
   */
  shown(make: (doc: StoredDoc) => string | null): string | null;
}

/** An index scan chosen by the query planner from one declared index. */
export interface IndexScan {
  /** name of the declared index */
  index: string;
  /** values for the index's equality fields (an array-contains value included), in the index's order */
  equals: unknown[];
  /** the value of the index's narrowing field, when the query names it */
  narrow?: unknown;
  /** a bound on the first ordering field */
  bound?: { op: '>' | '<='; value: number | string };
  /** start after this value of the first ordering field */
  startAfter?: number | string;
  /**
   * with startAfter: the rest of the cursor, so that rows tied with it on the first ordering
   * are not all skipped; those that sort after it on the second ordering value, then the
   * document id, are served (indexing.ts, tiedRowIsAfter). Without it every tied row is skipped.
   */
  startAfterTie?: { second?: unknown; id?: string };
  /** direction of the first ordering field; later ordering fields keep the index's own direction */
  direction: 'asc' | 'desc';
  limit: number;
  /**
   * in a write transaction, read as a plain read, holding no lock on the key: for a read that
   * nothing the transaction writes rests on the key staying as read
   */
  unlocked?: boolean;
}

/** A write that would give a unique index's key to a second document; nothing of it is kept. */
export class UniqueKeyTaken extends Error {
  constructor(
    readonly index: string,
    readonly refusal: string,
  ) {
    super(`${index}: ${refusal}`);
  }
}

export interface DocumentsTx {
  get(collection: string, id: string): Promise<DocData | null>;
  /** the document as a read answers it (its text at hand, its fields parsed when asked for) */
  find(collection: string, id: string): Promise<StoredDoc | null>;
  /** replaces the whole document and its index entries; throws UniqueKeyTaken (see IndexDefinition.unique) */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** true when something was deleted */
  delete(collection: string, id: string): Promise<boolean>;
  scan(collection: string, scan: IndexScan): Promise<StoredDoc[]>;
  /** a whole small collection (Notifications, Items), in id order; `after` an id, to page through a large one */
  list(collection: string, limit: number, after?: string): Promise<StoredDoc[]>;
  /** several keys of one index read as one run (MergedScan) */
  scanMerged(collection: string, scan: MergedScan): Promise<MergedPage>;
}

/**
 * Several equality keys of one declared index read as one run, in the order of the first
 * ordering value, then of the document's row (no second ordering): a document under several of
 * the keys comes once. Each key's entries are read only as far as the page needs.
 */
export interface MergedScan {
  index: string;
  /** the equality values of each key, as IndexScan.equals */
  keys: unknown[][];
  /** the narrowing values taken; every entry when absent */
  narrowIn?: unknown[];
  /** a bound on the first ordering field */
  bound?: { op: '>' | '<='; value: number | string };
  /** the position of the last document of the page before */
  after?: { first: number | string; ref: number };
  direction: 'asc' | 'desc';
  limit: number;
  /** documents the page leaves out (read, but not counted) */
  keep?(doc: StoredDoc): boolean;
}

export interface MergedPage {
  docs: StoredDoc[];
  /** where the next page starts, or null when nothing follows */
  next: { first: number | string; ref: number } | null;
}

export interface AccountRecord {
  uid: string;
  /** lower case */
  email: string;
  /** scrypt hash and its salt, both base64 */
  passwordHash: string;
  passwordSalt: string;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  /** last sign-in or re-authentication, ms */
  lastSignInAt: number;
}

/** 'rotatedRefresh': a refresh token already traded for a new one, kept to spot its reuse */
export type TokenKind = 'refresh' | 'rotatedRefresh' | 'resetPassword' | 'verifyEmail';

export interface TokenRecord {
  /** sha-256 of the token, hex; the token itself is never stored */
  hash: string;
  uid: string;
  kind: TokenKind;
  expiresAt: number;
  /** the address a verification link was sent to */
  email?: string;
  /** refresh tokens: the sign-in every token rotated from it shares */
  family?: string;
}

/** What the check of a signed-in request finds. */
export interface SessionState {
  account: 'missing' | 'disabled' | 'enabled';
  /** the sign-in's family still holds a refresh token that has not expired */
  live: boolean;
}

export interface AccountsTx {
  byId(uid: string): Promise<AccountRecord | null>;
  byEmail(email: string): Promise<AccountRecord | null>;
  /** false when the e-mail is already taken */
  insert(account: AccountRecord): Promise<boolean>;
  /** false when a changed e-mail is already taken */
  update(uid: string, patch: Partial<Omit<AccountRecord, 'uid'>>): Promise<boolean>;
  remove(uid: string): Promise<void>;
  list(limit: number): Promise<AccountRecord[]>;
  putToken(token: TokenRecord): Promise<void>;
  /** removes and returns the token (single use); null when unknown */
  takeToken(hash: string, kind: TokenKind): Promise<TokenRecord | null>;
  /** removes the account's tokens of one kind, or of every kind */
  removeTokens(uid: string, kind?: TokenKind): Promise<void>;
  /** removes every token of one family, rotated ones included */
  removeFamily(family: string): Promise<void>;
  /** whether the family still holds a refresh token that expires after `now` */
  familyIsLive(family: string, now: number): Promise<boolean>;
  /** whether the account is there and enabled, and the sign-in lives, in one read: the check of every signed-in request */
  session(uid: string, family: string, now: number): Promise<SessionState>;
}

/** Fixed-window counters shared by every process on the database. */
export interface RateLimitsTx {
  /**
   * Counts one hit under `key`. A window starts at the first hit and lasts `windowMs`; answers the
   * hits of the current window, this one included, and when it ends. May drop windows that ended.
   */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
  /** takes back one hit of the current window (an attempt that turned out not to count) */
  refund(key: string, now: number): Promise<void>;
}

/** A list entry or saved search that wants alerts, under one search key of one side of posts. */
export interface AlertWatch {
  /** JSON of [side, search key] */
  key: string;
  /** the platforms it counts on, one bit each in the order of the platforms table */
  platforms: number;
}

export type WatchSource = 'wishlist' | 'inventory' | 'search';

/** A user who wants alerts for a post, and why. */
export interface Watcher {
  uid: string;
  source: WatchSource;
  /** the saved search's id; "" for the lists */
  search: string;
}

export interface StoredAlert {
  uid: string;
  /** the post's id, or "summary:<hour>" */
  id: string;
  kind: 'wishlist' | 'inventory' | 'search' | 'summary';
  post: string | null;
  author: string | null;
  search: string | null;
  created: number;
  read: boolean;
}

export interface PushTarget {
  uid: string;
  kind: 'web' | 'fcm' | 'apns';
  /** a web subscription's endpoint, or a device's token */
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * What alerts are made of: the index of what users want (their watches, keyed as the search keys
 * are), the queue of posts to match, the alerts themselves and the push subscriptions.
 */
export interface AlertsTx {
  /** replaces the user's watches of one source (and saved search) */
  setWatches(uid: string, source: WatchSource, search: string, watches: AlertWatch[]): Promise<void>;
  /** the distinct watchers under any of the keys that count on the platform's bit */
  watchers(keys: string[], platformBit: number): Promise<Watcher[]>;
  /** queues a post to be matched (again); a post already queued keeps its place */
  enqueue(post: string, at: number): Promise<void>;
  /**
   * takes up to `limit` of the oldest queued posts off the queue, for this transaction: another
   * process's transaction passes them by; a rollback puts them back
   */
  claim(limit: number): Promise<string[]>;
  /** per user, their alerts other than summaries made since `since` */
  countSince(uids: string[], since: number): Promise<Map<string, number>>;
  /** stores the alerts whose (uid, id) is new; answers those it stored */
  insert(alerts: StoredAlert[]): Promise<StoredAlert[]>;
  /** per user, their unread alerts */
  unread(uids: string[]): Promise<Map<string, number>>;
  /** the user's alerts, newest first, after (created, id) */
  list(uid: string, limit: number, after?: { created: number; id: string }): Promise<StoredAlert[]>;
  markRead(uid: string, ids: string[] | null): Promise<void>;
  /** marks read the user's alerts about posts of these authors (whom the user just blocked) */
  markReadFrom(uid: string, authors: string[]): Promise<void>;
  /** takes the user's alerts off their list; they keep counting as sent */
  clear(uid: string): Promise<void>;
  /** removes alerts: of one user by id, or every alert older than a time */
  remove(uid: string, ids: string[]): Promise<void>;
  prune(before: number): Promise<number>;
  putPushTarget(target: PushTarget, at: number): Promise<void>;
  pushTargets(uids: string[]): Promise<PushTarget[]>;
  removePushTarget(address: string, uid?: string): Promise<void>;
  /** everything of the account: watches, alerts, queue entries of none, push subscriptions */
  removeUser(uid: string): Promise<void>;
}

export interface Tx {
  docs: DocumentsTx;
  accounts: AccountsTx;
  limits: RateLimitsTx;
  alerts: AlertsTx;
}

/** What work that only reads may use. */
export interface ReadTx {
  docs: Pick<DocumentsTx, 'get' | 'find' | 'scan' | 'list' | 'scanMerged'>;
  accounts: Pick<AccountsTx, 'byId' | 'byEmail' | 'familyIsLive' | 'session' | 'list'>;
  alerts: Pick<AlertsTx, 'list' | 'unread' | 'pushTargets'>;
}

/** see Storage.documentsVersion */
export type DocumentsVersion = string | number;

/** This process's counts since the storage was opened, and its pool right now. */
export interface StorageStats {
  /** transactions run again after a conflict */
  retries: number;
  serializationFailures: number;
  deadlocks: number;
  pool: { size: number; inUse: number; waiting: number };
}

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` as one transaction. An engine whose transactions can fail on a conflict with
   * another one (PostgreSQL's: a deadlock, a document changed under it) runs `work` again from the
   * start, so work must not keep effects outside the transaction before it returns.
   */
  run<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs work that only reads. Each read sees committed data, but an engine may serve each one
   * at its own moment rather than in one transaction (PostgreSQL does, saving the round trips
   * of BEGIN and COMMIT on the requests every screen makes): use `run` where reads must agree.
   */
  read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T>;
  /**
   * A value that changes whenever a write of documents commits, in this process or any other on
   * the same database, read no earlier than `since` (performance.now() of this process): what was
   * read of the documents once the value was taken still stands while the value stays. An engine
   * may answer a value it read since then for other work (PostgreSQL reads it with every session
   * check), sparing a round trip.
   */
  documentsVersion(since: number): Promise<DocumentsVersion>;
  /**
   * The check of a signed-in request (AccountsTx.session). An engine may gather the checks that
   * wait at one moment into one read (PostgreSQL does: one round trip for many requests).
   */
  checkSession(uid: string, family: string, now: number): Promise<SessionState>;
  /**
   * resolves once the database is prepared (tables, upgrades); waits while the database cannot be
   * reached, and rejects when it answers but refuses (a newer schema, a wrong password)
   */
  ready(): Promise<void>;
  stats(): StorageStats;
  close(): Promise<void>;
}
