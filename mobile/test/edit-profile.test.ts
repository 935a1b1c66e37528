// The edit-profile screen's logic on a real backend: what each save writes, what reaches the
// user's posts, and what a failed write leaves for the next "Save". The screen's overlays are
// faked and record what was asked of them.
import { describe, expect, it, vi } from 'vitest';
import { ThemeColors, type GamingId, type ThemeValue } from '@swaplark/shared';
import { pictureOf } from '../../backend/src/files/pictures';
import { AppEvent } from '../src/services/app-events';
import { EventsService } from '../src/services/events.service';
import type { DocumentsFace, FieldUpdate } from '../src/services/backend/types';
import type { DialogButton, DialogOptions } from '../src/services/overlays/alert.service';
import { StoreKey } from '../src/services/store-keys';
import {
  NO_CHANGES,
  NO_INTERNET,
  NOT_SAVED,
  ProfileForm,
  REGION_PLACEHOLDER,
  SAVED,
  TOO_LONG,
  type ProfileOption,
} from '../src/pages/edit-profile/profile-form';
import { post, useWorld, withDocs, type Trader } from './posts.fixture';
import { written, writtenDialog } from '../src/testing/written';

/**
 * Drives one ProfileForm per test against a running backend, with the device store seeded first
 * and the form loaded from it before a test edits anything. Tests change form fields, or set what
 * the faked screens hand back, then call saveChanges and compare four places: the log of profile
 * writes, the profile on the backend, the device store and the trader's posts. The objects
 * openProfile returns are shared with the fakes, so changing `network.online`, `screen.theme` or
 * `fail.field` in a test takes effect at the form's next call.
 */
const world = useWorld();

// the smallest thing that starts and ends like a JPEG file, as the picture pipeline hands it over
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 0, 0xff, 0xd9]);
/**
 * The form gets the picture as a data URL, while STORED is an address. The two texts differ, so a
 * test can tell whether a save kept the raw picture or the uploaded file.
 */
const PICTURE = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
/** where the backend keeps that picture: the profile, the device and the posts hold this */
const STORED = pictureOf(JPEG).address;
/**
 * Must have another colour than the theme openProfile caches, or picking it would count as no
 * change.
 */
const WINE = ThemeColors[10];
/**
 * Steam has to stay first: tests edit `form.IDs[0]` and expect the Steam ID, which is also the
 * preferred platform's ID on the device.
 */
const IDS: GamingId[] = [
  { id: 'ann-steam', platform: 'Steam' },
  { id: 'ann-xbox', platform: 'Xbox' },
];

/** the fields each profile write named, in order */
type Writes = string[][];

/** records the profile writes; `fail` refuses the write of that field once */
function recording(writes: Writes, fail: { field?: string }) {
  // The trader's documents are wrapped, not replaced, so a write that isn't refused still reaches
  // the real backend.
  return (docs: DocumentsFace) =>
    withDocs(docs, {
      update: (collection: string, id: string, list: FieldUpdate[]) => {
        // Updates of other collections, such as the posts a theme change touches, pass through
        // unlogged. The log therefore holds profile writes only.
        if (collection !== 'Users') return docs.update(collection, id, list);
        // One update call becomes one inner list. Two calls naming one field each give
        // [['discord'], ['region']], while one call naming both would give [['discord',
        // 'region']], so the tests can tell the two apart.
        const fields = list.map((u) => u.path.join('.'));
        if (fail.field && fields.includes(fail.field)) {
          // Clearing the name makes the refusal happen once, so a second "Save" in the same test
          // gets through.
          delete fail.field;
          // Returns before the push below, so a refused write is missing from the log.
          return Promise.reject(new Error('offline'));
        }
        // Logged before the backend answers: a write the backend itself rejects would still be
        // listed.
        writes.push(fields);
        return docs.update(collection, id, list);
      },
    });
}

