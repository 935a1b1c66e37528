// Declared indexes as the engines see them, and the entries one document contributes.
// Every engine keeps one entry per (index, equality key, first ordering value, document), packed
// per key in blocks (blocks/); a query then reads one contiguous run of entries, so its cost
// follows the page it returns.
// The second ordering only breaks ties of the first; engines sort those few rows themselves
// from the documents, which keeps the entries small.
import type { IndexScan, StoredDoc } from './types.js';

export type Scalar = string | number | boolean;

export interface IndexDefinition {
  /** the name the planner and callers use, "Posts/UID+date" */
  name: string;
  /** short stable number stored with every entry; never reuse one for another definition */
  tag: number;
  collection: string;
  /** equality fields, in key order; at most one array-contains (one entry per distinct element) */
  equals: { path: string[]; op: '==' | 'array-contains' }[];
  /**
   * an equality kept beside each entry rather than in its key: a query may add it to narrow the
   * run it reads (a feed filtered by search key, with or without a platform) without a second
   * set of entries
   */
  narrow?: { path: string[] };
  /** up to two ordering fields; the first can be read either way, the second ascending */
  order: { path: string[]; type: 'number' | 'string' }[];
  /**
   * at most one document holds each equality key; a write that would give it to a second one
   * fails with UniqueKeyTaken, and the refusal is what the caller is told
   */
  unique?: { refusal: string };
}

export interface IndexEntry {
  tag: number;
  /** the equality values, encoded by encodeEqualityKey */
  key: string;
  first: number | string;
  /** the narrowing field's value, encoded by encodeEqualityKey; null when the document has none */
  narrow: string | null;
}

export const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/** One text for a list of equality values; the same for a stored value and a queried one. */
export const encodeEqualityKey = (values: Scalar[]) => JSON.stringify(values);

