// One post per trade on a real backend: a second tap on "Submit" while the first runs does
// nothing, and a submit sent again after its answer was lost finds the post saved.
import { describe, expect, it } from 'vitest';
import type { Post } from '@swaplark/shared';
import { addItems, lastDialog, openTradePage, type TradePage } from './new-trade.fixture';
import { useWorld, type Trader } from './posts.fixture';

const world = useWorld();

/**
 * Posts are read back through the backend as this trader, so the counts below tell what was
 * stored, not what the page believes it sent.
 */
const own = (t: Trader) => t.auth.getPosts('User', 'Newest');

async function fill(tp: TradePage) {
  await addItems(tp, 'selling', 'octane');
  await addItems(tp, 'buying', 'key');
}

/** Submit, answering "Yes" to the question */
async function submit(tp: TradePage) {
  // The answer has to be queued before the submit starts: the faked dialog takes the next one from
  // the queue, and with an empty queue no button is pressed.
  tp.answers.push({ button: 'Yes' });
  await tp.form.submit();
}

/** a fetch whose first post write reaches the server but whose answer never comes back */
function losingFirstPostAnswer(): typeof fetch {
  let lost = false;
  return async (input, init) => {
    // The real request is awaited before the throw, so the server has handled the write by the
    // time the page sees a network failure.
    const response = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // One PUT under Posts is lost, then the flag lets later writes through; without it the second
    // submit would fail as well.
    if (!lost && init?.method === 'PUT' && url.includes('/v1/docs/Posts/')) {
      lost = true;
      throw new TypeError('Failed to fetch');
    }
    return response;
  };
}

describe('one post per trade', () => {
  it('a double tap on "Submit" asks once and creates one post', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    await fill(tp);
    // Two answers are queued so that a second question, if one came up, would be answered and
    // could go on to write a second post instead of stalling unnoticed.
    tp.answers.push({ button: 'Yes' }, { button: 'Yes' });
    await Promise.all([tp.form.submit(), tp.form.submit()]);
    expect(tp.dialogs.filter((d) => d.title === 'Submit')).toHaveLength(1);
    expect(lastDialog(tp)).toEqual({ title: 'Success', message: 'Your post has been successfully created' });
    expect(await own(ann)).toHaveLength(1);
  });

  it('a lost answer is said in the app’s words, and the next submit finds the post saved: one post, never edited', async () => {
    const ben = await world.trader('ben', { fetch: losingFirstPostAnswer() });
    const tp = await openTradePage(ben);
    await fill(tp);
    await submit(tp);
    expect(tp.toasts).toEqual(['Swaplark could not be reached. Please try again later']);
    expect(tp.loading.isLoading).toBe(false);
    expect(tp.navigation).toEqual([]);
    // the post did reach the server
    const [saved] = await own(ben);
    expect(saved).toBeDefined();

    // The clock moves by two seconds so that a post written again would carry another date; the
    // comparison with the first date below depends on it.
    world.clock.now += 2000;
    await submit(tp);
    expect(lastDialog(tp)).toEqual({ title: 'Success', message: 'Your post has been successfully created' });
    expect(tp.navigation).toEqual(['root']);
    const posts = await own(ben);
    expect(posts.map((p) => p.id)).toEqual([saved.id]);
    const stored = (await ben.docs.get('Posts', saved.id)).data as unknown as Post;
    expect(stored['last edit']).toBeUndefined();
    expect(stored.date).toBe(saved.data.date);
  });

  it('a trade changed after the lost answer replaces the saved post under its id', async () => {
    const cat = await world.trader('cat', { fetch: losingFirstPostAnswer() });
    const tp = await openTradePage(cat);
    await fill(tp);
    await submit(tp);
    const [first] = await own(cat);

    // The draft still holds "key" after the failed submit, so the buying side becomes key, draco.
    await addItems(tp, 'buying', 'draco');
    await submit(tp);
    expect(lastDialog(tp)?.title).toBe('Success');
    const posts = await own(cat);
    expect(posts.map((p) => p.id)).toEqual([first.id]);
    expect(posts[0].data.buying.map((i) => i.ref)).toEqual(['key', 'draco']);
  });
});
