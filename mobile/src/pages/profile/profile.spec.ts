/*
 * Checks the profile's view mapping, the theme colour styles and ProfileCore's handling of the
 * back button, dialogs, menus and copying, all without rendering a page. Posts come from one
 * builder, and each case changes only the fields it is about. The screen cases run the core over
 * the real EventsService and BackButtonService, so subscriptions and releases are truly counted.
 * The clipboard, alert, toasts, navigation and menus are in-memory fakes that record what the core
 * asked of them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PostEntry } from '@swaplark/shared';
import { ThemeColors } from '@swaplark/shared';
import { EventsService } from '../../services/events.service';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { contrastOf, installThemeColors, themeColorRule } from '../../theme/theme-colors';
import { ProfileCore } from './profile-core';
import { profileTabs, profileView } from './profile-view';

/**
 * The overrides are spread last, so a key passed as undefined still replaces its default. The "no
 * theme at all" case depends on that: { theme: undefined } removes '#3498db' from the post.
 */
const entry = (data: Partial<PostEntry['data']>): PostEntry =>
  ({
    id: 'p1',
    data: {
      UID: 'ben',
      username: 'Ben',
      avatar: 'a.png',
      id: 'ben-steam',
      platform: 'Steam',
      theme: '#3498db',
      ...data,
    },
  }) as PostEntry;

describe('the profile header', () => {
  it.each([
    ['a known theme and platform', {}, { theme: '#3498db', tab_theme: 'theme-peter-river', icon: 'icon-steam' }],
    ['another theme', { theme: '#b42395' }, { theme: '#b42395', tab_theme: 'theme-magenta', icon: 'icon-steam' }],
    ['Nintendo Switch', { platform: 'Nintendo Switch' }, { icon: 'icon-nintendo' }],
    ['a theme no row has', { theme: '#123456' }, { theme: '#3498db', tab_theme: 'theme-peter-river' }],
    ['no theme at all', { theme: undefined }, { theme: '#3498db', tab_theme: 'theme-peter-river' }],
    ['a platform the app does not know', { platform: 'Dreamcast' }, { icon: '', id: 'ben-steam' }],
    ['an empty gaming ID', { id: '' }, { id: '' }],
  ])('%s', (_, data, shown) => {
    // toMatchObject compares just the keys a row lists, so the Nintendo Switch row says nothing
    // about the theme. The fallback rows expect ThemeColors[0]: '#123456' matches no row and comes
    // out as '#3498db' with 'theme-peter-river'. As the builder's default theme is that same
    // colour, it takes the '#b42395' row to prove that the lookup really works.
    expect(profileView(entry(data as Partial<PostEntry['data']>))).toMatchObject(shown);
  });

  it('gives every tab the poster, the Posts tab the post to leave out, the lists their names', () => {
    expect(profileTabs(profileView(entry({}))).map(({ title, page, params }) => [title, page, params])).toEqual([
      ['About', 'UserAboutPage', { UID: 'ben' }],
      ['Posts', 'UserPostsPage', { UID: 'ben', postID: 'p1' }],
      ['Inventory', 'UserItemsPage', { UID: 'ben', Title: 'inventory' }],
      ['Wishlist', 'UserItemsPage', { UID: 'ben', Title: 'wishlist' }],
    ]);
  });
});

