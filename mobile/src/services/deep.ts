// Deep copy and deep equality of structured (JSON-like) values; equality is the shared package's,
// the one the backend compares documents with.
export { deepEqual } from '@swaplark/shared';

export function deepCopy<T>(value: T): T {
  // structuredClone throws on a function anywhere inside, so only plain data may be passed.
  return value === undefined ? value : structuredClone(value);
}
