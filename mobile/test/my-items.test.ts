// The inventory and wishlist page's logic on a real backend, with the pickers and the attributes
// modal faked: what the list becomes, what "Save" writes, what another trader then reads, and
// when leaving warns.
import { describe, expect, it } from 'vitest';
import type { Catalogue, TradeItem } from '@swaplark/shared';
import type { DialogButton, DialogOptions } from '../src/services/overlays/alert.service';
import type { AttributesOutcome } from '../src/pages/modals/item-attributes/apply-attributes';
import { applyAttributes } from '../src/pages/modals/item-attributes/apply-attributes';
import {
  MyItemsForm,
  NO_CHANGES,
  NO_INTERNET,
  NOT_SAVED,
  type SectionPickerParams,
} from '../src/pages/my-items/my-items-form';
import type { PickItem } from '../src/pages/modals/pick-items/item-selection';
import { tradeItem } from '../src/testing/trade-items';
import { useWorld, withDocs, type Trader } from './posts.fixture';
import { written, writtenDialog } from '../src/testing/written';

/**
 * Drives MyItemsForm, for either list, against a running backend. openList seeds the device,
 * builds the form on fakes that record into arrays, and loads it, so each test starts from a list
 * that counts as saved. Tests then say what the next picker or modal hands back, act on the form,
 * and check the list on screen, the device copy and what the backend gives the owner or another
 * trader. The fakes read `screen`, `network` and `writes` at call time, so these must be set
 * before the action they affect.
 */
const world = useWorld();

/**
 * The picker is handed one of these sections according to the sort: Categories by default, Abc for
 * 'Alphabetically'.
 */
const sections: Catalogue['sections'] = {
  Abc: ['D', 'O', 'Z'],
  Categories: [{ name: 'Bodies', image: '' }],
  Quality: ['Import'],
  QualityColors: [{ name: 'Import', color: '#e74c3c' }],
  Paint: [{ name: 'Crimson', color: 'crimson' }],
  Certifications: ['Striker'],
};

/** a catalogue item as the pickers hand it back, with their marks */
const picked = (ref: string) => ({ ...tradeItem({ ref, name: ref }), isSelected: true, favorite: false });
/**
 * Order and duplicates are kept, so comparing refs also checks the sorting.
 */
const refs = (list: TradeItem[]) => list.map((e) => e.ref);

