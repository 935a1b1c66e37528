// Demo pictures drawn by code: one simple shape per kind of item, in the paint's colour when painted,
// as a white outline on blueprint paper for the blueprint variant.
import { encodePng } from './png.js';
import { categoryPicturePath, itemPicturePath, QUALITY_COLORS, type Catalogue } from './catalogue.js';

/**
 * Width and height in pixels. The shapes work in fractions from 0 to 1 and scale with it, but the
 * blueprint grid and the one-pixel outline are in pixels and do not.
 */
const SIZE = 96;

type Rgb = [number, number, number];
/** 0 outside, 1 body, 2 detail */
type Shape = (x: number, y: number) => 0 | 1 | 2;

/**
 * Turns "#rgb" or "#rrggbb" into three bytes. The short form doubles each digit first: "#f6a"
 * becomes "ff66aa", which gives 255, 102, 170.
 */
const hex = (color: string): Rgb => {
  // The marker has no hex digits to read. Without this case parseInt would return NaN, the shifts
  // would turn that into 0, and the paint would come out black.
  if (color === '_TitaniumWhite') return [244, 244, 244];
  const h = color.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const n = parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/**
 * A factor below 1 darkens and one above 1 lightens. The cap matters because a Uint8Array wraps
 * larger values: 300 would be stored as 44.
 */
const shade = ([r, g, b]: Rgb, f: number): Rgb => [r * f, g * f, b * f].map((v) => Math.round(Math.min(255, v))) as Rgb;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inBox = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Each function classifies one point, with x running right and y running down, both from 0 to 1.
 * Keys are item types, plus Star and Heart, which only tiles use. Where parts overlap the first
 * matching test wins, so the order of the tests decides what lies on top.
 */
const SHAPES: Record<string, Shape> = {
  Body: (x, y) => {
    if (inCircle(x, y, 0.3, 0.7, 0.1) || inCircle(x, y, 0.72, 0.7, 0.1)) return 2;
    if (inBox(x, y, 0.12, 0.48, 0.88, 0.68)) return 1;
    // The cabin widens downwards: its sides stand at 0.32 and 0.66 at the top and spread to about
    // 0.19 and 0.79 where it meets the body at y 0.48.
    if (y >= 0.32 && y < 0.48 && x > 0.32 - (y - 0.32) * 0.8 && x < 0.66 + (y - 0.32) * 0.8)
      return inBox(x, y, 0.38, 0.36, 0.62, 0.46) ? 2 : 1;
    return 0;
  },
  Wheels: (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    if (d > 0.4) return 0;
    if (d > 0.3) return 2;
    const angle = Math.atan2(y - 0.5, x - 0.5);
    // The sine of three times the angle crosses zero six times in a full turn, which makes six
    // spokes around the hub.
    return d < 0.08 || Math.abs(Math.sin(angle * 3)) < 0.25 ? 1 : 0;
  },
  Decal: (x, y) => (inBox(x, y, 0.15, 0.15, 0.85, 0.85) ? (Math.floor((x + y) * 6) % 2 ? 2 : 1) : 0),
  'Rocket Boost': (x, y) => {
    if (inCircle(x, y, 0.7, 0.5, 0.14)) return 2;
    return x > 0.15 && x < 0.72 && Math.abs(y - 0.5) < (x - 0.15) * 0.45 ? 1 : 0;
  },
  'Goal Explosion': (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    const angle = Math.atan2(y - 0.5, x - 0.5);
    if (d < 0.14) return 2;
    return d < 0.2 + 0.22 * Math.abs(Math.cos(angle * 4)) ? 1 : 0;
  },
  Trail: (x, y) =>
    x > 0.1 && x < 0.9 && Math.abs(y - 0.5 - 0.15 * Math.sin(x * 9)) < 0.08 + x * 0.06 ? (x > 0.75 ? 2 : 1) : 0,
  Topper: (x, y) => {
    if (inBox(x, y, 0.2, 0.62, 0.8, 0.75)) return 2;
    // A zigzag between 0 and 1 over the width. It is 0 near x 0.35 and 0.65, where the crown
    // reaches up to y 0.3, and 1 at both ends and the middle, where it dips to 0.52.
    const tooth = Math.abs((((x - 0.2) * 6.67) % 2) - 1);
    return x >= 0.2 && x <= 0.8 && y < 0.62 && y > 0.3 + 0.22 * tooth ? 1 : 0;
  },
  Antenna: (x, y) => (inCircle(x, y, 0.5, 0.28, 0.14) ? 1 : inBox(x, y, 0.47, 0.28, 0.53, 0.85) ? 2 : 0),
  'Player Banner': (x, y) =>
    inBox(x, y, 0.3, 0.12, 0.7, 0.88) && !(y > 0.72 && Math.abs(x - 0.5) < 0.88 - y)
      ? inBox(x, y, 0.4, 0.25, 0.6, 0.45)
        ? 2
        : 1
      : 0,
  'Engine Audio': (x, y) => {
    // Five bars, each 0.1 wide with a gap of 0.04. At x 0.5 the bar is 2 and the remainder 0.07
    // lies inside it, so its height of 0.75 fills y from 0.125 to 0.875. At the right end rounding
    // may give index 5, which the fallback height of 0 leaves empty.
    const bar = Math.floor((x - 0.15) / 0.14);
    if (x < 0.15 || x > 0.85 || (x - 0.15) % 0.14 > 0.1) return 0;
    const height = [0.3, 0.55, 0.75, 0.45, 0.6][bar] ?? 0;
    return Math.abs(y - 0.5) < height / 2 ? (bar % 2 ? 2 : 1) : 0;
  },
  Crate: (x, y) =>
    inBox(x, y, 0.18, 0.22, 0.82, 0.82) ? (Math.abs(x - 0.5) < 0.05 || Math.abs(y - 0.5) < 0.05 ? 2 : 1) : 0,
  Key: (x, y) => {
    const d = Math.hypot(x - 0.3, y - 0.5);
    if (d < 0.18) return d > 0.08 ? 1 : 0;
    if (inBox(x, y, 0.45, 0.46, 0.85, 0.54) || inBox(x, y, 0.7, 0.54, 0.76, 0.66) || inBox(x, y, 0.8, 0.54, 0.85, 0.62))
      return 2;
    return 0;
  },
  Credits: (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    return d < 0.38 ? (d > 0.28 || inBox(x, y, 0.45, 0.32, 0.55, 0.68) ? 1 : 2) : 0;
  },
  Star: (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.52);
    // The quarter turn makes the angle 0 straight up, so one of the five points faces upwards.
    const angle = Math.atan2(y - 0.52, x - 0.5) + Math.PI / 2;
    return d < 0.2 + 0.2 * Math.pow(Math.abs(Math.cos(angle * 2.5)), 3) ? 1 : 0;
  },
  Heart: (x, y) => {
    const u = (x - 0.5) * 2.6;
    // Image rows count downwards, so y is flipped to keep the heart upright in its curve equation.
    const v = (0.45 - y) * 2.6;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0 ? 1 : 0;
  },
};

