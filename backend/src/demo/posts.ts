// Trade posts of the demo traders, so a fresh install has a feed to browse.
// Keys come from the app's own generator: the filters find demo posts exactly like real ones.
import { keywordsFor, type KeyedItem } from '@swaplark/shared';
import type { Catalogue } from './catalogue.js';
import { tradeItem } from './traders.js';

const HOUR = 3_600_000;
const DEFAULT_THEME_COLOR = '#3498db';
const POSTS_PER_TRADER = 4;

/**
 * A demo trader as its `Users` profile holds it. `theme` is the profile's theme record or just
 * its colour; without one the posts carry the default colour. `ids` must hold an entry for
 * the preferred platform; posts on other platforms use the trader's other entries.
 */
export interface DemoTrader {
  uid: string;
  username: string;
  avatar: string;
  theme?: { color: string } | string;
  ids: { id: string; platform: string }[];
  'preferred platform': string;
}

export interface DemoPost {
  id: string;
  data: Record<string, unknown>;
}

// Ages in hours over the 100-hour window, taken in turn; the ones near its end come early so
// that even a small seed shows "Renew" and the orange and red expiry colours.
const AGES = [0.1, 86, 7, 31, 97.5, 15, 52, 2.5, 91, 44, 23, 63, 71, 79];

const DESCRIPTIONS = [
  'Looking for a quick trade, add me!',
  'Open to offers, no lowballs please.',
  '',
  'Can add more if needed. Message me on Discord.',
  'Prices are firm.',
];

/**
 * Up to four posts per trader (the limit is ten), with ids stable across runs so that seeding
 * again replaces them instead of adding more.
 */
export function demoPosts(catalogue: Catalogue, traders: readonly DemoTrader[], now: number): DemoPost[] {
  const items = catalogue.items;
  if (items.length === 0) return [];
  const paints = catalogue.sections.Paint ?? [];
  const certs = catalogue.sections.Certifications ?? [];
  const posts: DemoPost[] = [];
  let n = 0;

  // n walks every choice below, so neighbouring posts differ without any randomness
  const itemAt = (k: number): Record<string, unknown> & KeyedItem => {
    const source = items[k % items.length];
    // keys, crates and credits come plain; only paintable items get a finish
    const finished = source.canBePainted;
    return tradeItem(catalogue, source.ref, {
      paint: finished && paints.length > 0 && k % 3 === 0 ? paints[k % paints.length].name : '',
      cert: finished && certs.length > 0 && k % 4 === 1 ? certs[k % certs.length] : '',
      amount: source.name === 'Credits' ? '100' : 1 + (k % 5 === 0 ? 1 : 0),
      blueprint: k % 7 === 3,
    }) as Record<string, unknown> & KeyedItem;
  };

  for (const trader of traders) {
    const themeColor = typeof trader.theme === 'string' ? trader.theme : (trader.theme?.color ?? DEFAULT_THEME_COLOR);
    for (let p = 0; p < POSTS_PER_TRADER; p++, n++) {
      // mostly the preferred platform, now and then another platform the trader has an id on
      const others = trader.ids.filter((g) => g.platform !== trader['preferred platform']);
      const gaming =
        p === 3 && others.length > 0
          ? others[n % others.length]
          : (trader.ids.find((g) => g.platform === trader['preferred platform']) ?? trader.ids[0]);
      if (!gaming) continue;
      const selling = Array.from({ length: 1 + (n % 3) }, (_, i) => itemAt(n * 5 + i * 2));
      const buying = Array.from({ length: 1 + ((n + 1) % 3) }, (_, i) =>
        itemAt(n * 5 + i * 2 + 1 + Math.floor(items.length / 2)),
      );
      const ageHours = AGES[n % AGES.length];
      posts.push({
        id: `demo-${trader.uid}-${p + 1}`,
        data: {
          UID: trader.uid,
          username: trader.username,
          avatar: trader.avatar,
          theme: themeColor,
          id: gaming.id,
          platform: gaming.platform,
          selling,
          buying,
          description: DESCRIPTIONS[n % DESCRIPTIONS.length],
          date: Math.round(now - ageHours * HOUR),
          keywords: keywordsFor(selling, buying),
        },
      });
    }
  }
  return posts;
}
