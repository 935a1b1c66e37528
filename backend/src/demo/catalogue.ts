// The demo catalogue: a few dozen items over every category, quality and kind the app treats apart.

// One shape of the catalogue for the app and the backend.
import type { Catalogue, CatalogueItem } from '@swaplark/shared';
/**
 * Passing the shared types on lets the other demo modules import them together with the helpers
 * below, so they all work with one shape.
 */
export type { Catalogue, CatalogueItem };

/** The download address of a stored object, relative to the backend. */
export const fileAddress = (objectPath: string) => `/v1/files/o/${encodeURIComponent(objectPath)}`;

/** Object paths of an item's pictures: "Default" unpainted, the paint name when painted, one folder deeper for the blueprint. */
export const itemPicturePath = (ref: string, paint = '', blueprint = false) =>
  `Items/${ref}/${blueprint ? 'Blueprint/' : ''}${paint || 'Default'}.png`;

/**
 * The name goes in as it is, spaces included, and escaping is left to fileAddress: "Goal
 * Explosions" gives "Categories/Goal Explosions.png" here and "Categories%2FGoal%20Explosions.png"
 * at the end of the address. The catalogue and the picture generator both build tile paths with
 * this function, so a change of pattern reaches the address and the stored object alike.
 */
export const categoryPicturePath = (name: string) => `Categories/${name}.png`;

/**
 * The order here is the order of the Quality and QualityColors sections. The picture generator
 * looks up an item's unpainted colour by these names, so a quality used in a row but absent here
 * would be drawn in plain grey.
 */
export const QUALITY_COLORS = [
  { name: 'Common', color: '#b8b8b8' },
  { name: 'Uncommon', color: '#72b3e0' },
  { name: 'Rare', color: '#6f84e8' },
  { name: 'Very Rare', color: '#9d6ef0' },
  { name: 'Import', color: '#e0474b' },
  { name: 'Exotic', color: '#f2c94c' },
  { name: 'Black Market', color: '#d03bd1' },
  { name: 'Limited', color: '#e8833a' },
  { name: 'Premium', color: '#5fd37a' },
];

/**
 * A paint's name is also the file name of the painted picture, so renaming one moves those
 * pictures to other paths. Colours may have three or six hex digits. "_TitaniumWhite" is a marker,
 * not a colour value, and the hex function in pictures.ts has a case of its own for it; another
 * marker would need the same.
 */
export const PAINTS = [
  { name: 'Black', color: '#111' },
  { name: 'Titanium White', color: '_TitaniumWhite' },
  { name: 'Grey', color: '#777' },
  { name: 'Crimson', color: '#d00' },
  { name: 'Pink', color: '#f6a' },
  { name: 'Cobalt', color: '#2a41a7' },
  { name: 'Sky Blue', color: '#4cc3f0' },
  { name: 'Burnt Sienna', color: '#8a3b12' },
  { name: 'Saffron', color: '#f1c40f' },
  { name: 'Lime', color: '#9be000' },
  { name: 'Forest Green', color: '#1d7a2b' },
  { name: 'Orange', color: '#ff891a' },
  { name: 'Purple', color: '#7d2ae8' },
];

/**
 * Certifications are plain names with no picture path or colour of their own, so adding one
 * changes only the Certifications section.
 */
export const CERTIFICATIONS = [
  'Acrobat',
  'Aviator',
  'Goalkeeper',
  'Guardian',
  'Juggler',
  'Paragon',
  'Playmaker',
  'Scorer',
  'Show-Off',
  'Sniper',
  'Striker',
  'Sweeper',
  'Tactician',
  'Turtle',
  'Victor',
];

/** The tiles of the section picker that are not item categories. */
export const FIXED_TILES = ['Favorites', 'Inventory', 'Wishlist'];

// name, ref, category, quality, type, can be painted, has a blueprint
type Row = [string, string, string, string, string, boolean, boolean];

/**
 * The reference must be unique because it names the item's picture folder: two rows with one
 * reference would share paths and overwrite each other's pictures. The type must match a key of
 * SHAPES in pictures.ts, or the item is drawn as a crate. A new category needs no entry elsewhere
 * to get a tile, but its picture falls back to the wheel unless a shape is assigned to it.
 * MISSING_PICTURES names some of these references, so renaming one there matters too.
 */
