// A user's profile as the app writes it, and the rule across its fields that a schema cannot say.
import { Type, type Static } from '@sinclair/typebox';
import { MAX_LIST_ITEMS, TEXT_LIMITS } from '../limits';
import { REGIONS, platforms } from '../records';
import { PlatformNameSchema, oneOf } from './parts';
import { AlertSwitchesSchema } from './alerts';
import { PictureSchema } from './picture';
import { TradeItemSchema } from './trade-item';

const name = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.name });
const itemList = Type.Array(TradeItemSchema, { maxItems: MAX_LIST_ITEMS });

export const GamingIdSchema = Type.Object({ id: name, platform: PlatformNameSchema }, { additionalProperties: false });

export const ProfileThemeSchema = Type.Object(
  {
    theme: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.themeText })),
    color: Type.String({ maxLength: TEXT_LIMITS.themeText }),
    gradient: Type.String({ maxLength: TEXT_LIMITS.themeGradient }),
  },
  { additionalProperties: false },
);

export const UserProfileSchema = Type.Object(
  {
    avatar: PictureSchema,
    email: Type.String({ maxLength: TEXT_LIMITS.email }),
    ids: Type.Array(GamingIdSchema, { minItems: 1, maxItems: platforms.length }),
    'preferred platform': PlatformNameSchema,
    username: name,
    /** the user name in lower case: the key that makes a name unique whatever its letter case */
    user: name,
    verified: Type.Boolean(),
    theme: Type.Optional(ProfileThemeSchema),
    inventory: Type.Optional(itemList),
    wishlist: Type.Optional(itemList),
    'private inventory': Type.Optional(Type.Boolean()),
    'private wishlist': Type.Optional(Type.Boolean()),
    /** which kinds of alerts the user gets; the owner's alone */
    alerts: Type.Optional(AlertSwitchesSchema),
    discord: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.name })),
    /** a region, or "" for none */
    region: Type.Optional(oneOf([...REGIONS, ''])),
    warning: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export type StoredProfile = Static<typeof UserProfileSchema>;

/** Why a profile whose fields each fit breaks the rule across them, or null when it keeps it. */
export function profileProblem(profile: Pick<StoredProfile, 'username' | 'user' | 'ids' | 'preferred platform'>) {
  const { username, ids } = profile;
  if (username !== username.trim()) return '"username" has no blanks at either end.';
  if (profile.user !== username.toLowerCase()) return '"user" must be "username" in lower case.';
  if (new Set(ids.map((g) => g.platform)).size !== ids.length) return '"ids" holds one gaming ID per platform.';
  if (!ids.some((g) => g.platform === profile['preferred platform']))
    return '"ids" must hold a gaming ID for the "preferred platform".';
  return null;
}
