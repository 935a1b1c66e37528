/*
 * Checks the list rules on small made-up lists: how many picks fit, what state they are taken in,
 * how the result is sorted, and the texts and keys derived along the way. The withPicked cases go
 * through the real pick helpers, without fakes, so a change in those can fail here too. The two
 * helpers below build the input lists and reduce results to their references, which keeps the
 * expectations short.
 */
import { describe, expect, it } from 'vitest';
import type { TradeItem } from '@swaplark/shared';
import { tradeItem } from '../../testing/trade-items';
import { addedMessage, listKeyOf, sortByRef, withPicked } from './item-list-rules';

/**
 * Numbers are padded to two digits so that text order is also number order: "e02" sorts before
 * "e10", while "e2" would sort after it. Picks use the prefix "p", which tells them from the
 * entries already listed.
 */
const entries = (n: number, prefix = 'e') =>
  Array.from({ length: n }, (_, i) => tradeItem({ ref: `${prefix}${String(i).padStart(2, '0')}` }));
const refs = (list: TradeItem[]) => list.map((e) => e.ref);

describe('withPicked', () => {
  // The columns are the case name, entries already listed, items picked, picks expected to be
  // taken, and final length. With 10 listed and 6 picked, the list is cut at 15, so added is 15 -
  // 10 = 5. With 17 listed, the count starts from 15, not 17, so added is 0 and not -2.
  it.each([
    ['an empty list takes all', 0, 3, 3, 3],
    ['14 entries take exactly one more', 14, 3, 1, 15],
    ['15 entries take none', 15, 2, 0, 15],
    ['10 entries and 5 picked fill it', 10, 5, 5, 15],
    ['10 entries and 6 picked lose the last picked', 10, 6, 5, 15],
    ['a list above 15 is cut to 15 and takes none', 17, 2, 0, 15],
  ])('%s', (_, have, picked, added, total) => {
    const result = withPicked(entries(have), entries(picked, 'p'));
    expect(result.added).toBe(added);
    expect(result.list).toHaveLength(total);
    // the picked items kept are the first ones handed back
    expect(refs(result.list).filter((r) => r.startsWith('p'))).toEqual(refs(entries(added, 'p')));
  });

  // The same object is picked twice on purpose. toEqual alone would also pass if both entries were
  // one shared object, so toBe checks that they are separate; the last check shows the picked
  // object keeps its mark.
  it('takes the picks in their plain state, without picking marks, as copies of the objects picked', () => {
    const picked = {
      ...tradeItem({ ref: 'octane', amount: 5, paint: 'Crimson', paintColor: 'crimson', cert: 'Striker' }),
      isSelected: true,
      favorite: true,
    };
    const { list } = withPicked([], [picked, picked]);
    expect(list).toEqual([tradeItem({ ref: 'octane' }), tradeItem({ ref: 'octane' })]);
    expect(list[0]).not.toBe(list[1]);
    expect(picked.isSelected).toBe(true);
  });

  // A second "octane" is a separate entry: picks are not merged with what is listed.
  it('keeps copies of an item already listed and sorts the list by reference', () => {
    const list = [tradeItem({ ref: 'octane' }), tradeItem({ ref: 'zomba' })];
    const result = withPicked(list, [tradeItem({ ref: 'dingo' }), tradeItem({ ref: 'octane' })]);
    expect(refs(result.list)).toEqual(['dingo', 'octane', 'octane', 'zomba']);
  });
});

describe('small rules', () => {
  it.each([
    ['Inventory', 'inventory'],
    ['Wishlist', 'wishlist'],
  ])('%s keeps its list under "%s"', (title, key) => {
    expect(listKeyOf(title)).toBe(key);
  });

  it('counts the added items in the toast', () => {
    expect([0, 1, 2].map(addedMessage)).toEqual(['0 items added', '1 item added', '2 items added']);
  });

  // Capitals come before small letters in plain text order, so "B" precedes "a"; a locale-aware
  // comparison would turn them round. The names mark which "b" came first.
  it('sorts by plain text order of the reference, equal references keeping their order', () => {
    const list = [
      tradeItem({ ref: 'b', name: 'first b' }),
      tradeItem({ ref: 'B' }),
      tradeItem({ ref: 'a' }),
      tradeItem({ ref: 'b', name: 'second b' }),
    ];
    expect(
      sortByRef(list).map(
        (e) => `${e.ref}${e.name.startsWith('first') ? '1' : e.name.startsWith('second') ? '2' : ''}`,
      ),
    ).toEqual(['B', 'a', 'b1', 'b2']);
  });
});
