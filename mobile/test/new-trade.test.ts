// Writing and editing trades on a real backend: what is stored, the refusals of the page and of
// the server, and what the page keeps when a submit does not go through.
import { describe, expect, it } from 'vitest';
import { keywordsFor, type Post } from '@swaplark/shared';
import { BackendError } from '../src/services/backend/types';
import { addItems, catalogue, lastDialog, openTradePage, picked, type TradePage } from './new-trade.fixture';
import { item, MINUTE, post, useWorld, withDocs, type Trader } from './posts.fixture';

const world = useWorld();

/**
 * The document is read directly, past the page and its feeds. A post that does not exist gives
 * null data, which the test of a removed post relies on.
 */
const stored = async (t: Trader, id: string) => (await t.docs.get('Posts', id)).data as unknown as Post | null;
const own = (t: Trader) => t.auth.getPosts('User', 'Newest');
/**
 * Two paths end in this dialog: the refusal with ten posts already there, which returns to the
 * tabs, and the server's refusal of a write that lost a race, which stays on the page.
 */
const MAX_POSTS = { title: 'Error', message: 'Cannot submit post. You have reached the maximum number of posts' };

/** a trade ready to submit: two selling items from two sections, one buying item */
async function fill(tp: TradePage) {
  // The order matters to later checks: selling is octane, draco and buying is key. The buying side
  // is filled last, so the page is left on that segment.
  await addItems(tp, 'selling', 'octane', 'draco');
  await addItems(tp, 'buying', 'key');
}

/** Submit, answering "Yes" to the question */
async function submit(tp: TradePage) {
  // One answer serves one question. A submit that is refused before asking would leave it in the
  // queue for the next dialog, so the tests of empty lists call the form directly.
  tp.answers.push({ button: 'Yes' });
  await tp.form.submit();
}

/** n posts of this trader, straight through the backend */
async function postsOf(t: Trader, n: number) {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Dates run backwards from the clock: i = 0 is one minute old and i = 8 nine minutes, so the
    // first id returned belongs to the newest post.
    ids.push(await t.auth.savePost(post(t, world.clock.now - (i + 1) * MINUTE, { description: `post ${i}` }), true));
  }
  return ids;
}

