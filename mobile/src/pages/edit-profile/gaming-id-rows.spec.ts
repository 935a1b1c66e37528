/*
 * Checks the rules that keep a profile's gaming IDs and its preferred platform consistent. Each
 * test loads a state through the helper, changes it by adding, removing or editing rows, and reads
 * back the visible rows, the count and the preferred platform. The functions change the state
 * object in place, so the order of calls within a test matters. The last group covers idsProblem,
 * which not only reports what blocks a save but also tidies emptied rows.
 */
import { describe, expect, it } from 'vitest';
import type { GamingId } from '@swaplark/shared';
import {
  addableRows,
  addID,
  type GamingIds,
  hiddenRows,
  idList,
  idsProblem,
  PREFERRED_PLACEHOLDER,
  preferableRows,
  preselectedPreferred,
  removeID,
  showStored,
} from './gaming-id-rows';

const CHOOSE = 'Please choose a preferred platform to continue';
const AT_LEAST_ONE = 'Please enter at least one gaming id to continue';

/** the rows as loaded from a profile with these IDs */
function loaded(ids: [string, string][], preferred: string): GamingIds {
  // Starts as an empty form: rows hidden, count 0 and no remembered platform. showStored then has
  // to bring in the IDs and the count itself.
  const state: GamingIds = {
    IDs: hiddenRows(),
    preferred_platform: preferred,
    preferred_platform_bak: '',
    gaming_ids: 0,
  };
  showStored(
    state,
    ids.map(([platform, id]): GamingId => ({ platform, id })),
  );
  return state;
}

/**
 * Returns the live row, not a copy, so setting its text is the same as typing into the field. The
 * platform must be one of the known rows, since the result is assumed to exist.
 */
const row = (state: GamingIds, platform: string) => state.IDs.find((r) => r.platform === platform)!;
const shown = (state: GamingIds) => state.IDs.filter((r) => r.visible).map((r) => r.platform);

describe('loading', () => {
  it('shows the stored IDs in platform order, whatever order they were stored in', () => {
    const state = loaded(
      [
        ['Xbox', 'x'],
        ['Steam', 's'],
      ],
      'Xbox',
    );
    // Xbox was stored first, yet Steam is listed first: the fixed order of the rows decides, and
    // idList follows it too.
    expect(shown(state)).toEqual(['Steam', 'Xbox']);
    expect(state.gaming_ids).toBe(2);
    expect(idList(state)).toEqual([
      { id: 's', platform: 'Steam' },
      { id: 'x', platform: 'Xbox' },
    ]);
  });
});

