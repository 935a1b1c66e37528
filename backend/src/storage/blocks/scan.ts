// Reading a scan's entries from a key's blocks: the range of first values the scan covers, where
// the reading starts, and the entries taken block by block until the page is full or the range
// ends. Engines supply the block reads; the cost follows the blocks the page spans.
import type { IndexScan, MergedPage, MergedScan, StoredDoc } from '../types.js';
import {
  assembleScanPage,
  encodeEqualityKey,
  type IndexDefinition,
  type Scalar,
  type ScannedRow,
} from '../indexing.js';
import { decodeBlock, type BlockEntry } from './codec.js';
import type { StoredBlock } from './edits.js';
import {
  AFTER_ANY_REF,
  BEFORE_ANY_REF,
  compareFirst,
  comparePositions,
  encodePosition,
  type First,
  type Positioned,
} from './positions.js';

interface Edge {
  value: First;
  inclusive: boolean;
}

interface ScanRange {
  low?: Edge;
  high?: Edge;
}

/**
 * Changes of a key that are not in its blocks yet (PostgreSQL keeps new entries as rows of their
 * own until they are folded in): entries added, and the positions whose block entry no longer
 * counts (removed, or replaced by one in `added`).
 */
export interface PendingChanges {
  /** in position order */
  added: BlockEntry[];
  /** positionId of each hidden position */
  hidden: Set<string>;
}

export const positionId = (p: Positioned) => `${typeof p.first}${p.first}\u0000${p.ref}`;

const NO_CHANGES: PendingChanges = { added: [], hidden: new Set() };

export interface BlockReader {
  /**
   * Up to `limit` blocks of the key in the direction, from `from` on (asc: positions above it,
   * desc: below it, `inclusive` taking one at it too), nearest first; from the key's end when null.
   */
  blocks(direction: 'asc' | 'desc', from: Buffer | null, inclusive: boolean, limit: number): Promise<StoredBlock[]>;
  /** the position of the last block starting at or below `at`, or null */
  blockAtOrBelow(at: Buffer): Promise<Buffer | null>;
  /**
   * the key's pending changes, as of the reader's first block read (an engine may read them in the
   * same statement); asked for after that read
   */
  pending?(): Promise<PendingChanges>;
}

const tighter = (edge: Edge, than: Edge | undefined, sign: 1 | -1) => {
  if (!than) return edge;
  const order = compareFirst(edge.value, than.value) * sign;
  return order > 0 || (order === 0 && !edge.inclusive) ? edge : than;
};

/** The first values a scan covers: its bound and its cursor. */
function rangeOf(scan: Pick<IndexScan, 'bound' | 'startAfter' | 'direction'>): ScanRange {
  const range: ScanRange = {};
  const low = (edge: Edge) => (range.low = tighter(edge, range.low, 1));
  const high = (edge: Edge) => (range.high = tighter(edge, range.high, -1));
  if (scan.bound) {
    if (scan.bound.op === '>') low({ value: scan.bound.value, inclusive: false });
    else high({ value: scan.bound.value, inclusive: true });
  }
  if (scan.startAfter !== undefined) {
    const edge = { value: scan.startAfter, inclusive: false };
    if (scan.direction === 'asc') low(edge);
    else high(edge);
  }
  return range;
}

const tieRange = (tie: First): ScanRange => ({
  low: { value: tie, inclusive: true },
  high: { value: tie, inclusive: true },
});

const above = (first: First, edge: Edge | undefined) => {
  if (!edge) return true;
  const order = compareFirst(first, edge.value);
  return order > 0 || (order === 0 && edge.inclusive);
};
const below = (first: First, edge: Edge | undefined) => {
  if (!edge) return true;
  const order = compareFirst(first, edge.value);
  return order < 0 || (order === 0 && edge.inclusive);
};

// blocks read by the first request, and by each later one
export const FIRST_READ = 2;
const LATER_READS = 16;

interface Found {
  ref: number;
  first: First;
}

interface EntryRun {
  /**
   * the entries within the range, in the direction, up to the limit, then every further one tied
   * with the last on the first value (a page's order within a tie is decided from the documents)
   */
  entries: Found[];
  /** the entries whose first value is the cursor's, when one was asked for */
  atCursor: Found[];
}

/**
 * The entries of a key within `range`, in the direction, with the narrowing value when one is
 * given (encoded; undefined takes every entry), up to `limit` of them and the rest of the last
 * one's tie. `cursor`, the value the range starts after, also gathers the entries tied with it.
 */
