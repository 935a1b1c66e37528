// The records the app keeps in the backend and on the device, and the fixed tables beside them.
// The stored documents' types are their schemas' (schemas/), so the two cannot drift apart.
import type { Static } from '@sinclair/typebox';
import type { StoredPost } from './schemas/post';
import type { GamingIdSchema, StoredProfile } from './schemas/profile';
import type { StoredTradeItem } from './schemas/trade-item';

export type PlatformName = 'Steam' | 'PlayStation' | 'Xbox' | 'Nintendo Switch';

export type GamingId = Static<typeof GamingIdSchema>;

export interface ThemeColor {
  theme: string;
  color: string;
  gradient: string;
}

/** what a profile without a chosen theme is shown with */
export interface ThemeValue {
  theme?: string;
  color: string;
  gradient: string;
}

/** a trade item; on the device it may carry the picking flags of a screen until it is saved */
export type TradeItem = StoredTradeItem & { [extra: string]: unknown };

export type UserProfile = StoredProfile;

export type Post = StoredPost;

/** a post as the reads hand it to screens, with fields computed when read */
export interface PostEntry {
  id: string;
  data: Post & {
    age: string;
    status: { color: string; expiring: boolean };
    icon: string;
    color: string;
    isFavorite: boolean;
    warning: boolean;
  };
}

export interface CatalogueItem {
  name: string;
  ref: string;
  category: string;
  quality: string;
  type: string;
  image: string;
  canBePainted: boolean;
  hasBlueprint: boolean;
  [extra: string]: unknown;
}

export interface Catalogue {
  items: CatalogueItem[];
  sections: {
    Abc: string[];
    Categories: { name: string; image: string }[];
    Quality: string[];
    QualityColors: { name: string; color: string }[];
    Paint: { name: string; color: string }[];
    Certifications: string[];
  };
}

export interface VersionEntry {
  version: string;
  priority: string;
}

export interface UpdateRecord {
  latest: VersionEntry;
  old: VersionEntry[];
}

export interface UpdateNotice {
  android: UpdateRecord;
  ios: UpdateRecord;
  message: string;
}

/** the seven filter values in row order: age, trade type, platform, item, type, paint, certification */
export type FilterValues = [string, string, string, string, string, string, string];

export interface PlatformRow {
  name: PlatformName;
  icon: string;
  color: string;
}

export const platforms: readonly PlatformRow[] = [
  { name: 'Steam', icon: 'icon-steam', color: 'steam' },
  { name: 'PlayStation', icon: 'icon-psn', color: 'psn' },
  { name: 'Xbox', icon: 'icon-xbox', color: 'xb' },
  { name: 'Nintendo Switch', icon: 'icon-nintendo', color: 'ns' },
];

/** what a gaming ID is called on each platform, in the order of `platforms` */
export const gaming_ids: readonly string[] = [
  'Steam Name',
  'PlayStation ID',
  'Xbox Gamertag',
  'Nintendo Switch Friend Code',
];

export const ThemeColors: readonly ThemeColor[] = [
  { theme: 'theme-peter-river', color: '#3498db', gradient: 'linear-gradient(#3498db, #0c1b29)' },
  { theme: 'theme-pomegranate', color: '#a72a2a', gradient: 'linear-gradient(#a72a2a, #290c0c)' },
  { theme: 'theme-banana', color: '#f1c40f', gradient: 'linear-gradient(#f1c40f, #645207)' },
  { theme: 'theme-green', color: '#00c251', gradient: 'linear-gradient(#00c251, #063600)' },
  { theme: 'theme-indigo', color: '#2a41a7', gradient: 'linear-gradient(#2a41a7, #000424)' },
  { theme: 'theme-turquoise', color: '#1abc9c', gradient: 'linear-gradient(#1abc9c, #083028)' },
  { theme: 'theme-orange', color: '#ff891a', gradient: 'linear-gradient(#ff891a, #773a00)' },
  { theme: 'theme-deep-purple', color: '#673ab7', gradient: 'linear-gradient(#673ab7, #180e2b)' },
  { theme: 'theme-magenta', color: '#b42395', gradient: 'linear-gradient(#b42395, #290c28)' },
  { theme: 'theme-light-pink', color: '#ff7faa', gradient: 'linear-gradient(#ff7faa, #42222d)' },
  { theme: 'theme-wine', color: '#77213b', gradient: 'linear-gradient(#77213b, #1f000b)' },
  { theme: 'theme-dark', color: '#1f2b38', gradient: 'linear-gradient(#1f2b38, #000000)' },
];

/** a user who never chose a theme gets the first row's colours, without its style name */
export const defaultTheme: ThemeValue = { color: ThemeColors[0].color, gradient: ThemeColors[0].gradient };

export const DEFAULT_AVATAR = 'assets/imgs/default-user.png';
export const ITEM_NOT_FOUND_IMAGE = 'assets/imgs/item-not-found.png';

/** the regions a trader may name on their profile */
export const REGIONS = [
  'Africa',
  'Asia',
  'Europe',
  'Middle East',
  'North America',
  'Oceania',
  'South America',
] as const;

/**
 * The id of the one report a reporter may make of a trader; ids hold no "~" of their own. Kept
 * out of the schemas' modules so the app's first download does not take the schema library.
 */
export const traderReportId = (reporter: string, trader: string) => `${reporter}~${trader}`;