describe('a new trade', () => {
  it('is stored whole with its search keys, announced to the feeds, and the page returns to the tabs', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    expect(tp.draft.title).toBe('New Trade (I Have)');
    // The list records each call in order; arrayContaining accepts further calls and another
    // order, as what counts is that both menus were switched off.
    expect(tp.menus).toEqual(
      expect.arrayContaining([
        { id: 'homeMenu', enabled: false },
        { id: 'filtersMenu', enabled: false },
      ]),
    );
    await fill(tp);
    tp.draft.segmentChanged('description');
    expect(tp.draft.title).toBe('Description (Optional)');
    // The spaces and the line break around the text are there to be trimmed: the stored
    // description is expected without them.
    tp.draft.description = '  Looking for keys \n';
    tp.draft.segmentChanged('preview');
    expect(tp.draft.title).toBe('New Trade Preview');

    await submit(tp);
    expect(tp.loadings).toEqual(['Please wait...']);
    expect(lastDialog(tp)).toEqual({ title: 'Success', message: 'Your post has been successfully created' });
    expect(tp.navigation).toEqual(['root']);
    // The fixture fills this list from the feedsOutOfDate event with the reason "trade saved", so
    // one entry proves one announcement and also supplies the id of the new post.
    expect(tp.saved).toHaveLength(1);
    const saved = await stored(ann, tp.saved[0]);
    expect(saved).toMatchObject({
      UID: ann.uid,
      username: 'ann',
      theme: '#3498db',
      id: 'ann-steam',
      platform: 'Steam',
      description: 'Looking for keys',
      date: world.clock.now,
    });
    // The picks were plain catalogue items. An entry whose attributes were not touched is stored
    // with amount 1 and empty strings for paint and certification.
    expect(saved!.selling.map((i) => [i.ref, i.amount, i.paint, i.cert])).toEqual([
      ['octane', 1, '', ''],
      ['draco', 1, '', ''],
    ]);
    // the search keys are the server's to keep: never answered, but each one finds the post
    expect(saved).not.toHaveProperty('keywords');
    // The answer does not carry the keys, so they are worked out again from the stored lists with
    // the shared function, and each selling key is then used as a query.
    for (const key of keywordsFor(saved!.selling, saved!.buying).selling) {
      const found = await ann.docs.query('Posts', {
        where: [{ path: ['keywords', 'selling'], op: 'array-contains', value: key }],
        limit: 10,
      });
      expect(found.docs.map((d) => d.id)).toContain(tp.saved[0]);
    }
    expect(saved).not.toHaveProperty('last edit');
    // nothing of the pickers is stored
    expect(JSON.stringify(saved)).not.toMatch(/isSelected|favorite|customAmount|quickAdd|"custom"/);
  });

  it.each([
    ['selling', 'Selling section is empty', 'Please add at least 1 item to the selling section to continue'],
    ['buying', 'Buying section is empty', 'Please add at least 1 item to the buying section to continue'],
  ])('refuses an empty %s list, even with a description', async (empty, title, message) => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    // The side opposite to the one under test gets an item, so the refusal can come from the named
    // side alone.
    await addItems(tp, empty === 'selling' ? 'buying' : 'selling', 'octane');
    tp.draft.description = 'a description';
    // No answer is queued because the refusal comes before the "Submit" question: the single
    // dialog expected below is the refusal itself.
    await tp.form.submit();
    expect(tp.dialogs).toEqual([{ title, message }]);
    expect(tp.loadings).toEqual([]);
  });

  it('asks first, and without a connection only says so', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    await fill(tp);
    // "Cancel" ends the first attempt without a write. The second attempt then asks again, since
    // its own "Yes" is taken from the queue.
    tp.answers.push({ button: 'Cancel' });
    await tp.form.submit();
    expect(tp.dialogs[0]).toMatchObject({ title: 'Submit', message: 'Are you sure you want to submit this trade?' });
    tp.network.online = false;
    await submit(tp);
    expect(tp.toasts).toEqual(['No internet connection']);
    // An empty list here means the connection is checked before the loading overlay goes up, so
    // there is no overlay to take down again.
    expect(tp.loadings).toEqual([]);
    expect(await own(ann)).toEqual([]);
  });

  it('refuses a duplicate, keeping the lists', async () => {
    const ann = await world.trader('ann');
    const first = await openTradePage(ann);
    await fill(first);
    await submit(first);
    // A second page starts with empty lists of its own but belongs to the same trader, whose first
    // post is already stored.
    const again = await openTradePage(ann);
    // the same items in another order
    await addItems(again, 'selling', 'draco', 'octane');
    await addItems(again, 'buying', 'key');
    await submit(again);
    expect(lastDialog(again)).toEqual({
      title: 'Duplicate post',
      message: "It seems you've already posted the same trade. Please edit this trade to continue.",
    });
    expect(again.navigation).toEqual([]);
    // The dialog asks the user to edit the trade, which they can do only if both selling items are
    // still in the draft.
    expect(again.draft.trade.selling).toHaveLength(2);
    expect(again.loading.isLoading).toBe(false);
    expect(await own(ann)).toHaveLength(1);
  });

  it('with 9 posts is the last allowed and sets "max"; with 10 goes back to the tabs refused', async () => {
    const ann = await world.trader('ann');
    // Nine stored posts plus the one submitted next make ten, the point at which "max" turns true.
    await postsOf(ann, 9);
    const tenth = await openTradePage(ann);
    await fill(tenth);
    await submit(tenth);
    expect(lastDialog(tenth)?.title).toBe('Success');
    expect(await ann.store.get('max')).toBe(true);

    // The flag is put back to false to show two things: the refusal does not depend on it, and the
    // refusal sets it to true again.
    await ann.store.set('max', false);
    const eleventh = await openTradePage(ann);
    // Other items than in the tenth post, so the answer cannot be the one for a duplicate.
    await addItems(eleventh, 'selling', 'zomba');
    await addItems(eleventh, 'buying', 'key');
    await submit(eleventh);
    expect(lastDialog(eleventh)).toEqual(MAX_POSTS);
    expect(eleventh.navigation).toEqual(['root']);
    expect(eleventh.saved).toEqual([]);
    expect(await ann.store.get('max')).toBe(true);
    expect(await own(ann)).toHaveLength(10);
  });
});