describe('the theme colours', () => {
  it('reads dark text on the light themes and light text on the dark ones', () => {
    const contrasts = Object.fromEntries(ThemeColors.map((row) => [row.theme, contrastOf(row.color)]));
    expect(contrasts['theme-banana']).toBe('#000000');
    expect(contrasts['theme-peter-river']).toBe('#ffffff');
    expect(contrasts['theme-dark']).toBe('#ffffff');
  });

  it('makes one framework colour per theme, once per page', () => {
    // The expected shade is the base with each channel at 88%, the tint the base mixed with 10%
    // white. For red, 0x1f is 31: 31 × 0.88 rounds to 27 (1b), and 31 × 0.9 + 25.5 rounds to 53
    // (35).
    expect(themeColorRule({ theme: 'theme-dark', color: '#1f2b38' })).toBe(
      '.ion-color-theme-dark { --ion-color-base: #1f2b38; --ion-color-base-rgb: 31, 43, 56;' +
        ' --ion-color-contrast: #ffffff; --ion-color-contrast-rgb: 255, 255, 255;' +
        ' --ion-color-shade: #1b2631; --ion-color-tint: #35404c; }',
    );
    const appended: { id: string; textContent: string }[] = [];
    // The lookup searches what has been appended so far, so a second install can find the style
    // left by the first under its id.
    const doc = {
      getElementById: (id: string) => appended.find((s) => s.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { append: (style: { id: string; textContent: string }) => appended.push(style) },
    } as unknown as Document;
    installThemeColors(doc);
    installThemeColors(doc);
    expect(appended).toHaveLength(1);
    // One line per theme, with no trailing newline, which would add an empty entry to the split.
    expect(appended[0].textContent.split('\n')).toHaveLength(ThemeColors.length);
  });
});

describe('the profile screen', () => {
  // Builds a core that is already shown and loaded. Each call gets its own back button service and
  // fakes; passing the same events to two calls lets both profiles hear one publish.
  function profile(inView = true, events = new EventsService()) {
    const backButton = new BackButtonService();
    // The flag has to follow the calls, because backKey reads isPresent to choose between
    // dismissing and popping.
    const alert = { isPresent: false, customAlert: vi.fn(async () => (alert.isPresent = true)), dismiss: vi.fn() };
    alert.dismiss.mockImplementation(async () => void (alert.isPresent = false));
    const toasts: [string, boolean | undefined][] = [];
    const copied: string[] = [];
    const clipboard = { copy: vi.fn(async (text: string) => void copied.push(text)) };
    const pop = vi.fn(async () => true);
    const menus: [boolean, string][] = [];
    const core = new ProfileCore({
      alert,
      toast: { presentToast: async (m, close) => void toasts.push([m, close]), dismiss: async () => {} },
      events,
      backButton,
      navigation: { pop },
      menus: { enable: async (on, id) => menus.push([on, id]) },
      clipboard,
      auth: { getCurrentUser: () => ({ uid: 'viewer' }), traderTrust: async () => ({}) },
      traders: { blockDialog: () => ({}), reportDialog: () => ({}) },
      openOptions: async () => undefined,
      inView: () => inView,
    });
    // show comes first: load starts reading the trust signals at once and takes the UID from the
    // view that show sets.
    core.show(entry({}));
    core.load();
    return { core, events, backButton, alert, toasts, copied, clipboard, pop, menus };
  }

  it('copies the ID and says so, or says it could not', async () => {
    const p = profile();
    await p.core.copyID();
    // Replaces the fake's behaviour for one call, so the second copy rejects before anything is
    // recorded and copied keeps a single entry.
    p.clipboard.copy.mockRejectedValueOnce(new Error('no clipboard'));
    await p.core.copyID();
    expect(p.copied).toEqual(['ben-steam']);
    expect(p.toasts).toEqual([
      ['ID copied to clipboard', true],
      ['Could not copy ID', undefined],
    ]);
  });

  it('a dialog handed over by its tab is shown by the profile in view only', async () => {
    // two tabs' profiles hear the same event bus
    const events = new EventsService();
    const shown = profile(true, events);
    const hidden = profile(false, events);
    const dialog = { title: 'Error', message: 'gone', buttons: ['Ok'] };
    // The assertions follow without an await, so the dialog must reach customAlert synchronously
    // within publish.
    events.publish('back button', dialog);
    expect(shown.alert.customAlert).toHaveBeenCalledWith(dialog);
    expect(hidden.alert.customAlert).not.toHaveBeenCalled();
  });

  it('the back button closes a dialog first, then leaves; once gone, the profile holds neither it nor the event', async () => {
    const p = profile();
    // Opens a dialog through relay, which also registers the back button a second time. The first
    // press then finds isPresent true and only dismisses; the second finds it false and pops.
    p.events.publish('back button', { message: 'hi' });
    await p.backButton.press();
    expect([p.alert.isPresent, p.pop.mock.calls.length]).toEqual([false, 0]);
    await p.backButton.press();
    expect(p.pop).toHaveBeenCalledTimes(1);

    p.core.enter();
    p.core.destroy();
    // A size of 0 also shows that registerBack releases the old registration before taking a new
    // one; otherwise the one from load would remain after destroy.
    expect([p.backButton.size, p.events.subscriberCount('back button')]).toEqual([0, 0]);
    // neither menu while shown; the side menu back when gone, the filters menu left to the feed
    expect(p.menus).toEqual([
      [false, 'homeMenu'],
      [false, 'filtersMenu'],
      [true, 'homeMenu'],
    ]);
  });
});
