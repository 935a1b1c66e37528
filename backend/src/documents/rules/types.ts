// The shape every collection's access rules share. Deny unless a rule allows.
import type { DocData } from '../../storage/types.js';
import type { FieldUpdate } from '../validate.js';

/** the signed-in caller's uid, or null for nobody */
export type Who = string | null;

export type Verdict = { allow: true } | { allow: false; reason: string };

export const allowed: Verdict = { allow: true };
export const denied = (reason: string): Verdict => ({ allow: false, reason });

/** What a write rule knows besides the caller and the document before and after. */
export interface WriteFacts {
  /** set: whole replacement (or creation); update: named fields; delete */
  kind: 'set' | 'update' | 'delete';
  /** the server's clock, ms */
  now: number;
  /** for the creation of a post: how many posts its author already has */
  authorPostCount?: number;
}

export interface CollectionRules {
  /** may the caller read this collection at all (queries, missing documents) */
  readsCollection(who: Who): boolean;
  /** the fields the caller may see of one document, or null when none */
  view(who: Who, id: string, data: DocData): DocData | null;
  /**
   * what can be decided from field updates alone, before any is applied: whether the caller may
   * touch those fields that way at all; write then judges the result
   */
  mayUpdate(who: Who, id: string, before: DocData, updates: FieldUpdate[]): Verdict;
  /** before is null for a creation, after is null for a deletion */
  write(who: Who, id: string, before: DocData | null, after: DocData | null, facts: WriteFacts): Verdict;
}
