// Demo traders: accounts with a shared, documented demo password and their Users profiles.
import { fileAddress, itemPicturePath, type Catalogue, type CatalogueItem } from './catalogue.js';
import type { DemoTrader } from './posts.js';

export const DEFAULT_AVATAR = 'assets/imgs/default-user.png';

/** how long a demo trader has been around, so that their trust signals differ */
export interface DemoHistory {
  joinedDaysAgo: number;
  /** posts published before the demo's own */
  publishedBefore: number;
  activeDaysAgo: number;
}

/**
 * The profile lacks a uid, which `demoPosts` needs for its post ids, so one has to be joined to it
 * before posts are made. The history stays beside the profile and is not part of it.
 */
export interface DemoTraderSeed {
  email: string;
  /** the Users profile */
  profile: Omit<DemoTrader, 'uid'> & Record<string, unknown>;
  history: DemoHistory;
}

interface Attributes {
  paint?: string;
  cert?: string;
  /**
   * Stored as given, number or string: the demo lists hold both '500' and 130 for credits.
   */
  amount?: number | string;
  blueprint?: boolean;
}

/** A catalogue item with its attributes, its picture address following its paint and blueprint. */
export function tradeItem(catalogue: Catalogue, ref: string, attributes: Attributes = {}): Record<string, unknown> {
  const item = catalogue.items.find((i) => i.ref === ref) as CatalogueItem | undefined;
  // `demoTraders` builds its whole list in one go, so a single ref absent from the catalogue fails
  // that call rather than leaving a gap in someone's inventory.
  if (!item) throw new Error(`no catalogue item "${ref}"`);
  const paint = attributes.paint ?? '';
  // A paint name needs a Paint section in the catalogue; a name that section does not hold keeps
  // its name but gets an empty colour.
  const paintColor = paint ? (catalogue.sections.Paint.find((p) => p.name === paint)?.color ?? '') : '';
  // A request for a blueprint is dropped for an item that has none, so callers such as `demoPosts`
  // may ask by position alone.
  const blueprint = Boolean(attributes.blueprint) && item.hasBlueprint;
  // The catalogue item is spread first so that the fields below win over its own of the same name.
  // An item that cannot be painted keeps its unpainted picture even if a paint is given.
  return {
    ...item,
    image: fileAddress(itemPicturePath(item.ref, item.canBePainted ? paint : '', blueprint)),
    amount: attributes.amount ?? 1,
    paint,
    paintColor,
    cert: attributes.cert ?? '',
    blueprint,
  };
}

/**
 * Of these records `demoPosts` takes only `color`; a trader without a theme, such as Kestrel, gets
 * its default colour instead.
 */
const THEMES = {
  green: { theme: 'theme-green', color: '#00c251', gradient: 'linear-gradient(#00c251, #063600)' },
  magenta: { theme: 'theme-magenta', color: '#b42395', gradient: 'linear-gradient(#b42395, #290c28)' },
  orange: { theme: 'theme-orange', color: '#ff891a', gradient: 'linear-gradient(#ff891a, #773a00)' },
};

/**
 * `ids` must not be empty, and its order matters: the first entry's platform becomes the preferred
 * one. NovaStriker lists Steam first, so three of the four demo posts carry the Steam id and the
 * fourth the PlayStation one. `rest` is spread last, so a field given for one trader replaces a
 * default such as `avatar` or `verified`.
 */
function profile(
  history: DemoHistory,
  fields: {
    email: string;
    username: string;
    ids: { id: string; platform: string }[];
    [field: string]: unknown;
  },
): DemoTraderSeed {
  const { email, username, ids, ...rest } = fields;
  return {
    email,
    history,
    profile: {
      avatar: DEFAULT_AVATAR,
      email,
      ids,
      'preferred platform': ids[0].platform,
      username,
      user: username.toLowerCase(),
      verified: false,
      ...rest,
    },
  };
}

/**
 * Fields left out here stay absent from the profile: Kestrel has no `wishlist` and PixelPanda no
 * `inventory`, not empty lists.
 */
export function demoTraders(catalogue: Catalogue): DemoTraderSeed[] {
  const t = (ref: string, attributes?: Attributes) => tradeItem(catalogue, ref, attributes);
  return [
    profile(
      { joinedDaysAgo: 420, publishedBefore: 54, activeDaysAgo: 0 },
      {
        email: 'nova@example.com',
        username: 'NovaStriker',
        ids: [
          { id: 'nova_striker', platform: 'Steam' },
          { id: 'NovaStrikerPS', platform: 'PlayStation' },
        ],
        discord: 'novastriker',
        region: 'Europe',
        theme: THEMES.green,
        inventory: [
          t('fennec-rush', { paint: 'Titanium White', cert: 'Striker' }),
          t('key', { amount: 12 }),
          t('draco', { blueprint: true }),
        ],
        wishlist: [t('zomba', { paint: 'Crimson' }), t('credits', { amount: '500' })],
      },
    ),
    profile(
      { joinedDaysAgo: 95, publishedBefore: 17, activeDaysAgo: 3 },
      {
        email: 'tess@example.com',
        username: 'TurboTess',
        ids: [
          { id: 'TurboTess_', platform: 'PlayStation' },
          { id: 'Turbo Tess', platform: 'Xbox' },
        ],
        discord: 'turbotess',
        region: 'North America',
        theme: THEMES.magenta,
        inventory: [t('dueling-dragons'), t('nebula-wheels', { paint: 'Cobalt' }), t('champions-crate', { amount: 3 })],
        wishlist: [t('hexed', { blueprint: true }), t('halo')],
        'private wishlist': true,
      },
    ),
    profile(
      { joinedDaysAgo: 38, publishedBefore: 2, activeDaysAgo: 12 },
      {
        email: 'kestrel@example.com',
        username: 'Kestrel',
        ids: [{ id: 'Kestrel Gaming', platform: 'Xbox' }],
        region: 'Oceania',
        inventory: [t('octane', { paint: 'Black' }), t('credits', { amount: 130 })],
      },
    ),
    profile(
      { joinedDaysAgo: 2, publishedBefore: 0, activeDaysAgo: 0 },
      {
        email: 'panda@example.com',
        username: 'PixelPanda',
        ids: [
          { id: 'SW-1234-5678-9012', platform: 'Nintendo Switch' },
          { id: 'pixelpanda', platform: 'Steam' },
        ],
        discord: 'pixelpanda',
        region: '',
        theme: THEMES.orange,
        wishlist: [t('solar-flare', { paint: 'Saffron', blueprint: true }), t('key', { amount: 5 })],
      },
    ),
  ];
}