async function readEntries(
  reader: BlockReader,
  range: ScanRange,
  direction: 'asc' | 'desc',
  pending: () => Promise<PendingChanges>,
  { narrow, limit = Infinity, cursor }: { narrow?: string; limit?: number; cursor?: First } = {},
): Promise<EntryRun> {
  const run: EntryRun = { entries: [], atCursor: [] };
  if (limit <= 0) return run;
  const near = direction === 'desc' ? range.high : range.low;
  // the cursor's tie is read in the same pass when the cursor is where the reading starts
  const withCursor = cursor !== undefined && near !== undefined && !near.inclusive && near.value === cursor;
  const start = near && (withCursor ? { value: near.value, inclusive: true } : near);
  let from: Buffer | null;
  if (direction === 'desc') {
    from = start ? encodePosition(start.value, start.inclusive ? AFTER_ANY_REF : BEFORE_ANY_REF) : null;
  } else {
    from = start
      ? await reader.blockAtOrBelow(encodePosition(start.value, start.inclusive ? BEFORE_ANY_REF : AFTER_ANY_REF))
      : null;
  }
  const [isNear, isFar] =
    direction === 'desc'
      ? [(f: First) => below(f, start), (f: First) => above(f, range.low)]
      : [(f: First) => above(f, start), (f: First) => below(f, range.high)];
  let tie: First | undefined;
  await walkEntries(reader, direction, from, pending, (e) => {
    if (!isNear(e.first)) return true;
    if (!isFar(e.first)) return false;
    if (tie !== undefined && e.first !== tie) return false;
    if (narrow !== undefined && e.narrow !== narrow) return true;
    if (withCursor && e.first === cursor) run.atCursor.push({ ref: e.ref, first: e.first });
    else {
      run.entries.push({ ref: e.ref, first: e.first });
      if (run.entries.length === limit) tie = e.first;
    }
    return true;
  });
  return run;
}

/**
 * Hands `visit` the key's entries in the direction from the block at `from` on (the key's end when
 * null), with the pending changes merged in, until it answers false or the entries end.
 */
async function walkEntries(
  reader: BlockReader,
  direction: 'asc' | 'desc',
  from: Buffer | null,
  changes: () => Promise<PendingChanges>,
  visit: (e: BlockEntry) => boolean,
): Promise<void> {
  const sign = direction === 'asc' ? 1 : -1;
  const beyond = (a: Positioned, b: Positioned) => comparePositions(a, b) * sign > 0;
  let pending: PendingChanges | undefined;
  let added: BlockEntry[] = [];
  let next = 0;
  let last: BlockEntry | undefined;
  let inclusive = true;
  for (let batch = FIRST_READ; ; batch = LATER_READS) {
    const blocks = await reader.blocks(direction, from, inclusive, batch);
    if (!pending) {
      pending = await changes();
      added = direction === 'asc' ? pending.added : [...pending.added].reverse();
    }
    for (const block of blocks) {
      const entries = decodeBlock(block.entries);
      if (direction === 'desc') entries.reverse();
      for (const e of entries) {
        // blocks rewritten between two reads (PostgreSQL reads without a transaction) may give an
        // entry again or one out of place: each position counts once, in order
        if (last && !beyond(e, last)) continue;
        last = e;
        while (next < added.length && !beyond(added[next], e)) if (!visit(added[next++])) return;
        if (!pending.hidden.has(positionId(e)) && !visit(e)) return;
      }
    }
    if (blocks.length < batch) break;
    from = blocks[blocks.length - 1].lo;
    inclusive = false;
  }
  while (next < added.length) if (!visit(added[next++])) return;
}

/**
 * A scan served from a key's blocks: one pass over the entries, then one read of the documents
 * it found. The ties the page needs (the cursor's and the last row's) come from the same pass.
 */
