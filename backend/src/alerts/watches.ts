// What a user wants alerts for, as rows of the watch index: each wishlist entry under the key of
// the posts' selling side it is found by, each inventory entry under the buying side's, each
// saved search under its own key; keyed as the search keys are, so a post's write looks up its
// own keys and finds only the users it matches.
import {
  entryKey,
  keywordsFor,
  platforms,
  queryKey,
  searchSide,
  type AlertSwitch,
  type KeyedItem,
  type SearchSide,
} from '@swaplark/shared';
import type { AlertWatch, DocData, WatchSource } from '../storage/types.js';

/** every platform's bit */
export const ALL_PLATFORMS = (1 << platforms.length) - 1;

/** the platform's bit, 0 for none of the four */
export function platformBit(platform: unknown): number {
  const at = platforms.findIndex((p) => p.name === platform);
  return at < 0 ? 0 : 1 << at;
}

export const watchKey = (side: SearchSide, key: string) => JSON.stringify([side, key]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** the platforms a profile holds a gaming ID for */
export function profilePlatforms(profile: DocData | null): number {
  if (!profile || !Array.isArray(profile.ids)) return 0;
  return profile.ids.reduce<number>((bits, id) => bits | (isRecord(id) ? platformBit(id.platform) : 0), 0);
}

/** whether the profile takes alerts of a kind: a switch that is not set is on */
export function switchOn(profile: DocData | null, kind: AlertSwitch): boolean {
  const switches = profile?.alerts;
  return !isRecord(switches) || switches[kind] !== false;
}

/** the distinct keys of a list's entries */
export function listKeys(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list.filter(isRecord).map((entry) => entryKey(entry as unknown as KeyedItem)))];
}

/** the post side a list's matches are found on: what others sell for a wishlist, what they buy for an inventory */
export const LIST_SIDES = { wishlist: 'selling', inventory: 'buying' } as const satisfies Record<string, SearchSide>;

/** a list's watches: on the platforms the user has a gaming ID for, while its kind of alert is on */
export function listWatches(profile: DocData | null, list: keyof typeof LIST_SIDES): AlertWatch[] {
  const bits = profilePlatforms(profile);
  if (!profile || bits === 0 || !switchOn(profile, list)) return [];
  return listKeys(profile[list]).map((key) => ({ key: watchKey(LIST_SIDES[list], key), platforms: bits }));
}

/** what a saved search's filters look for: the side, its one key and the platforms */
export function searchTarget(filters: unknown): { side: SearchSide; key: string; platforms: number } | null {
  if (!Array.isArray(filters) || filters.length !== 7 || !filters.every((v) => typeof v === 'string')) return null;
  const key = queryKey(filters);
  if (key === null) return null;
  const platform = filters[2];
  return { side: searchSide(filters), key, platforms: platform === 'Any' ? ALL_PLATFORMS : platformBit(platform) };
}

/** a saved search's watch, while it and the profile's switch for searches are on */
export function searchWatches(search: DocData | null, profile: DocData | null): AlertWatch[] {
  if (!search || search.on !== true || !switchOn(profile, 'searches')) return [];
  const target = searchTarget(search.filters);
  return target && target.platforms !== 0
    ? [{ key: watchKey(target.side, target.key), platforms: target.platforms }]
    : [];
}

/** the watch keys a post is found under: every search key of each side */
export function postWatchKeys(post: DocData): string[] {
  const { selling, buying } = keywordsFor(
    (Array.isArray(post.selling) ? post.selling : []) as KeyedItem[],
    (Array.isArray(post.buying) ? post.buying : []) as KeyedItem[],
  );
  return [...selling.map((k) => watchKey('selling', k)), ...buying.map((k) => watchKey('buying', k))];
}

/** which reason an alert names when a user matches a post several ways */
export const SOURCE_ORDER: readonly WatchSource[] = ['wishlist', 'inventory', 'search'];