describe('an edit', () => {
  /** ann's post reported by ben and starred by cat, as My Trades holds it */
  async function reportedPost() {
    const [ann, ben, cat] = [await world.trader('ann'), await world.trader('ben'), await world.trader('cat')];
    const id = await ann.auth.savePost(post(ann, world.clock.now - 60 * MINUTE), true);
    // Ben takes the entry from his own Home feed, as the app would, and hands it on to the report;
    // cat stars that same entry.
    const [entry] = await ben.auth.getPosts('Home', 'Newest');
    await ben.auth.reportPost('Spam', entry);
    await cat.auth.favoritePost(entry, true);
    // The entry is read after the report and the star, so the edit starts from a post that carries
    // both.
    const [mine] = await own(ann);
    return { ann, id, mine };
  }

  it('replaces the post: the reports stay inactive, the favourites go, a new date and "last edit"', async () => {
    const { ann, id, mine } = await reportedPost();
    // Half an hour passes so that the new date and "last edit" differ from the date the post was
    // first saved with, 60 minutes before the old clock.
    world.clock.now += 30 * MINUTE;
    const tp = await openTradePage(ann, mine);
    expect(tp.draft.title).toBe('Edit Trade (I Have)');
    expect(tp.draft.newPost).toBe(false);
    await addItems(tp, 'buying', 'key');
    await submit(tp);
    expect(lastDialog(tp)).toEqual({ title: 'Success', message: 'Your post has been successfully updated' });
    expect(tp.saved).toEqual([id]);
    const saved = await stored(ann, id);
    // The report stays in the list with its reason while the active flag is false: an edit answers
    // the report but does not erase it.
    expect(saved!.report).toEqual({ 'report active': false, reports: [{ uid: expect.any(String), reason: 'Spam' }] });
    expect(saved).not.toHaveProperty('favorited by');
    expect(saved!.date).toBe(world.clock.now);
    expect(saved!['last edit']).toBe(world.clock.now);
    // The post came with dingo on its buying side, and the added key goes behind it.
    expect(saved!.buying.map((i) => i.ref)).toEqual(['dingo', 'key']);
    // the feed's copy is left as it was
    expect(mine.data.buying).toHaveLength(1);
  });

  it('with 10 posts is saved and leaves "max" alone; with 9 as well', async () => {
    const ann = await world.trader('ann');
    for (const count of [10, 9]) {
      const mine = await own(ann);
      // First round: no posts yet, so ten are made. Second round: ten are there, and the one past
      // the ninth, the oldest, is deleted to leave nine.
      for (const p of mine.slice(count)) await ann.auth.deletePost(p.id);
      if (mine.length < count) await postsOf(ann, count - mine.length);
      await ann.store.set('max', false);
      // Read again after the additions and deletions. In the second round this is the post edited
      // in the first, as the edit gave it the newest date.
      const [latest] = await own(ann);
      const tp = await openTradePage(ann, latest);
      await addItems(tp, 'selling', 'halo');
      await submit(tp);
      expect(lastDialog(tp)?.title).toBe('Success');
      expect(await ann.store.get('max')).toBe(false);
      // Eleven minutes put the next edit of the same post past the ten-minute wait; without this
      // step the second round would be refused.
      world.clock.now += 11 * MINUTE;
    }
  });

  it('of a post that has gone meanwhile does not bring it back', async () => {
    const ann = await world.trader('ann');
    await postsOf(ann, 1);
    const [mine] = await own(ann);
    const tp = await openTradePage(ann, mine);
    // The page is already open on the post when it is deleted, so the draft holds an entry whose
    // document no longer exists.
    await ann.auth.deletePost(mine.id);
    await addItems(tp, 'selling', 'halo');
    await submit(tp);
    expect(lastDialog(tp)).toEqual({ title: 'Error', message: 'This post has expired or it has been removed' });
    // A save that simply wrote the document under its old id would create it again; null shows
    // that the edit did not.
    expect(await stored(ann, mine.id)).toBeNull();
    expect(tp.draft.trade.selling).toHaveLength(2);
  });
});

