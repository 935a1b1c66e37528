/*
 * Runs the search list against a fixed set of names, without Angular or a screen. Each test builds
 * its own list, because a search changes the working list, the entries shown and the message
 * together. The cases cover matching, the two empty messages, and paging through the results.
 */
import { describe, expect, it } from 'vitest';
import { ItemsFilterSearch } from './items-filter-search';

/**
 * 28 entries: the 25 "Octane" names fill two pages of 10 and a last one of 5, and the other three
 * give searches with a single match.
 */
const names = [
  ...Array.from({ length: 25 }, (_, i) => `Octane ${String(i + 1).padStart(2, '0')}`),
  'Dominus',
  'Fennec',
  'Breakout Type-S',
];

describe('ItemsFilterSearch', () => {
  it('starts with nothing listed and "Type something"', () => {
    const search = new ItemsFilterSearch(names);
    expect(search.searchItems).toEqual([]);
    expect(search.emptyMessage).toBe('Type something');
    expect(search.itemFilter).toBe('');
  });

  // "outT" finds nothing because "breakout type-s" has a blank between "out" and "type"; " type"
  // matches only with its leading blank kept.
  it.each([
    ['matches in any letter case', 'dOMi', ['Dominus']],
    ['matches inside the text', 'reak', ['Breakout Type-S']],
    ['keeps the blanks of the typed text', ' type', ['Breakout Type-S']],
    ['the typed text must match as a whole', 'outT', []],
  ])('%s', (_case, text, expected) => {
    const search = new ItemsFilterSearch(names);
    search.search(text);
    expect(search.searchItems).toEqual(expected);
  });

  it.each([
    ['blanks', '   '],
    ['an empty text', ''],
    ['a cleared bar', null],
  ])('%s list nothing and ask to type', (_case, text) => {
    const search = new ItemsFilterSearch(names);
    search.search('zzz');
    expect(search.emptyMessage).toBe('No item found');
    search.search(text);
    expect(search.searchItems).toEqual([]);
    expect(search.emptyMessage).toBe('Type something');
    expect(search.loadMore()).toBe(false);
    expect(search.searchItems).toEqual([]);
  });

  it('says "No item found" when nothing matches', () => {
    const search = new ItemsFilterSearch(names);
    search.search('Zomba');
    expect(search.searchItems).toEqual([]);
    expect(search.emptyMessage).toBe('No item found');
  });

  it('shows 25 matches 10, then 20, then 25 as the list is scrolled, then stops', () => {
    const search = new ItemsFilterSearch(names);
    search.search('octane');
    expect(search.searchItems).toHaveLength(10);
    expect(search.canLoadMore).toBe(true);
    expect(search.loadMore()).toBe(true);
    expect(search.searchItems).toHaveLength(20);
    // The call that adds the last 5 entries already answers false, as 25 shown reaches 25 matches.
    expect(search.loadMore()).toBe(false);
    expect(search.searchItems).toEqual(names.slice(0, 25));
    expect(search.canLoadMore).toBe(false);
  });

  it('a new search starts over from the whole list and allows loading again', () => {
    const search = new ItemsFilterSearch(names);
    search.search('octane');
    search.loadMore();
    search.loadMore();
    search.search('fen');
    expect(search.searchItems).toEqual(['Fennec']);
    // Still true with the one match already shown: a search sets the flag again, and only loadMore
    // clears it.
    expect(search.canLoadMore).toBe(true);
    search.search('o');
    // "o" is in the 25 Octanes, Dominus and Breakout Type-S, but not in Fennec.
    expect(search.items).toHaveLength(27);
    expect(search.searchItems).toHaveLength(10);
  });
});
