// What a paint badge is filled with. The catalogue gives most paints as a CSS colour, and some
// as a key of the app's theme, which the app draws in its own colour.

const THEME_PAINTS: Record<string, string> = {
  _TitaniumWhite: '#fafafa',
};

export function paintFill(color: string): string {
  return Object.prototype.hasOwnProperty.call(THEME_PAINTS, color) ? THEME_PAINTS[color] : color;
}
