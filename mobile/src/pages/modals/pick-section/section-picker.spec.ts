/*
 * Runs the section picker against the real item picker logic, with an in-memory store and faked
 * overlays, and then tests the helpers that turn picks into list entries and a catalogue into
 * sections. Most tests start with `openSections`, whose `visit` opens one section and returns its
 * item picker. The test ticks or stars items there, closes the picker with `addItems` or the back
 * button, and awaits `closed` before reading what the page gathered. Store and back button are
 * shared by the page and its pickers, so stars and key presses pass between them as in one
 * session.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue } from '@swaplark/shared';
import { memoryStore } from '../../../testing/test-injector';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { fakeDialogs, fakeOverlay } from '../../../testing/fake-pickers';
import { tradeItem } from '../../../testing/trade-items';
import { ItemPicker, type PickerResult } from '../pick-items/item-picker';
import type { PickItem } from '../pick-items/item-selection';
import { sectionLists, type SortName } from '../sections';
import { appendPicks, normalisePicks } from './picks';
import { SectionPicker } from './section-picker';

/**
 * The ref is the lowercased name, so sorting by ref gives name order. Amount and paint are left
 * undefined, unlike in an inventory entry.
 */
const catalogueItem = (name: string, category: string, quality: string) =>
  tradeItem({ name, ref: name.toLowerCase(), category, quality, amount: undefined, paint: undefined });

/**
 * The order within a section matters: tests pick by index, Cristallo being 0 and Draco 1 among the
 * wheels. Only Exotic has a colour, so the other quality tiles must come out without one.
 */
const catalogue: Catalogue = {
  items: [
    catalogueItem('Cristallo', 'Wheels', 'Very Rare'),
    catalogueItem('Draco', 'Wheels', 'Exotic'),
    catalogueItem('Dominion', 'Bodies', 'Import'),
    catalogueItem('Hexed', 'Decals', 'Black Market'),
    catalogueItem('Halo', 'Toppers', 'Very Rare'),
  ] as Catalogue['items'],
  sections: {
    Abc: ['C', 'D', 'H'],
    Categories: ['Favorites', 'Inventory', 'Wishlist', 'Wheels', 'Bodies', 'Decals', 'Toppers'].map((name) => ({
      name,
      image: `/v1/files/o/Categories%2F${name}.png`,
    })),
    Quality: ['Very Rare', 'Import', 'Exotic', 'Black Market'],
    QualityColors: [{ name: 'Exotic', color: '#f2c94c' }],
    Paint: [],
    Certifications: [],
  },
};

/**
 * A section picker over fakes of the screen framework. Its item pickers are the real logic with
 * fakes of their own; `pickers` holds each one opened, for the test to tick in and close.
 */
async function openSections(params: Partial<SectionPicker> = {}, stored: Record<string, unknown> = {}) {
  const store = memoryStore();
  // Pickers write ticks and stars onto the items themselves; the clone keeps those marks out of
  // the constant that later tests use.
  await store.set('Catalogue', structuredClone(catalogue));
  for (const [key, value] of Object.entries(stored)) await store.set(key as never, value as never);
  const backButton = new BackButtonService();
  // One entry for each time the page closes: `[]` means it is still open, `[undefined]` that it
  // closed without a result.
  const closed: (PickItem[] | undefined)[] = [];
  const pickers: ItemPicker[] = [];
  const { dialogs, alert } = fakeDialogs();
  // An object, so that a test can change the choice after the page is open; it is read each time
  // the popover opens.
  const sortChoice: { next?: SortName } = {};
  const page = new SectionPicker({
    store,
    backButton,
    openItemPicker: async (pickerParams) => {
      const shown = fakeOverlay<PickerResult>();
      const picker = new ItemPicker({
        alert,
        store,
        backButton,
        openViewPopover: async () => fakeOverlay<never>().opened,
        close: async (result) => shown.close(result),
        scrollToTop: () => {},
        // The pauses before an untick over the limit and before the next page pass at once.
        delay: async () => {},
      });
      Object.assign(picker, pickerParams);
      await picker.open();
      // Added only once `open` has finished, so a picker that `visit` returns already has its
      // items listed.
      pickers.push(picker);
      return shown.opened;
    },
    openSortPopover: async () => fakeOverlay(sortChoice.next).opened,
    close: async (result) => closed.push(result),
    scrollToTop: () => {},
  });
  // Set before `open`, as the opener would do; `params` comes last so that a test can override the
  // defaults.
  Object.assign(page, {
    Sort: 'Categories',
    sort: catalogue.sections.Categories,
    Categories: catalogue.sections.Categories,
    ...params,
  });
  await page.open();
  /** opens a section and waits for its item picker to show */
  const visit = async (name: string) => {
    const count = pickers.length;
    // Not awaited here, since it settles only when the item picker closes. The loop lets timers
    // run until the new picker has been added.
    const visiting = page.openSection(name);
    while (pickers.length === count) await new Promise((shown) => setTimeout(shown));
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and the test could never close the picker.
    return { picker: pickers[pickers.length - 1], closed: visiting };
  };
  return { page, store, backButton, closed, dialogs, visit, sortChoice };
}

