import { star, starOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { glyphMask, glyphTable } from './glyph';

/** the SVG inside a mask's url("…") */
const svgOf = (mask: string) => {
  const match = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask);
  expect(match).not.toBeNull();
  return decodeURIComponent(match![1]);
};

describe('glyphMask', () => {
  it.each([
    ['an outline icon keeps its strokes and stays unfilled', starOutline, ["fill='none'", "stroke-width='32'", "stroke='black'"]],
    ['a filled icon keeps its shape', star, ["<path d='M394 480", "stroke='black'"]],
  ])('%s', (_, icon, expected) => {
    const svg = svgOf(glyphMask(icon));
    for (const part of expected) expect(svg).toContain(part);
    // the icon set's classes mean nothing outside its own component
    expect(svg).not.toContain('class=');
  });

  it('keeps characters that would end a CSS url or a data URL out of the mask', () => {
    const mask = glyphMask(`data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path fill='#123' d='M0 0"x'/></svg>`);
    expect(mask.slice(5, -2)).not.toMatch(/["#]/);
    expect(svgOf(mask)).toContain(`fill='#123' d='M0 0"x'`);
  });
});

describe('glyphTable', () => {
  it('answers the mask of a known name and none for an unknown one', () => {
    const glyph = glyphTable({ star });
    expect(glyph('star')).toBe(glyphMask(star));
    expect(glyph('no-such-icon')).toBe('none');
  });
});
