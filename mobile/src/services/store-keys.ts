// Every key of the on-device store, with what it holds. Devices already keep values under
// these texts, so a key's text never changes.
import type { Catalogue, CatalogueItem, FilterValues, GamingId, ThemeValue, TradeItem } from '@swaplark/shared';

export const StoreKey = {
  lastUsedAppVersion: 'last used app version',
  updatesCheck: 'updates check',
  favorites: 'Favorites',
  filters: 'Filters',
  platformLock: 'Platform lock',
  username: 'username',
  catalogue: 'Catalogue',
  max: 'max',
  email: 'email',
  avatar: 'avatar',
  theme: 'theme',
  preferredPlatform: 'preferred platform',
  ids: 'ids',
  id: 'id',
  privateInventory: 'private inventory',
  privateWishlist: 'private wishlist',
  inventory: 'inventory',
  wishlist: 'wishlist',
  discord: 'discord',
  region: 'region',
  sort: 'sort',
  view: 'view',
  pushNotifications: 'push notifications',
  pushToken: 'push token',
} as const;

export interface StoreValues {
  /** the app version of the last start-up */
  [StoreKey.lastUsedAppVersion]: string;
  /** show the update-available dialog */
  [StoreKey.updatesCheck]: boolean;
  /** catalogue items marked favourite; an empty text until the first is marked */
  [StoreKey.favorites]: CatalogueItem[] | '';
  [StoreKey.filters]: FilterValues;
  [StoreKey.platformLock]: boolean;
  [StoreKey.username]: string;
  [StoreKey.catalogue]: Catalogue;
  /** the user holds the most posts allowed */
  [StoreKey.max]: boolean;
  /** the sign-in e-mail */
  [StoreKey.email]: string;
  [StoreKey.avatar]: string;
  [StoreKey.theme]: ThemeValue;
  [StoreKey.preferredPlatform]: string;
  [StoreKey.ids]: GamingId[];
  /** the gaming ID on the preferred platform */
  [StoreKey.id]: string;
  [StoreKey.privateInventory]: boolean;
  [StoreKey.privateWishlist]: boolean;
  [StoreKey.inventory]: TradeItem[];
  [StoreKey.wishlist]: TradeItem[];
  [StoreKey.discord]: string;
  [StoreKey.region]: string;
  [StoreKey.sort]: 'Alphabetically' | 'Categories' | 'Quality';
  [StoreKey.view]: 'List' | 'Thumbnail' | 'Grid';
  /** this device takes push notifications of alerts */
  [StoreKey.pushNotifications]: boolean;
  /** the device's push token the backend was given */
  [StoreKey.pushToken]: string;
}

export type StoreKey = keyof StoreValues;
