/*
 * Checks item picking at two levels: the arithmetic of ItemSelection, driven directly by short
 * scripts of steps, and the whole ItemPicker, opened by openPicker over fake dialogs, an in-memory
 * store, a clock moved by hand and a real BackButtonService. The picker cases follow one path:
 * build catalogue items, open, act, then read the picker's state, the dialogs shown, what it
 * closed with and what the store holds. Ticks, quick-add counts and stars are written onto the
 * item objects themselves, so cases build their own items, and a second picker opened on the same
 * array meets whatever marks the first one left.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../testing/test-injector';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { fakeDialogs, fakeOverlay } from '../../../testing/fake-pickers';
import { tradeItem } from '../../../testing/trade-items';
import { ItemPicker, type PickerResult, type ViewName } from './item-picker';
import { ItemSelection, type PickItem } from './item-selection';

/**
 * The ref follows from the name, lower-cased with each run of whitespace turned into a hyphen, so
 * "Item 0" gives "item-0". The given fields are spread last and can replace it. Two entries of the
 * same name share a ref unless one is passed, as the two Octanes of the inventory case do.
 */
const named = (name: string, fields: Partial<PickItem> = {}): PickItem =>
  tradeItem({ name, ref: name.toLowerCase().replace(/\s+/g, '-'), ...fields });

describe('the selection arithmetic', () => {
  // start count, the steps on items A and B → picks in order, count, A's quick-add count
  const cases: [string, number, string, string, number, number | undefined][] = [
    ['a tick adds one copy', 0, 'tick A', 'A', 1, undefined],
    ['quick add 3 makes three copies', 2, 'quick A 3', 'AAA', 5, 3],
    ['quick add 3 then 2 keeps two copies', 0, 'quick A 3, quick A 2', 'AA', 2, 2],
    ['unticking a quick add removes its copies', 0, 'quick A 3, quick A 2, untick A', '', 0, undefined],
    ['ticked once, then quick add 4', 0, 'tick A, quick A 4', 'AAAA', 4, 4],
    ['copies go where the first one is', 0, 'tick A, tick B, quick A 3', 'AAAB', 4, 3],
    ['more copies go before the last one', 0, 'tick A, tick B, quick A 3, quick A 5', 'AAAAAB', 6, 5],
    ['fewer copies end at the last one', 0, 'tick B, quick A 4, quick A 2', 'BAA', 3, 2],
    ['the same count changes nothing', 0, 'quick A 3, quick A 3', 'AAA', 3, 3],
    ['a tick on a quick-added item is its own', 0, 'quick A 2, tick A', 'AA', 2, 2],
    ['unticking removes the first copy', 1, 'tick A, tick B, untick A', 'B', 2, undefined],
  ];
  // Items are made anew for each row because the quick-add count is stored on the item and would
  // otherwise carry over into the next row. The limit is 9 throughout, and no row reaches it.
  it.each(cases)('%s', (_name, start, steps, picks, counter, quick) => {
    const items: Record<string, PickItem> = { A: named('A'), B: named('B') };
    const selection = new ItemSelection(start, 9);
    // "quick A 3" splits into step, item and count. The tick steps have no third word, which does
    // no harm because the count is only read in the last branch. That branch takes every word
    // other than tick and untick.
    for (const [step, name, count] of steps.split(', ').map((s) => s.split(' '))) {
      if (step === 'tick') selection.tick(items[name]);
      else if (step === 'untick') selection.untick(items[name]);
      else selection.quickAdd(items[name], Number(count));
    }
    // Each copy is an entry of its own in the list, so the joined names check order and number at
    // once: "AAAB" is three copies of A standing before B.
    expect(selection.selectedItems.map((i) => i.name).join('')).toBe(picks);
    // The counter goes on from the start count, while the list holds only this visit's picks:
    // starting at 2, a quick add of 3 gives 5 with three entries listed.
    expect(selection.itemsCounter).toBe(counter);
    expect(items.A.quickAdd).toBe(quick);
  });

  // An item's own copies count as free for it, since a new quick-add count replaces the old one.
  // Ticked once from 7, the counter is 8: one place left of 9 plus its own one makes 2.
  // Quick-added 3 from 6, nothing is left, but its own three still make 3.
  it.each([
    ['unticked, 7 counted', 7, [], 2],
    ['unticked, 8 counted', 8, [], 1],
    ['ticked once, 8 counted', 7, ['tick'], 2],
    ['quick-added 3, 9 counted', 6, ['quick3'], 3],
  ])('free places for the quick add menu: %s', (_name, start, ops, free) => {
    const item = named('A');
    const selection = new ItemSelection(start, 9);
    if (ops.includes('tick')) selection.tick(item);
    if (ops.includes('quick3')) selection.quickAdd(item, 3);
    expect(selection.freePlaces(item)).toBe(free);
  });
});

