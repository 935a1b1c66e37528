/*
 * Checks the pure row functions of filters.ts with tables of cases, without store, events or
 * screens. In each table the first text of a case is its test name, filled in through %s, and the
 * last entry is the expected result. Rows come from createFilterRows and are addressed by
 * position, so a change in row order shifts the indexes and expected lists here too.
 */
import { describe, expect, it } from 'vitest';
import { createFilterRows, dialogChoices, itemList, resetRows, rowValues } from './filters';

/**
 * Builds an item with just name and ref, the two fields itemList reads.
 */
const item = (name: string, ref: string) => ({ name, ref });

describe('itemList', () => {
  it.each([
    ['plain names', [item('Octane', 'octane'), item('Dominus', 'dominus')], ['Octane', 'Dominus']],
    [
      'a pair named alike is listed by ref',
      [item('Octane', 'octane'), item('Fennec', 'fennec-1'), item('Fennec', 'fennec-2'), item('Zomba', 'zomba')],
      ['Octane', 'fennec-1', 'fennec-2', 'Zomba'],
    ],
    [
      'three named alike',
      [item('Cristiano', 'c1'), item('Cristiano', 'c2'), item('Cristiano', 'c3')],
      ['c1', 'c2', 'c3'],
    ],
    [
      'names alike but not neighbours keep their names',
      [item('Zomba', 'z1'), item('Octane', 'o'), item('Zomba', 'z2')],
      ['Zomba', 'Octane', 'Zomba'],
    ],
    [
      'a pair at the very end',
      [item('Octane', 'o'), item('Pulsus', 'p1'), item('Pulsus', 'p2')],
      ['Octane', 'p1', 'p2'],
    ],
    ['one item', [item('Octane', 'o')], ['Octane']],
    ['no items', [], []],
  ])('%s', (_case, items, expected) => {
    // The cast lets these two-field items pass for full catalogue items.
    const list = itemList({ items: items as never });
    expect(list).toEqual(expected);
    expect(list).toHaveLength(items.length);
  });
});

describe('dialogChoices', () => {
  // The cases share these rows because dialogChoices only reads them; Item, Paint and
  // Certification start without options and are filled here.
  const rows = createFilterRows();
  rows[3].options = ['Octane', 'Dominus'];
  rows[5].options = [
    { name: 'Black', color: '#111' },
    { name: 'Crimson', color: '#d00' },
  ];
  rows[6].options = ['Striker', 'Goalkeeper'];

  it.each([
    ['Age', 0, ['Newest', 'Oldest']],
    ['Trade Type', 1, ['Selling (I want)', 'Buying (I have)']],
    ['Platform', 2, ['Any', 'Steam', 'PlayStation', 'Xbox', 'Nintendo Switch']],
    ['Type', 4, ['Any', 'Item only', 'Blueprint']],
    ['Paint offers "Any", "None", then the paint names', 5, ['Any', 'None', 'Black', 'Crimson']],
    ['Certification offers "Any", "None", then the certifications', 6, ['Any', 'None', 'Striker', 'Goalkeeper']],
  ])('%s', (_name, index, expected) => {
    expect(dialogChoices(rows[index as number])).toEqual(expected);
  });
});

describe('resetRows', () => {
  // Each value differs from its fixed default, so a row that was wrongly left alone shows up.
  const changed = ['Oldest', 'Buying (I have)', 'Xbox', 'Octane', 'Blueprint', 'Black', 'Striker'];

  it.each([
    ['locked platform keeps its value', true, ['Newest', 'Selling (I want)', 'Xbox', 'Any', 'Any', 'Any', 'Any']],
    ['unlocked platform goes back to "Any"', false, ['Newest', 'Selling (I want)', 'Any', 'Any', 'Any', 'Any', 'Any']],
  ])('%s', (_case, lock, expected) => {
    // resetRows writes into the rows it is given, so each case needs its own set.
    const rows = createFilterRows();
    rows.forEach((row, i) => (row.value = changed[i]));
    rows[2].lock = lock;
    resetRows(rows);
    expect(rowValues(rows)).toEqual(expected);
  });
});
