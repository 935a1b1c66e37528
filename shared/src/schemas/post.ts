// A trade post as the app writes it. "report" and "last edit" are written by the server alone, and
// the search keys are computed again from the items on every whole write; the schema still bounds
// them, so that no stored post is larger than its fields allow.
import { Type, type Static } from '@sinclair/typebox';
import {
  ITEMS_PER_SIDE,
  MAX_DESCRIPTION_LENGTH,
  MAX_FAVORITES_PER_POST,
  REPORT_REASONS,
  REPORTS_TO_REMOVE,
  TEXT_LIMITS,
} from '../limits';
import { PlatformNameSchema, oneOf } from './parts';
import { PictureSchema } from './picture';
import { TradeItemSchema } from './trade-item';

/** keys one item gives */
export const KEYS_PER_ITEM = 15;

const side = Type.Array(TradeItemSchema, { minItems: ITEMS_PER_SIDE.min, maxItems: ITEMS_PER_SIDE.max });
// a key joins at most a ref, a type, a paint and a certification
const keys = Type.Array(Type.String({ maxLength: 4 * TEXT_LIMITS.itemText }), {
  maxItems: ITEMS_PER_SIDE.max * KEYS_PER_ITEM,
});
const uid = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.uid });
/** ms since 1970 */
const time = Type.Integer({ minimum: 0 });

export const PostReportSchema = Type.Object(
  {
    'report active': Type.Boolean(),
    reports: Type.Array(Type.Object({ uid, reason: oneOf(REPORT_REASONS) }, { additionalProperties: false }), {
      maxItems: REPORTS_TO_REMOVE,
    }),
  },
  { additionalProperties: false },
);

export const PostSchema = Type.Object(
  {
    UID: uid,
    username: Type.String({ maxLength: TEXT_LIMITS.name }),
    avatar: PictureSchema,
    /** the author's theme colour */
    theme: Type.String({ maxLength: TEXT_LIMITS.themeText }),
    /** the author's gaming ID on the post's platform */
    id: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.name }),
    platform: PlatformNameSchema,
    selling: side,
    buying: side,
    description: Type.String({ maxLength: MAX_DESCRIPTION_LENGTH }),
    date: time,
    keywords: Type.Optional(Type.Object({ selling: keys, buying: keys }, { additionalProperties: false })),
    'last edit': Type.Optional(time),
    'favorited by': Type.Optional(Type.Array(uid, { maxItems: MAX_FAVORITES_PER_POST })),
    report: Type.Optional(PostReportSchema),
    expired: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export type StoredPost = Static<typeof PostSchema>;
export type PostReport = Static<typeof PostReportSchema>;
