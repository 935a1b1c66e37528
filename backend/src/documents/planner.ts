// Turns a query into a scan of one declared index, or refuses it: nothing is ever answered
// by reading a whole collection, except the small ones that are read whole on purpose.
import { MAX_LIMIT } from '@swaplark/shared';
import { failedPrecondition, invalidArgument } from '../errors.js';
import { isScalar, type IndexDefinition, type Scalar } from '../storage/indexing.js';
import type { IndexScan } from '../storage/types.js';
import type { Collection } from './collection.js';
import { declaredIndexes } from './indexes.js';
import type { Query } from './validate.js';

/**
 * A scan names its index and the checked values to read it with, while a list carries nothing but
 * a limit, because it is chosen only for a query without filters, ordering or cursor.
 */
export type Plan = { kind: 'scan'; scan: IndexScan } | { kind: 'list'; limit: number };

/**
 * Paths are compared name by name, so ['a.b'] and ['a', 'b'] differ here although showPath prints
 * both as a.b; the joined form is for messages only.
 */
const samePath = (a: string[], b: string[]) => a.length === b.length && a.every((name, i) => name === b[i]);
const showPath = (path: string[]) => path.join('.');

/**
 * The index is chosen from the query's shape by serves, and only then are the values checked. A
 * query no index fits is therefore a failed precondition, and a value of the wrong type an invalid
 * argument.
 */
export function planQuery(
  collection: Pick<Collection, 'name' | 'readWhole'>,
  query: Query,
  indexes: IndexDefinition[] = declaredIndexes,
): Plan {
  const { where, orderBy, startAfter } = query;
  // One filter, ordering or cursor is enough to leave this branch, and then even a collection read
  // whole needs a declared index.
  if (where.length === 0 && orderBy.length === 0 && startAfter === undefined && collection.readWhole) {
    return { kind: 'list', limit: query.limit ?? MAX_LIMIT };
  }
  // The first match in declaration order wins.
  const index = indexes.find((candidate) => candidate.collection === collection.name && serves(candidate, query));
  if (!index)
    throw failedPrecondition(`No declared index serves this query on ${collection.name} (${describe(query)}).`);

  // Gives undefined when the query has no such filter, but throws when the filter is there with a
  // value that is not a scalar.
  const scalarFor = (path: string[], op: string): Scalar | undefined => {
    const filter = where.find((f) => f.op === op && samePath(f.path, path));
    if (!filter) return undefined;
    if (!isScalar(filter.value))
      throw invalidArgument(`The value for ${showPath(path)} must be a text, a number or a boolean.`);
    return filter.value;
  };
  // The values follow the order of the index's fields, not of the query's filters. The assertion
  // holds because serves found a filter for each field.
  const equals = index.equals.map((field) => scalarFor(field.path, field.op)!);
  const narrow = index.narrow ? scalarFor(index.narrow.path, '==') : undefined;
  const firstType = index.order[0]?.type;
  const ofFirstType = (value: unknown, what: string): number | string => {
    if (firstType === 'number' ? typeof value !== 'number' : typeof value !== 'string') {
      throw invalidArgument(
        `${what} must be a ${firstType === 'number' ? 'number' : 'text'}, like the field ${showPath(index.order[0].path)}.`,
      );
    }
    return value as number | string;
  };
  // One find is enough: serves lets through at most one range, and only on the index's first
  // ordering.
  const range = where.find((f) => f.op === '>' || f.op === '<=');
  const scan: IndexScan = {
    index: index.name,
    equals,
    direction: orderBy[0]?.direction ?? 'asc',
    limit: query.limit ?? MAX_LIMIT,
  };
  if (narrow !== undefined) scan.narrow = narrow;
  if (range)
    scan.bound = {
      op: range.op as '>' | '<=',
      value: ofFirstType(range.value, `The bound on ${showPath(range.path)}`),
    };
  if (startAfter) {
    scan.startAfter = ofFirstType(startAfter[0], 'The startAfter value');
    // An id needs the full ordering before it: on Posts/date that is [date, UID], on
    // Posts/UID+date just [date].
    if (query.startAfterId !== undefined && startAfter.length !== index.order.length) {
      throw invalidArgument(
        `With startAfterId, startAfter gives the last document's ${index.order.map((o) => showPath(o.path)).join(' and ')}.`,
      );
    }
    // On Posts/date, startAfter [1000, 'u1'] with the id 'p9' becomes startAfter 1000 and the tie
    // { second: 'u1', id: 'p9' }. A lone first value sets no tie.
    if (startAfter.length > 1 || query.startAfterId !== undefined) {
      scan.startAfterTie = {};
      if (startAfter.length > 1) {
        const second = index.order[1];
        if (second.type === 'number' ? typeof startAfter[1] !== 'number' : typeof startAfter[1] !== 'string')
          throw invalidArgument(
            `The second startAfter value must be a ${second.type === 'number' ? 'number' : 'text'}.`,
          );
        scan.startAfterTie.second = startAfter[1];
      }
      if (query.startAfterId !== undefined) scan.startAfterTie.id = query.startAfterId;
    }
  }
  // Without equalities nothing confines the scan to part of the index, so the caller must state a
  // limit; other scans fall back to MAX_LIMIT.
  if (query.limit === undefined && index.equals.length === 0) {
    throw invalidArgument('This query needs a limit (1 to 1000).');
  }
  return { kind: 'scan', scan };
}

