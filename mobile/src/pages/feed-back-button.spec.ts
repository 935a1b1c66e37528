/*
 * Checks which single layer one back press closes when several are open at once. Each case
 * describes what is open, runs the action against fakes that only record their calls, and compares
 * the whole record, so an extra call or a different order fails too.
 */
import { describe, expect, it } from 'vitest';
import { feedBackAction } from './feed-back-button';

type State = { loading: boolean; dialog: boolean; itemsModal: boolean; filters: boolean; side: boolean };

async function press(state: State) {
  const did: string[] = [];
  await feedBackAction({
    loading: { isLoading: state.loading },
    alert: { isPresent: state.dialog, dismiss: async () => void did.push('close dialog') },
    events: { publish: (name: string) => void did.push(`publish ${name}`) },
    menus: {
      // Any id other than the filters menu's is answered with the side menu's state.
      isOpen: async (id) => (id === 'filtersMenu' ? state.filters : state.side),
      close: async (id) => void did.push(`close ${id}`),
    },
    itemsFilterOpen: () => state.itemsModal,
    clearItemsFilterOpen: () => void did.push('clear mark'),
  });
  return did;
}

const none: State = { loading: false, dialog: false, itemsModal: false, filters: false, side: false };

describe('the feed back button', () => {
  // Cases open lower layers as well: with a dialog, the Item modal and the filters menu open, only
  // 'close dialog' may be recorded.
  it.each([
    ['a loading overlay: nothing, whatever else is open', { ...none, loading: true, dialog: true, filters: true }, []],
    ['a dialog closes first', { ...none, dialog: true, itemsModal: true, filters: true }, ['close dialog']],
    [
      'the Item modal above the filters menu: only the modal goes',
      { ...none, itemsModal: true, filters: true },
      ['publish items filter dismiss', 'clear mark'],
    ],
    ['the filters menu', { ...none, filters: true, side: true }, ['close filtersMenu']],
    ['the side menu', { ...none, side: true }, ['close homeMenu']],
    ['nothing open: nothing', none, []],
  ])('%s', async (_case, state, expected) => {
    expect(await press(state)).toEqual(expected);
  });
});
