// The bodies the documents API takes: a whole document, field updates, a query. The values they
// carry are any JSON; what a collection's documents may hold is its own schema's (post.ts,
// profile.ts).
import { Type, type Static } from '@sinclair/typebox';
import { MAX_FAVORITES_PER_POST } from '../limits';
import { oneOf } from './parts';

export const MAX_ID_LENGTH = 128;
export const MAX_FIELD_NAME_LENGTH = 256;
export const MAX_PATH_DEPTH = 20;
export const MAX_LIMIT = 1000;
export const MAX_FILTERS = 10;
export const MAX_UPDATES = 100;
/** elements of one arrayUnion or arrayRemove: the longest list a document may hold */
export const MAX_ARRAY_ELEMENTS = MAX_FAVORITES_PER_POST;

// C0 and C1 control characters
const NO_CONTROL_CHARACTER = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';

export const DocumentIdSchema = Type.String({
  minLength: 1,
  maxLength: MAX_ID_LENGTH,
  pattern: NO_CONTROL_CHARACTER,
  // a path segment of its own: no "/", not "." or ".."
  not: { anyOf: [{ pattern: '/' }, { enum: ['.', '..'] }] },
  description: `1 to ${MAX_ID_LENGTH} characters without "/" or control characters, other than "." and ".."`,
});

export const FieldNameSchema = Type.String({
  minLength: 1,
  maxLength: MAX_FIELD_NAME_LENGTH,
  pattern: NO_CONTROL_CHARACTER,
  // a name that would reach an object's prototype instead of one of its fields
  not: { const: '__proto__' },
  description: `1 to ${MAX_FIELD_NAME_LENGTH} characters without control characters, other than "__proto__"`,
});

/** A field addressed by its names from the top: ["report", "report active"]. */
export const FieldPathSchema = Type.Array(FieldNameSchema, {
  minItems: 1,
  maxItems: MAX_PATH_DEPTH,
  description: `a list of 1 to ${MAX_PATH_DEPTH} field names`,
});
export type FieldPath = Static<typeof FieldPathSchema>;

/** A document's fields. */
export const DocumentDataSchema = Type.Record(Type.String(), Type.Unknown());
export type DocData = Static<typeof DocumentDataSchema>;

export const SetBodySchema = Type.Object({ data: DocumentDataSchema });
export type SetBody = Static<typeof SetBodySchema>;

const elements = Type.Array(Type.Unknown(), {
  maxItems: MAX_ARRAY_ELEMENTS,
  description: `a list of at most ${MAX_ARRAY_ELEMENTS} elements`,
});
const UPDATE_ACTIONS = ['value', 'delete', 'arrayUnion', 'arrayRemove'] as const;
type UpdateAction = (typeof UPDATE_ACTIONS)[number];

const updateFields = {
  path: FieldPathSchema,
  value: Type.Optional(Type.Unknown()),
  /** the field-delete marker */
  delete: Type.Optional(Type.Literal(true, { description: 'true' })),
  /** appends each element not already present */
  arrayUnion: Type.Optional(elements),
  /** removes every occurrence of each element */
  arrayRemove: Type.Optional(elements),
};
const updateObject = Type.Object(updateFields, {
  oneOf: UPDATE_ACTIONS.map((action) => ({ type: 'object', required: [action] })),
  description: `an object with a path and exactly one of ${UPDATE_ACTIONS.join(', ')}`,
});
type UpdateFields = Static<typeof updateObject>;

/** A field path and exactly one action on it. */
export type FieldUpdate = {
  [A in UpdateAction]: Pick<UpdateFields, 'path'> & Required<Pick<UpdateFields, A>>;
}[UpdateAction];

export const FieldUpdateSchema = Type.Unsafe<FieldUpdate>(updateObject);

export const UpdateBodySchema = Type.Object({
  updates: Type.Array(FieldUpdateSchema, {
    minItems: 1,
    maxItems: MAX_UPDATES,
    description: `a list of 1 to ${MAX_UPDATES} field updates`,
  }),
});
export type UpdateBody = Static<typeof UpdateBodySchema>;

export const WHERE_OPS = ['==', 'array-contains', '>', '<='] as const;
export const WhereOpSchema = oneOf(WHERE_OPS);
export type WhereOp = Static<typeof WhereOpSchema>;

export const QuerySchema = Type.Object(
  {
    where: Type.Optional(
      Type.Array(Type.Object({ path: FieldPathSchema, op: WhereOpSchema, value: Type.Unknown() }), {
        maxItems: MAX_FILTERS,
        description: `a list of at most ${MAX_FILTERS} filters`,
      }),
    ),
    orderBy: Type.Optional(
      Type.Array(Type.Object({ path: FieldPathSchema, direction: Type.Optional(oneOf(['asc', 'desc'])) }), {
        maxItems: 2,
        description: 'a list of at most 2 orderings',
      }),
    ),
    /** values for the orderings of the last document served, the first one at least */
    startAfter: Type.Optional(
      Type.Array(Type.Unknown(), { minItems: 1, maxItems: 2, description: 'a list of one or two values' }),
    ),
    /** the id of that document: documents tied with it are served after it */
    startAfterId: Type.Optional(DocumentIdSchema),
    limit: Type.Optional(
      Type.Integer({ minimum: 1, maximum: MAX_LIMIT, description: `a whole number from 1 to ${MAX_LIMIT}` }),
    ),
  },
  { additionalProperties: false, dependencies: { startAfterId: ['startAfter'] } },
);
export type QuerySpec = Static<typeof QuerySchema>;
