// What the document service knows of a collection. Everything particular to one lives in its own
// folder (its shape, its access rules, the fields the server writes, what follows a write) and
// reaches the service through this interface, so the service never names a collection.
import type { TObject } from '@sinclair/typebox';
import type { IndexDefinition } from '../storage/indexing.js';
import type { DocData, Tx } from '../storage/types.js';
import type { FieldUpdate } from './validate.js';

/** the signed-in caller's uid, or null for nobody */
export type Who = string | null;

export type Verdict = { allow: true } | { allow: false; reason: string };

/** see CollectionRules.sharedView */
export type SharedView = 'unchanged' | 'alike';

export const allowed: Verdict = { allow: true };
export const denied = (reason: string): Verdict => ({ allow: false, reason });

/** What a write rule knows besides the caller and the document before and after. */
export interface WriteFacts {
  /** set: whole replacement (or creation); update: named fields; delete */
  kind: 'set' | 'update' | 'delete';
  /** the server's clock, ms */
  now: number;
}

/** The access rules of a collection, as plain functions. Deny unless a rule allows. */
export interface CollectionRules<Facts extends WriteFacts = WriteFacts> {
  /** may the caller read this collection at all (queries, missing documents) */
  readsCollection(who: Who): boolean;
  /** the fields the caller may see of one document, or null when none */
  view(who: Who, id: string, data: DocData): DocData | null;
  /**
   * Whether `view` shows this caller every document as it shows it to every other caller this
   * says so for, from the document alone: 'unchanged' when it passes documents as stored, 'alike'
   * when it shapes each the same way for all of them. Such a caller's answers are then made from
   * each stored version once, not on every read, and may be shared with the others. Null (or no
   * such rule): the view is applied for each caller.
   */
  sharedView?(who: Who): SharedView | null;
  /**
   * what can be decided from field updates alone, before any is applied: whether the caller may
   * touch those fields that way at all; write then judges the result
   */
  mayUpdate(who: Who, id: string, before: DocData, updates: FieldUpdate[]): Verdict;
  /** before is null for a creation, after is null for a deletion */
  write(who: Who, id: string, before: DocData | null, after: DocData | null, facts: Facts): Verdict;
}

/** What every write by a caller must fit. */
export interface DocumentShape {
  /** the shared package's schema of the document */
  schema: TObject;
  /** the stored document as JSON, in bytes */
  maxBytes: number;
  /** top-level fields that hold a picture: a data address sent there becomes a file */
  pictureFields: readonly string[];
  /** a rule across fields, checked on the whole document once each field fits */
  across?(doc: DocData): string | null;
}

export interface Collection<Facts extends WriteFacts = WriteFacts> {
  name: string;
  rules: CollectionRules<Facts>;
  /** none for a collection only operators write (with the command-line tool, past every rule) */
  shape?: DocumentShape;
  /** the indexes that serve its queries */
  indexes?: IndexDefinition[];
  /** small enough to be read whole by a query without filters or orderings */
  readWhole?: boolean;
  /** whose document this is: a query leaves out the documents of authors the caller blocked */
  authorOf?(data: DocData): unknown;

  // What the service calls on the way, each inside the write's transaction.

  /** the facts its write rule needs beyond the documents */
  writeFacts?(
    tx: Tx,
    who: string | null,
    before: DocData | null,
    after: DocData | null,
    facts: WriteFacts,
  ): Promise<Facts>;
  /** the document a whole write stores, given what was there and what the caller sent */
  serverFields?(before: DocData | null, sent: DocData, now: number): DocData;
  /** field updates that are answered at once, unapplied, because they have already happened */
  alreadyApplied?(who: string | null, before: DocData, updates: FieldUpdate[]): boolean;
  /** removes a document whose update takes it away instead of storing it, and says whether it did */
  removedByUpdate?(tx: Tx, id: string, before: DocData, after: DocData): Promise<boolean>;
  /** what follows a stored write */
  afterWrite?(tx: Tx, id: string, before: DocData | null, after: DocData): Promise<void>;
  /** what follows the deletion of a document */
  afterDelete?(tx: Tx, id: string, before: DocData): Promise<void>;
  /** what follows a write once it is committed, outside its transaction (after is null for a deletion); it must not fail */
  afterCommit?(id: string, before: DocData | null, after: DocData | null): void;
  /** what the removal of an account takes from this collection */
  removeAccount?(tx: Tx, uid: string): Promise<void>;
}
