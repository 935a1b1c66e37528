// Checks of everything a caller sends about documents: collections, ids, field paths, values,
// queries and updates. Each failure is an "invalid-argument" that says what was wrong.
import { MAX_FAVORITES_PER_POST } from '@swaplark/shared';
import { invalidArgument } from '../errors.js';
import type { DocData } from '../storage/types.js';
import { hasControlCharacter } from '../text.js';

/**
 * The type below is derived from this list, so a name added here widens both the compile-time type
 * and the check in checkCollection.
 */
export const COLLECTIONS = ['Users', 'Posts', 'Notifications', 'Items'] as const;
export type Collection = (typeof COLLECTIONS)[number];

export const MAX_ID_LENGTH = 128;
export const MAX_FIELD_NAME_LENGTH = 256;
export const MAX_PATH_DEPTH = 20;
export const MAX_VALUE_DEPTH = 32;
export const MAX_LIMIT = 1000;
export const MAX_FILTERS = 10;
export const MAX_UPDATES = 100;
/** elements of one arrayUnion or arrayRemove: the longest list a document may hold */
export const MAX_ARRAY_ELEMENTS = MAX_FAVORITES_PER_POST;

// names that would reach an object's prototype instead of one of its fields
const RESERVED_NAMES = new Set(['__proto__']);

/**
 * Null and arrays both have typeof "object", so each is ruled out by hand before fields are read
 * by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The match is exact and case-sensitive: "Posts" passes, "posts" is refused. The cast on return
 * holds only because the membership test ran first.
 */
export function checkCollection(name: unknown): Collection {
  if (typeof name !== 'string' || !(COLLECTIONS as readonly string[]).includes(name)) {
    throw invalidArgument(`Unknown collection ${JSON.stringify(clip(name))}; use one of ${COLLECTIONS.join(', ')}.`);
  }
  return name as Collection;
}

/**
 * Length is counted in UTF-16 units, so a character outside the basic plane, such as most emoji,
 * uses two of the 128. The id is returned as given, neither trimmed nor normalized.
 */
export function checkId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) {
    throw invalidArgument(`A document id is 1 to ${MAX_ID_LENGTH} characters.`);
  }
  // Dots are refused only when they make up the whole id: "a..b" passes.
  if (id === '.' || id === '..' || id.includes('/') || hasControlCharacter(id)) {
    throw invalidArgument('A document id holds no "/" or control characters and is not "." or "..".');
  }
  return id;
}

/**
 * Used both for the names in a path and for the keys inside a value, so the two obey the same
 * limits. A dot is an ordinary character here: paths are lists, so ["a.b"] names one field and
 * ["a", "b"] a nested one. `where` is the label that tells the caller which part of the request
 * failed.
 */
function checkFieldName(name: unknown, where: string): string {
  if (
    typeof name !== 'string' ||
    name.length === 0 ||
    name.length > MAX_FIELD_NAME_LENGTH ||
    hasControlCharacter(name)
  ) {
    throw invalidArgument(
      `${where}: a field name is 1 to ${MAX_FIELD_NAME_LENGTH} characters without control characters.`,
    );
  }
  if (RESERVED_NAMES.has(name)) throw invalidArgument(`${where}: "${name}" cannot be a field name.`);
  return name;
}

/**
 * Gives back a new array of checked names, so later changes to the caller's list do not reach it.
 * An empty path is refused, which means a path cannot stand for the document as a whole.
 */
export function checkPath(path: unknown, where = 'path'): string[] {
  if (!Array.isArray(path) || path.length === 0 || path.length > MAX_PATH_DEPTH) {
    throw invalidArgument(`${where} must be a list of 1 to ${MAX_PATH_DEPTH} field names.`);
  }
  return path.map((name) => checkFieldName(name, where));
}