/** a trader whose device holds the profile the way the start-up caches it */
async function openProfile(options: { online?: boolean; discord?: string; region?: string; theme?: ThemeValue } = {}) {
  const writes: Writes = [];
  const fail: { field?: string } = {};
  // The IDs are put on the backend profile as well as on the device below, so both sides start out
  // equal.
  const ann = await world.trader('ann', { ids: IDS, wrap: recording(writes, fail) });
  const store = ann.store;
  // The colour is spelled out and the gradient taken from the first theme. A test that sets `{
  // ...ThemeColors[0] }` relies on this colour matching that theme's.
  await store.set(StoreKey.theme, options.theme ?? { color: '#3498db', gradient: ThemeColors[0].gradient });
  await store.set(StoreKey.avatar, 'assets/imgs/default-user.png');
  await store.set(StoreKey.preferredPlatform, 'Steam');
  await store.set(StoreKey.ids, IDS);
  // The device keeps the preferred platform's ID under a key of its own, so this has to agree with
  // the Steam entry of IDS and the preferred platform above.
  await store.set(StoreKey.id, 'ann-steam');
  // Without the option the key stays absent instead of holding an empty text, which the "over
  // none" cases depend on. The value goes to the device only; the backend profile isn't given it
  // here.
  if (options.discord !== undefined) await store.set(StoreKey.discord, options.discord);
  if (options.region !== undefined) await store.set(StoreKey.region, options.region);

  const dialogs: DialogOptions[] = [];
  const toasts: { message: string; close?: boolean }[] = [];
  const published: [string, unknown][] = [];
  const events = new EventsService();
  // Subscribed before the form exists, so nothing it publishes can be missed. Both names share one
  // list, which lets a test check their order as well as their payloads.
  for (const name of ['theme', 'avatar'] as const) events.subscribe(name, (p) => void published.push([name, p]));
  const postsChanged = { count: 0 };
  // Other reasons for refreshing the feeds are ignored. The counter rises only for 'profile
  // saved'.
  events.subscribe(AppEvent.feedsOutOfDate, ({ reason }) => void (reason === 'profile saved' && postsChanged.count++));
  // The faked screens read these when they are called, so a test must set them before it calls the
  // form.
  const screen = { option: undefined as ProfileOption | undefined, theme: undefined as ThemeValue | undefined };
  const network = { online: options.online ?? true };
  /** the loading overlays up */
  const loading = { up: 0 };
  const form = new ProfileForm({
    store,
    auth: ann.auth,
    alert: {
      simpleAlert: async (title, message) => void dialogs.push({ title, message: written(message) }),
      customAlert: async (dialog) => void dialogs.push(writtenDialog(dialog)),
    },
    toast: { presentToast: async (message, close) => void toasts.push({ message, close }) },
    loading: {
      presentLoading: async () => void loading.up++,
      // Never falls below zero, so an extra dismiss doesn't hide a later overlay that stays up. A
      // count of 0 after a save means no overlay was left showing.
      dismiss: async () => void (loading.up = Math.max(0, loading.up - 1)),
    },
    events,
    network: { connected: async () => network.online },
    screen: { options: async () => screen.option, chooseTheme: async () => screen.theme },
    // Resolves at once, so the form's pauses cost the tests no time.
    delay: async () => {},
  });
  // Has to come after the store is seeded and before the test edits, since it fills the form from
  // the device.
  await form.loadUserInfo();
  /** taps a button of the dialog shown last, with the values it hands to the button */
  const answer = async (button: string, values?: unknown) => {
    // Buttons can also be plain strings, which have no handler, so only button objects are
    // matched. A text that isn't in the last dialog makes the next line throw, which fails the
    // test.
    const found = dialogs.at(-1)!.buttons!.find((b): b is DialogButton => typeof b !== 'string' && b.text === button);
    await found!.handler?.(values);
  };
  // Reads the backend anew on each call, so a test sees the profile as it stands after the latest
  // save.
  const profile = async () => (await ann.docs.get('Users', ann.uid)).data!;
  return {
    ann,
    form,
    store,
    writes,
    fail,
    dialogs,
    toasts,
    published,
    postsChanged,
    screen,
    network,
    answer,
    profile,
    loading,
  };
}

const savePosts = async (ann: Trader, ...platforms: string[]) => {
  const ids: string[] = [];
  // Saved one after another, each dated one step earlier than the one before: for Steam and Xbox
  // the times are now and now - 1. The returned ids follow the order of the platforms, which lets
  // callers destructure them as [steam, xbox].
  for (const [i, platform] of platforms.entries()) {
    const id = IDS.find((g) => g.platform === platform)?.id ?? 'x';
    ids.push(await ann.auth.savePost(post(ann, world.clock.now - i, { platform, id }), true));
  }
  return ids;
};
/**
 * The data is null once the post is deleted, which is how the removal test recognises it.
 */
const readPost = async (ann: Trader, id: string) => (await ann.docs.get('Posts', id)).data;