export function valueAt(data: unknown, path: string[]): unknown {
  let current = data;
  for (const name of path) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (!Object.hasOwn(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

// An index without ordering fields holds this filler, so every entry has the same shape.
const NO_VALUE = 0;

/**
 * The entries of one document for one index. A document lacking an indexed field, or holding
 * a value of another type, has none (it is not found by queries on that index).
 */
export function entriesOf(index: IndexDefinition, data: unknown): IndexEntry[] {
  const order: (number | string)[] = [];
  for (const field of index.order) {
    const value = valueAt(data, field.path);
    if (field.type === 'number' ? typeof value !== 'number' || !Number.isFinite(value) : typeof value !== 'string') {
      return [];
    }
    order.push(value as number | string);
  }
  // each key is the list of its values' JSON texts, joined as encodeEqualityKey would
  let keys: string[][] = [[]];
  for (const field of index.equals) {
    const value = valueAt(data, field.path);
    if (field.op === '==') {
      if (!isScalar(value)) return [];
      const encoded = JSON.stringify(value);
      for (const k of keys) k.push(encoded);
    } else {
      if (!Array.isArray(value)) return [];
      const elements = new Set<string>();
      for (const element of value) if (isScalar(element)) elements.add(JSON.stringify(element));
      keys = keys.flatMap((k) => [...elements].map((e) => [...k, e]));
    }
  }
  const narrowValue = index.narrow ? valueAt(data, index.narrow.path) : undefined;
  const narrow = isScalar(narrowValue) ? encodeEqualityKey([narrowValue]) : null;
  const first = order[0] ?? NO_VALUE;
  return keys.map((k) => ({ tag: index.tag, key: `[${k.join(',')}]`, first, narrow }));
}

export const entryKey = (e: IndexEntry) => `${e.tag}\u0000${e.key}\u0000${typeof e.first}${e.first}\u0000${e.narrow}`;

/** The fields of an index that decide whether its entries must be rebuilt. */
export const indexSignature = (indexes: IndexDefinition[]) =>
  JSON.stringify(
    indexes.map(({ tag, collection, equals, narrow, order, unique }) => ({
      tag,
      collection,
      equals,
      narrow,
      order,
      unique: unique !== undefined,
    })),
  );

const compare = (a: unknown, b: unknown) => (a === b ? 0 : (a as number | string) < (b as number | string) ? -1 : 1);

/**
 * Whether a row whose first ordering value equals the cursor's comes after the cursor: it does
 * when it sorts after it on the second ordering, then on the document id. A cursor without
 * those parts has every tied row behind it.
 */
export function tiedRowIsAfter(
  index: IndexDefinition,
  row: { id: string; data: unknown },
  tie: NonNullable<IndexScan['startAfterTie']>,
): boolean {
  const second = index.order[1]?.path;
  if (second) {
    if (!('second' in tie)) return false;
    const order = compare(valueAt(row.data, second), tie.second);
    if (order !== 0) return order > 0;
  }
  return tie.id !== undefined && row.id > tie.id;
}

/**
 * The order of a scan's results: the first ordering in the scan's direction, then the second
 * ordering ascending, then the document id.
 */
export function compareInScan(index: IndexDefinition, direction: 'asc' | 'desc') {
  const second = index.order[1]?.path;
  const cmp = compare;
  // the documents are parsed only for rows tied on the first ordering
  return (a: ScannedRow, b: ScannedRow) =>
    (direction === 'asc' ? cmp(a.first, b.first) : cmp(b.first, a.first)) ||
    (second ? cmp(valueAt(a.doc.data, second), valueAt(b.doc.data, second)) : 0) ||
    cmp(a.doc.id, b.doc.id);
}

/** A row an engine read for a scan: the document and its entry's first ordering value. */
export interface ScannedRow {
  first: number | string;
  doc: StoredDoc;
}

/**
 * Reads for one scan, in the scan's direction: the page as the entries give it (`page`), and
 * every row whose first ordering value equals `tie`, with the scan's key and narrowing but no
 * bound, cursor or limit (`tiedAt`).
 */
export interface ScanReads {
  page(): Promise<ScannedRow[]>;
  tiedAt(tie: number | string): Promise<ScannedRow[]>;
}

const withinBound = (first: number | string, bound: IndexScan['bound']) =>
  !bound || (bound.op === '>' ? first > bound.value : first <= bound.value);

/**
 * The page of a scan from what the engine read: the rest of the tie the cursor stands in comes
 * first, and rows tied on the first ordering past the page's end are sorted in by the second
 * ordering and the id, so the page is the same whichever engine or entry order served it.
 */
export async function assembleScanPage(
  index: IndexDefinition,
  scan: IndexScan,
  reads: ScanReads,
): Promise<StoredDoc[]> {
  let page = await reads.page();
  const cursorTie = scan.startAfter !== undefined ? scan.startAfterTie : undefined;
  if (cursorTie) {
    const bounded = (await reads.tiedAt(scan.startAfter!)).filter((row) => withinBound(row.first, scan.bound));
    page = [...bounded.filter((row) => tiedRowIsAfter(index, row.doc, cursorTie)), ...page];
  }
  if (index.order.length > 0 && page.length > 0) {
    if (page.length >= scan.limit) {
      const tie = page[Math.min(page.length, scan.limit) - 1].first;
      const rest = (await reads.tiedAt(tie)).filter(
        (row) => !cursorTie || tie !== scan.startAfter || tiedRowIsAfter(index, row.doc, cursorTie),
      );
      page = [...page.filter((row) => row.first !== tie), ...rest];
    }
    page.sort(compareInScan(index, scan.direction));
    page = page.slice(0, scan.limit);
  }
  return page.map((row) => row.doc);
}

/** The unique indexes by their tag. */
export const uniqueIndexesByTag = (indexes: IndexDefinition[]) =>
  new Map(indexes.flatMap((index) => (index.unique ? [[index.tag, index] as const] : [])));

/** The entries a document of a collection has under every declared index of that collection. */
export function documentEntries(indexes: IndexDefinition[]) {
  const byCollection = new Map<string, IndexDefinition[]>();
  for (const index of indexes)
    byCollection.set(index.collection, [...(byCollection.get(index.collection) ?? []), index]);
  return (collection: string, data: unknown): IndexEntry[] =>
    data ? (byCollection.get(collection) ?? []).flatMap((index) => entriesOf(index, data)) : [];
}
