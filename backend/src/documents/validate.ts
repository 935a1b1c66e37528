// Checks of what a caller sends about documents, past the shared schemas: ids, the JSON values
// inside bodies (any JSON, so checked here for sane nesting and field names), and the forms of
// updates and queries the service works with. Each failure is an "invalid-argument".
import {
  DocumentIdSchema,
  FieldNameSchema,
  QuerySchema,
  type DocData,
  type FieldUpdate as SentUpdate,
  type QuerySpec,
  type WhereOp,
} from '@swaplark/shared';
import { invalidArgument } from '../errors.js';
import { checkSchema, validatorOf } from './schema-check.js';

export const MAX_VALUE_DEPTH = 32;

// every name inside a value is checked, so the check is taken once
const isFieldName = validatorOf(FieldNameSchema);

/**
 * Null and arrays both have typeof "object", so each is ruled out by hand before fields are read
 * by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function checkId(id: unknown): string {
  checkSchema(DocumentIdSchema, id, 'a document id');
  return id as string;
}

/** A value made of JSON types (the body parser allows nothing else), with sane nesting and names. */
export function checkValue(value: unknown, where: string, depth = 0): void {
  if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`${where} is nested too deeply.`);
  if (Array.isArray(value)) {
    for (const element of value) checkValue(element, where, depth + 1);
  } else if (isRecord(value)) {
    for (const [name, field] of Object.entries(value)) {
      if (!isFieldName(name)) throw invalidArgument(`${where}: a field name must be ${FieldNameSchema.description}.`);
      checkValue(field, where, depth + 1);
    }
  } else if (!(
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  )) {
    throw invalidArgument(`${where} holds a value that is not JSON.`);
  }
}

export function checkDocData(data: DocData): DocData {
  checkValue(data, 'data');
  return data;
}

/** A field update as the service applies it: what it does, where. */
export type FieldUpdate =
  | { kind: 'set'; path: string[]; value: unknown }
  | { kind: 'delete'; path: string[] }
  | { kind: 'arrayUnion'; path: string[]; elements: unknown[] }
  | { kind: 'arrayRemove'; path: string[]; elements: unknown[] };

/** Updates that fit their schema (the route checked it), with the values they carry checked. */
export function checkUpdates(updates: SentUpdate[]): FieldUpdate[] {
  return updates.map((update, i): FieldUpdate => {
    const where = `updates[${i}]`;
    const { path } = update;
    if ('value' in update) {
      checkValue(update.value, `${where}.value`);
      return { kind: 'set', path, value: update.value };
    }
    if ('delete' in update) return { kind: 'delete', path };
    const [kind, elements] =
      'arrayUnion' in update ? ['arrayUnion', update.arrayUnion] : ['arrayRemove', update.arrayRemove];
    checkValue(elements, `${where}.${kind}`);
    return { kind, path, elements } as FieldUpdate;
  });
}

export interface Query {
  where: { path: string[]; op: WhereOp; value: unknown }[];
  orderBy: { path: string[]; direction: 'asc' | 'desc' }[];
  /** values of the orderings of the last document served, the first at least */
  startAfter?: unknown[];
  /** the id of that document, so that documents tied with it are not skipped */
  startAfterId?: string;
  limit?: number;
}

/** A query body (none at all is the empty query), checked, with its defaults filled in. */
export function checkQuery(body: unknown): Query {
  const sent = (body === undefined ? {} : body) as QuerySpec;
  checkSchema(QuerySchema, sent, 'the query');
  const query: Query = {
    where: (sent.where ?? []).map((filter, i) => {
      checkValue(filter.value, `where[${i}].value`);
      return { path: filter.path, op: filter.op, value: filter.value };
    }),
    orderBy: (sent.orderBy ?? []).map(({ path, direction }) => ({ path, direction: direction ?? 'asc' })),
  };
  if (sent.startAfter !== undefined) {
    checkValue(sent.startAfter, 'startAfter');
    query.startAfter = sent.startAfter;
  }
  if (sent.startAfterId !== undefined) query.startAfterId = sent.startAfterId;
  if (sent.limit !== undefined) query.limit = sent.limit;
  return query;
}
