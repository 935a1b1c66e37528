/*
 * Runs FiltersMenu against fake dialogs, Item modals, keyboard and network, with a store and an
 * event service taken from the test injector. Tests open the menu, change rows through dialogs or
 * directly, then close it and compare the row values, the stored values and the published events.
 * Opening comes first, since a close without it does nothing. Timers are fake, so a dialog or
 * modal appears only after a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_MAKER, FrameworkDialogOptions } from '../services/overlays/alert.service';
import { EventsService } from '../services/events.service';
import { LocalStore } from '../services/local-store';
import { FakeMaker, FakeOverlay } from '../services/overlays/fake-overlays';
import { KeyboardService } from '../services/platform/keyboard.service';
import { NetworkService } from '../services/platform/network.service';
import { testInjector } from '../testing/test-injector';
import { rowValues } from './filters';
import { FiltersMenu, ITEMS_FILTER_MODALS } from './filters-menu';

function setup(options: { connected?: boolean } = {}) {
  const dialogs = new FakeMaker<FrameworkDialogOptions>();
  const modals: FakeOverlay<{ items: string[] }>[] = [];
  // The listeners are collected so that a test can count the registrations and fire them by hand.
  const keyboard = { show: [] as (() => void)[], hide: [] as (() => void)[] };
  const injector = testInjector(
    { provide: DIALOG_MAKER, useValue: dialogs },
    { provide: NetworkService, useValue: { connected: async () => options.connected ?? true } },
    {
      provide: KeyboardService,
      useValue: {
        onShow: (listener: () => void) => keyboard.show.push(listener),
        onHide: (listener: () => void) => keyboard.hide.push(listener),
      },
    },
    {
      provide: ITEMS_FILTER_MODALS,
      useValue: {
        make: async (items: string[]) => {
          const modal = new FakeOverlay({ items });
          modals.push(modal);
          return modal;
        },
      },
    },
  );
  const store = injector.get(LocalStore);
  const events = injector.get(EventsService);
  const published: string[] = [];
  // Names are recorded in the order they are published, so one array shows both whether and when
  // an event came.
  for (const name of ['apply filters', 'items filter'] as const) events.subscribe(name, () => published.push(name));
  const menu = injector.get(FiltersMenu);
  // The Item and Paint rows start without options. The two fillings also cover both option shapes,
  // plain texts and named colours.
  menu.filters[3].options = ['Octane', 'Dominus'];
  menu.filters[5].options = [{ name: 'Black', color: '#111' }];
  return { store, events, dialogs, modals, keyboard, published, menu };
}

/** the dialog a row opens, shown after its delay */
async function openDialog(ctx: ReturnType<typeof setup>, index: number) {
  // setFilter is awaited first, then the clock is moved past the dialog's delay; without that step
  // the dialog would not be shown yet.
  await ctx.menu.setFilter(ctx.menu.filters[index]);
  await vi.advanceTimersByTimeAsync(100);
  return ctx.dialogs.last!;
}

