/*
 * Runs start and then take on a fresh instance with a stubbed read and the clock held at 0, so
 * expiry plays no part in either result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIXED_DEFAULTS, ITEM } from '../../app/filters';
import type { FilterValues } from '@swaplark/shared';
import { FirstPageAhead } from './first-page-ahead';

describe('FirstPageAhead', () => {
  it('hands its read over once', () => {
    const ahead = new FirstPageAhead();
    ahead.now = () => 0;
    ahead.start('ann', [...FIXED_DEFAULTS] as FilterValues, async () => []);
    expect(ahead.take('ann')?.filters).toEqual(FIXED_DEFAULTS);
    // The first take cleared the stored read, so the same user gets nothing at age 0.
    expect(ahead.take('ann')).toBeUndefined();
  });

  it('leaves a stored Item to the tab, which looks it up and speaks up when it is unknown', () => {
    const ahead = new FirstPageAhead();
    ahead.now = () => 0;
    const read = vi.fn(async () => []);
    const withItem = [...FIXED_DEFAULTS] as FilterValues;
    // Anything other than 'Any' here makes start return before calling read or storing it.
    withItem[ITEM] = 'Octane';
    ahead.start('ann', withItem, read);
    expect(read).not.toHaveBeenCalled();
    expect(ahead.take('ann')).toBeUndefined();
  });
});
