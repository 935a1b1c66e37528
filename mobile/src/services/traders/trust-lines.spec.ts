/*
 * Checks the full and short wording of the trust signals against the same rows, so the two forms
 * cannot drift apart on the month, the singular "post" or a zero count.
 */
import { describe, expect, it } from 'vitest';
import type { TraderTrust } from '@swaplark/shared';
import { trustLines, trustShort } from './trust-lines';

const trust = (extra: Partial<TraderTrust>): TraderTrust => ({
  memberSince: '2026-01',
  posts: 12,
  active: 'this week',
  new: false,
  ...extra,
});

describe('trust lines', () => {
  it.each([
    [trust({}), ['Member since January 2026', '12 posts published', 'Active this week'], 'Since Jan 2026 · 12 posts'],
    [
      trust({ memberSince: '2025-12', posts: 1, active: 'today' }),
      ['Member since December 2025', '1 post published', 'Active today'],
      'Since Dec 2025 · 1 post',
    ],
    [
      trust({ posts: 0, active: 'earlier' }),
      ['Member since January 2026', '0 posts published', 'Active earlier'],
      'Since Jan 2026 · 0 posts',
    ],
    // a month the app cannot read is left out rather than shown wrong
    [trust({ memberSince: '2026-13', active: 'this month' }), ['12 posts published', 'Active this month'], '12 posts'],
  ])('%j', (signals, lines, short) => {
    // For '2026-13' the pattern matches but the month lookup at index 12 finds nothing, so both
    // forms drop the date and begin with the post count.
    expect(trustLines(signals)).toEqual(lines);
    expect(trustShort(signals)).toBe(short);
  });
});
