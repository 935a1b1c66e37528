// First pages kept in this process: the answer to a scan without a cursor (the Home feed's first
// page above all, which every client asks for on every load) is kept with the documents' version
// it was read under, and answered again while the version stands. Any committed write of
// documents, by this process or another on the same database, changes the version (the engine
// bumps it), so a post just published heads the next page at once.
import { valueAt, type IndexDefinition } from '../storage/indexing.js';
import type { DocumentsVersion, IndexScan, Storage, StoredDoc } from '../storage/types.js';
import type { JsonAnswer } from './answers.js';

interface Kept {
  version: DocumentsVersion;
  /** performance.now() when read */
  readAt: number;
  /** the scan's bound when read */
  bound?: number | string;
  /** the page holds as many documents as the scan's limit */
  full: boolean;
  /** the first ordering value of the page's last document */
  lowest?: unknown;
  answer: Promise<JsonAnswer>;
}

export interface FirstPagesOptions {
  /** pages kept at once, the least recently asked for going first */
  capacity?: number;
  /** a page is read again after this long whatever the version says */
  maxAgeMs?: number;
  /** answers longer than this (in characters) are not kept */
  maxText?: number;
}

/**
 * Only a page whose bound can be checked against the kept one is kept: no bound, or a lower bound
 * read newest first (the feed's window: "date > now - 100 hours", newest first).
 */
const keepable = (scan: IndexScan) =>
  scan.startAfter === undefined && (!scan.bound || (scan.bound.op === '>' && scan.direction === 'desc'));

/**
 * Whether the page kept for one lower bound is the page for another: the documents above the new
 * bound are the kept ones above it, and when the new bound is lower, a full page keeps it whole.
 */
function standsFor(kept: Kept, scan: IndexScan): boolean {
  if (!scan.bound || kept.bound === undefined) return !scan.bound && kept.bound === undefined;
  const bound = scan.bound.value;
  const narrower = bound >= kept.bound;
  if (!narrower && !kept.full) return false;
  return kept.lowest === undefined ? narrower : (kept.lowest as number | string) > bound;
}

export function firstPages(
  storage: Pick<Storage, 'documentsVersion'>,
  indexes: IndexDefinition[],
  { capacity = 64, maxAgeMs = 10_000, maxText = 256 * 1024 }: FirstPagesOptions = {},
) {
  const byName = new Map(indexes.map((index) => [index.name, index]));
  const kept = new Map<string, Kept>();

  return {
    keepable,
    /**
     * The answer to a first page: the kept one while it stands, or `read` and `answer` made now
     * (and kept). `since`: when the request arrived (performance.now()).
     */
    async answer(
      collection: string,
      scan: IndexScan,
      since: number,
      read: () => Promise<StoredDoc[]>,
      answer: (docs: StoredDoc[]) => JsonAnswer,
    ): Promise<JsonAnswer> {
      const key = JSON.stringify([collection, scan.index, scan.equals, scan.narrow, scan.direction, scan.limit]);
      const version = await storage.documentsVersion(since);
      const known = kept.get(key);
      if (known && known.version === version && performance.now() - known.readAt < maxAgeMs) {
        // one being read is waited for: its bounds are known once it is read
        const answer = await known.answer.catch(() => null);
        if (answer && standsFor(known, scan)) {
          if (kept.get(key) === known) {
            kept.delete(key);
            kept.set(key, known);
          }
          return answer;
        }
      }
      // read under the version taken before it: a write committed meanwhile leaves it behind
      const entry: Kept = { version, readAt: performance.now(), bound: scan.bound?.value, full: false } as Kept;
      entry.answer = read().then((docs) => {
        entry.full = docs.length >= scan.limit;
        const first = byName.get(scan.index)?.order[0]?.path;
        if (first && docs.length > 0) entry.lowest = valueAt(docs[docs.length - 1].data, first);
        const made = answer(docs);
        if (made.text.length > maxText && kept.get(key) === entry) kept.delete(key);
        return made;
      });
      entry.answer.catch(() => kept.get(key) === entry && kept.delete(key));
      kept.delete(key);
      if (kept.size >= capacity) kept.delete(kept.keys().next().value!);
      kept.set(key, entry);
      return entry.answer;
    },
  };
}

export type FirstPages = ReturnType<typeof firstPages>;