describe('saving', () => {
  it('writes only what changed, one field at a time, and a second "Save" reports no changes', async () => {
    const { form, writes, dialogs, toasts, profile, store, postsChanged } = await openProfile({ discord: 'ann#1' });
    // The spaces are trimmed on saving: the backend, the device and the field on screen all end up
    // with 'ann#2'.
    form.discord = '  ann#2 ';
    form.region = 'Europe';
    await form.saveChanges();
    expect(writes).toEqual([['discord'], ['region']]);
    // the posts carry neither
    expect(postsChanged.count).toBe(0);
    expect(dialogs.at(-1)).toEqual(SAVED);
    expect(await profile()).toMatchObject({ discord: 'ann#2', region: 'Europe', ids: IDS });
    expect(form.discord).toBe('ann#2');
    expect(await store.get(StoreKey.discord)).toBe('ann#2');
    expect(await store.get(StoreKey.region)).toBe('Europe');

    // The first save became the new baseline, so the same form values no longer count as changes.
    await form.saveChanges();
    expect(writes).toHaveLength(2);
    expect(toasts).toEqual([{ message: NO_CHANGES, close: true }]);
  });

  it.each<[string, (f: ProfileForm) => void]>([
    ['the theme already in force (only the colour counts)', (f) => (f.theme = { ...ThemeColors[0] })],
    ['a Discord name of spaces over none', (f) => (f.discord = '   ')],
    ['"None" as region over none', (f) => (f.region = REGION_PLACEHOLDER)],
    ['an ID retyped with spaces around it', (f) => (f.IDs[0].text = ' ann-steam  ')],
  ])('writes nothing for %s', async (_, edit) => {
    const { form, writes, toasts } = await openProfile();
    edit(form);
    await form.saveChanges();
    expect(writes).toEqual([]);
    expect(toasts).toEqual([{ message: NO_CHANGES, close: true }]);
  });

  it('"None" as region writes the empty text and removes the local key', async () => {
    const { form, writes, store, profile, dialogs, answer } = await openProfile({ region: 'Asia' });
    expect(form.region).toBe('Asia');
    await form.selectRegion();
    expect(dialogs.at(-1)!.inputs!.find((i) => i.checked)?.value).toBe('Asia');
    await answer('Ok', 'None');
    expect(form.region).toBe(REGION_PLACEHOLDER);
    await form.saveChanges();
    expect(writes).toEqual([['region']]);
    // The two sides record "no region" differently: an empty text on the backend, no key at all on
    // the device.
    expect((await profile()).region).toBe('');
    expect(await store.get(StoreKey.region)).toBeUndefined();
  });

  it('refuses without a connection or a preferred platform, writing nothing', async () => {
    const { form, writes, toasts, dialogs, network, answer } = await openProfile();
    network.online = false;
    form.discord = 'ann#1';
    await form.saveChanges();
    expect(toasts).toEqual([{ message: NO_INTERNET, close: undefined }]);

    network.online = true;
    // Only Steam is left in the form after this, so the dialog that adds an ID offers the other
    // three platforms, Xbox among them again.
    form.removeID(form.IDs.find((r) => r.platform === 'Xbox')!);
    await form.addNewID();
    expect(dialogs.at(-1)!.inputs!.map((i) => i.value)).toEqual(['PlayStation', 'Xbox', 'Nintendo Switch']);
    // Adding takes two dialogs: the first "Ok" hands over the platform, which brings up a second
    // dialog whose "Ok" hands over the typed ID.
    await answer('Ok', 'PlayStation');
    await answer('Ok', { id: '  ann-psn ' });
    // Changing the set of IDs has put the preferred platform back to its placeholder, and that is
    // what blocks the save below.
    expect(form.preferred_platform).toBe('Preferred platform');
    await form.saveChanges();
    expect(dialogs.at(-1)).toEqual({ title: 'Error', message: 'Please choose a preferred platform to continue' });
    expect(writes).toEqual([]);

    await form.preferredPlatform();
    // The dialog still has Steam checked although the form shows the placeholder.
    expect(dialogs.at(-1)!.inputs!.find((i) => i.checked)?.value).toBe('Steam');
    await answer('Ok', 'PlayStation');
    await form.saveChanges();
    // The Discord name typed before the offline attempt is still pending and goes out with this
    // save, after the IDs and the preferred platform.
    expect(writes).toEqual([['ids'], ['preferred platform'], ['discord']]);
  });

  it('leaving after picking a theme stores and publishes nothing', async () => {
    const { form, screen, published, store } = await openProfile();
    screen.option = 'theme';
    screen.theme = WINE;
    await form.options(undefined);
    expect(form.theme).toEqual(WINE);
    // the screen closes without "Save"
    expect(published).toEqual([]);
    expect((await store.get(StoreKey.theme))!.color).toBe('#3498db');
  });
});