/** an item picker over fakes of the screen framework, opened on a section */
async function openPicker(params: Partial<ItemPicker> & { stored?: Record<string, unknown> } = {}) {
  // Takes the properties an opener would set on the picker, plus `stored`, the content of the
  // local store before it opens. Returns the picker already opened, together with the handles to
  // its fakes.
  const { dialogs, alert, tap, options } = fakeDialogs();
  const closed: (PickerResult | undefined)[] = [];
  const store = memoryStore();
  for (const [key, value] of Object.entries(params.stored ?? {})) await store.set(key as never, value as never);
  const clock = { now: 10_000 };
  const backButton = new BackButtonService();
  // the view popover closes with `chosen` when one is set, else stays until dismissed
  const popover = { chosen: undefined as ViewName | undefined, dismissed: false };
  // The clock is read at each call, so moving `clock.now` takes effect at once, and the delay
  // resolves immediately so that no case waits for real time.
  const picker = new ItemPicker({
    alert,
    store,
    backButton,
    // The choice is read when the popover opens, so a case has to set `chosen` before it calls
    // presentPopover.
    openViewPopover: async () => {
      const shown = fakeOverlay(popover.chosen);
      const dismiss = shown.opened.dismiss;
      // Wrapped so that a case can tell a popover dismissed by the picker from one that closed by
      // itself with a choice.
      shown.opened.dismiss = async () => {
        popover.dismissed = true;
        await dismiss();
      };
      return shown.opened;
    },
    // Each close is recorded, even one without a result: an empty list means the picker is still
    // open, a list holding undefined means it was left with nothing handed back.
    close: async (result) => closed.push(result),
    scrollToTop: () => {},
    delay: async () => {},
    now: () => clock.now,
  });
  // `stored` belongs to the store and not to the picker, so it is taken out before the rest is
  // assigned. The defaults come first to let a case override them, and all of it is set before
  // open() runs.
  const { stored: _stored, ...fields } = params;
  Object.assign(picker, { Section: 'Wheels', Sort: 'Categories', View: 'Thumbnail', ...fields });
  await picker.open();
  return { picker, dialogs, closed, store, clock, backButton, popover, tap, options };
}

const section = (count: number, name = (i: number) => `Item ${i}`) =>
  Array.from({ length: count }, (_, i) => named(name(i), { ref: `ref-${i}` }));