export async function scanBlocks(
  index: IndexDefinition,
  scan: IndexScan,
  reader: BlockReader,
  fetch: (refs: number[]) => Promise<Map<number, StoredDoc>>,
): Promise<StoredDoc[]> {
  const narrow = scan.narrow !== undefined ? encodeEqualityKey([scan.narrow as Scalar]) : undefined;
  const cursor = scan.startAfterTie ? scan.startAfter : undefined;
  const docs = new Map<number, StoredDoc>();
  const rows = async (found: Found[]): Promise<ScannedRow[]> => {
    const missing = found.filter((f) => !docs.has(f.ref)).map((f) => f.ref);
    if (missing.length > 0) for (const [ref, doc] of await fetch(missing)) docs.set(ref, doc);
    return found.flatMap(({ ref, first }) => {
      const doc = docs.get(ref);
      return doc ? [{ first, doc }] : [];
    });
  };
  let pass: Promise<EntryRun> | undefined;
  let changes: Promise<PendingChanges> | undefined;
  const pending = () => (changes ??= reader.pending?.() ?? Promise.resolve(NO_CHANGES));
  const read = () =>
    (pass ??= readEntries(reader, rangeOf(scan), scan.direction, pending, { narrow, limit: scan.limit, cursor }).then(
      async (run) => {
        await rows([...run.entries, ...run.atCursor]);
        return run;
      },
    ));
  return assembleScanPage(index, scan, {
    page: async () => rows((await read()).entries),
    async tiedAt(tie) {
      const run = await read();
      if (cursor !== undefined && tie === cursor) return rows(run.atCursor);
      const last = run.entries.at(-1);
      if (last && last.first === tie) return rows(run.entries.filter((e) => e.first === tie));
      return rows((await readEntries(reader, tieRange(tie), scan.direction, pending, { narrow })).entries);
    },
  });
}

// entries read from each key per round of a merged scan, for each document the page wants
const MERGE_READ_FACTOR = 2;

/**
 * A merged scan over several keys' blocks (MergedScan): each round reads a few entries of every
 * key after the last position taken, merges them by position, and takes them in order up to the
 * last position every key was read to; then the documents, in order, until the page is full.
 */
export async function scanMergedBlocks(
  scan: MergedScan,
  readers: BlockReader[],
  fetch: (refs: number[]) => Promise<Map<number, StoredDoc>>,
): Promise<MergedPage> {
  const sign = scan.direction === 'asc' ? 1 : -1;
  const narrow =
    scan.narrowIn === undefined ? undefined : new Set(scan.narrowIn.map((v) => encodeEqualityKey([v as Scalar])));
  const inBound = (first: First) =>
    !scan.bound ||
    (scan.bound.op === '>' ? compareFirst(first, scan.bound.value) > 0 : compareFirst(first, scan.bound.value) <= 0);
  const pendings = readers.map((reader) => {
    let changes: Promise<PendingChanges> | undefined;
    return () => (changes ??= reader.pending?.() ?? Promise.resolve(NO_CHANGES));
  });
  const want = Math.max(scan.limit * MERGE_READ_FACTOR, 8);
  const docs: StoredDoc[] = [];
  let after: Positioned | undefined = scan.after;
  for (;;) {
    // each key's next entries after `after`, in the scan's direction; one key after the other,
    // as an engine's reads share one connection
    const runs: { found: BlockEntry[]; full: boolean }[] = [];
    for (const [k, reader] of readers.entries()) {
      const found: BlockEntry[] = [];
      const from = after ? encodePosition(after.first, after.ref) : null;
      await walkEntries(reader, scan.direction, scan.direction === 'asc' ? null : from, pendings[k], (e) => {
        if (after && comparePositions(e, after) * sign <= 0) return true;
        // short of the bound the walk goes on, past it it ends
        if (!inBound(e.first)) return (scan.direction === 'asc') === (scan.bound?.op === '>');
        if (narrow && (e.narrow === null || !narrow.has(e.narrow))) return true;
        found.push(e);
        return found.length < want;
      });
      runs.push({ found, full: found.length >= want });
    }
    const merged = runs.flatMap((run) => run.found).sort((a, b) => comparePositions(a, b) * sign);
    // past the last entry read of a key that has more, another key's entries may be missing
    const limits = runs.filter((run) => run.full).map((run) => run.found[run.found.length - 1]);
    const floor = limits.sort((a, b) => comparePositions(a, b) * sign)[0];
    const taken: BlockEntry[] = [];
    for (const e of merged) {
      if (floor && comparePositions(e, floor) * sign > 0) break;
      if (taken.length > 0 && taken[taken.length - 1].ref === e.ref) continue;
      taken.push(e);
    }
    for (let i = 0; i < taken.length; i += scan.limit) {
      const batch = taken.slice(i, i + scan.limit);
      const fetched = await fetch(batch.map((e) => e.ref));
      for (const e of batch) {
        const doc = fetched.get(e.ref);
        after = e;
        if (!doc || (scan.keep && !scan.keep(doc))) continue;
        docs.push(doc);
        if (docs.length === scan.limit) return { docs, next: { first: e.first, ref: e.ref } };
      }
    }
    if (!floor) return { docs, next: null };
    after = floor;
  }
}