describe('a refusal by the server is said in words, and the lists are kept', () => {
  it('an eleventh post sent from a second device', async () => {
    // True means the race is off. It stays so while the nine posts are prepared, is set to false
    // once they are stored, and goes back to true when the race has run.
    let raced = true;
    // The type is written out because the wrapper uses ann inside her own initializer. That is
    // sound at run time, as the wrapper's set reads the name after the assignment.
    const ann: Trader = await world.trader('ann', {
      wrap: (docs) =>
        withDocs(docs, {
          async set(collection, id, data) {
            // the second device publishes its tenth post between the count and the write
            if (collection === 'Posts' && !raced) {
              // Set before the nested save, which goes through this same set: otherwise the
              // phone's post would start another race, and so on without end.
              raced = true;
              await ann.auth.savePost(post(ann, world.clock.now, { description: 'from the phone' }), true);
            }
            // The held-back write goes on now. Nine posts and the phone's make ten, so the server
            // meets this one as the eleventh.
            return docs.set(collection, id, data);
          },
        }),
    });
    await postsOf(ann, 9);
    raced = false;
    const tp = await openTradePage(ann);
    await fill(tp);
    tp.draft.description = 'kept';
    await submit(tp);
    expect(lastDialog(tp)).toEqual(MAX_POSTS);
    // The page's own count saw nine and let the submit through, so this refusal comes from the
    // write. Here the page stays open with its lists.
    expect(tp.navigation).toEqual([]);
    expect(tp.saved).toEqual([]);
    expect(tp.draft.trade.selling.map((i) => i.ref)).toEqual(['octane', 'draco']);
    expect(tp.draft.description).toBe('kept');
    expect(await ann.store.get('max')).toBe(true);
  });

  it('an edit sooner than 10 minutes after one made on another device', async () => {
    const ann = await world.trader('ann');
    await postsOf(ann, 1);
    const [mine] = await own(ann);
    const tp = await openTradePage(ann, mine);
    // the other device edits it, 3 minutes before this one submits
    await ann.auth.savePost(post(ann, world.clock.now, { description: 'edited elsewhere' }), false, mine.id);
    // The other edit was made at the old clock time, so 3 of the 10 minutes have passed and the
    // dialog names the remaining 7.
    world.clock.now += 3 * MINUTE;
    await addItems(tp, 'selling', 'halo');
    await submit(tp);
    expect(lastDialog(tp)).toEqual({
      title: 'Error',
      message: 'You can only edit a post once every 10 minutes, next edit available in <b>7 minutes</b>',
    });
    expect(tp.draft.trade.selling.map((i) => i.ref)).toEqual(['octane', 'halo']);
    // The refused submit must leave the other device's text in place, not overwrite it from the
    // older entry this page was opened with.
    expect((await stored(ann, mine.id))!.description).toBe('edited elsewhere');
  });

  it('a side of ten items', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    await fill(tp);
    // more than the page lets in, as a changed client might send
    tp.draft.trade.selling = picked(...Array(10).fill('octane')).map((i) => ({ ...i, amount: 1 }));
    await submit(tp);
    expect(lastDialog(tp)).toEqual({
      title: 'Limit reached',
      message: 'You can only add <b>9 items</b> at a time to your selling list',
    });
    expect(tp.draft.trade.selling).toHaveLength(10);
    expect(await own(ann)).toEqual([]);
  });

  it('a failure that is not a refusal is a toast once the overlay has gone', async () => {
    const ann = await world.trader('ann', {
      wrap: (docs) =>
        withDocs(docs, {
          // The write rejects with an error that carries a readable message, and that message is
          // what the toast shows.
          set: () => Promise.reject(new BackendError('unavailable', 'The backend could not be reached')),
        }),
    });
    const tp = await openTradePage(ann);
    await fill(tp);
    await submit(tp);
    expect(tp.toasts).toEqual(['The backend could not be reached']);
    expect(tp.loading.isLoading).toBe(false);
    expect(tp.navigation).toEqual([]);
    expect(tp.draft.trade.buying.map((i) => i.ref)).toEqual(['key']);
  });
});