async function openList(
  title: 'Inventory' | 'Wishlist',
  options: { stored?: TradeItem[]; trader?: Trader; failWrite?: boolean } = {},
) {
  // `fail` stays in force until a test clears it, so each profile write is refused in the
  // meantime.
  const writes = { count: 0, fail: options.failWrite ?? false };
  // A trader passed in is used as it is, without the wrapper below. `writes` then counts nothing
  // and `failWrite` has no effect.
  const trader =
    options.trader ??
    (await world.trader('ann', {
      wrap: (docs) =>
        withDocs(docs, {
          update: (collection, id, updates) => {
            // Only profile updates are counted or refused, and a refused one returns before the
            // count goes up.
            if (collection === 'Users') {
              if (writes.fail) return Promise.reject(new Error('offline'));
              writes.count++;
            }
            return docs.update(collection, id, updates);
          },
        }),
    }));
  const store = trader.store;
  // The sections have to be on the device before `load` runs; the items can stay empty because the
  // picker is faked.
  await store.set('Catalogue', { items: [], sections });
  // Without `stored` the key is absent, so the form starts as it would for a trader who never
  // saved this list.
  if (options.stored) await store.set(title === 'Inventory' ? 'inventory' : 'wishlist', options.stored);
  const dialogs: DialogOptions[] = [];
  const toasts: { message: string; close?: boolean; ms?: number }[] = [];
  const opened: SectionPickerParams[] = [];
  const screen = {
    /** what the next picker hands back */
    picks: undefined as PickItem[] | undefined,
    /** what the next attributes modal closes with */
    attributes: undefined as unknown,
    left: 0,
  };
  const network = { online: true };
  /** the loading overlays up */
  const loading = { up: 0 };
  const form = new MyItemsForm(title, {
    store,
    auth: trader.auth,
    alert: {
      simpleAlert: async (t, message) => void dialogs.push({ title: t, message: written(message) }),
      customAlert: async (dialog) => void dialogs.push(writtenDialog(dialog)),
    },
    toast: {
      presentToast: async (message, close, ms) => void toasts.push({ message, close, ms }),
      dismiss: async () => {},
    },
    loading: {
      presentLoading: async () => void loading.up++,
      // Kept from going below zero, so an extra dismiss can't cancel out an overlay shown later.
      dismiss: async () => void (loading.up = Math.max(0, loading.up - 1)),
    },
    network: { connected: async () => network.online },
    screen: {
      // Keeps what the picker was asked with and closes it at once with the prepared picks.
      // Undefined stands for closing without a choice.
      openSections: async (params) => {
        opened.push(params);
        return { closed: Promise.resolve(screen.picks) };
      },
      // Runs the real applyAttributes on a copy of the entry, so the row on screen changes only if
      // the form takes over the outcome.
      editAttributes: async (entry): Promise<AttributesOutcome> =>
        applyAttributes(structuredClone(entry), screen.attributes),
      leave: async () => void screen.left++,
    },
    delay: async () => {},
  });
  // Comes last, since it reads the stored list that later decides whether anything changed.
  await form.load();
  // Presses a button of the latest dialog. It throws when no dialog is up or no button has that
  // text, so a renamed button fails the test.
  const tap = async (button: string) =>
    (
      dialogs.at(-1)!.buttons!.find((b): b is DialogButton => typeof b !== 'string' && b.text === button)!
        .handler as () => void
    )();
  return { trader, form, store, dialogs, toasts, opened, screen, network, writes, tap, loading };
}

