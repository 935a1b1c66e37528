// The side menu's entries and the parameters each opens its page with.
import { StoreKey } from '../services/store-keys';
import type { LocalStore } from '../services/local-store';
import type { Params } from '../services/navigation/navigation.service';

export interface MenuPage {
  title: string;
  iosIcon: string;
  mdIcon: string;
  page: string;
}

/**
 * Inventory and Wishlist open the same page and differ only by title, which menuPageParams hands
 * on. The icon names have to match those given to registerIcons.
 */
export const menuPages: readonly MenuPage[] = [
  { title: 'Profile', iosIcon: 'ios-person', mdIcon: 'md-person', page: 'EditProfilePage' },
  { title: 'Inventory', iosIcon: 'ios-icon-inventory', mdIcon: 'md-icon-inventory', page: 'MyItemsPage' },
  { title: 'Wishlist', iosIcon: 'ios-icon-wishlist', mdIcon: 'md-icon-wishlist', page: 'MyItemsPage' },
  { title: 'Matches', iosIcon: 'ios-icon-matches', mdIcon: 'md-icon-matches', page: 'MatchesPage' },
  { title: 'Settings', iosIcon: 'ios-settings', mdIcon: 'md-settings', page: 'SettingsPage' },
];

/**
 * The title doubles as data: the Wishlist entry gives { Title: 'Wishlist' }, so rewording a title
 * also changes what its page receives.
 */
export async function menuPageParams(entry: MenuPage, store: LocalStore): Promise<Params> {
  if (entry.page === 'MatchesPage') return {};
  if (entry.page !== 'SettingsPage') return { Title: entry.title };
  // Read from the store at each call, so Settings opens with the current values; cacheProfile
  // writes the two privacy flags as strict booleans.
  const inventory = await store.get(StoreKey.privateInventory);
  const wishlist = await store.get(StoreKey.privateWishlist);
  const updates = await store.get(StoreKey.updatesCheck);
  return { inventory, wishlist, updates };
}
