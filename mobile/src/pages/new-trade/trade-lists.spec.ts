import { describe, expect, it } from 'vitest';
import type { TradeItem } from '@swaplark/shared';
import { tradeItem } from '../../testing/trade-items';
import { pickedEntry, postDocument, segmentTitle, withoutLineBreaks, withPicked } from './trade-lists';

const entry = (ref: string, extra: Partial<TradeItem> = {}): TradeItem => tradeItem({ ref, name: ref, ...extra });
const refs = (list: TradeItem[]) => list.map((i) => i.ref);
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => entry(`${prefix}${i + 1}`));

describe('withPicked: a side never holds more than 9 items', () => {
  it.each([
    { inList: 0, picked: 9, kept: 9, fromPicks: 9 },
    { inList: 0, picked: 12, kept: 9, fromPicks: 9 },
    { inList: 5, picked: 3, kept: 8, fromPicks: 3 },
    { inList: 7, picked: 4, kept: 9, fromPicks: 2 },
    { inList: 8, picked: 1, kept: 9, fromPicks: 1 },
    { inList: 9, picked: 2, kept: 9, fromPicks: 0 },
    // a list already over the limit loses its last entries
    { inList: 11, picked: 1, kept: 9, fromPicks: 0 },
    { inList: 3, picked: 0, kept: 3, fromPicks: 0 },
  ])(
    '$inList in the list, $picked picked: $kept kept, $fromPicks of them picked',
    ({ inList, picked, kept, fromPicks }) => {
      const list = many('l', inList);
      const picks = many('p', picked);
      const result = withPicked(list, picks);
      expect(result).toHaveLength(kept);
      // the list first, then the picks in the order picked, the last ones dropped
      expect(refs(result)).toEqual([...refs(list).slice(0, kept - fromPicks), ...refs(picks).slice(0, fromPicks)]);
    },
  );
});

describe('pickedEntry', () => {
  it('starts an item from a section plain, and an item of the own lists keeps its attributes', () => {
    const painted = { amount: 3, paint: 'Crimson', paintColor: '#d00', cert: 'Striker' };
    expect(pickedEntry(entry('octane', { ...painted, isSelected: true, favorite: true }))).toEqual(
      entry('octane', { amount: 1, paint: '', paintColor: '', cert: '' }),
    );
    expect(pickedEntry(entry('octane', { ...painted, custom: true }))).toEqual(entry('octane', painted));
  });

  it.each([
    ['from a section', false],
    ['from the inventory', true],
  ])('an amount chosen in the picker replaces the amount (%s)', (_, custom) => {
    const picked = pickedEntry(entry('octane', { amount: 5, custom, customAmount: 2, quickAdd: 2 }));
    expect(picked.amount).toBe(2);
    for (const flag of ['custom', 'customAmount', 'quickAdd', 'isSelected', 'favorite']) {
      expect(picked).not.toHaveProperty(flag);
    }
  });

  it('makes copies of one object picked several times separate entries, leaving the catalogue object alone', () => {
    const catalogueItem = entry('octane', { isSelected: true, amount: 4 });
    const [first, second] = withPicked([], [catalogueItem, catalogueItem]);
    expect(first).not.toBe(second);
    first.paint = 'Crimson';
    expect(second.paint).toBe('');
    expect(catalogueItem.isSelected).toBe(true);
    expect(catalogueItem.amount).toBe(4);
  });
});

describe('titles and the description', () => {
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

  it('trims the description and carries no report for a post that had none', () => {
    const post = postDocument(fields);
    expect(post.description).toBe('hello there');
    expect(post).not.toHaveProperty('report');
    expect(post.date).toBe(1000);
  });

  it('keeps the reports of an edited post without making them active', () => {
    const report = { 'report active': true, reports: [{ uid: 'u2', reason: 'Spam' }] };
    const post = postDocument({ ...fields, report });
    expect(post.report).toEqual({ 'report active': false, reports: [{ uid: 'u2', reason: 'Spam' }] });
    expect(report['report active']).toBe(true);
  });
});