/** A value made of JSON types (the body parser allows nothing else), with sane nesting and names. */
export function checkValue(value: unknown, where: string, depth = 0): void {
  // Tested before descending, so the recursion itself is bounded. The outermost value has depth 0:
  // in {a: {b: 1}} the number sits at depth 2. Depth 32 still passes and 33 throws.
  if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`${where} is nested too deeply.`);
  if (Array.isArray(value)) {
    for (const element of value) checkValue(element, where, depth + 1);
  } else if (isRecord(value)) {
    for (const [name, field] of Object.entries(value)) {
      // Keys are checked at each level of nesting, not just the top one, and the message carries
      // the label of the whole value rather than the inner path.
      checkFieldName(name, where);
      checkValue(field, where, depth + 1);
    }
  } else if (!(
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  )) {
    // Reached by undefined, functions, bigints, NaN and the infinities.
    throw invalidArgument(`${where} holds a value that is not JSON.`);
  }
}

/**
 * Returns the same object, not a copy. An object without fields passes.
 */
export function checkDocData(data: unknown): DocData {
  if (!isRecord(data)) throw invalidArgument('data must be an object of fields.');
  checkValue(data, 'data');
  return data;
}

export type FieldUpdate =
  | { kind: 'set'; path: string[]; value: unknown }
  | { kind: 'delete'; path: string[] }
  | { kind: 'arrayUnion'; path: string[]; elements: unknown[] }
  | { kind: 'arrayRemove'; path: string[]; elements: unknown[] };

/**
 * Turns raw updates into tagged ones in the order given. The first bad entry throws out of the
 * map, so a caller gets either the complete list or an error, never part of it.
 */
export function checkUpdates(updates: unknown): FieldUpdate[] {
  if (!Array.isArray(updates) || updates.length === 0 || updates.length > MAX_UPDATES) {
    throw invalidArgument(`updates must be a list of 1 to ${MAX_UPDATES} field updates.`);
  }
  return updates.map((update, i): FieldUpdate => {
    const where = `updates[${i}]`;
    if (!isRecord(update)) throw invalidArgument(`${where} must be an object.`);
    const path = checkPath(update.path, `${where}.path`);
    // Counts the keys present, not their values, so {path, value: null} is a valid set to null. An
    // entry with both value and delete counts 2 and is refused, and one with only a path counts 0.
    const given = ['value', 'delete', 'arrayUnion', 'arrayRemove'].filter((k) => Object.hasOwn(update, k));
    if (given.length !== 1)
      throw invalidArgument(`${where} needs exactly one of value, delete, arrayUnion, arrayRemove.`);
    switch (given[0]) {
      case 'value':
        checkValue(update.value, `${where}.value`);
        return { kind: 'set', path, value: update.value };
      case 'delete':
        // A delete of false is refused instead of being taken as "do nothing".
        if (update.delete !== true) throw invalidArgument(`${where}.delete must be true.`);
        return { kind: 'delete', path };
      default: {
        // The filter above leaves just these two names for this branch, and the key serves as the
        // kind as well. A new operation needs its own case, or it would be handled as a list here.
        const kind = given[0] as 'arrayUnion' | 'arrayRemove';
        const elements = update[kind];
        if (!Array.isArray(elements) || elements.length > MAX_ARRAY_ELEMENTS)
          throw invalidArgument(`${where}.${kind} must be a list of at most ${MAX_ARRAY_ELEMENTS} elements.`);
        // The list itself is depth 0, so each element starts at depth 1. An empty list passes.
        checkValue(elements, `${where}.${kind}`);
        return { kind, path, elements };
      }
    }
  });
}

export type WhereOp = '==' | 'array-contains' | '>' | '<=';
/**
 * A new operator has to be added to the type and to this list: the type alone would compile while
 * checkQuery went on refusing it.
 */
export const WHERE_OPS: WhereOp[] = ['==', 'array-contains', '>', '<='];

export interface Query {
  where: { path: string[]; op: WhereOp; value: unknown }[];
  orderBy: { path: string[]; direction: 'asc' | 'desc' }[];
  /** values of the orderings of the last document served, the first at least */
  startAfter?: unknown[];
  /** the id of that document, so that documents tied with it are not skipped */
  startAfterId?: string;
  limit?: number;
}

