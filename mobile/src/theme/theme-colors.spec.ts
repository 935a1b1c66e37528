/*
 * Measures text contrast on the theme colours, the stylesheet's palette and the themes' gradients.
 * The colours come from the shared theme table and from the stylesheet's text, parsed into a map
 * of rules, so an edit to either is checked here without a browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ThemeColors } from '@swaplark/shared';
import { contrastOf, contrastRatio, hexOf, readableBase, rgbOf, TEXT_CONTRAST, type Rgb } from './theme-colors';

/** the stylesheet's rules: selector, then each custom property as written */
const rules = new Map(
  [
    ...readFileSync(path.join(import.meta.dirname, 'variables.css'), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .matchAll(/([^{}]+)\{([^}]*)\}/g),
  ].map(([, selector, body]) => [
    selector.trim(),
    new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()])),
  ]),
);
/**
 * An absent selector or property reads as empty text; a selector written twice keeps only its last
 * rule.
 */
const property = (name: string, selector = ':root') => rules.get(selector)?.get(name) ?? '';

const WHITE: Rgb = [255, 255, 255];

describe('text on the theme colours', () => {
  it.each(ThemeColors.map((row) => [row.theme, row.color]))('%s reads at 4.5:1', (_, color) => {
    expect(contrastRatio(readableBase(color), rgbOf(contrastOf(color)))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('keeps a colour its text already reads on, and moves the others as little as it must', () => {
    expect(hexOf(readableBase('#1f2b38'))).toBe('#1f2b38');
    expect(hexOf(readableBase('#f1c40f'))).toBe('#f1c40f');
    // Perceived brightness is about 130, under 150, so the text is white and the blue is darkened
    // in 1% steps. Stopping at the first step that passes keeps the ratio just above the
    // threshold.
    const blue = readableBase('#3498db');
    expect(contrastRatio(blue, WHITE)).toBeLessThan(TEXT_CONTRAST + 0.2);
  });

  it('draws the default theme in the app’s own blue', () => {
    // Relies on the default theme being the table's first row.
    expect(hexOf(readableBase(ThemeColors[0].color))).toBe(property('--ion-color-primary'));
  });
});

describe('the palette', () => {
  it.each([
    [':root', '--ion-color-primary', '--ion-color-primary-contrast'],
    ...['steam', 'psn', 'xb', 'ns'].map((name) => [`.ion-color-${name}`, '--ion-color-base', '--ion-color-contrast']),
  ])('%s carries its text at 4.5:1', (selector, base, text) => {
    const [background, foreground] = [property(base, selector), property(text, selector)].map(rgbOf);
    expect(contrastRatio(background, foreground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('white text over a theme’s gradient', () => {
  /** the shade's opacity at its top and bottom */
  const [top, bottom] = [...property('--theme-scrim').matchAll(/rgba\(0, 0, 0, ([\d.]+)\)/g)].map((m) => Number(m[1]));
  const mix = (a: Rgb, b: Rgb, t: number) => a.map((c, i) => c + (b[i] - c) * t) as Rgb;

  it.each(ThemeColors.map((row) => [row.theme, row.gradient]))('%s reads at 4.5:1 all the way down', (_, gradient) => {
    const [from, to] = [...gradient.matchAll(/#[0-9a-f]{6}/gi)].map((m) => rgbOf(m[0]));
    let worst = Infinity;
    // Colour and shade change together, so the lowest contrast may lie between the ends; 101
    // points are sampled.
    for (let step = 0; step <= 100; step++) {
      const t = step / 100;
      const shade = top + (bottom - top) * t;
      // Black at opacity s leaves each channel at c × (1 − s): a shade of 0.2 turns 200 into 160.
      const under = mix(from, to, t).map((c) => c * (1 - shade)) as Rgb;
      worst = Math.min(worst, contrastRatio(under, WHITE));
    }
    expect(worst).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
