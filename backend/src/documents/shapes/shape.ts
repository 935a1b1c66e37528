// A small language for the shape of a stored document: which fields, of which types and sizes.
// Checking a value costs time in proportion to its size; every failure says where and why.

export type Shape =
  | { kind: 'text'; max: number; min?: number; oneOf?: readonly string[]; pattern?: RegExp }
  | { kind: 'number'; integer?: boolean; min?: number; max?: number }
  | { kind: 'boolean' }
  | { kind: 'list'; of: Shape; max: number; min?: number }
  | { kind: 'record'; fields: Record<string, Shape>; required?: readonly string[] }
  | { kind: 'either'; options: readonly Shape[]; describe: string };

/**
 * Lengths count UTF-16 units, as JavaScript's length does, so an emoji outside the basic plane
 * counts as two.
 */
export const text = (max: number, more: Omit<Extract<Shape, { kind: 'text' }>, 'kind' | 'max'> = {}): Shape => ({
  kind: 'text',
  max,
  ...more,
});
/**
 * The maximum is the longest allowed value, so for "ab" and "abcd" it is 4, and a longer text
 * fails on length before the list of values is searched. No minimum is set, so an empty text fits
 * if it is listed.
 */
export const oneOf = (values: readonly string[]): Shape => ({
  kind: 'text',
  max: Math.max(...values.map((v) => v.length)),
  oneOf: values,
});
export const number = (more: Omit<Extract<Shape, { kind: 'number' }>, 'kind'> = {}): Shape => ({
  kind: 'number',
  ...more,
});
export const boolean: Shape = { kind: 'boolean' };
export const list = (of: Shape, max: number, min = 0): Shape => ({ kind: 'list', of, max, min });
export type RecordShape = Extract<Shape, { kind: 'record' }>;
/**
 * Fields not named in required may be absent, but when present they must still fit.
 */
export const record = (fields: Record<string, Shape>, required: readonly string[] = []): RecordShape => ({
  kind: 'record',
  fields,
  required,
});

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * An empty where stands for the root of the document.
 */
const show = (where: string) => where || 'the document';

/** Why the value does not fit the shape, or null when it does. */
export function shapeProblem(shape: Shape, value: unknown, where: string): string | null {
  switch (shape.kind) {
    case 'text': {
      if (typeof value !== 'string') return `${show(where)} must be a text.`;
      if (value.length > shape.max) return `${show(where)} is at most ${shape.max} characters.`;
      if (shape.min !== undefined && value.length < shape.min)
        return `${show(where)} is at least ${shape.min} character${shape.min === 1 ? '' : 's'}.`;
      if (shape.oneOf && !shape.oneOf.includes(value))
        return `${show(where)} must be one of ${shape.oneOf.map((v) => JSON.stringify(v)).join(', ')}.`;
      // A pattern must not carry the g or y flag: test would then remember its position between
      // calls and give changing answers.
      if (shape.pattern && !shape.pattern.test(value)) return `${show(where)} is not of the expected form.`;
      return null;
    }
    case 'number': {
      // NaN and the infinities are of type number too, and JSON cannot hold them, so they are
      // refused here.
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${show(where)} must be a number.`;
      if (shape.integer && !Number.isInteger(value)) return `${show(where)} must be a whole number.`;
      if (shape.min !== undefined && value < shape.min) return `${show(where)} is at least ${shape.min}.`;
      if (shape.max !== undefined && value > shape.max) return `${show(where)} is at most ${shape.max}.`;
      return null;
    }
    case 'boolean':
      return typeof value === 'boolean' ? null : `${show(where)} must be true or false.`;
    case 'list': {
      if (!Array.isArray(value)) return `${show(where)} must be a list.`;
      // The length is checked before the elements, so an overlong list is refused without walking
      // it.
      if (value.length > shape.max) return `${show(where)} holds at most ${shape.max} entries.`;
      if (shape.min !== undefined && value.length < shape.min)
        return `${show(where)} holds at least ${shape.min} entr${shape.min === 1 ? 'y' : 'ies'}.`;
      for (let i = 0; i < value.length; i++) {
        // Paths grow with the descent: from the root, "ids" becomes "ids"[2] and then
        // "ids"[2].platform. The first problem found ends the check.
        const problem = shapeProblem(shape.of, value[i], `${where}[${i}]`);
        if (problem) return problem;
      }
      return null;
    }
    case 'record': {
      if (!isRecord(value)) return `${show(where)} must be a record of fields.`;
      for (const name of Object.keys(value)) {
        // Looks at own fields only, so a name such as "constructor" does not find something
        // inherited from Object.prototype.
        const field = Object.hasOwn(shape.fields, name) ? shape.fields[name] : undefined;
        const at = where ? `${where}.${name}` : `"${name}"`;
        if (!field) return `${at} is not a field ${where ? `of ${where}` : 'this document holds'}.`;
        const problem = shapeProblem(field, value[name], at);
        if (problem) return problem;
      }
      // Comes last, so an unknown or ill-fitting field is reported before a missing one.
      return missingField(shape, value, where);
    }
    case 'either':
      // The options' own messages are dropped, since none of them alone explains the failure;
      // describe speaks for all options together.
      return shape.options.some((option) => shapeProblem(option, value, where) === null)
        ? null
        : `${show(where)} must be ${shape.describe}.`;
  }
}

/**
 * Tests presence only: a field holding null or undefined counts as there, and its own shape has to
 * refuse it. checkUpdatedDocument calls this directly, because a delete update can take away a
 * required field.
 */
export function missingField(shape: RecordShape, value: Fields, where: string): string | null {
  for (const name of shape.required ?? []) {
    if (!Object.hasOwn(value, name)) return `${where ? `${where}.` : ''}"${name}" is missing.`;
  }
  return null;
}

/** The shape a field path leads to inside a record shape, or null when no such field is declared. */
export function shapeAt(shape: Shape, path: readonly string[]): Shape | null {
  let current: Shape = shape;
  for (const name of path) {
    // Only records can be entered by name, so a path that goes on into a list or a text gives
    // null. An empty path gives the shape itself.
    if (current.kind !== 'record' || !Object.hasOwn(current.fields, name)) return null;
    current = current.fields[name];
  }
  return current;
}