function serves(index: IndexDefinition, query: Query): boolean {
  const narrows = (f: Query['where'][number]) =>
    index.narrow !== undefined && f.op === '==' && samePath(f.path, index.narrow.path);
  // The narrowing filter is set aside before counting. A filter on keywords.selling plus one on
  // platform leaves one equality for Posts/keywords.selling+date, which fits, but two for
  // Posts/platform+date, which does not.
  const equalities = query.where.filter((f) => (f.op === '==' || f.op === 'array-contains') && !narrows(f));
  const ranges = query.where.filter((f) => f.op === '>' || f.op === '<=');
  // Only one narrowing value reaches the scan, so a second filter on that field would be ignored.
  if (query.where.filter(narrows).length > 1) return false;
  if (equalities.length !== index.equals.length) return false;
  if (!index.equals.every((field) => equalities.some((f) => f.op === field.op && samePath(f.path, field.path))))
    return false;
  // the same field named twice would leave one filter unanswered
  if (new Set(equalities.map((f) => f.op + JSON.stringify(f.path))).size !== equalities.length) return false;

  if (ranges.length > 1) return false;
  if (ranges.length === 1 && !(index.order[0] && samePath(ranges[0].path, index.order[0].path))) return false;

  // The query may name just the leading orderings, or none: ordering by date alone is served by an
  // index on date, then UID.
  if (query.orderBy.length > index.order.length) return false;
  for (let i = 0; i < query.orderBy.length; i++) {
    if (!samePath(query.orderBy[i].path, index.order[i].path)) return false;
    // later orderings are stored ascending; only the first can be read either way
    if (i > 0 && query.orderBy[i].direction !== 'asc') return false;
  }
  // a cursor gives values of the orderings the query names
  if (query.startAfter && query.startAfter.length > query.orderBy.length) return false;
  return true;
}

/**
 * Names paths, operators and the cursor's length but no values, so the refusal does not echo what
 * was searched for.
 */
function describe(query: Query): string {
  const parts = [
    ...query.where.map((f) => `${showPath(f.path)} ${f.op}`),
    ...query.orderBy.map((o) => `order by ${showPath(o.path)} ${o.direction}`),
  ];
  if (query.startAfter) parts.push(`start after ${query.startAfter.length} value(s)`);
  return parts.join(', ') || 'no filters';
}