describe('the lists', () => {
  it('refuse a tenth item at the add button, each side on its own, and trim what the picker hands back', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    await addItems(tp, 'selling', ...Array(7).fill('octane'));
    // Seven entries leave room for two of these four: draco and halo get in, zomba and crown are
    // dropped. The slice from index 6 shows the last octane followed by those two.
    await addItems(tp, 'selling', 'draco', 'halo', 'zomba', 'crown');
    expect(tp.draft.trade.selling.map((i) => i.ref).slice(6)).toEqual(['octane', 'draco', 'halo']);
    // Items is the count before the picks were added, which tells the picker how much room is
    // left: 7 of 9 taken.
    expect(tp.pickerParams[1]).toMatchObject({ Items: 7, Segment: 'selling', Subtitle: '(I Have)' });
    tp.draft.segmentChanged('selling');
    // Called without queued picks, because a full side is refused before the picker opens; the
    // number of recorded openings therefore stays at two.
    await tp.draft.selectItems();
    expect(lastDialog(tp)).toEqual({
      title: 'Limit reached',
      message: 'You can only add <b>9 items</b> at a time to your selling list',
    });
    expect(tp.pickerParams).toHaveLength(2);
    expect(tp.draft.fabTapped).toBe(false);
    await addItems(tp, 'buying', 'key');
    expect(tp.pickerParams[2]).toMatchObject({ Items: 0, Segment: 'buying', Subtitle: '(I Want)' });
  });

  it('open the picker with the stored sort and its sections', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    // Each pair is the stored preference and the sort the picker should open with. The undefined
    // row is a user without a stored preference, who gets Categories.
    for (const [stored, sort] of [
      ['Alphabetically', 'Alphabetically'],
      ['Quality', 'Quality'],
      [undefined, 'Categories'],
    ] as const) {
      await ann.store.set('sort', stored);
      await addItems(tp, 'selling', 'octane');
      expect(tp.pickerParams.at(-1)).toMatchObject({ Sort: sort });
    }
    // The three openings were recorded in the order of the loop above, so they can be taken apart
    // by position.
    const [abc, quality, categories] = tp.pickerParams as { sort: unknown[]; Categories: unknown[] }[];
    expect(abc.sort).toEqual(catalogue.sections.Abc);
    expect(quality.sort).toEqual(catalogue.sections.Quality);
    expect(categories.sort).toEqual(catalogue.sections.Categories);
    // The category sections go along even when the list itself is sorted in another way.
    expect(abc.Categories).toEqual(catalogue.sections.Categories);
  });

  it('take what the attributes modal makes of an entry, and lose it on "delete" or on the trash button', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    await addItems(tp, 'selling', 'octane', 'draco', 'halo');
    // These references are taken before the edits, so the old entries can still be looked at after
    // the draft has replaced them.
    const [octane, draco] = tp.draft.trade.selling;
    tp.attributes.push((entry) => ({ kind: 'replace', item: { ...entry, paint: 'Crimson', paintColor: '#d00' } }));
    await tp.draft.itemAttributes(octane, 0, 'selling');
    expect(tp.draft.trade.selling[0]).toMatchObject({ ref: 'octane', paint: 'Crimson' });
    // The replacement takes the slot in the list; the old entry object keeps its empty paint,
    // since the modal was given a copy.
    expect(octane.paint).toBe('');
    tp.attributes.push(() => ({ kind: 'delete' }));
    await tp.draft.itemAttributes(draco, 1, 'selling');
    expect(tp.draft.trade.selling.map((i) => i.ref)).toEqual(['octane', 'halo']);
    // Nothing is queued for the modal this time, so the fixture answers "keep", and the list must
    // stay as it is.
    await tp.draft.itemAttributes(tp.draft.trade.selling[1], 1, 'selling');
    expect(tp.draft.trade.selling.map((i) => i.ref)).toEqual(['octane', 'halo']);

    tp.answers.push({ button: 'No' });
    // The button works on the segment in view, which is still selling from the last add.
    await tp.draft.removeAll();
    expect(tp.draft.trade.selling).toHaveLength(2);
    tp.answers.push({ button: 'Yes' });
    await tp.draft.removeAll();
    expect(lastDialog(tp)).toEqual({
      title: 'Reset selling list',
      message: 'This will remove <b>ALL</b> items from your selling list. Are you sure you want to continue?',
    });
    expect(tp.draft.emptyS).toBe(true);
  });
});

