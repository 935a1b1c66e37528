// Orderings of trade items and post entries, and the "same trade" test.
import { deepEqual } from '../deep';
import type { TradeItem } from '@swaplark/shared';

type Comparator<T> = (a: T, b: T) => number;

function order(a: string | number, b: string | number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Lower case without hyphens, brackets, apostrophes or white space, so "Dueling-Dragons" ties with "dueling dragons". */
function normalised(value: unknown): string {
  return String(value ?? '')
    .toLowerCase()
    .replace(/[-()'\s]/g, '');
}

/** Amounts as stored: numbers by value, texts as texts; a number and a text by their numeric value. */
function compareAmounts(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (typeof a === typeof b && (typeof a === 'number' || typeof a === 'string'))
    return order(a as string | number, b as string | number);
  const na = Number(a);
  const nb = Number(b);
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return order(na, nb);
  return order(String(a ?? ''), String(b ?? ''));
}

/**
 * With `byDate` an ordering of post entries, greatest value of `data[field]` first; otherwise
 * an ordering of trade items by the normalised `field`, then name, amount and paint.
 */
export function compareValues(field: string, byDate: true): Comparator<{ data: object }>;
export function compareValues(field: string, byDate?: false): Comparator<TradeItem>;
export function compareValues(field: string, byDate = false): Comparator<{ data: object }> | Comparator<TradeItem> {
  if (byDate) {
    const value = (entry: { data: object }) => (entry.data as Record<string, unknown>)[field] as number;
    return (a: { data: object }, b: { data: object }) => order(value(b), value(a));
  }
  return (a: TradeItem, b: TradeItem) =>
    order(normalised(a[field]), normalised(b[field])) ||
    order(normalised(a.name), normalised(b.name)) ||
    compareAmounts(a.amount, b.amount) ||
    order(a.paint ?? '', b.paint ?? '');
}

/** Keys and crates count as the same item whatever their paint or certification. */
function ignoresFinish(item: TradeItem): boolean {
  return item.name === 'Key' || item.type === 'Crate';
}

// Items the ref ordering calls equal (same ref, name, amount and paint) can still differ in
// certification or blueprint; order those too, or the same list in another order would not match.
const byRefThenRest: Comparator<TradeItem> = (a, b) =>
  compareValues('ref')(a, b) ||
  order(a.cert ?? '', b.cert ?? '') ||
  order(Number(a.blueprint === true), Number(b.blueprint === true));

function comparable(items: readonly TradeItem[]): TradeItem[] {
  return items
    .map((item) => ({ ...item }))
    .sort(byRefThenRest)
    .map((item) => (ignoresFinish(item) ? { ...item, paint: '', paintColor: '', cert: '' } : item));
}

/** Whether two item lists make the same side of a trade: same items in any order, keys and crates whatever their finish. */
export function sameItems(a: readonly TradeItem[], b: readonly TradeItem[]): boolean {
  return a.length === b.length && deepEqual(comparable(a), comparable(b));
}