describe('the list on screen', () => {
  it('loads the stored list sorted by reference, adds picked items and tells how many', async () => {
    const { form, opened, screen, toasts } = await openList('Inventory', {
      stored: [tradeItem({ ref: 'zomba' }), tradeItem({ ref: 'dingo' })],
    });
    expect(refs(form.myItems)).toEqual(['dingo', 'zomba']);
    // The stored list was out of order, but sorting it for the screen doesn't count as a change.
    expect(form.changed).toBe(false);
    expect([form.itemsCounter, form.empty, form.loadingItems]).toEqual([2, false, false]);

    // 'dingo' is already in the list, which checks that a second copy is kept as an entry of its
    // own: 2 entries and 3 picks give 5.
    screen.picks = [picked('octane'), picked('dingo'), picked('breakout')];
    await form.selectItems();
    expect(opened).toEqual([
      { Items: 2, Sort: 'Categories', sort: sections.Categories, Categories: sections.Categories, 'My Items': true },
    ]);
    expect(refs(form.myItems)).toEqual(['breakout', 'dingo', 'dingo', 'octane', 'zomba']);
    // The picker's marks are stripped when an item joins the list, so they can't be saved with it.
    expect(form.myItems[0]).not.toHaveProperty('isSelected');
    expect(form.itemsCounter).toBe(5);
    expect(toasts).toEqual([{ message: '3 items added', close: false, ms: 2000 }]);

    // a picker closed without picks changes nothing and says nothing
    screen.picks = undefined;
    await form.selectItems();
    expect(form.itemsCounter).toBe(5);
    expect(toasts).toHaveLength(1);
  });

  it('opens the picker on the stored sort', async () => {
    const { form, store, opened } = await openList('Wishlist');
    await store.set('sort', 'Alphabetically');
    // The sort is read again only because of this call; openList had already loaded the form
    // before the key was set.
    await form.getSort();
    await form.selectItems();
    expect(opened[0]).toMatchObject({ Sort: 'Alphabetically', sort: sections.Abc });
  });

  it('refuses the add button at 15 entries', async () => {
    // The number is padded to two digits so that text order matches number order: r00 to r14,
    // where r10 would otherwise sort before r2.
    const stored = Array.from({ length: 15 }, (_, i) => tradeItem({ ref: `r${String(i).padStart(2, '0')}` }));
    const { form, opened, dialogs } = await openList('Wishlist', { stored });
    await form.selectItems();
    // The limit is checked before the picker opens, so nobody chooses items that can't be added.
    expect(opened).toEqual([]);
    expect(dialogs).toEqual([
      { title: 'Limit reached', message: 'You can only have <b>15 items</b> in your wishlist at a time' },
    ]);
    // The button is usable again after the refusal, so a trader who removes an entry can add one
    // without reloading the page.
    expect(form.addDisabled).toBe(false);
  });

  it('applies the attributes modal at the entry and deletes through it or by a swipe', async () => {
    const { form, screen } = await openList('Inventory', {
      stored: [tradeItem({ ref: 'a' }), tradeItem({ ref: 'b' }), tradeItem({ ref: 'c' })],
    });
    screen.attributes = { paint: 'Crimson', paintColor: 'crimson', cert: '', amount: 3, blueprint: false };
    // The entry is passed with its index because refs can repeat, and a ref alone wouldn't tell
    // which copy to change.
    await form.itemAttributes(form.myItems[1], 1);
    // The image follows the paint: ref 'b' with 'Crimson' becomes the file Items/b/Crimson.png,
    // its slashes encoded in the address.
    expect(form.myItems[1]).toMatchObject({
      ref: 'b',
      paint: 'Crimson',
      amount: 3,
      image: '/v1/files/o/Items%2Fb%2FCrimson.png',
    });
    expect(form.modalOpen).toBe(false);

    // Closing the modal without a result leaves the list as it was.
    screen.attributes = undefined;
    await form.itemAttributes(form.myItems[0], 0);
    expect(refs(form.myItems)).toEqual(['a', 'b', 'c']);

    // Removes 'a', which leaves 'b' and 'c'. The swipe below then removes index 1, which by now is
    // 'c'.
    screen.attributes = 'delete';
    await form.itemAttributes(form.myItems[0], 0);
    // Stands in for the swiped row. It must be closed once on removal; the later call without a
    // row shows that the argument is optional.
    const row = { closed: 0, close: () => void row.closed++ };
    form.removeItem(1, row);
    expect(refs(form.myItems)).toEqual(['b']);
    expect(row.closed).toBe(1);
    form.removeItem(0);
    expect([form.itemsCounter, form.empty]).toEqual([0, true]);
  });
});

