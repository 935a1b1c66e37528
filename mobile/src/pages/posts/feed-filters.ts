// How the stored filters shape a feed request: the side a card lists, whether the feed is
// narrowed, and the item's catalogue ref in place of its name.
import type { Catalogue, FilterValues, PostEntry } from '@swaplark/shared';
import { ITEM } from '../../app/filters';
import type { FeedAuth } from './feed-deps';

export interface TradeSide {
  trade_type_name: 'Selling (Has)' | 'Buying (Wants)';
  trade_type_color: 'primary' | 'danger';
  trade_type: 'selling' | 'buying';
}

export const SELLING_SIDE: TradeSide = {
  trade_type_name: 'Selling (Has)',
  trade_type_color: 'primary',
  trade_type: 'selling',
};
export const BUYING_SIDE: TradeSide = {
  trade_type_name: 'Buying (Wants)',
  trade_type_color: 'danger',
  trade_type: 'buying',
};

/** the side a card lists for a Trade Type filter value */
export function sideFor(tradeType: string): TradeSide {
  return tradeType === 'Selling (I want)' ? SELLING_SIDE : BUYING_SIDE;
}

/** Age and Trade Type only order and pick the side; the five others narrow the feed */
export function isNarrowed(filters: readonly string[]): boolean {
  return filters.slice(2).some((value) => value !== 'Any');
}

/**
 * The filters menu keeps an item's name while search keys hold refs: the copy sent with a
 * request carries the ref of the item with that ref, else of the first item with that name.
 * Undefined when no catalogue item matches.
 */
export function withItemRef(
  filters: FilterValues,
  catalogue: Pick<Catalogue, 'items'> | undefined,
): FilterValues | undefined {
  const value = filters[ITEM];
  if (value === 'Any') return [...filters];
  const items = catalogue?.items ?? [];
  const match = items.find((item) => item.ref === value) ?? items.find((item) => item.name === value);
  if (!match) return undefined;
  const copy = [...filters] as FilterValues;
  copy[ITEM] = match.ref;
  return copy;
}

/**
 * The Home page after `cursor` (the first without one) for filters whose Item, if any, is
 * already a ref; undefined when a narrowed read failed.
 */
export function homePageRead(
  auth: Pick<FeedAuth, 'getPosts' | 'getFilteredPosts'>,
  request: FilterValues,
  cursor?: PostEntry,
): Promise<PostEntry[] | undefined> {
  return isNarrowed(request) ? auth.getFilteredPosts(request, cursor) : auth.getPosts('Home', request[0], cursor);
}
