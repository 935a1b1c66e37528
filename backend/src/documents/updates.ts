// Field updates applied to a copy of a document: set, the delete marker, and the atomic
// array changes (they run inside the caller's transaction, so concurrent callers lose nothing).
// Array changes compare elements by a canonical text, so their cost grows with the lists'
// sizes, not with their product.
import type { DocData } from '../storage/types.js';
import type { FieldUpdate } from './validate.js';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const deepCopy = <T>(value: T): T => structuredClone(value);

/** One text per value, equal for values the shared deepEqual calls equal: fields in name order. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const names = Object.keys(value).sort();
    return `{${names.map((name) => `${JSON.stringify(name)}:${canonical(value[name])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

export function applyUpdates(before: DocData, updates: FieldUpdate[]): DocData {
  const doc = deepCopy(before);
  for (const update of updates) apply(doc, update);
  return doc;
}

function apply(doc: Fields, update: FieldUpdate) {
  const parentPath = update.path.slice(0, -1);
  const name = update.path[update.path.length - 1];
  if (update.kind === 'delete') {
    const parent = walk(doc, parentPath, false);
    if (parent) delete parent[name];
    return;
  }
  // a missing or non-map field on the way becomes a map
  const parent = walk(doc, parentPath, true)!;
  const current = Object.hasOwn(parent, name) ? parent[name] : undefined;
  const list = Array.isArray(current) ? current : [];
  let value: unknown;
  switch (update.kind) {
    case 'set':
      value = deepCopy(update.value);
      break;
    case 'arrayUnion': {
      const present = new Set(list.map(canonical));
      const union = [...list];
      for (const element of update.elements) {
        const key = canonical(element);
        if (present.has(key)) continue;
        present.add(key);
        union.push(deepCopy(element));
      }
      value = union;
      break;
    }
    case 'arrayRemove': {
      const removed = new Set(update.elements.map(canonical));
      value = list.filter((x) => !removed.has(canonical(x)));
      break;
    }
  }
  setOwn(parent, name, value);
}

function walk(doc: Fields, path: string[], create: boolean): Fields | null {
  let current = doc;
  for (const name of path) {
    const next = Object.hasOwn(current, name) ? current[name] : undefined;
    if (isRecord(next)) {
      current = next;
    } else if (create) {
      const made: Fields = {};
      setOwn(current, name, made);
      current = made;
    } else {
      return null;
    }
  }
  return current;
}

// defineProperty never reaches a prototype, whatever the name
const setOwn = (target: Fields, name: string, value: unknown) =>
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