/**
 * A missing body becomes the empty query, with no filters and no orderings, while null is refused.
 * The result is built from checked parts, so where and orderBy are present in it even when the
 * caller left them out.
 */
export function checkQuery(body: unknown): Query {
  if (body === undefined) body = {};
  if (!isRecord(body)) throw invalidArgument('A query must be an object.');
  const known = new Set(['where', 'orderBy', 'startAfter', 'startAfterId', 'limit']);
  // A misspelt part such as "filter" is refused, since ignoring it would quietly run a broader
  // query than the one meant.
  for (const key of Object.keys(body)) if (!known.has(key)) throw invalidArgument(`Unknown query part "${clip(key)}".`);

  const where = body.where ?? [];
  if (!Array.isArray(where) || where.length > MAX_FILTERS)
    throw invalidArgument(`where must be a list of at most ${MAX_FILTERS} filters.`);
  const orderBy = body.orderBy ?? [];
  if (!Array.isArray(orderBy) || orderBy.length > 2)
    throw invalidArgument('orderBy must be a list of at most 2 orderings.');

  const query: Query = {
    where: where.map((filter, i) => {
      if (!isRecord(filter)) throw invalidArgument(`where[${i}] must be an object.`);
      const path = checkPath(filter.path, `where[${i}].path`);
      if (!WHERE_OPS.includes(filter.op as WhereOp))
        throw invalidArgument(`where[${i}].op must be one of ${WHERE_OPS.join(', ')}.`);
      // Without this a missing value would read as undefined and get the vaguer "not JSON"
      // message. An explicit null is accepted.
      if (!Object.hasOwn(filter, 'value')) throw invalidArgument(`where[${i}] needs a value.`);
      checkValue(filter.value, `where[${i}].value`);
      return { path, op: filter.op as WhereOp, value: filter.value };
    }),
    orderBy: orderBy.map((ordering, i) => {
      if (!isRecord(ordering)) throw invalidArgument(`orderBy[${i}] must be an object.`);
      const path = checkPath(ordering.path, `orderBy[${i}].path`);
      // Missing and null both mean ascending.
      const direction = ordering.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc')
        throw invalidArgument(`orderBy[${i}].direction must be "asc" or "desc".`);
      return { path, direction };
    }),
  };
  // From here on only undefined counts as left out. A null startAfter, startAfterId or limit is
  // refused, whereas a null where or orderBy is read as an empty list.
  if (body.startAfter !== undefined) {
    if (!Array.isArray(body.startAfter) || body.startAfter.length === 0 || body.startAfter.length > 2)
      throw invalidArgument('startAfter must be a list of one or two values.');
    checkValue(body.startAfter, 'startAfter');
    query.startAfter = body.startAfter;
  }
  if (body.startAfterId !== undefined) {
    // Reads the checked result, so this block has to stay after the one that sets startAfter.
    if (query.startAfter === undefined) throw invalidArgument('startAfterId goes with startAfter.');
    query.startAfterId = checkId(body.startAfterId);
  }
  if (body.limit !== undefined) {
    // 0, 2.5 and 1001 are refused. When limit is missing no default is filled in, so whoever runs
    // the query has to handle undefined.
    if (typeof body.limit !== 'number' || !Number.isInteger(body.limit) || body.limit < 1 || body.limit > MAX_LIMIT) {
      throw invalidArgument(`limit must be a whole number from 1 to ${MAX_LIMIT}.`);
    }
    query.limit = body.limit;
  }
  return query;
}

/**
 * Keeps long caller input out of error messages: 41 characters become the first 40 and an
 * ellipsis. Values that are not strings pass through unchanged. Being a const, it exists only once
 * the module has loaded, which is enough because the checks above use it only when called.
 */
const clip = (value: unknown) => (typeof value === 'string' && value.length > 40 ? `${value.slice(0, 40)}…` : value);
