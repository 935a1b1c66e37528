// The profile themes as framework colours (`color="theme-peter-river"`), made from the one table
// of themes so that no colour is written twice. Text on a theme colour is black on light colours
// and white on dark ones; a theme colour too close to its text's for reading (white on the light
// blue, say) is drawn darker or lighter until the two reach the contrast body text needs.
import { ThemeColors, type ThemeColor } from '@swaplark/shared';

const STYLE_ID = 'theme-colors';

export type Rgb = [number, number, number];

/** body text against its background */
export const TEXT_CONTRAST = 4.5;

export function rgbOf(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export const hexOf = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** relative luminance, as the contrast of text is measured */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** the contrast ratio of two colours, from 1 to 21 */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** black on light colours, white on dark ones (perceived brightness, as colour pickers judge it) */
export function contrastOf(hex: string): '#000000' | '#ffffff' {
  const [r, g, b] = rgbOf(hex);
  return (r * 299 + g * 587 + b * 114) / 1000 >= 150 ? '#000000' : '#ffffff';
}

/** the colour as drawn under its text: moved towards black (or white) until the text reads on it */
export function readableBase(hex: string): Rgb {
  const rgb = rgbOf(hex);
  const text = rgbOf(contrastOf(hex));
  const towards = text[0] === 255 ? 0 : 255;
  for (let step = 0; step <= 100; step++) {
    const moved = rgb.map((c) => Math.round(c + (towards - c) * (step / 100))) as Rgb;
    if (contrastRatio(moved, text) >= TEXT_CONTRAST) return moved;
  }
  return [towards, towards, towards];
}

/** the rule of one theme: its colour, its contrast, a darker shade and a lighter tint */
export function themeColorRule(row: Pick<ThemeColor, 'theme' | 'color'>): string {
  const rgb = readableBase(row.color);
  const contrast = contrastOf(row.color);
  const shade = hexOf(rgb.map((c) => c * 0.88) as Rgb);
  const tint = hexOf(rgb.map((c) => c + (255 - c) * 0.1) as Rgb);
  return (
    `.ion-color-${row.theme} {` +
    ` --ion-color-base: ${hexOf(rgb)}; --ion-color-base-rgb: ${rgb.join(', ')};` +
    ` --ion-color-contrast: ${contrast}; --ion-color-contrast-rgb: ${rgbOf(contrast).join(', ')};` +
    ` --ion-color-shade: ${shade}; --ion-color-tint: ${tint}; }`
  );
}

/** adds the themes' colour classes to the page once */
export function installThemeColors(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = ThemeColors.map(themeColorRule).join('\n');
  doc.head.append(style);
}