describe('adding and removing IDs', () => {
  it('a second ID asks for the preferred platform, pre-selecting the one preferred before', () => {
    const state = loaded([['Steam', 's']], 'Steam');
    addID(state, row(state, 'Xbox'), 'x');
    // Going from one ID to two makes the choice ambiguous, so the preferred platform falls back to
    // the placeholder. The earlier "Steam" is still remembered and offered as the pre-selection,
    // but the save stays blocked until a platform is really set.
    expect(state.preferred_platform).toBe(PREFERRED_PLACEHOLDER);
    expect(preselectedPreferred(state)).toBe('Steam');
    expect(idsProblem(state)).toBe(CHOOSE);
    state.preferred_platform = 'Xbox';
    expect(idsProblem(state)).toBeNull();
  });

  it('a third ID keeps the preferred platform', () => {
    const state = loaded(
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Xbox',
    );
    // From two to three there is already an explicit choice, so adding "PlayStation" leaves "Xbox"
    // alone.
    addID(state, row(state, 'PlayStation'), 'p');
    expect(state.preferred_platform).toBe('Xbox');
  });

  // Each case gives a title, the stored IDs, the preferred platform, the platforms removed in
  // order, and the preferred platform expected afterwards.
  it.each<[string, [string, string][], string, string[], string]>([
    [
      'the last of two left becomes preferred',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Steam',
      ['Steam'],
      'Xbox',
    ],
    [
      'removing another keeps the preferred',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
        ['PlayStation', 'p'],
      ],
      'Xbox',
      ['Steam'],
      'Xbox',
    ],
    [
      'removing the preferred of three asks again',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
        ['PlayStation', 'p'],
      ],
      'Xbox',
      ['Xbox'],
      PREFERRED_PLACEHOLDER,
    ],
    [
      'removing down to one makes it preferred without asking',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
        ['PlayStation', 'p'],
      ],
      'Xbox',
      ['Xbox', 'Steam'],
      'PlayStation',
    ],
  ])('%s', (_, ids, preferred, removed, expected) => {
    const state = loaded(ids, preferred);
    // Order counts. In the last case, removing the preferred Xbox leaves two IDs and no valid
    // choice; removing Steam then leaves PlayStation alone, which becomes preferred by itself.
    for (const platform of removed) removeID(state, row(state, platform));
    expect(state.preferred_platform).toBe(expected);
    // Three IDs less two removed must give 1, so the counter has to follow each removal.
    expect(state.gaming_ids).toBe(ids.length - removed.length);
    // A removed row is hidden and its text blanked, so the old ID isn't there if the platform is
    // added again.
    for (const platform of removed) expect(row(state, platform)).toMatchObject({ visible: false, text: '' });
  });

  it('"Add ID" offers only platforms without an ID, and none once all four have one', () => {
    const state = loaded(
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Steam',
    );
    // The order again comes from the rows: the two free platforms are listed as they stand there.
    expect(addableRows(state).map((r) => r.platform)).toEqual(['PlayStation', 'Nintendo Switch']);
    addID(state, row(state, 'PlayStation'), 'p');
    addID(state, row(state, 'Nintendo Switch'), 'n');
    expect(addableRows(state)).toEqual([]);
    expect(state.gaming_ids).toBe(4);
  });

  it('the preferred-platform dialog offers the rows that hold an ID', () => {
    const state = loaded(
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Steam',
    );
    // Three spaces count as no ID, so a row that is still visible is left out of the choice.
    row(state, 'Xbox').text = '   ';
    expect(preferableRows(state).map((r) => r.platform)).toEqual(['Steam']);
  });
});

describe('the checks before a save', () => {
  // Each case gives a title, the stored IDs, the preferred platform, the edits by platform, the
  // expected problem or null, the rows still shown, and the preferred platform afterwards.
  it.each<[string, [string, string][], string, Record<string, string>, string | null, string[], string]>([
    ['IDs trimmed and kept', [['Steam', 's']], 'Steam', { Steam: '  s2 ' }, null, ['Steam'], 'Steam'],
    [
      'every ID emptied',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Steam',
      { Steam: ' ', Xbox: '' },
      AT_LEAST_ONE,
      ['Steam', 'Xbox'],
      'Steam',
    ],
    [
      'an emptied row that is not preferred goes',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Steam',
      { Xbox: '' },
      null,
      ['Steam'],
      'Steam',
    ],
    [
      'the emptied preferred row of two: the other becomes preferred',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
      ],
      'Steam',
      { Steam: '' },
      null,
      ['Xbox'],
      'Xbox',
    ],
    [
      'the emptied preferred row of three: the save asks for a platform instead of writing the placeholder',
      [
        ['Steam', 's'],
        ['Xbox', 'x'],
        ['PlayStation', 'p'],
      ],
      'Steam',
      { Steam: '' },
      CHOOSE,
      ['PlayStation', 'Xbox'],
      PREFERRED_PLACEHOLDER,
    ],
  ])('%s', (_, ids, preferred, edits, problem, left, preferredAfter) => {
    const state = loaded(ids, preferred);
    // Writes the text directly, as typing does, so no removal rule runs until the check below.
    for (const [platform, text] of Object.entries(edits)) row(state, platform).text = text;
    // Must come before the two checks that follow, because this call is what drops emptied rows
    // and settles the preferred platform. With Steam and Xbox stored and Steam emptied, it returns
    // null, leaves Xbox and makes it preferred.
    expect(idsProblem(state)).toBe(problem);
    // When all IDs are emptied the rows stay visible, so the user still has fields to fill in.
    expect(shown(state)).toEqual(left);
    expect(state.preferred_platform).toBe(preferredAfter);
  });
});