const ROWS: Row[] = [
  ['Breakout Nova', 'breakout-nova', 'Bodies', 'Import', 'Body', true, true],
  ['Dominion GT', 'dominion-gt', 'Bodies', 'Import', 'Body', true, true],
  ['Fennec Rush', 'fennec-rush', 'Bodies', 'Exotic', 'Body', true, true],
  ['Octane', 'octane', 'Bodies', 'Common', 'Body', true, false],
  ['Zephyr ZSR', 'zephyr-zsr', 'Bodies', 'Very Rare', 'Body', true, true],
  ['Cristallo', 'cristallo', 'Wheels', 'Very Rare', 'Wheels', true, true],
  ['Draco', 'draco', 'Wheels', 'Exotic', 'Wheels', true, true],
  ['Ionic Spokes', 'ionic-spokes', 'Wheels', 'Import', 'Wheels', true, true],
  ['Looper', 'looper', 'Wheels', 'Rare', 'Wheels', true, false],
  // two items of one name, side by side, told apart by their reference
  ['Nebula', 'nebula-wheels', 'Wheels', 'Import', 'Wheels', true, true],
  ['Nebula', 'nebula-decal', 'Decals', 'Black Market', 'Decal', false, true],
  ['Zomba', 'zomba', 'Wheels', 'Exotic', 'Wheels', true, true],
  ['Hexed', 'hexed', 'Decals', 'Black Market', 'Decal', false, true],
  ['Interstellar', 'interstellar', 'Decals', 'Black Market', 'Decal', false, true],
  ['Tiger Stripes', 'tiger-stripes', 'Decals', 'Uncommon', 'Decal', true, false],
  ['Alpha Boost', 'alpha-boost', 'Boosts', 'Limited', 'Rocket Boost', false, false],
  ['Nitro Burst', 'nitro-burst', 'Boosts', 'Very Rare', 'Rocket Boost', true, true],
  ['Sparkle Flow', 'sparkle-flow', 'Boosts', 'Rare', 'Rocket Boost', true, false],
  ['Dueling Dragons', 'dueling-dragons', 'Goal Explosions', 'Black Market', 'Goal Explosion', false, true],
  ['Fireworks', 'fireworks', 'Goal Explosions', 'Black Market', 'Goal Explosion', false, true],
  ['Solar Flare', 'solar-flare', 'Goal Explosions', 'Exotic', 'Goal Explosion', true, true],
  ['Lightning Trail', 'lightning-trail', 'Trails', 'Import', 'Trail', true, true],
  ['Rainbow Trail', 'rainbow-trail', 'Trails', 'Very Rare', 'Trail', false, false],
  ['Crown', 'crown', 'Toppers', 'Rare', 'Topper', true, false],
  ['Halo', 'halo', 'Toppers', 'Very Rare', 'Topper', true, true],
  ['Traffic Cone', 'traffic-cone', 'Toppers', 'Uncommon', 'Topper', true, false],
  ['Radar Dish', 'radar-dish', 'Antennas', 'Rare', 'Antenna', true, false],
  ['Swaplark Flag', 'swaplark-flag', 'Antennas', 'Common', 'Antenna', false, false],
  ['Starfield Banner', 'starfield-banner', 'Banners', 'Rare', 'Player Banner', false, false],
  ['Thunder Engine', 'thunder-engine', 'Engine Audio', 'Rare', 'Engine Audio', false, false],
  ['Champions Crate', 'champions-crate', 'Crates', 'Premium', 'Crate', false, false],
  ['Turbo Crate', 'turbo-crate', 'Crates', 'Premium', 'Crate', false, false],
  ['Velocity Crate', 'velocity-crate', 'Crates', 'Premium', 'Crate', false, false],
  ['Key', 'key', 'Currency', 'Premium', 'Key', false, false],
  ['Credits', 'credits', 'Currency', 'Premium', 'Credits', false, false],
];

/**
 * Builds new items and section lists from the constants on each call, so a caller may change its
 * result without affecting the next one. An item carries only the address of its unpainted
 * picture: "octane" gets /v1/files/o/Items%2Foctane%2FDefault.png. Painted and blueprint addresses
 * have to be derived from the same path pattern.
 */
export function demoCatalogue(): Catalogue {
  const items = ROWS.map(([name, ref, category, quality, type, canBePainted, hasBlueprint]) => ({
    name,
    ref,
    category,
    quality,
    type,
    image: fileAddress(itemPicturePath(ref)),
    canBePainted,
    hasBlueprint,
  }));
  // A Set keeps the order of first appearance, so the tiles run Favorites, Inventory, Wishlist,
  // then Bodies, Wheels, Decals and so on as the rows introduce them. Moving the first row of a
  // category therefore moves its tile. Duplicates are removed among the item categories only, not
  // against the fixed tiles.
  const categories = [...FIXED_TILES, ...new Set(items.map((item) => item.category))];
  // The letters come from the items themselves, so no letter leads to an empty section, and both
  // Nebula items yield a single N. An item with an empty name would throw here, as it has no first
  // character. Colours and paints are copied entry by entry, which keeps the module's constants
  // out of the caller's reach.
  return {
    items,
    sections: {
      Abc: [...new Set(items.map((item) => item.name[0].toUpperCase()))].sort(),
      Categories: categories.map((name) => ({ name, image: fileAddress(categoryPicturePath(name)) })),
      Quality: QUALITY_COLORS.map((q) => q.name),
      QualityColors: QUALITY_COLORS.map((q) => ({ ...q })),
      Paint: PAINTS.map((p) => ({ ...p })),
      Certifications: [...CERTIFICATIONS],
    },
  };
}
