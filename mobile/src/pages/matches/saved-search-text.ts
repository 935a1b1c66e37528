// How a saved search is described: its filters in words, with the item's name for its ref.
import type { Catalogue } from '@swaplark/shared';

/** "Octane · Blueprint · Crimson · Striker · on Steam · selling", leaving out what is "Any" */
export function describeFilters(filters: readonly string[], catalogue?: Pick<Catalogue, 'items'>): string {
  const [, tradeType, platform, item, type, paint, cert] = filters;
  const itemName = item === 'Any' ? null : (catalogue?.items.find((i) => i.ref === item)?.name ?? item);
  const parts = [
    itemName,
    type === 'Any' ? null : type,
    paint === 'Any' ? null : paint === 'None' ? 'No paint' : paint,
    cert === 'Any' ? null : cert === 'None' ? 'No certification' : cert,
    platform === 'Any' ? null : `on ${platform}`,
    tradeType === 'Selling (I want)' ? 'selling' : 'buying',
  ];
  return parts.filter((p): p is string => p !== null).join(' · ');
}

/** a name to start from when saving: the filters in words, cut to fit */
export function suggestedName(filters: readonly string[], catalogue?: Pick<Catalogue, 'items'>, max = 40): string {
  const text = describeFilters(filters, catalogue).split(' · ').slice(0, -1).join(' ');
  return text.length > max ? text.slice(0, max).trimEnd() : text;
}
