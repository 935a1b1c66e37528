// A catalogue of realistic size for trying paging, search and speed: the demo items, then
// generated ones over every category, quality and first letter. Generated items of one kind and
// quality share one folder of pictures, so a few hundred pictures serve thousands of items in
// every paint and as blueprints.
import { demoCatalogue, fileAddress, itemPicturePath, type Catalogue, type CatalogueItem } from './catalogue.js';
import { demoPictures, itemPictures, type PictureLook } from './pictures.js';

export const LARGE_CATALOGUE_ITEMS = 5000;
/** the app keeps the catalogue in the device's key-value store: beyond this it may not fit */
export const MAX_GENERATED_ITEMS = 10_000;

/** each category's share of the catalogue; decals are a fifth, so 5,000 items hold 1,000 decals */
const SHARES: [category: string, type: string, share: number][] = [
  ['Decals', 'Decal', 0.2],
  ['Wheels', 'Wheels', 0.14],
  ['Bodies', 'Body', 0.1],
  ['Toppers', 'Topper', 0.1],
  ['Boosts', 'Rocket Boost', 0.08],
  ['Goal Explosions', 'Goal Explosion', 0.08],
  ['Trails', 'Trail', 0.08],
  ['Antennas', 'Antenna', 0.08],
  ['Banners', 'Player Banner', 0.08],
  ['Engine Audio', 'Engine Audio', 0.04],
  ['Crates', 'Crate', 0.02],
];

/** one word for every letter, so that every letter has its section */
const WORDS = [
  'Aurora',
  'Blaze',
  'Comet',
  'Drift',
  'Ember',
  'Flux',
  'Glacier',
  'Hyper',
  'Ion',
  'Jolt',
  'Kinetic',
  'Lunar',
  'Mirage',
  'Nimbus',
  'Orbit',
  'Pulse',
  'Quasar',
  'Raptor',
  'Solstice',
  'Tempest',
  'Ultra',
  'Vortex',
  'Warp',
  'Xenon',
  'Yonder',
  'Zenith',
];

const NOUNS: Record<string, string[]> = {
  Decals: ['Stripes', 'Flames', 'Camo', 'Circuit', 'Scales', 'Waves', 'Shards', 'Tribal'],
  Wheels: ['Spokes', 'Rims', 'Rollers', 'Discs', 'Treads'],
  Bodies: ['GT', 'Racer', 'Cruiser', 'Coupe', 'Rover'],
  Toppers: ['Crown', 'Hat', 'Helm', 'Horns', 'Visor'],
  Boosts: ['Boost', 'Thrust', 'Jet', 'Burst'],
  'Goal Explosions': ['Blast', 'Nova', 'Eruption', 'Shockwave'],
  Trails: ['Trail', 'Streak', 'Wake', 'Ribbon'],
  Antennas: ['Flag', 'Beacon', 'Orb', 'Pennant'],
  Banners: ['Banner', 'Crest', 'Emblem', 'Standard'],
  'Engine Audio': ['Roar', 'Hum', 'Growl', 'Whine'],
  Crates: ['Crate', 'Case', 'Capsule'],
};

const QUALITIES = ['Common', 'Uncommon', 'Rare', 'Very Rare', 'Import', 'Exotic', 'Black Market', 'Limited', 'Premium'];

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

/** the picture folder generated items of one kind and quality share */
const lookFolder = (type: string, quality: string) => `generated-${slug(type)}-${slug(quality)}`;

/** the category that takes up what the shares leave over */
const FILLER = 1;

/**
 * How many items to generate in each category: enough for it to hold its share of the total,
 * the demo's own items counted, with the filler making the total come out exactly.
 */
function generatedCounts(total: number, demoIn: (category: string) => number, demoItems: number): number[] {
  const counts = SHARES.map(([category, , share]) => Math.max(0, Math.floor(share * total) - demoIn(category)));
  let excess = counts.reduce((sum, n) => sum + n, 0) - (total - demoItems);
  for (const c of [FILLER, ...SHARES.keys()]) {
    const change = Math.min(excess, counts[c]);
    counts[c] -= change;
    excess -= change;
  }
  return counts;
}

export interface LargeCatalogue {
  catalogue: Catalogue;
  /** the picture folders of the generated items */
  looks: PictureLook[];
}

/** `total` items: the demo's, then generated ones, each category holding about its share */
export function largeCatalogue(total = LARGE_CATALOGUE_ITEMS): LargeCatalogue {
  const demo = demoCatalogue();
  if (!Number.isInteger(total) || total < demo.items.length || total > MAX_GENERATED_ITEMS) {
    throw new RangeError(
      `the number of items must be a whole number from ${demo.items.length} to ${MAX_GENERATED_ITEMS}`,
    );
  }
  const generated: CatalogueItem[] = [];
  const looks = new Map<string, PictureLook>();
  const demoIn = (category: string) => demo.items.filter((item) => item.category === category).length;
  // the demo's credits and key stay the only currency
  const counts = generatedCounts(total, demoIn, demo.items.length);
  SHARES.forEach(([category, type], c) => {
    const wanted = counts[c];
    const nouns = NOUNS[category];
    const taken = new Map<string, number>();
    for (let n = 0; n < wanted; n++) {
      const base = `${WORDS[n % WORDS.length]} ${nouns[Math.floor(n / WORDS.length) % nouns.length]}`;
      const repeat = (taken.get(base) ?? 0) + 1;
      taken.set(base, repeat);
      const quality = category === 'Crates' ? 'Premium' : QUALITIES[(n * 7 + c) % QUALITIES.length];
      const look: PictureLook = {
        folder: lookFolder(type, quality),
        type,
        quality,
        canBePainted: true,
        hasBlueprint: true,
      };
      looks.set(look.folder, look);
      generated.push({
        name: repeat === 1 ? base : `${base} ${repeat}`,
        ref: `generated-${slug(category)}-${n + 1}`,
        category,
        quality,
        type,
        image: fileAddress(itemPicturePath(look.folder)),
        canBePainted: category !== 'Engine Audio' && category !== 'Crates' && n % 5 !== 4,
        hasBlueprint: category !== 'Crates' && n % 3 !== 2,
      });
    }
  });
  const items = [...demo.items, ...generated];
  return {
    catalogue: {
      items,
      sections: {
        ...demo.sections,
        Abc: [...new Set(items.map((item) => item.name[0].toUpperCase()))].sort(),
      },
    },
    looks: [...looks.values()],
  };
}

/** every picture the generated catalogue's addresses can lead to */
export function* largeCataloguePictures({ catalogue, looks }: LargeCatalogue) {
  yield* demoPictures(demoCatalogue());
  for (const look of looks) yield* itemPictures(look, catalogue.sections.Paint);
}