const names = (items: { name: string }[] | undefined) => (items ?? []).map((i) => i.name);

describe('the section picker', () => {
  it.each([
    [
      'for the selling list',
      { Segment: 'selling', Subtitle: '(I Have)' },
      'Pick Section (I Have)',
      ['Favorites', 'Inventory'],
    ],
    [
      'for the buying list',
      { Segment: 'buying', Subtitle: '(I Want)' },
      'Pick Section (I Want)',
      ['Favorites', 'Wishlist'],
    ],
    ['in "My Items" mode', { 'My Items': true }, 'Pick Section', ['Favorites']],
  ])('opened %s shows its title and special tiles, then the categories', async (_name, params, title, special) => {
    const { page } = await openSections(params);
    expect(page.title).toBe(title);
    expect(page.tiles.map((t) => t.name)).toEqual([...special, 'Wheels', 'Bodies', 'Decals', 'Toppers']);
    expect(page.tiles[0]).toEqual({
      name: 'Favorites',
      image: '/v1/files/o/Categories%2FFavorites.png',
      kind: 'special',
    });
  });

  it('relists the sections at once when the sort changes, quality tiles with their colour', async () => {
    const { page, sortChoice, backButton, closed } = await openSections({ Segment: 'selling' });
    sortChoice.next = 'Quality';
    await page.presentPopover({});
    expect(page.Sort).toBe('Quality');
    // The first two tiles, Favorites and Inventory, do not depend on the sort and are skipped.
    expect(page.tiles.slice(2).map((t) => [t.name, t.kind, t.color])).toEqual([
      ['Very Rare', 'quality', undefined],
      ['Import', 'quality', undefined],
      ['Exotic', 'quality', '#f2c94c'],
      ['Black Market', 'quality', undefined],
    ]);
    // the back button closes the popover without a choice, and not the page
    sortChoice.next = undefined;
    const showing = page.presentPopover({});
    // Gives the popover a turn to open, so that the press finds it showing.
    await new Promise((shown) => setTimeout(shown));
    await backButton.press();
    await showing;
    expect([page.Sort, closed]).toEqual(['Quality', []]);
  });

  it('gathers the picks of several sections in the order picked, counting from the list it fills', async () => {
    const { page, visit, closed } = await openSections({ Items: 2, Segment: 'selling' });
    const wheels = await visit('Wheels');
    expect(names(wheels.picker.FilteredItems)).toEqual(['Cristallo', 'Draco']);
    await wheels.picker.itemSelected(wheels.picker.items[1], true);
    await wheels.picker.addItems(true);
    await wheels.closed;
    expect(page.itemsCounter).toBe(3);

    page.Sort = 'Alphabetically';
    const letterD = await visit('D');
    expect(names(letterD.picker.FilteredItems)).toEqual(['Draco', 'Dominion']);
    // Two items were in the list beforehand and one was picked among the wheels: 2 + 1 = 3.
    expect(letterD.picker['Items Counter']).toBe(3);
    // the same catalogue item again, in a later visit
    await letterD.picker.itemSelected(letterD.picker.items[0], true);
    await letterD.picker.itemSelected(letterD.picker.items[1], true);
    await letterD.picker.addItems(true);
    await letterD.closed;

    await page.done();
    // Three picks come back while the counter says 5, because the two items already in the list
    // are counted but not returned. Draco stands twice, once for each visit.
    expect(names(closed[0])).toEqual(['Draco', 'Draco', 'Dominion']);
    expect(page.itemsCounter).toBe(5);
  });

  it('keeps the limit over the whole visit', async () => {
    const { visit, page, dialogs } = await openSections({ Items: 7, Segment: 'buying' });
    const wheels = await visit('Wheels');
    for (const item of wheels.picker.items) await wheels.picker.itemSelected(item, true);
    await wheels.picker.addItems(true);
    await wheels.closed;
    const toppers = await visit('Toppers');
    await toppers.picker.itemSelected(toppers.picker.items[0], true);
    // 7 + 2 reaches 9 without an alert, as only a count above the limit raises one. Halo would
    // make 10, so it gives the single dialog.
    expect(dialogs.map((d) => d.title)).toEqual(['Limit reached']);
    expect(page.itemsCounter).toBe(9);
  });

  it('hands back an empty list with "Done" alone, nothing with the back button', async () => {
    const done = await openSections();
    await done.page.done();
    expect(done.closed).toEqual([[]]);
    const back = await openSections();
    await back.backButton.press();
    expect(back.closed).toEqual([undefined]);
  });

  it('leaves the back button to an open item picker, and keeps what "Go back" left', async () => {
    const { visit, backButton, closed, page } = await openSections();
    const wheels = await visit('Wheels');
    await wheels.picker.itemSelected(wheels.picker.items[0], true);
    // The item picker closes without a result, so its tick never reaches the page, and the page
    // itself stays open.
    await backButton.press();
    await wheels.closed;
    expect(closed).toEqual([]);
    expect(page.selectedItems).toEqual([]);
    const again = await visit('Wheels');
    await again.picker.itemSelected(again.picker.items[0], true);
    // "Go back" returns the catalogue without picks or a count, so the page's count stays at 0.
    await again.picker.addItems(false);
    await again.closed;
    expect([page.selectedItems, page.itemsCounter]).toEqual([[], 0]);
  });

  it('marks the stored favourites, and a star given in a picker shows in the next one', async () => {
    const { page, visit } = await openSections({}, { Favorites: [{ ...catalogue.items[3], favorite: true }] });
    expect(page.items.filter((i) => i.favorite).map((i) => i.name)).toEqual(['Hexed']);
    const wheels = await visit('Wheels');
    wheels.picker.favorite(wheels.picker.items[1]);
    // Stars are stored even with "Go back", which is how the next visit finds Draco. It comes
    // before Hexed because favourites are sorted by ref.
    await wheels.picker.addItems(false);
    await wheels.closed;
    const favorites = await visit('Favorites');
    expect(names(favorites.picker.items)).toEqual(['Draco', 'Hexed']);
  });

  it('hands the item picker the stored inventory, none when nothing is stored', async () => {
    const { visit } = await openSections({ Segment: 'selling' });
    const empty = await visit('Inventory');
    expect([empty.picker.empty, empty.picker.emptyMessage]).toEqual([true, 'You have no items']);
    const stocked = await openSections({ Segment: 'selling' }, { inventory: [tradeItem({ amount: 2 })] });
    const inventory = await stocked.visit('Inventory');
    expect(names(inventory.picker.items)).toEqual(['Octane']);
  });
});

