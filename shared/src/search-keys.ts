// Search keys of a trade and the one key a feed filter looks for.
// A post stores every key any matching filter selection can produce, so a filtered feed is a
// single array-contains condition. Both halves must build byte-identical strings.
// Plain TypeScript without imports, so both programs can use it as it stands.

/** The fields of a trade item the keys are made from. */
export interface KeyedItem {
  ref: string;
  /** "" for none */
  paint?: string;
  /** "" for none */
  cert?: string;
  /** absent counts as the item itself */
  blueprint?: boolean;
}

export interface TradeKeywords {
  buying: string[];
  selling: string[];
}

/** The seven filter values by index: age, trade type, platform, item ref, type, paint, certification. */
export type FilterSelection = readonly string[];

export type SearchSide = 'selling' | 'buying';

export const ANY = 'Any';
const NONE = 'None';
const NO_PAINT = 'NP';
const NO_CERT = 'NC';

function join(...parts: (string | null)[]): string {
  return parts.filter((p): p is string => p !== null).join(' ');
}

/** Paint and certification as one part; no paint and no certification together read "None". */
function pair(paint: string, cert: string): string {
  return paint === NO_PAINT && cert === NO_CERT ? NONE : join(paint, cert);
}

/** The 15 keys of one item, in the order they are stored. */
export function itemKeys(item: KeyedItem): string[] {
  const ref = item.ref;
  const type = item.blueprint === true ? 'BP' : 'IO';
  const paint = item.paint ? item.paint : NO_PAINT;
  const cert = item.cert ? item.cert : NO_CERT;
  const both = pair(paint, cert);
  return [
    paint,
    cert,
    type,
    join(type, paint),
    join(type, cert),
    ref,
    join(ref, paint),
    join(ref, cert),
    join(ref, both),
    both,
    join(ref, type),
    join(ref, type, paint),
    join(ref, type, cert),
    join(ref, type, both),
    join(type, both),
  ];
}

function listKeys(items: readonly KeyedItem[]): string[] {
  // a Set keeps the first occurrence of each key in insertion order
  const keys = new Set<string>();
  for (const item of items) for (const key of itemKeys(item)) keys.add(key);
  return [...keys];
}

/** The `keywords` field of a post with these two lists. */
export function keywordsFor(selling: readonly KeyedItem[], buying: readonly KeyedItem[]): TradeKeywords {
  return { buying: listKeys(buying), selling: listKeys(selling) };
}

/** Which side's keys a selection searches: "Selling (I want)" looks at what others sell. */
export function searchSide(filters: FilterSelection): SearchSide {
  return filters[1] === 'Selling (I want)' ? 'selling' : 'buying';
}

/** The one key a selection looks for, or null when item, type, paint and certification are all "Any". */
export function queryKey(filters: FilterSelection): string | null {
  const [, , , item, type, paint, cert] = filters;
  const itemPart = item === ANY ? null : item;
  const typePart = type === ANY ? null : type === 'Item only' ? 'IO' : 'BP';
  const paintPart = paint === ANY ? null : paint === NONE ? NO_PAINT : paint;
  const certPart = cert === ANY ? null : cert === NONE ? NO_CERT : cert;
  const finishPart = paintPart !== null && certPart !== null ? pair(paintPart, certPart) : (paintPart ?? certPart);
  const key = join(itemPart, typePart, finishPart);
  return key === '' ? null : key;
}

/**
 * The one key a wishlist or inventory entry is matched by: its item, and its paint,
 * certification and blueprint only where the entry sets them. It is among a trade item's 15
 * keys exactly when that item is what the entry names (`entryMatches`).
 */
export function entryKey(entry: KeyedItem): string {
  const typePart = entry.blueprint === true ? 'BP' : null;
  return join(entry.ref, typePart, entry.paint || null, entry.cert || null);
}

/** Whether a trade item is what a list entry names; the rule `entryKey` answers with one key. */
export function entryMatches(entry: KeyedItem, item: KeyedItem): boolean {
  return (
    entry.ref === item.ref &&
    (entry.blueprint !== true || item.blueprint === true) &&
    (!entry.paint || entry.paint === item.paint) &&
    (!entry.cert || entry.cert === item.cert)
  );
}
