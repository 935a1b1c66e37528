/*
 * Exercises fitArea on plain objects that carry only the sizes and styles it needs, so no real
 * layout is involved.
 */
import { describe, expect, it } from 'vitest';
import { fitArea, type FitArea } from './description-box.component';

const area = (clientWidth: number, scrollHeight: number): FitArea => ({ clientWidth, scrollHeight, style: { overflow: '', height: '' } });

describe('fitArea', () => {
  it('makes a laid-out area as tall as its text', () => {
    const shown = area(320, 29);
    fitArea(shown);
    expect(shown.style).toEqual({ overflow: 'hidden', height: '29px' });
  });

  it('leaves an area in a hidden tab alone instead of shrinking it to nothing', () => {
    const hidden = area(0, 0);
    fitArea(hidden);
    expect(hidden.style.height).toBe('');
    // once the tab shows, the area has a width and measures its text
    const shown = { ...hidden, clientWidth: 320, scrollHeight: 47 };
    // The spread copies shallowly, so this style object is also the hidden area's; its height must
    // be checked before this call.
    fitArea(shown);
    expect(shown.style.height).toBe('47px');
  });
});
