// The profile themes as framework colours (`color="theme-peter-river"`), made from the one table
// of themes so that no colour is written twice.
import { ThemeColors, type ThemeColor } from '@swaplark/shared';

const STYLE_ID = 'theme-colors';

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const hexOf = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** black on light colours, white on dark ones (perceived brightness, as colour pickers judge it) */
export function contrastOf(hex: string): '#000000' | '#ffffff' {
  const [r, g, b] = rgbOf(hex);
  return (r * 299 + g * 587 + b * 114) / 1000 >= 150 ? '#000000' : '#ffffff';
}

/** the rule of one theme: its colour, its contrast, a darker shade and a lighter tint */
export function themeColorRule(row: Pick<ThemeColor, 'theme' | 'color'>): string {
  const rgb = rgbOf(row.color);
  const contrast = contrastOf(row.color);
  const shade = hexOf(rgb.map((c) => c * 0.88) as Rgb);
  const tint = hexOf(rgb.map((c) => c + (255 - c) * 0.1) as Rgb);
  return (
    `.ion-color-${row.theme} {` +
    ` --ion-color-base: ${row.color}; --ion-color-base-rgb: ${rgb.join(', ')};` +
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
