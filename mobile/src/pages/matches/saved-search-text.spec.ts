/*
 * Checks the wording of saved searches: describeFilters joins the filters that aren't "Any", and
 * suggestedName builds a shorter name from the same words.
 */
import { describe, expect, it } from 'vitest';
import { describeFilters, suggestedName } from './saved-search-text';

/**
 * Knows only "octane", so "fennec" below shows the fallback to the ref itself.
 */
const catalogue = { items: [{ ref: 'octane', name: 'Octane' }] } as never;

describe('a saved search in words', () => {
  it.each([
    [
      ['Newest', 'Selling (I want)', 'Steam', 'octane', 'Any', 'Crimson', 'Any'],
      'Octane · Crimson · on Steam · selling',
    ],
    [
      ['Newest', 'Buying (I have)', 'Any', 'Any', 'Blueprint', 'None', 'Striker'],
      'Blueprint · No paint · Striker · buying',
    ],
    [['Oldest', 'Selling (I want)', 'Any', 'fennec', 'Any', 'Any', 'None'], 'fennec · No certification · selling'],
  ])('%o reads "%s"', (filters, text) => expect(describeFilters(filters, catalogue)).toBe(text));

  it('suggests a name without the side, within the name’s length', () => {
    expect(suggestedName(['Newest', 'Selling (I want)', 'Steam', 'octane', 'Any', 'Crimson', 'Any'], catalogue)).toBe(
      'Octane Crimson on Steam',
    );
    // Without a catalogue the item's 60 characters stand as they are, and the default maximum cuts
    // them to 40.
    expect(suggestedName(['Newest', 'Selling (I want)', 'Any', 'x'.repeat(60), 'Any', 'Any', 'Any'])).toHaveLength(40);
  });
});
