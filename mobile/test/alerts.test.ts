// Matches and alerts in the app against a real backend: the bell's count follows a post written
// by another trader without a reload, the alert opens that post, Matches lists it, and a saved
// search made from the filters finds a post of its paint.
import { describe, expect, it } from 'vitest';
import { FIXED_DEFAULTS } from '../src/app/filters';
import { item, post, useWorld, type Trader } from './posts.fixture';
import { AlertsService } from '../src/services/alerts/alerts.service';
import { SavedSearches } from '../src/services/alerts/saved-searches';
import { AlertsList } from '../src/pages/alerts/alerts-list';
import { saveSearch } from '../src/app/save-search';
import { SavedSearchList } from '../src/pages/matches/saved-search-list';
import type { FilterValues } from '@swaplark/shared';

const world = useWorld();

/**
 * Tests the condition before the deadline, so one that already holds returns at once. It then
 * looks every 10 ms for 5 seconds, and the error names what was awaited.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Returns only when the backend has finished working out alerts for the post. Without that wait, a
 * test that reads the alerts next could find none yet.
 */
const publish = async (author: Trader, fields: Parameters<typeof post>[2]) => {
  const id = await author.auth.savePost(post(author, world.clock.now, fields), true);
  await world.server.app.alerts.settled();
  return id;
};

describe('alerts in the app', () => {
  it('count a new matching post on the bell without a reload, and open it', async () => {
    const wanter = await world.trader('Wanter');
    const seller = await world.trader('Seller');
    // The wish must be stored before the post is published, because alerts arise when a post is
    // written.
    await wanter.auth.saveMyItems('wishlist', [item({ ref: 'octane', paint: 'Crimson' })]);
    const alerts = wanter.injector.get(AlertsService);
    // Bracket access reaches a member that is not public. Waiting for the open stream means the
    // count that follows arrives as a live change.
    await until(() => alerts['connection'].open, 'the stream opens');
    // The post's item has a paintColor the wish lacks, and they still match: the same ref and
    // paint are enough here.
    const id = await publish(seller, { selling: [item({ ref: 'octane', paint: 'Crimson', paintColor: '#b00' })] });
    await until(() => alerts.unread === 1, 'the bell shows 1');

    // Records the page and its parameters instead of navigating.
    const pushed: { name: string; params?: Record<string, unknown> }[] = [];
    const list = new AlertsList({
      alerts,
      auth: wanter.auth,
      navigation: { push: async (name, params) => void pushed.push({ name, params }) },
      alert: { customAlert: async () => undefined },
      toast: { presentToast: async () => undefined },
    });
    await list.start();
    expect(list.alerts.map((a) => [a.kind, a.post, list.summary(a)])).toEqual([
      ['wishlist', id, 'Seller · octane · Steam'],
    ]);
    await list.open(list.alerts[0]);
    expect(pushed[0].name).toBe('AlertPostPage');
    expect((pushed[0].params?.post as { id: string }).id).toBe(id);
    // Marking as read runs on after open() has returned, hence the wait instead of a direct check.
    await until(() => alerts.unread === 0, 'the opened alert is read');
    list.end();

    const matches = await wanter.auth.getMatches({ kind: 'wishlist' });
    expect(matches.posts.map((p) => p.id)).toEqual([id]);
    expect(matches.posts[0].data.age).not.toBe('');
  });

  it('save a search from the filters, which finds a new post of its paint', async () => {
    const searcher = await world.trader('Searcher');
    const seller = await world.trader('Painter');
    const toasts: string[] = [];
    // A copy, because the next line writes into it and FIXED_DEFAULTS is shared with other code.
    const filters: FilterValues = [...FIXED_DEFAULTS];
    // Slot 5 holds the paint, as the description "Titanium White · selling" further down confirms.
    filters[5] = 'Titanium White';
    let answer: ((values: unknown) => unknown) | undefined;
    // Not awaited here: saveSearch is still waiting for a name, which the test supplies below.
    // Awaiting it now would mean that no name is ever given.
    const saved = saveSearch(
      {
        searches: searcher.injector.get(SavedSearches),
        alert: {
          customAlert: async (options) => {
            // Keeps the handler of the second button, the one that takes the typed name, so the
            // test can press it later.
            answer = (options.buttons?.[1] as { handler: (values: unknown) => unknown }).handler;
            // The dialog counts as closed after 20 ms. until() looks every 10 ms, which leaves
            // room to answer before that.
            return { onDidDismiss: () => new Promise((resolve) => setTimeout(resolve, 20)) } as never;
          },
        },
        toast: { presentToast: async (message) => void toasts.push(message) },
        store: searcher.store,
        network: { connected: async () => true },
      },
      filters,
    );
    await until(() => answer !== undefined, 'the name is asked for');
    answer!({ name: 'White paint' });
    await saved;
    expect(toasts).toEqual(['Search saved: you will be told of new posts it finds']);

    const white = await publish(seller, { selling: [item({ ref: 'dingo', paint: 'Titanium White' })] });
    // The same item in another paint is the control: it must not appear in the alerts or in the
    // opened search.
    await publish(seller, { selling: [item({ ref: 'dingo', paint: 'Crimson' })] });
    const alerts = searcher.injector.get(AlertsService);
    const page = await alerts.list();
    expect(page.alerts.map((a) => [a.kind, a.post])).toEqual([['search', white]]);

    const list = new SavedSearchList({
      searches: searcher.injector.get(SavedSearches),
      matches: (query) => searcher.auth.getMatches(query),
      alert: {
        customAlert: async () => undefined,
        simpleAlert: async () => undefined,
        isPresent: false,
        dismiss: async () => {},
      },
      toast: { presentToast: async () => undefined },
      // Without a catalogue the description still has to name the paint, since the saved filter
      // holds its name.
      catalogue: async () => undefined,
    });
    await list.load();
    expect(list.searches.map((s) => [s.data.name, list.describe(s)])).toEqual([
      ['White paint', 'Titanium White · selling'],
    ]);
    await list.open(list.searches[0]);
    expect(list.opened?.posts.posts.map((p) => p.id)).toEqual([white]);
  });
});