/** Which shape pictures a category tile. */
const TILE_SHAPES: Record<string, string> = {
  Favorites: 'Star',
  Inventory: 'Crate',
  Wishlist: 'Heart',
  Bodies: 'Body',
  Decals: 'Decal',
  Boosts: 'Rocket Boost',
  'Goal Explosions': 'Goal Explosion',
  Trails: 'Trail',
  Toppers: 'Topper',
  Antennas: 'Antenna',
  Banners: 'Player Banner',
  Crates: 'Crate',
  Currency: 'Credits',
};

/**
 * Works in two passes: the first classifies all pixels into a mask, the second colours them.
 * Outlines need the neighbours on all four sides, which a single pass would not have yet.
 */
function draw(shape: Shape, color: Rgb, blueprint: boolean): Buffer {
  const mask = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) mask[y * SIZE + x] = shape((x + 0.5) / SIZE, (y + 0.5) / SIZE);
  }
  // Anything beyond the picture counts as outside, so a shape touching the border still gets an
  // outline and the neighbour tests never wrap into the next row.
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= SIZE || y >= SIZE ? 0 : mask[y * SIZE + x]);
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const paper: Rgb = [30, 90, 168];
  const grid: Rgb = [52, 114, 192];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const m = at(x, y);
      // Body meeting detail counts as an edge too, so inner parts get outlines as well as the
      // silhouette.
      const edge = m !== 0 && (at(x - 1, y) !== m || at(x + 1, y) !== m || at(x, y - 1) !== m || at(x, y + 1) !== m);
      let pixel: Rgb | null;
      if (blueprint) {
        if (edge) pixel = color;
        else if (m !== 0) pixel = shade(paper, 1.25);
        else pixel = x % 12 === 0 || y % 12 === 0 ? grid : paper;
      } else {
        pixel = m === 0 ? null : edge ? shade(color, 0.45) : m === 2 ? shade(color, 0.65) : color;
      }
      const i = (y * SIZE + x) * 4;
      // A null pixel is skipped and keeps the array's initial zeros, alpha included, so the
      // background of a normal picture is transparent.
      if (pixel) [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]] = [...pixel, 255];
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

