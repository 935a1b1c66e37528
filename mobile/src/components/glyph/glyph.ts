// Icons drawn as inline SVG: each icon's shapes live once in a hidden sprite, and every place that
// shows it draws a small <svg> that refers to them, painted in the text colour. A screen that
// draws many icons at once (a page of feed cards) then builds no icon component, no shadow root
// and no SVG document of its own for each of them.

/** what the icon set's outline classes stand for, as attributes that work outside its component */
const CLASS_ATTRIBUTES: Record<string, string> = {
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

const SPRITE_ID = 'glyph-sprite';

/** the id of a name's symbol in the sprite */
export const glyphId = (name: string) => `glyph-${name}`;

/**
 * The sprite symbol of an icon given as an SVG data URL of the icon set. Outline icons style
 * their strokes through classes that only the icon component defines: those become attributes.
 */
export function glyphSymbol(name: string, svgDataUrl: string): string {
  const svg = decodeURIComponent(svgDataUrl.slice(svgDataUrl.indexOf(',') + 1));
  const match = /^<svg([^>]*)>([\s\S]*)<\/svg>$/.exec(svg.trim());
  if (!match) return '';
  const viewBox = /viewBox='([^']*)'/.exec(match[1])?.[1] ?? '0 0 512 512';
  const shapes = match[2].replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(/\s+/)
      .map((className) => CLASS_ATTRIBUTES[className] ?? '')
      .filter(Boolean)
      .join(' '),
  );
  return `<symbol id="${glyphId(name)}" viewBox="${viewBox}">${shapes}</symbol>`;
}

/** the page's sprite, made on first use */
function sprite(): Element | null {
  if (typeof document === 'undefined') return null;
  const found = document.getElementById(SPRITE_ID);
  if (found) return found;
  const made = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  made.id = SPRITE_ID;
  made.setAttribute('aria-hidden', 'true');
  made.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  document.body.prepend(made);
  return made;
}

/**
 * A name → symbol reference table over a set of icons. A symbol joins the sprite when its name
 * is first drawn; an unknown name refers to nothing and draws nothing.
 */
export function glyphTable(icons: Record<string, string>): (name: string) => string {
  const defined = new Set<string>();
  return (name) => {
    if (!defined.has(name)) {
      defined.add(name);
      const target = sprite();
      if (icons[name] && target && !target.querySelector(`[id="${glyphId(name)}"]`)) {
        target.insertAdjacentHTML('beforeend', glyphSymbol(name, icons[name]));
      }
    }
    return `#${glyphId(name)}`;
  };
}
