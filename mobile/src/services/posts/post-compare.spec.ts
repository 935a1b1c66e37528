/*
 * Pins how trade items and post entries are ordered, and when two item lists count as the same
 * trade. Table rows feed pairs built by tradeItem from partial fields to one shared comparator,
 * while other cases sort whole lists. The sameItems cases derive their variants by spreading
 * shared fixture items, so no case alters an item that another uses.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, sameItems } from './post-compare';
import { tradeItem } from '../../testing/trade-items';

describe('compareValues on trade items', () => {
  const byRef = compareValues('ref');

  it.each([
    [
      'refs differing only in hyphens, brackets, apostrophes, blanks and case tie',
      { ref: "Dueling-Dragons (Alpha)'" },
      { ref: 'duelingdragonsalpha' },
      0,
    ],
    ['a tied ref falls through to the name', { ref: 'x-1', name: 'B' }, { ref: 'X 1', name: 'a' }, 1],
    ['then to the amount as a number', { ref: 'x', amount: 2 }, { ref: 'x', amount: 10 }, -1],
    ['texts are compared as texts', { ref: 'x', amount: '2' }, { ref: 'x', amount: '10' }, 1],
    ['a number and a text by value', { ref: 'x', amount: 150 }, { ref: 'x', amount: '100' }, 1],
    ['then to the paint', { ref: 'x', paint: 'Black' }, { ref: 'x', paint: 'Crimson' }, -1],
    ['equal in all four compare equal', { ref: 'x', cert: 'Striker' }, { ref: 'x', cert: 'Scorer' }, 0],
    ['the ref decides first', { ref: 'a', name: 'Z' }, { ref: 'b', name: 'A' }, -1],
  ])('%s', (_, a, b, sign) => {
    expect(Math.sign(byRef(tradeItem(a), tradeItem(b)))).toBe(sign);
    // Swapping the arguments must flip the sign. For a tie, -sign is -0, which toBe tells apart
    // from 0, so || 0 turns it back into plain 0.
    expect(Math.sign(byRef(tradeItem(b), tradeItem(a)))).toBe(-sign || 0);
  });

  it('sorts a list ascending by the normalised field', () => {
    const list = [tradeItem({ ref: 'zombie' }), tradeItem({ ref: 'Breakout' }), tradeItem({ ref: 'a-merican' })];
    // Compared as raw text, 'Breakout' would come first, since capitals sort before small letters;
    // normalised, the refs compare as 'american', 'breakout' and 'zombie'.
    expect(list.sort(byRef).map((i) => i.ref)).toEqual(['a-merican', 'Breakout', 'zombie']);
  });
});

describe('compareValues by date', () => {
  it('orders entries newest first and keeps ties in place', () => {
    const entries = [
      { id: 'old', data: { date: 1 } },
      { id: 'new', data: { date: 3 } },
      { id: 'tie-a', data: { date: 2 } },
      { id: 'tie-b', data: { date: 2 } },
    ];
    expect(entries.sort(compareValues('date', true)).map((e) => e.id)).toEqual(['new', 'tie-a', 'tie-b', 'old']);
  });
});

describe('sameItems', () => {
  const octane = tradeItem({});
  const blackDingo = tradeItem({ name: 'Dingo', ref: 'dingo', paint: 'Black', paintColor: '#000000' });
  // The key is recognised by its name and the crate below by its type, so the two reach
  // ignoresFinish through different halves of its test.
  const key = tradeItem({ name: 'Key', ref: 'key', type: 'Key', canBePainted: false, hasBlueprint: false });
  const crate = tradeItem({ name: 'Pop Crate', ref: 'pop-crate', type: 'Crate', canBePainted: false });

  // In the row of tied items the sort falls through to cert, putting Scorer before Striker on both
  // sides; by the ref ordering alone each list would keep its given order and the two would not
  // match.
  it.each([
    ['the same items in another order', [octane, blackDingo], [blackDingo, octane], true],
    ['a different amount', [octane], [{ ...octane, amount: 2 }], false],
    ['a different paint on an ordinary item', [octane], [{ ...octane, paint: 'Crimson' }], false],
    [
      'a key that differs only in paint and certification',
      [key],
      [{ ...key, paint: 'Black', paintColor: '#000', cert: 'Striker' }],
      true,
    ],
    ['a crate that differs only in paint', [crate], [{ ...crate, paint: 'Lime', paintColor: '#0f0' }], true],
    ['a different length', [octane], [octane, octane], false],
    [
      'items that tie on ref, name, amount and paint, in another order',
      [
        { ...octane, cert: 'Striker' },
        { ...octane, cert: 'Scorer' },
      ],
      [
        { ...octane, cert: 'Scorer' },
        { ...octane, cert: 'Striker' },
      ],
      true,
    ],
    [
      'blueprint and item only of the same item',
      [{ ...octane, blueprint: true }],
      [{ ...octane, blueprint: false }],
      false,
    ],
  ])('%s -> %s', (_, a, b, same) => {
    expect(sameItems(a, b)).toBe(same);
  });

  it('leaves the given lists alone', () => {
    const list = [blackDingo, key, octane];
    // A deep copy, so that a change inside an item would show as well as a reordering. Both lists
    // passed below hold three items, because a length mismatch would return before any sorting or
    // blanking.
    const before = structuredClone(list);
    sameItems(list, [octane, { ...key, paint: 'Black' }, blackDingo]);
    expect(list).toEqual(before);
  });
});
