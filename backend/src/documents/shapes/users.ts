// The shape of a user's profile.
import { MAX_LIST_ITEMS, REGIONS, TEXT_LIMITS, platforms } from '@swaplark/shared';
import { boolean, list, oneOf, record, text } from './shape.js';
import { picture } from './pictures.js';
import { platformName } from './posts.js';
import { tradeItem } from './trade-item.js';
import type { CollectionShape } from './types.js';

/** a region, or none */
const PROFILE_REGIONS = [...REGIONS, ''] as const;

/**
 * Shared by inventory and wishlist; with no minimum given, an empty list fits.
 */
const collection = list(tradeItem, MAX_LIST_ITEMS);

export const userShape: CollectionShape = {
  fields: record(
    {
      avatar: picture,
      email: text(TEXT_LIMITS.email),
      ids: list(
        record({ id: text(TEXT_LIMITS.name, { min: 1 }), platform: platformName }, ['id', 'platform']),
        platforms.length,
        1,
      ),
      'preferred platform': platformName,
      username: text(TEXT_LIMITS.name, { min: 1 }),
      user: text(TEXT_LIMITS.name, { min: 1 }),
      verified: boolean,
      theme: record(
        {
          theme: text(TEXT_LIMITS.themeText),
          color: text(TEXT_LIMITS.themeText),
          gradient: text(TEXT_LIMITS.themeGradient),
        },
        ['color', 'gradient'],
      ),
      inventory: collection,
      wishlist: collection,
      'private inventory': boolean,
      'private wishlist': boolean,
      discord: text(TEXT_LIMITS.name),
      region: oneOf(PROFILE_REGIONS),
      warning: boolean,
    },
    ['avatar', 'email', 'ids', 'preferred platform', 'username', 'user', 'verified'],
  ),
  // a picture's address, two full lists of items and the rest fit in well under 16 KiB
  maxBytes: 32 * 1024,
  pictureFields: ['avatar'],
  // Runs once the fields have passed their own shapes and the required ones are present, which is
  // what the casts below rely on. After an update it judges the result of all updates together, so
  // fields that depend on each other must change in one call.
  across(profile) {
    const username = profile.username as string;
    // A username "Ann B" needs the user "ann b", so an update that renames one without the other
    // is refused.
    if (username !== username.trim()) return '"username" has no blanks at either end.';
    // the unique key of the name: one account per name whatever its letter case
    if (profile.user !== username.toLowerCase()) return '"user" must be "username" in lower case.';
    const ids = profile.ids as { platform: string }[];
    // The set drops repeated platforms: two entries for the same platform give size 1 against
    // length 2.
    if (new Set(ids.map((g) => g.platform)).size !== ids.length) return '"ids" holds one gaming ID per platform.';
    // Removing the preferred platform's entry therefore requires choosing another preferred
    // platform in the same write.
    if (!ids.some((g) => g.platform === profile['preferred platform']))
      return '"ids" must hold a gaming ID for the "preferred platform".';
    return null;
  },
};
