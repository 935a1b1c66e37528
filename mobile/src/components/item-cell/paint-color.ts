// A paint's colour as the catalogue gives it: a CSS colour, or a key of the app's palette for
// the paints no plain colour names.

const PALETTE: Record<string, string> = {
  _TitaniumWhite: '#f4f4f4',
};

/** the CSS colour a paint badge or swatch is drawn in */
export function paintCss(color: string | undefined): string {
  if (!color) return '';
  return PALETTE[color] ?? color;
}

/** the one paint so pale that its swatch needs an outline */
export const OUTLINED_PAINT = '_TitaniumWhite';