describe('the item picker', () => {
  it('stops at the limit: the item over it is unticked again and the count stays', async () => {
    const items = section(3);
    // Eight are counted already, so the first tick takes the ninth place and the second is the one
    // refused.
    const { picker, dialogs } = await openPicker({ Items: items, FilteredItems: items, 'Items Counter': 8 });
    await picker.itemSelected(items[0], true);
    await picker.itemSelected(items[1], true);
    expect(dialogs).toMatchObject([
      { title: 'Limit reached', message: 'You can only select <b>9 items</b> at a time' },
    ]);
    expect(picker.itemsCounter).toBe(9);
    expect(picker.selectedItems).toEqual([items[0]]);
    expect(items[1].isSelected).toBe(false);
  });

  it('allows 15 in "My Items" mode and says so', async () => {
    const items = section(2);
    const { picker, dialogs } = await openPicker({
      Items: items,
      FilteredItems: items,
      'Items Counter': 15,
      'My Items': true,
    });
    expect(picker.maxItems).toBe(15);
    await picker.itemSelected(items[0], true);
    expect(dialogs[0].message).toBe('You can only select <b>15 items</b> at a time');
  });

  // From 7 counted, two places are left, so 2 is the only count on offer. From 8 there is one
  // place, which an ordinary tick can fill, and a message appears in place of the menu.
  it('offers the quick add counts that fit, and none when fewer than two places are left', async () => {
    const items = section(2);
    const seven = await openPicker({ Items: items, FilteredItems: items, 'Items Counter': 7 });
    seven.picker.quickAddMenu(items[0]);
    expect(seven.dialogs[0]).toMatchObject({ title: 'Quick add menu' });
    expect(seven.options()).toEqual([2]);
    await seven.tap('Add', 2);
    expect(seven.picker.selectedItems).toEqual([items[0], items[0]]);
    expect(seven.picker.countOf(items[0])).toBe(2);

    const eight = await openPicker({ Items: items, FilteredItems: items, 'Items Counter': 8 });
    eight.picker.quickAddMenu(items[1]);
    expect(eight.dialogs).toEqual([
      { message: 'Quick add menu is only available when you have 2 or more available spaces', buttons: ['Ok'] },
    ]);
  });

  it('preselects the current quick add count, and adds nothing without a choice', async () => {
    const items = section(1);
    const { picker, dialogs, tap } = await openPicker({ Items: items, FilteredItems: items });
    picker.quickAddMenu(items[0]);
    await tap('Add', 4);
    picker.quickAddMenu(items[0]);
    expect(dialogs[1].inputs?.filter((i) => i.checked).map((i) => i.value)).toEqual([4]);
    await tap('Add', undefined);
    expect(picker.itemsCounter).toBe(4);
  });

  // The boundary is exact: 250 ms after the scroll the press is still ignored, and at 251 ms it
  // opens the menu.
  it('takes a long press just after a scroll for part of the scroll', async () => {
    const items = section(1);
    const { picker, dialogs, clock } = await openPicker({ Items: items, FilteredItems: items });
    picker.onScroll();
    clock.now += 250;
    picker.quickAddMenu(items[0]);
    expect(dialogs).toEqual([]);
    clock.now += 1;
    picker.quickAddMenu(items[0]);
    expect(dialogs).toHaveLength(1);
  });

  // The 60 items show as 24, then 48, then 60, when paging ends. The odd numbers are the matches,
  // 30 of them, so the search really is cut at 18.
  it('pages a long section by 24, searches it for at most 18, and comes back to the first page', async () => {
    const items = section(60, (i) => (i % 2 ? `Match ${i}` : `Other ${i}`));
    const { picker } = await openPicker({ Items: items, FilteredItems: items });
    expect([picker.items.length, picker.infinite]).toEqual([24, true]);
    await picker.doInfinite();
    await picker.doInfinite();
    expect([picker.items.length, picker.infinite]).toEqual([60, false]);
    picker.searchItem('mATCH');
    expect(picker.items).toHaveLength(18);
    expect(picker.items.every((i) => i.name.startsWith('Match'))).toBe(true);
    expect(picker.infinite).toBe(false);
    picker.searchCancel();
    expect([picker.items, picker.infinite]).toEqual([items.slice(0, 24), true]);
    picker.searchItem('Match 5');
    expect(picker.items.map((i) => i.name)).toEqual([
      'Match 5',
      'Match 51',
      'Match 53',
      'Match 55',
      'Match 57',
      'Match 59',
    ]);
    // all the text deleted: the first page again, not the whole section at once
    picker.searchItem('   ');
    expect([picker.items.length, picker.infinite]).toEqual([24, true]);
  });

  it.each([
    ['in capitals', 'IONIC', ['Ionic Spokes']],
    ['in small letters', 'nebula', ['Nebula']],
    ['with a capital dotted I, as a Turkish keyboard types it', 'İONİC', ['Ionic Spokes']],
    ['with a dotless i', 'ıonıc', ['Ionic Spokes']],
    ['with the accents left out', 'epee', ['Épée']],
    ['inside a name, whatever the case', 'N', ['Ionic Spokes', 'Nebula']],
  ])('finds a name typed %s', async (_, typed, found) => {
    const items = ['Ionic Spokes', 'Nebula', 'Épée', 'Zomba'].map((name) => tradeItem({ name, ref: name }));
    const { picker } = await openPicker({ Items: items, FilteredItems: items });
    picker.searchItem(typed);
    expect(picker.items.map((i) => i.name)).toEqual(found);
    expect(picker.noMatch).toBe(false);
  });

  it('says so when a search finds nothing, and not once the search is cleared', async () => {
    const items = section(5);
    const { picker } = await openPicker({ Items: items, FilteredItems: items });
    picker.searchItem('no such item');
    expect(picker.items).toEqual([]);
    expect(picker.noMatch).toBe(true);
    picker.searchCancel();
    expect(picker.noMatch).toBe(false);
  });

  it('hands back the picks with "Add items" and only the catalogue with "Go back"', async () => {
    const items = section(3);
    const add = await openPicker({ Items: items, FilteredItems: items, 'Items Counter': 2 });
    await add.picker.itemSelected(items[0], true);
    add.picker.quickAddMenu(items[1]);
    await add.tap('Add', 3);
    await add.picker.addItems(true);
    // The counter handed back includes what was there on opening: 2, plus one tick, plus a quick
    // add of 3, makes 6.
    expect(add.closed).toEqual([
      { selectedItems: [items[0], items[1], items[1], items[1]], itemsCounter: 6, maxItems: 9, catalogueItems: items },
    ]);
    // the copies stay, their quick-add count and ticks go
    expect(items.map((i) => [i.isSelected, i.quickAdd])).toEqual([
      [false, undefined],
      [false, undefined],
      [false, undefined],
    ]);

    const back = await openPicker({ Items: items, FilteredItems: items });
    await back.picker.itemSelected(items[2], true);
    await back.picker.addItems(false);
    expect(back.closed).toEqual([{ catalogueItems: items }]);
    expect(items[2].isSelected).toBe(false);
  });

  it('opens clear of the marks of a visit left by the back button', async () => {
    const items = section(2);
    const first = await openPicker({ Items: items, FilteredItems: items });
    first.picker.quickAddMenu(items[0]);
    await first.tap('Add', 3);
    await first.backButton.press();
    expect(first.closed).toEqual([undefined]);
    // Opened on the same objects, which the first visit had quick-added. Were that count still on
    // the item, the tick would not stand for a single new copy.
    const again = await openPicker({ Items: items, FilteredItems: items });
    await again.picker.itemSelected(items[0], true);
    expect(again.picker.selectedItems).toEqual([items[0]]);
    expect(again.picker.countOf(items[0])).toBeUndefined();
  });

  it('asks how many of an inventory entry to take, and marks the picks to keep their attributes', async () => {
    const crimson = named('Octane', { amount: 5, paint: 'Crimson', cert: 'Striker' });
    const black = named('Octane', { amount: 2, paint: 'Black' });
    const credits = named('Credits', { amount: '1000' });
    const inventory = [credits, crimson, black];
    const { picker, dialogs, tap, options, closed } = await openPicker({
      Section: 'Inventory',
      View: 'List',
      Items: section(2),
      FilteredItems: inventory,
    });
    // Inventory comes up as Thumbnail although List was asked for, and it lists the filtered
    // entries in the order given, including two with the same ref.
    expect([picker.view, picker.invwish, picker.items.map((i) => i.ref)]).toEqual([
      'Thumbnail',
      true,
      ['credits', 'octane', 'octane'],
    ]);
    picker.quickAddMenu(crimson);
    expect(dialogs).toEqual([]);

    await picker.itemSelected(crimson, true);
    expect(dialogs[0]).toMatchObject({ title: 'Octane', message: 'How many do you wish to add?' });
    expect(options()).toEqual([1, 2, 3, 4, 5]);
    await tap('Ok', 3);
    await picker.itemSelected(black, true);
    await tap('Cancel');
    // a credits entry holds a quantity, not copies to count out
    await picker.itemSelected(credits, true);
    expect(dialogs).toHaveLength(2);

    // The number asked for is kept as a count on a single pick, unlike a quick add, which lists
    // every copy. It leaves as `customAmount`. The cancelled black Octane is not among the picks.
    expect(picker.countOf(crimson)).toBe(3);
    expect(picker.selectedItems).toEqual([crimson, credits]);
    await picker.addItems(true);
    expect(closed[0]?.selectedItems?.map((i) => [i.paint, i.customAmount, i.custom])).toEqual([
      ['Crimson', 3, true],
      ['', undefined, true],
    ]);
  });

  it.each([
    ['Favorites', undefined, 'You have no favorites'],
    ['Inventory', [], 'You have no items'],
    ['Wishlist', [], 'You have no items'],
  ])('an empty %s says so', async (name, filtered, message) => {
    const { picker } = await openPicker({ Section: name, FilteredItems: filtered ?? [], Favorites: [] });
    expect([picker.empty, picker.emptyMessage, picker.items]).toEqual([true, message, []]);
  });

  it('stars on the catalogue item and keeps the favourites when it closes', async () => {
    const items = section(3);
    const { picker, store } = await openPicker({ Items: items, FilteredItems: items.slice(0, 2), Favorites: [] });
    picker.favorite(items[1]);
    expect(items[1].favorite).toBe(true);
    await picker.addItems(false);
    expect(await store.get('Favorites')).toMatchObject([{ ref: 'ref-1', favorite: true, isSelected: false }]);
  });

  it('in Favorites, an unstarred item leaves the list, the last one leaving "You have no favorites"', async () => {
    const items = section(3);
    // The stored favourites are copies, in reverse order. The list must still come out in
    // catalogue order, and taking a star away must reach the catalogue's own object.
    const stored = [items[2], items[0]].map((i) => ({ ...i, favorite: true }));
    for (const i of [items[0], items[2]]) i.favorite = true;
    const { picker, store } = await openPicker({
      Section: 'Favorites',
      Items: items,
      FilteredItems: stored,
      Favorites: stored,
      stored: { Favorites: stored },
    });
    expect(picker.items.map((i) => i.ref)).toEqual(['ref-0', 'ref-2']);
    picker.favorite(picker.items[0]);
    expect([items[0].favorite, picker.items.map((i) => i.ref)]).toEqual([false, ['ref-2']]);
    picker.favorite(picker.items[0]);
    expect([picker.empty, picker.emptyMessage]).toEqual([true, 'You have no favorites']);
    await picker.addItems(true);
    expect(await store.get('Favorites')).toEqual([]);
  });

  it('leaves by the back button with nothing added and no star kept', async () => {
    const items = section(2);
    const { picker, store, backButton, closed } = await openPicker({
      Items: items,
      FilteredItems: items,
      Favorites: [],
      stored: { Favorites: '' },
    });
    picker.favorite(items[0]);
    await picker.itemSelected(items[1], true);
    await backButton.press();
    expect(closed).toEqual([undefined]);
    expect(await store.get('Favorites')).toBe('');
  });

  it('switches to the view chosen in the popover, and the back button closes the popover first', async () => {
    const items = section(1);
    const { picker, popover, backButton, closed } = await openPicker({ Items: items, FilteredItems: items });
    popover.chosen = 'Grid';
    await picker.presentPopover({});
    expect([picker.view, picker.viewIcon]).toEqual(['Grid', 'icon-grid']);
    popover.chosen = undefined;
    const showing = picker.presentPopover({});
    // Lets the popover finish opening and take the back button; pressed any sooner, the button
    // could still belong to the picker.
    await new Promise((shown) => setTimeout(shown));
    await backButton.press();
    expect([popover.dismissed, closed]).toEqual([true, []]);
    await showing;
    expect(picker.view).toBe('Grid');
  });

  // Under Categories the type is left out for an ordinary section, yet Favorites shows it under
  // the same sort.
  it.each([
    ['Alphabetically', 'Bodies', true, true],
    ['Categories', 'Bodies', false, true],
    ['Quality', 'Import', true, false],
    ['Categories', 'Favorites', true, true],
  ])('sorted %s, the section %s shows type %s and quality %s', async (sort, name, type, quality) => {
    const items = section(1);
    const { picker } = await openPicker({
      Sort: sort,
      Section: name,
      Items: items,
      FilteredItems: items,
      Favorites: items,
      stored: { Favorites: items },
    });
    expect([picker.showType, picker.showQuality]).toEqual([type, quality]);
  });
});