describe('the platform', () => {
  it('is offered only with more than one gaming id; the same id on two platforms gives the one chosen', async () => {
    const solo = await openTradePage(await world.trader('solo'));
    expect(solo.draft.platform).toBe(false);

    // Both entries have the same text as id, so a lookup by id alone could not tell them apart;
    // the platform has to decide.
    const ann = await world.trader('ann', {
      ids: [
        { id: 'AnnPlays', platform: 'Steam' },
        { id: 'AnnPlays', platform: 'Xbox' },
      ],
    });
    const tp = await openTradePage(ann);
    expect(tp.draft.platform).toBe(true);
    expect([tp.draft.id, tp.draft.platformName]).toEqual(['AnnPlays', 'Steam']);
    // The value is what the dialog's handler receives as the chosen radio entry: the platform
    // name, not the id.
    tp.answers.push({ button: 'Ok', value: 'Xbox' });
    await tp.draft.changePlatform();
    const dialog = tp.dialogs.at(-1)!;
    expect(dialog.title).toBe('Your platforms');
    expect(dialog.inputs?.map((i) => [i.label, i.checked])).toEqual([
      ['Steam', true],
      ['Xbox', false],
    ]);
    // The id reads the same as before, so the icon and its colour are what show that the choice
    // took effect.
    expect([tp.draft.id, tp.draft.id_icon, tp.draft.icon_color]).toEqual(['AnnPlays', 'icon-xbox', 'xb']);

    await fill(tp);
    await submit(tp);
    // The choice must reach the stored post too, not just the icon on the page.
    expect((await stored(ann, tp.saved[0]))!.platform).toBe('Xbox');
  });
});

describe('leaving', () => {
  it('a new post with items warns first; "Discard" goes back, "Stay" stays', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    // With both lists empty there is nothing to lose, so the page goes back without a dialog and
    // switches the side menu on again.
    await tp.draft.backTapped();
    expect(tp.navigation).toEqual(['pop']);
    expect(tp.menus.at(-1)).toEqual({ id: 'homeMenu', enabled: true });

    // The faked navigation merely records "pop", so the same page object can be used further; the
    // later checks count from this first "pop".
    await addItems(tp, 'buying', 'key');
    tp.answers.push({ button: 'Stay' });
    await tp.draft.checkTradeLists();
    expect(lastDialog(tp)).toEqual({
      title: 'Warning',
      message: 'You have added items to your trade lists, leaving this page will <b>discard</b> your post.',
    });
    expect(tp.dialogs.at(-1)!.buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Discard', 'Stay']);
    expect(tp.navigation).toEqual(['pop']);
    tp.answers.push({ button: 'Discard' });
    await tp.draft.checkTradeLists();
    expect(tp.navigation).toEqual(['pop', 'pop']);
  });

  it('an unchanged edit leaves without a warning; a changed one warns', async () => {
    const ann = await world.trader('ann');
    await ann.auth.savePost(post(ann, world.clock.now, { selling: [item({ ref: 'octane' })] }), true);
    const [mine] = await own(ann);
    const tp = await openTradePage(ann, mine);
    // The modal hands back an equal entry in a new object. The page must compare contents, or
    // opening and closing the modal would count as a change.
    tp.attributes.push((entry) => ({ kind: 'replace', item: entry }));
    await tp.draft.itemAttributes(tp.draft.trade.selling[0], 0, 'selling');
    await tp.draft.checkTradeLists();
    expect(tp.dialogs).toEqual([]);
    expect(tp.navigation).toEqual(['pop']);

    // An amount of 2 where there was 1 is a real difference, so the same way out now ends in the
    // warning.
    tp.attributes.push((entry) => ({ kind: 'replace', item: { ...entry, amount: 2 } }));
    await tp.draft.itemAttributes(tp.draft.trade.selling[0], 0, 'selling');
    await tp.draft.checkTradeLists();
    expect(lastDialog(tp)?.message).toBe(
      'You have edited your trade lists, leaving this page will <b>discard</b> your changes.',
    );
  });

  it('the back key does nothing under the loading overlay or a modal, closes a dialog, else checks the lists', async () => {
    const ann = await world.trader('ann');
    const tp = await openTradePage(ann);
    // The key is pressed in one situation after another, from the most blocking one down, and each
    // state is cleared before the next so that a single cause is at work.
    tp.loading.isLoading = true;
    await tp.backButton.press();
    tp.loading.isLoading = false;
    tp.draft.modalIsPresent = true;
    await tp.backButton.press();
    tp.draft.modalIsPresent = false;
    expect(tp.navigation).toEqual([]);
    // The key closes the dialog and goes no further: navigation is still empty after this press.
    tp.alert.isPresent = true;
    await tp.backButton.press();
    expect(tp.alert.isPresent).toBe(false);
    expect(tp.navigation).toEqual([]);
    // Nothing is in the way now and the lists are empty, so the press leaves the page at once.
    await tp.backButton.press();
    expect(tp.navigation).toEqual(['pop']);
    // released when the page stops showing
    tp.draft.leave();
    expect(tp.backButton.size).toBe(0);
  });
});