// Fake timers must be in place before setup runs, and real ones come back afterwards so that no
// other test waits on a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FiltersMenu', () => {
  it('closing without Apply or Reset brings back the values it opened with, after several confirmed dialogs', async () => {
    const ctx = setup();
    ctx.menu.filtersOpen();
    await (await openDialog(ctx, 0)).tap('Ok', 'Oldest');
    await (await openDialog(ctx, 5)).tap('Ok', 'Black');
    // Confirmed choices go straight into the rows while the menu is open. The snapshot was taken
    // once, at opening, so the second dialog does not move the point the close returns to.
    expect(rowValues(ctx.menu.filters)).toEqual(['Oldest', 'Selling (I want)', 'Any', 'Any', 'Any', 'Black', 'Any']);
    await ctx.menu.filtersClose();
    expect(rowValues(ctx.menu.filters)).toEqual(['Newest', 'Selling (I want)', 'Any', 'Any', 'Any', 'Any', 'Any']);
    expect(await ctx.store.get('Filters')).toBeUndefined();
    expect(ctx.published).toEqual([]);
  });

  it('Apply stores the values and announces them', async () => {
    const ctx = setup();
    ctx.menu.filtersOpen();
    await (await openDialog(ctx, 1)).tap('Ok', 'Buying (I have)');
    ctx.menu.applyChanges(true);
    await ctx.menu.filtersClose();
    expect(await ctx.store.get('Filters')).toEqual(['Newest', 'Buying (I have)', 'Any', 'Any', 'Any', 'Any', 'Any']);
    expect(ctx.published).toEqual(['apply filters']);
    // The close uses the flag up, so an earlier Apply cannot count for a later close.
    expect(ctx.menu.applyFilters).toBe(false);
  });

  it('a close reported for a menu that is not open (a screen disabling it) changes nothing', async () => {
    const ctx = setup();
    ctx.menu.filtersOpen();
    await (await openDialog(ctx, 0)).tap('Ok', 'Oldest');
    ctx.menu.applyChanges(true);
    await ctx.menu.filtersClose();
    // Emptied in place, because the subscribers from setup push into this same array.
    ctx.published.length = 0;
    // The menu is no longer open, so this returns at once. If it went on, the Apply flag would be
    // false and the snapshot would turn the first row from Oldest back to Newest.
    await ctx.menu.filtersClose();
    expect(ctx.menu.filters[0].value).toBe('Oldest');
    expect((await ctx.store.get('Filters'))?.[0]).toBe('Oldest');
    expect(ctx.published).toEqual([]);
  });

  it('Apply without a connection stores the values but announces nothing', async () => {
    const ctx = setup({ connected: false });
    ctx.menu.filtersOpen();
    // Set directly, as the dialog plays no part in this case.
    ctx.menu.filters[0].value = 'Oldest';
    ctx.menu.applyChanges(true);
    await ctx.menu.filtersClose();
    expect((await ctx.store.get('Filters'))?.[0]).toBe('Oldest');
    expect(ctx.published).toEqual([]);
  });

  it.each([
    ['locked', true, 'Xbox'],
    ['unlocked', false, 'Any'],
  ])('Reset with the platform %s keeps or clears it and stores the result', async (_state, lock, platform) => {
    const ctx = setup();
    // Each row gets a value other than its default, so a row that Reset missed would show in the
    // comparison.
    ctx.menu.filters.forEach(
      (row, i) => (row.value = ['Oldest', 'Buying (I have)', 'Xbox', 'Octane', 'Blueprint', 'Black', 'Striker'][i]),
    );
    ctx.menu.platformRow.lock = lock;
    ctx.menu.filtersOpen();
    // False stands for Reset: the close skips locked rows and sets the others to their defaults,
    // so Xbox survives with the lock and becomes Any without it.
    ctx.menu.applyChanges(false);
    await ctx.menu.filtersClose();
    const expected = ['Newest', 'Selling (I want)', platform, 'Any', 'Any', 'Any', 'Any'];
    expect(rowValues(ctx.menu.filters)).toEqual(expected);
    expect(await ctx.store.get('Filters')).toEqual(expected);
    expect(ctx.published).toEqual(['apply filters']);
  });

  it('the lock is stored at once and stays flipped when the menu closes without Apply', async () => {
    const ctx = setup();
    ctx.menu.filtersOpen();
    // The platform row starts out locked, so a single flip gives false.
    ctx.menu.lockFilter(ctx.menu.platformRow);
    // The lock is written without being awaited; advancing by zero lets the pending promises
    // finish before the store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await ctx.store.get('Platform lock')).toBe(false);
    // The snapshot holds values and no locks, so restoring it leaves the flip alone.
    await ctx.menu.filtersClose();
    expect(ctx.menu.platformRow.lock).toBe(false);
  });

  it('a tap on the lock reaches the row: unlocking opens the platform dialog, locking does nothing more', async () => {
    const ctx = setup();
    const row = ctx.menu.platformRow;
    // the lock button's tap, then the row's
    ctx.menu.lockFilter(row);
    await ctx.menu.setFilter(row);
    await vi.advanceTimersByTimeAsync(100);
    // The first flip unlocked the row, so the row's own tap went on to the dialog.
    expect(ctx.dialogs.made).toHaveLength(1);
    expect(ctx.dialogs.last!.options.header).toBe('Platform');
    await ctx.dialogs.last!.tap('Cancel');
    ctx.menu.lockFilter(row);
    await ctx.menu.setFilter(row);
    await vi.advanceTimersByTimeAsync(100);
    // Still one dialog: the second flip locked the row, and setFilter returned before making
    // another.
    expect(ctx.dialogs.made).toHaveLength(1);
  });

  it('a row dialog pre-selects the current value; Cancel and an Ok without a choice change nothing', async () => {
    const ctx = setup();
    ctx.menu.filters[5].value = 'Black';
    const dialog = await openDialog(ctx, 5);
    expect(dialog.options.header).toBe('Paint');
    // Any and None come before the row's own options, and the entry equal to the current value is
    // the checked one.
    expect(dialog.options.inputs!.map((i) => [i.value, i.checked])).toEqual([
      ['Any', false],
      ['None', false],
      ['Black', true],
    ]);
    expect(dialog.presented).toBe(true);
    await dialog.tap('Cancel', 'None');
    expect(ctx.menu.filters[5].value).toBe('Black');
    // The Ok handler takes texts alone, so an undefined choice leaves Black in place.
    await (await openDialog(ctx, 5)).tap('Ok', undefined);
    expect(ctx.menu.filters[5].value).toBe('Black');
    await (await openDialog(ctx, 5)).tap('Ok', 'None');
    expect(ctx.menu.filters[5].value).toBe('None');
  });

  // The empty text and the missing result both keep Octane, while Any is an ordinary text and
  // replaces it.
  it.each([
    ['a chosen entry becomes the value', 'Dominus', 'Dominus'],
    ['Reset gives "Any"', 'Any', 'Any'],
    ['Apply without a choice leaves it', '', 'Octane'],
    ['closing without a result leaves it', undefined, 'Octane'],
  ])('Item modal: %s', async (_case, result, expected) => {
    const ctx = setup();
    ctx.menu.filters[3].value = 'Octane';
    // Not awaited here, because the promise settles only after the modal is dismissed further
    // down.
    const done = ctx.menu.setFilter(ctx.menu.filters[3]);
    await vi.advanceTimersByTimeAsync(0);
    const modal = ctx.modals[0];
    expect(modal.options.items).toEqual(['Octane', 'Dominus']);
    expect(modal.presented).toBe(true);
    // The event follows the presentation, so its listeners can count on the modal being shown.
    expect(ctx.published).toEqual(['items filter']);
    await modal.dismiss(result);
    await done;
    expect(ctx.menu.filters[3].value).toBe(expected);
  });

  it('"items filter dismiss" closes the Item modal without a result, and only while it is open', async () => {
    const ctx = setup();
    const done = ctx.menu.setFilter(ctx.menu.filters[3]);
    await vi.advanceTimersByTimeAsync(0);
    ctx.events.publish('items filter dismiss');
    await done;
    expect(ctx.modals[0].dismissed).toBe(true);
    expect(ctx.menu.filters[3].value).toBe('Any');
    // The subscription is released once the modal has closed, so a later event finds no old modal
    // to dismiss.
    expect(ctx.events.subscriberCount('items filter dismiss')).toBe(0);
  });

  it('watches the keyboard from the first Item modal on, once', async () => {
    const ctx = setup();
    expect(ctx.keyboard.show).toHaveLength(0);
    // Two full rounds, each with a modal of its own, would give two registrations if the watcher
    // did not remember that it had started.
    for (let i = 0; i < 2; i++) {
      const done = ctx.menu.setFilter(ctx.menu.filters[3]);
      await vi.advanceTimersByTimeAsync(0);
      await ctx.modals[i].dismiss();
      await done;
    }
    expect(ctx.keyboard.show).toHaveLength(1);
    // Firing the collected listeners shows that they flip the flag both ways.
    ctx.keyboard.show[0]();
    expect(ctx.menu.keyboardIsOpen).toBe(true);
    ctx.keyboard.hide[0]();
    expect(ctx.menu.keyboardIsOpen).toBe(false);
  });
});
