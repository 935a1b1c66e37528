// Checks against the shared schemas, with Ajv under the options Fastify's own validator gets, so
// one schema gives one answer wherever it is checked; and the refusal a failure answers with: an
// "invalid-argument" that says which field is wrong and why.
import type { TSchema } from '@sinclair/typebox';
import { Ajv, type Options, type ValidateFunction } from 'ajv';
import { invalidArgument } from '../errors.js';

export const SCHEMA_OPTIONS = {
  // a number sent as text is a mistake to refuse, not to mend
  coerceTypes: false,
  // an unknown field is refused, not dropped, and nothing is filled in
  removeAdditional: false,
  useDefaults: false,
  // one failure is enough to answer, and stops the work early
  allErrors: false,
} satisfies Options;

const ajv = new Ajv(SCHEMA_OPTIONS);
const validators = new WeakMap<TSchema, ValidateFunction>();

/** The schema's compiled check, made once: a test of whether a value fits. */
export function validatorOf(schema: TSchema): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  return validate;
}

/** What a failure says of itself: Ajv's errors, and Fastify's, which are the same. */
export interface SchemaFailure {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

/** A place in a value: field names, and positions in lists. */
export type ValuePath = readonly (string | number)[];

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `selling[0].name`, `"favorited by"[3]`, `report."report active"`: a name that is not a plain word is quoted. */
export function showPath(path: ValuePath): string {
  return path
    .map((part, i) =>
      typeof part === 'number' ? `[${part}]` : `${i === 0 ? '' : '.'}${PLAIN_NAME.test(part) ? part : `"${part}"`}`,
    )
    .join('');
}

type SchemaNode = Record<string, unknown>;
const isNode = (value: unknown): value is SchemaNode => value !== null && typeof value === 'object';

/** Follows a pointer ("#/properties/a/items") from the schema's top; undefined where it leads nowhere. */
function schemaAt(root: TSchema, pointer: string): SchemaNode | undefined {
  let node: unknown = root;
  for (const raw of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    const part = decodeURIComponent(raw).replace(/~1/g, '/').replace(/~0/g, '~');
    node = isNode(node) ? node[part] : undefined;
  }
  return isNode(node) ? node : undefined;
}

/** The place a failure names, with list positions told apart from field names by the schema. */
function placeOf(root: TSchema, instancePath: string): (string | number)[] {
  const place: (string | number)[] = [];
  let node: SchemaNode | undefined = root;
  for (const raw of instancePath.split('/').slice(1)) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (node?.type === 'array') {
      place.push(Number(part));
      node = isNode(node.items) ? node.items : undefined;
    } else {
      place.push(part);
      const properties: unknown = node?.properties;
      node = isNode(properties) && Object.hasOwn(properties, part) ? (properties[part] as SchemaNode) : undefined;
    }
  }
  return place;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

const plural = (n: unknown, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const quoted = (values: unknown) => (values as unknown[]).map((v) => JSON.stringify(v)).join(', ');

function sentence(failure: SchemaFailure, at: string, path: ValuePath, description: unknown): string {
  const { keyword, params } = failure;
  if (typeof description === 'string') return `${at} must be ${description}.`;
  switch (keyword) {
    case 'type': {
      const types = [params.type].flat() as string[];
      return `${at} must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}.`;
    }
    case 'const':
      return `${at} must be ${JSON.stringify(params.allowedValue)}.`;
    case 'enum':
      return `${at} must be one of ${quoted(params.allowedValues)}.`;
    case 'maxLength':
      return `${at} is at most ${plural(params.limit, 'character', 'characters')}.`;
    case 'minLength':
      return `${at} is at least ${plural(params.limit, 'character', 'characters')}.`;
    case 'maximum':
      return `${at} is at most ${params.limit}.`;
    case 'minimum':
      return `${at} is at least ${params.limit}.`;
    case 'maxItems':
      return `${at} holds at most ${plural(params.limit, 'entry', 'entries')}.`;
    case 'minItems':
      return `${at} holds at least ${plural(params.limit, 'entry', 'entries')}.`;
    case 'uniqueItems':
      return `${at} holds each entry once.`;
    case 'pattern':
      return `${at} is not of the expected form.`;
    case 'required':
      return `${showPath([...path, String(params.missingProperty)])} is missing.`;
    case 'additionalProperties':
      return `${showPath([...path, String(params.additionalProperty)])} is not a field of ${at}.`;
    case 'dependencies':
      return `${showPath([...path, String(params.property)])} goes with ${params.deps}.`;
    default:
      return `${at} is not of the expected form.`;
  }
}

/**
 * The one sentence a failed check answers with. Ajv lists the failures of a union's options before
 * the union's own; the union's description says it best, and without one the first option's does.
 */
export function describeFailure(
  failures: readonly SchemaFailure[],
  root: TSchema,
  base: ValuePath = [],
  subject = 'the document',
): string {
  let failure = failures.at(-1);
  if (!failure) return `${showPath(base) || subject} is not of the expected form.`;
  const owner = (f: SchemaFailure) => schemaAt(root, f.schemaPath.slice(0, f.schemaPath.lastIndexOf('/')));
  if ((failure.keyword === 'anyOf' || failure.keyword === 'oneOf') && !owner(failure)?.description) {
    failure = failures[0];
  }
  const path = [...base, ...placeOf(root, failure.instancePath)];
  return sentence(failure, showPath(path) || subject, path, owner(failure)?.description);
}

/** Why the value does not fit the schema, or null when it does; `base` is where the value sits. */
export function schemaProblem(schema: TSchema, value: unknown, base: ValuePath = [], subject?: string): string | null {
  const validate = validatorOf(schema);
  if (validate(value)) return null;
  return describeFailure((validate.errors ?? []) as SchemaFailure[], schema, base, subject);
}

/** Refuses a value that does not fit the schema. */
export function checkSchema(schema: TSchema, value: unknown, subject: string): void {
  const problem = schemaProblem(schema, value, [], subject);
  if (problem) throw invalidArgument(problem);
}

/** A route's answer to a body that does not fit its schema: the same refusal as above. */
export const refusalFor = (schema: TSchema, subject: string) => (failures: readonly SchemaFailure[]) =>
  invalidArgument(describeFailure(failures, schema, [], subject));
