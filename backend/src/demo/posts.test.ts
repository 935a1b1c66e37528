/*
 * Checks the generated demo posts against a small fixed set of traders, then against the shapes
 * that stored documents must fit. One list of posts is built from the catalogue, the traders and a
 * fixed clock, and the tests of the first group share it and only read it. The last test instead
 * derives its traders from the catalogue, so profiles and posts are checked as a chain.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './catalogue.js';
import { demoPosts, type DemoTrader } from './posts.js';
import { keywordsFor } from '@swaplark/shared';
import { postsCollection } from '../documents/posts/index.js';
import { checkDocument } from '../documents/shapes.js';
import { usersCollection } from '../documents/users/index.js';
import { demoTraders } from './traders.js';

/**
 * A fixed time in milliseconds, so that ages and repeated runs don't depend on when the tests run.
 */
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

const catalogue = demoCatalogue();

/**
 * The three themes differ in form on purpose of the colour test: an object with a color, none at
 * all, and a bare string. The first trader has two ids, so a post that mixed one id with the
 * other's platform would be caught.
 */
const traders: DemoTrader[] = [
  {
    uid: 'u1',
    username: 'Ace',
    avatar: 'a.png',
    theme: { color: '#a72a2a' },
    ids: [
      { id: 'ace', platform: 'Steam' },
      { id: 'ace-x', platform: 'Xbox' },
    ],
    'preferred platform': 'Steam',
  },
  {
    uid: 'u2',
    username: 'Bo',
    avatar: 'b.png',
    ids: [{ id: 'bo', platform: 'PlayStation' }],
    'preferred platform': 'PlayStation',
  },
  {
    uid: 'u3',
    username: 'Cy',
    avatar: 'c.png',
    theme: '#00c251',
    ids: [{ id: 'cy', platform: 'Nintendo Switch' }],
    'preferred platform': 'Nintendo Switch',
  },
];

describe('demoPosts', () => {
  // Runs while the tests are being collected, so an exception here fails the file before any
  // single test starts.
  const posts = demoPosts(catalogue, traders, NOW);

  it('writes valid posts with keys from the app generator', () => {
    expect(posts.length).toBeGreaterThan(0);
    for (const { data } of posts) {
      const trader = traders.find((t) => t.uid === data.UID)!;
      const selling = data.selling as {
        ref: string;
        paint: string;
        cert: string;
        canBePainted: boolean;
        blueprint: boolean;
        image: string;
      }[];
      const buying = data.buying as typeof selling;
      for (const side of [selling, buying]) {
        expect(side.length).toBeGreaterThanOrEqual(1);
        expect(side.length).toBeLessThanOrEqual(9);
        for (const item of side) {
          // The rule runs one way: a paint needs a paintable item, but a paintable item may go
          // unpainted.
          if (item.paint) expect(item.canBePainted).toBe(true);
          // the picture follows the paint and the blueprint flag
          const picture = decodeURIComponent(item.image);
          // An unpainted blueprint, for example, must have an address containing
          // Blueprint/Default.png once decoded.
          expect(picture).toContain(`${item.blueprint ? 'Blueprint/' : ''}${item.paint || 'Default'}.png`);
        }
      }
      expect(data.keywords).toEqual(keywordsFor(selling, buying));
      expect((data.description as string).length).toBeLessThanOrEqual(140);
      expect(trader.ids).toContainEqual({ id: data.id, platform: data.platform });
      expect(data.username).toBe(trader.username);
    }
  });

  it('keeps each trader within ten posts and gives stable distinct ids', () => {
    for (const t of traders) expect(posts.filter((p) => p.data.UID === t.uid).length).toBeLessThanOrEqual(10);
    expect(new Set(posts.map((p) => p.id)).size).toBe(posts.length);
    // A second call with the same arguments must match in full, so ids, items and dates can't come
    // from unseeded randomness or the real clock.
    expect(demoPosts(catalogue, traders, NOW)).toEqual(posts);
  });

  it('carries the theme colour, or the default one', () => {
    expect(posts.find((p) => p.data.UID === 'u1')!.data.theme).toBe('#a72a2a');
    expect(posts.find((p) => p.data.UID === 'u2')!.data.theme).toBe('#3498db');
    expect(posts.find((p) => p.data.UID === 'u3')!.data.theme).toBe('#00c251');
  });

  it('shows painted, certified and blueprint items', () => {
    const items = posts.flatMap((p) => [
      ...(p.data.selling as Record<string, unknown>[]),
      ...(p.data.buying as Record<string, unknown>[]),
    ]);
    expect(items.some((i) => i.paint)).toBe(true);
    expect(items.some((i) => i.cert)).toBe(true);
    expect(items.some((i) => i.blueprint)).toBe(true);
  });

  it('spreads the dates over the window with a few near its end', () => {
    // Age in hours: a date of 1_699_694_000_000 is 306,000,000 ms before NOW, which gives 85 and
    // counts as near the window's end.
    const ages = posts.map((p) => (NOW - (p.data.date as number)) / HOUR);
    for (const age of ages) {
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(100);
    }
    expect(ages.filter((a) => a >= 85).length).toBeGreaterThanOrEqual(2);
    expect(ages.filter((a) => a < 24).length).toBeGreaterThanOrEqual(2);
  });

  it('yields nothing for an empty catalogue', () => {
    expect(demoPosts({ ...catalogue, items: [] }, traders, NOW)).toEqual([]);
  });
});

describe('the demo data', () => {
  it('fits the shapes every write of the app must fit', () => {
    const seeds = demoTraders(catalogue);
    // Posts refer to their trader by uid, so each profile is given one here; the profiles
    // themselves are checked without it.
    const withIds = seeds.map((t, i) => ({ uid: `trader${i}`, ...t.profile }));
    for (const { profile } of seeds) expect(() => checkDocument(usersCollection.shape, { ...profile })).not.toThrow();
    for (const post of demoPosts(catalogue, withIds, NOW))
      expect(() => checkDocument(postsCollection.shape, post.data)).not.toThrow();
  });
});