describe('the picks a list takes in', () => {
  it('become entries of their own in their plain state, inventory picks keeping theirs', () => {
    const octane = tradeItem({ paint: 'Crimson', cert: 'Striker', amount: 4 }) as PickItem;
    Object.assign(octane, { isSelected: true, favorite: true });
    const kept = {
      ...tradeItem({ ref: 'halo', paint: 'Black', amount: 5 }),
      custom: true,
      customAmount: 2,
    } as PickItem;
    // The same object twice, as the quick add menu leaves it, must give two separate entries.
    const entries = normalisePicks([octane, octane, kept]);
    expect(entries[0]).toEqual(tradeItem());
    expect(entries[1]).not.toBe(entries[0]);
    entries[0].paint = 'Lime';
    expect(entries[1].paint).toBe('');
    // The amount is the chosen 2, not the 5 owned, and the picking flags are gone.
    expect(entries[2]).toEqual(tradeItem({ ref: 'halo', paint: 'Black', amount: 2 }));
    // Normalising works on copies, so the picked item keeps its paint and its tick.
    expect(octane).toMatchObject({ paint: 'Crimson', isSelected: true });
  });

  const list = (n: number, tag = 'l') => Array.from({ length: n }, (_, i) => `${tag}${i}`);
  // Columns: entries in the list, picks, limit, result. With 7 entries and a limit of 9 there is
  // room for 2, so p0 and p1 stay and p2 and p3 go. A list of 10 is itself cut to 9 and takes no
  // picks.
  it.each([
    ['7 in the list and 4 picked: the last 2 picked go', 7, 4, 9, [...list(7), 'p0', 'p1']],
    ['nothing in the list and 12 picked', 0, 12, 9, list(9, 'p')],
    ['a list already over the limit', 10, 2, 9, list(9)],
    ['14 in an inventory and 1 picked', 14, 1, 15, [...list(14), 'p0']],
    ['a full inventory', 15, 3, 15, list(15)],
    ['an inventory over the limit', 16, 0, 15, list(15)],
  ])('%s', (_name, have, picked, limit, expected) => {
    expect(appendPicks(list(have), list(picked, 'p'), limit)).toEqual(expected);
  });
});

describe('the sections of a sort', () => {
  it('come from the stored catalogue, nothing when none is stored', () => {
    // The catalogue's `Abc` letters are listed under the sort name `Alphabetically`.
    expect(sectionLists(catalogue).Alphabetically).toEqual(['C', 'D', 'H']);
    expect(sectionLists(undefined)).toEqual({ Alphabetically: [], Categories: [], Quality: [] });
  });
});
