/*
 * Checks the pure helpers behind the trade editor with plain values and no fakes: segment titles,
 * line-break removal and the post document built from a submit's fields.
 */
import { describe, expect, it } from 'vitest';
import type { TradeItem } from '@swaplark/shared';
import { tradeItem } from '../../testing/trade-items';
import { postDocument, segmentTitle, withoutLineBreaks } from './trade-lists';

/**
 * `extra` is spread last, so a caller can override even the ref and the name.
 */
const entry = (ref: string, extra: Partial<TradeItem> = {}): TradeItem => tradeItem({ ref, name: ref, ...extra });

describe('titles and the description', () => {
  // `as const` keeps each segment a literal type, which `segmentTitle` needs. The description's
  // title is the same for new and edited trades.
  it.each([
    ['selling', true, 'New Trade (I Have)'],
    ['buying', true, 'New Trade (I Want)'],
    ['description', true, 'Description (Optional)'],
    ['preview', true, 'New Trade Preview'],
    ['selling', false, 'Edit Trade (I Have)'],
    ['buying', false, 'Edit Trade (I Want)'],
    ['description', false, 'Description (Optional)'],
    ['preview', false, 'Edit Trade Preview'],
  ] as const)('%s, new %s: %s', (segment, isNew, title) => {
    expect(segmentTitle(segment, isNew)).toBe(title);
  });

  it('takes out CR, LF and CR LF line breaks alike', () => {
    // Nothing replaces a break, so neighbouring words join: 'one\ntwo' becomes 'onetwo'.
    expect(withoutLineBreaks('one\ntwo\r\nthree\rfour\n\n')).toBe('onetwothreefour');
  });
});

describe('postDocument', () => {
  const fields = {
    uid: 'u1',
    avatar: 'a.png',
    username: 'Ann',
    theme: '#3498db',
    gamingId: 'ann-steam',
    platform: 'Steam',
    selling: [entry('octane')],
    buying: [entry('dingo')],
    description: '  hello there \n',
    now: 1000,
    keywords: { selling: ['octane'], buying: ['dingo'] },
  };

  it('trims the description and leaves the reports and the time of the edit to the server', () => {
    const post = postDocument(fields);
    expect(post.description).toBe('hello there');
    // Tests for the key itself, so a post carrying it with any value fails.
    expect(post).not.toHaveProperty('report');
    expect(post).not.toHaveProperty('last edit');
    expect(post.date).toBe(1000);
  });
});
