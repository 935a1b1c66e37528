/*
 * Checks the sprite text built from icon data URLs, and the references a glyph table hands out for
 * names.
 */
import { star, starOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { glyphSymbol, glyphTable } from './glyph';

describe('glyphSymbol', () => {
  it.each([
    ['an outline icon keeps its strokes and stays unfilled', starOutline, ["fill='none'", "stroke-width='32'"]],
    ['a filled icon keeps its shape', star, ["<path d='M394 480"]],
  ])('%s', (_, icon, expected) => {
    const symbol = glyphSymbol('star', icon);
    // The dot matches no line break, so the whole symbol must come out on one line.
    expect(symbol).toMatch(/^<symbol id="glyph-star" viewBox="0 0 512 512">.*<\/symbol>$/);
    for (const part of expected) expect(symbol).toContain(part);
    // the icon set's classes mean nothing outside its own component
    expect(symbol).not.toContain('class=');
  });

  it('gives nothing for a text that is not an SVG', () => {
    // The payload decodes to a paragraph, which the svg pattern rejects, hence the empty string.
    expect(glyphSymbol('x', 'data:image/svg+xml;utf8,<p>no</p>')).toBe('');
  });
});

describe('glyphTable', () => {
  it('refers to the symbol of a name, known or not', () => {
    // The reference is built from the name alone, so an unknown one still gets an id.
    const glyph = glyphTable({ star });
    expect(glyph('star')).toBe('#glyph-star');
    expect(glyph('no-such-icon')).toBe('#glyph-no-such-icon');
  });
});