/** Pictures left out on purpose, so the app's fallback picture shows now and then. */
export const MISSING_PICTURES = new Set([
  itemPicturePath('radar-dish'),
  itemPicturePath('octane', 'Pink'),
  itemPicturePath('octane', 'Saffron'),
  itemPicturePath('fireworks', '', true),
]);

/** What an item's pictures are drawn from; items of one look share one folder of pictures. */
export interface PictureLook {
  folder: string;
  type: string;
  quality: string;
  canBePainted: boolean;
  hasBlueprint: boolean;
}

const qualityColor = new Map(QUALITY_COLORS.map((q) => [q.name, hex(q.color)]));
const BLUEPRINT_LINE: Rgb = [235, 245, 255];

/** The pictures of one look: unpainted, in every paint when paintable, and their blueprints. */
export function* itemPictures(
  look: PictureLook,
  paints: Catalogue['sections']['Paint'],
  leftOut: ReadonlySet<string> = new Set(),
): Generator<{ objectPath: string; bytes: Buffer }> {
  const shape = SHAPES[look.type] ?? SHAPES.Crate;
  const plain = qualityColor.get(look.quality) ?? [160, 160, 160];
  // With the 13 demo paints a paintable item has 14 variants, or 28 pictures with blueprints.
  // Octane has no blueprint and two pictures left out, so it yields 12.
  const variants: { paint: string; color: Rgb }[] = [{ paint: '', color: plain }];
  if (look.canBePainted) variants.push(...paints.map((p) => ({ paint: p.name, color: hex(p.color) })));
  for (const { paint, color } of variants) {
    const pictures = [{ objectPath: itemPicturePath(look.folder, paint), blueprint: false }];
    if (look.hasBlueprint) pictures.push({ objectPath: itemPicturePath(look.folder, paint, true), blueprint: true });
    for (const picture of pictures) {
      if (leftOut.has(picture.objectPath)) continue;
      // Only the unpainted blueprint uses the near-white line; a painted one is outlined in its
      // paint.
      const line = picture.blueprint && !paint ? BLUEPRINT_LINE : color;
      yield { objectPath: picture.objectPath, bytes: draw(shape, line, picture.blueprint) };
    }
  }
}

/** The pictures of the section picker's category tiles. */
export function* tilePictures(catalogue: Catalogue): Generator<{ objectPath: string; bytes: Buffer }> {
  for (const tile of catalogue.sections.Categories) {
    // Tries the assigned shape, then a shape named like the tile, as for Wheels and Engine Audio,
    // and finally the wheel.
    const shape = SHAPES[TILE_SHAPES[tile.name] ?? tile.name] ?? SHAPES.Wheels;
    yield { objectPath: categoryPicturePath(tile.name), bytes: draw(shape, [52, 152, 219], false) };
  }
}

/** Every picture the demo catalogue's addresses can lead to, by object path. */
export function* demoPictures(catalogue: Catalogue): Generator<{ objectPath: string; bytes: Buffer }> {
  for (const item of catalogue.items) {
    yield* itemPictures({ ...item, folder: item.ref }, catalogue.sections.Paint, MISSING_PICTURES);
  }
  yield* tilePictures(catalogue);
}