describe('saving and leaving', () => {
  it('saves the whole list, which another trader reads on the profile unless it is private', async () => {
    const { trader, form, screen, dialogs, store, toasts } = await openList('Inventory');
    expect(form.empty).toBe(true);
    screen.picks = [picked('octane'), picked('dingo')];
    await form.selectItems();
    await form.saveChanges();
    expect(dialogs.at(-1)).toEqual({ title: 'Success', message: 'Your inventory has been successfully updated' });
    expect(refs((await store.get('inventory'))!)).toEqual(['dingo', 'octane']);
    expect(form.changed).toBe(false);
    // The saved list is the new baseline, so a repeated save only shows the "no changes" toast.
    await form.saveChanges();
    expect(toasts.at(-1)).toEqual({ message: NO_CHANGES, close: true, ms: undefined });

    const ben = await world.trader('ben');
    // Fetched anew through ben's own session on each call, so the privacy flag set below shows in
    // the next read.
    const seen = async () => (await ben.auth.getUser(trader.uid)).data as { inventory?: TradeItem[] };
    expect((await seen()).inventory).toEqual(await store.get('inventory'));
    expect((await seen()).inventory![0]).not.toHaveProperty('isSelected');
    // With the flag on, the field is missing from what ben gets, not merely empty.
    await trader.auth.updateData(`Users/${trader.uid}`, 'private inventory', true);
    expect(await seen()).not.toHaveProperty('inventory');
  });

  it('keeps a wishlist under its own key and field', async () => {
    const { trader, form, screen, dialogs } = await openList('Wishlist');
    screen.picks = [picked('zomba')];
    await form.selectItems();
    await form.saveChanges();
    expect(dialogs.at(-1)!.message).toBe('Your wishlist has been successfully updated');
    // Read as the owner, to see the whole profile: the wishlist is there and no inventory field
    // was made beside it.
    const profile = (await trader.docs.get('Users', trader.uid)).data!;
    expect(refs(profile.wishlist as TradeItem[])).toEqual(['zomba']);
    expect(profile).not.toHaveProperty('inventory');
  });

  it('keeps the changes unsaved when offline or when the write fails; no loading overlay is left up', async () => {
    const { form, screen, toasts, network, writes, store, loading } = await openList('Inventory', { failWrite: true });
    screen.picks = [picked('octane')];
    await form.selectItems();
    // Offline is refused before any write, with a message of its own. The picks stay in the form
    // for the next try.
    network.online = false;
    await form.saveChanges();
    expect(toasts.at(-1)!.message).toBe(NO_INTERNET);
    network.online = true;
    await form.saveChanges();
    expect(toasts.at(-1)!.message).toBe(NOT_SAVED);
    expect(loading.up).toBe(0);
    expect(form.changed).toBe(true);
    // The device copy isn't touched when the backend refuses, so a reload wouldn't show the
    // unsaved list as saved.
    expect(await store.get('inventory')).toBeUndefined();
    writes.fail = false;
    await form.saveChanges();
    // Neither the offline attempt nor the refused write was counted, so the last save is the only
    // one here.
    expect(writes.count).toBe(1);
    expect(form.changed).toBe(false);
    expect(loading.up).toBe(0);
  });

  it.each<[string, (f: MyItemsForm, s: { picks?: PickItem[] }) => Promise<void>, boolean]>([
    ['nothing changed', async () => {}, false],
    [
      'an item added and removed again',
      async (f, s) => {
        // Adding an item and taking the same one out again gives back the stored list. No warning
        // is due, because the list itself is compared, not the fact that it was edited.
        s.picks = [picked('octane')];
        await f.selectItems();
        f.removeItem(f.myItems.findIndex((e) => e.ref === 'octane'));
      },
      false,
    ],
    ['an item removed', async (f) => f.removeItem(0), true],
    [
      'an attribute changed',
      async (f) => void (f.myItems = f.myItems.map((e, i) => (i === 0 ? { ...e, cert: 'Striker' } : e))),
      true,
    ],
  ])('leaving with %s warns: %s', async (_, edit, warns) => {
    const { form, screen, dialogs } = await openList('Inventory', { stored: [tradeItem({ ref: 'dingo' })] });
    await edit(form, screen);
    await form.checkMyItems();
    // Leaving and warning exclude each other: when a warning is due the page stays open until a
    // button is tapped.
    expect(screen.left).toBe(warns ? 0 : 1);
    expect(dialogs.filter((d) => d.title === 'Warning')).toHaveLength(warns ? 1 : 0);
  });

  it('the warning\'s "Save" stays on the page and the next back press leaves; "Discard" leaves', async () => {
    const { form, screen, dialogs, tap } = await openList('Wishlist', { stored: [tradeItem({ ref: 'dingo' })] });
    form.removeItem(0);
    await form.checkMyItems();
    expect(dialogs.at(-1)).toMatchObject({
      title: 'Warning',
      message: 'You have made changes to your wishlist, leaving this page will <b>discard</b> unsaved changes.',
    });
    await tap('Save');
    // The save may still be running when the tap returns, so this polls until the form counts as
    // unchanged.
    await expect.poll(() => form.changed).toBe(false);
    expect(screen.left).toBe(0);
    // Nothing is unsaved any more, so this back press leaves without a dialog.
    await form.checkMyItems();
    expect(screen.left).toBe(1);

    screen.picks = [picked('octane')];
    await form.selectItems();
    await form.checkMyItems();
    // Leaves straight from the dialog, bringing the count from 1 to 2.
    await tap('Discard');
    expect(screen.left).toBe(2);
  });
});
