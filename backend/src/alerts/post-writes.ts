// A post's write queues it to be matched, in the write's transaction, when it is new or its
// items, platform or date changed (an edit, a renewal); a star or a report does not. Once the
// write is committed the matchers of this process are told.
import { deepEqual } from '@swaplark/shared';
import type { DocData, Tx } from '../storage/types.js';
import { postQueued } from './queue-signal.js';

const MATCHED_FIELDS = ['selling', 'buying', 'platform', 'date'];

export const matchedFieldsChanged = (before: DocData | null, after: DocData | null) =>
  after !== null && (before === null || MATCHED_FIELDS.some((field) => !deepEqual(before[field], after[field])));

export async function queueForMatching(tx: Tx, id: string, before: DocData | null, after: DocData): Promise<void> {
  if (matchedFieldsChanged(before, after)) await tx.alerts.enqueue(id, Date.now());
}

export function nudgeMatchers(_id: string, before: DocData | null, after: DocData | null): void {
  if (matchedFieldsChanged(before, after)) postQueued();
}