describe("reaching the user's posts", () => {
  it('a changed picture, kept as a file, and theme reach the posts, the side menu and the feed hear of them, the device keeps them', async () => {
    const { ann, form, screen, published, postsChanged, store, writes, profile } = await openProfile();
    const [steam, xbox] = await savePosts(ann, 'Steam', 'Xbox');
    screen.option = 'theme';
    screen.theme = WINE;
    await form.options(undefined);
    form.avatar = PICTURE;
    await form.saveChanges();
    expect(writes).toEqual([['theme'], ['avatar']]);
    expect((await profile()).avatar).toBe(STORED);
    for (const id of [steam, xbox])
      expect(await readPost(ann, id)).toMatchObject({ avatar: STORED, theme: WINE.color });
    // The theme event carries the gradient, whereas the posts get only the colour. The avatar
    // event carries the stored address, not the data URL the form was given.
    expect(published).toEqual([
      ['theme', WINE.gradient],
      ['avatar', STORED],
    ]);
    // Two changed fields reached the posts, yet the feed is told once per save.
    expect(postsChanged.count).toBe(1);
    expect(await store.get(StoreKey.theme)).toEqual(WINE);
    expect(await store.get(StoreKey.avatar)).toBe(STORED);
    expect(form.avatar).toBe(STORED);
  });

  it("a changed ID of the preferred platform reaches that platform's posts and the next new post", async () => {
    const { ann, form, store, writes } = await openProfile();
    const [steam, xbox] = await savePosts(ann, 'Steam', 'Xbox');
    form.IDs[0].text = 'ann-new';
    await form.saveChanges();
    expect(writes).toEqual([['ids']]);
    expect((await readPost(ann, steam))!.id).toBe('ann-new');
    // The Xbox post keeps its own ID, because a changed ID touches only the posts of its platform.
    expect((await readPost(ann, xbox))!.id).toBe('ann-xbox');
    expect(await store.get(StoreKey.id)).toBe('ann-new');
    expect(await store.get(StoreKey.ids)).toEqual([
      { id: 'ann-new', platform: 'Steam' },
      { id: 'ann-xbox', platform: 'Xbox' },
    ]);
  });

  it("removing a platform's ID deletes that platform's posts", async () => {
    const { ann, form, profile } = await openProfile();
    const [steam, xbox] = await savePosts(ann, 'Steam', 'Xbox');
    form.removeID(form.IDs.find((r) => r.platform === 'Xbox')!);
    await form.saveChanges();
    expect(await readPost(ann, xbox)).toBeNull();
    expect(await readPost(ann, steam)).not.toBeNull();
    expect((await profile()).ids).toEqual([IDS[0]]);
  });

  it('a failed write keeps what was written before it, and a second "Save" writes the rest', async () => {
    const { ann, form, fail, writes, dialogs, published, postsChanged, screen, loading } = await openProfile();
    const [steam] = await savePosts(ann, 'Steam');
    // The spy still lets the upload through; it only counts the calls.
    const uploads = vi.spyOn(ann.backend.files, 'uploadPicture');
    screen.theme = WINE;
    // Goes straight to the theme screen, so unlike `options` it needs no `screen.option`.
    await form.profileTheme();
    form.avatar = PICTURE;
    form.discord = 'ann#1';
    fail.field = 'avatar';
    await form.saveChanges();
    expect(dialogs.at(-1)).toEqual(NOT_SAVED);
    expect(loading.up).toBe(0);
    // The theme is written before the picture. The refusal ends the save there, so the Discord
    // name isn't tried.
    expect(writes).toEqual([['theme']]);
    // the theme reached the posts with its own write; the picture did not
    expect(await readPost(ann, steam)).toMatchObject({ theme: WINE.color, avatar: 'assets/imgs/default-user.png' });
    expect(published).toEqual([['theme', WINE.gradient]]);
    // The feed is told even though the save failed, since the theme had already changed the posts.
    expect(postsChanged.count).toBe(1);

    await form.saveChanges();
    expect(dialogs.at(-1)).toEqual(SAVED);
    expect(loading.up).toBe(0);
    // The log runs across both saves. The theme appears once, so the second save took up at the
    // refused field.
    expect(writes).toEqual([['theme'], ['avatar'], ['discord']]);
    expect(await readPost(ann, steam)).toMatchObject({ theme: WINE.color, avatar: STORED });
    // the picture went up once: the second "Save" writes the address it got
    expect(uploads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a Discord name', (f: ProfileForm) => (f.discord = 'd'.repeat(65)), TOO_LONG.discord],
    ['a gaming ID', (f: ProfileForm) => (f.IDs[0].text = 'g'.repeat(65)), TOO_LONG.ids],
  ])('%s longer than the server keeps is refused, and the dialog says why', async (_, edit, message) => {
    const { form, dialogs, profile } = await openProfile();
    edit(form);
    await form.saveChanges();
    expect(dialogs.at(-1)).toEqual({ title: NOT_SAVED.title, message });
    // The backend still holds the original IDs, and the line below shows it has no Discord name
    // either.
    expect(await profile()).toMatchObject({ ids: IDS });
    expect((await profile()).discord).toBeUndefined();
  });

  it('a second tap on "Save" while the first saves writes once and says "Success" once', async () => {
    const { form, writes, dialogs } = await openProfile();
    form.discord = 'ann#3';
    // Both calls start before either finishes, so the second arrives while the first is still
    // waiting on the backend.
    await Promise.all([form.saveChanges(), form.saveChanges()]);
    expect(writes).toEqual([['discord']]);
    expect(dialogs.filter((d) => d.title === SAVED.title)).toHaveLength(1);
  });
});
