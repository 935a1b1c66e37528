// Icons drawn by CSS: the icon's SVG is the mask of a plain element painted in the text colour.
// A screen that draws many icons at once (a page of feed cards) then builds no icon component,
// no shadow root and no SVG of its own for each of them.

/** what the icon set's outline classes stand for, as attributes an image understands */
const CLASS_ATTRIBUTES: Record<string, string> = {
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/**
 * The CSS `url(…)` of an icon given as an SVG data URL of the icon set. Outline icons style
 * their strokes through classes that only the icon component defines: those become attributes,
 * and the strokes get a colour, so that the mask keeps them.
 */
export function glyphMask(svgDataUrl: string): string {
  const comma = svgDataUrl.indexOf(',');
  let svg = decodeURIComponent(svgDataUrl.slice(comma + 1));
  svg = svg.replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(/\s+/)
      .map((name) => CLASS_ATTRIBUTES[name] ?? '')
      .filter(Boolean)
      .join(' '),
  );
  svg = svg.replace('<svg ', "<svg stroke='black' ");
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}

/** a name → mask table over a set of icons, each converted once, when first drawn */
export function glyphTable(icons: Record<string, string>): (name: string) => string {
  const masks = new Map<string, string>();
  return (name) => {
    let mask = masks.get(name);
    if (mask === undefined) {
      mask = icons[name] ? glyphMask(icons[name]) : 'none';
      masks.set(name, mask);
    }
    return mask;
  };
}
