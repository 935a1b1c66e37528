/*
 * Drives BrowserHistory against a simulated session history and small model apps whose pages,
 * modals and dialogs are plain arrays and flags. A test changes the model, calls `changed`, waits
 * for `settled`, then presses the simulated Back or Forward and compares the address, the depth
 * kept in the entry's state and what the app still shows. The wait matters, since moves the
 * history asks for arrive later through timers. The last part checks how screenLevels names pages
 * and modals.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistory, depthOf, HistoryPort, screenLevels } from './browser-history';

/** a browser's session history: entries, the one shown, and its notices arriving a moment later */
class FakeBrowser implements HistoryPort {
  /**
   * The page as first loaded: its null state carries no depth of the app's.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/app/' }];
  index = 0;
  /**
   * Set once a move would go below the first entry, which stands for leaving the app.
   */
  left = false;
  onPop: (state: unknown) => void = () => {};

  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  hash() {
    const url = this.url;
    return url.includes('#') ? url.slice(url.indexOf('#')) : '';
  }
  pushState(state: unknown, _unused: string, url: string) {
    // A push drops the entries ahead, as a browser does: at index 1 of 4 entries, two go and the
    // new one becomes the third.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, _unused: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    // Deferred as in a browser: the caller's code finishes before the move and its notice. The
    // user's buttons below move at once.
    setTimeout(() => this.move(delta));
  }
  /** the browser's own Back and Forward buttons */
  userBack() {
    this.move(-1);
  }
  userForward() {
    this.move(1);
  }
  private move(delta: number) {
    const to = this.index + delta;
    if (to < 0) {
      // The index stays put and no notice goes out, so a test can still read the last entry after
      // the app was left.
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.index = to;
    // The index moves first, so a handler that reads `state` or `url` sees the entry arrived at.
    this.onPop(this.state);
  }
  /** the app's own entries, as addresses */
  get addresses() {
    return this.entries.filter((e) => depthOf(e.state) !== undefined).map((e) => e.url);
  }
}

/** the history of an app whose pages and modals are `app`'s, following `browser`; `settled` waits for its work */
function follow(
  browser: FakeBrowser,
  app: { pages: string[]; modals: string[] },
  back: () => Promise<void>,
  patience?: () => Promise<void>,
) {
  // The model is read anew on each `levels` call, so a test may replace the arrays as well as
  // change them.
  const history = new BrowserHistory({
    history: browser,
    base: () => '/app/',
    hash: () => browser.hash(),
    levels: async () => [...app.pages, ...app.modals],
    back,
    settle: async () => {},
    patience,
  });
  // A second `follow` on the same browser takes over the notices, which is how the reload test
  // silences the first history.
  browser.onPop = (state) => history.popped(state);
  const settled = async () => {
    // One wait is not enough: idle may resolve while a deferred move is still due, and its notice
    // can start more work. Each round lets the timers run, then waits again.
    for (let i = 0; i < 10; i++) {
      await history.idle();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  return { history, settled };
}

/** an app with a stack of pages, modals above them, and maybe a dialog, following the phone's rule */
function setup(browser = new FakeBrowser()) {
  const app = { pages: ['main-tabs'], modals: [] as string[], dialog: false, backs: 0 };
  const { history, settled } = follow(browser, app, async () => {
    app.backs++;
    // One call closes one thing, topmost first, and the last page never goes.
    if (app.dialog) app.dialog = false;
    else if (app.modals.length) app.modals.pop();
    else if (app.pages.length > 1) app.pages.pop();
  });
  return { app, browser, history, settled };
}

describe('BrowserHistory', () => {
  // Four levels make five entries, because the root's address appears twice: once as the guard
  // beneath and once as the root page at depth 1.
  it('adds an entry per page and modal; Back closes the dialog, the modal, the page, and never leaves the root', async () => {
    const { app, browser, history, settled } = setup();
    history.start();
    history.changed();
    await settled();
    expect(browser.addresses).toEqual(['/app/#/main-tabs']);
    history.userActed();
    app.pages.push('settings', 'account');
    history.changed();
    app.modals.push('trade-details-modal');
    history.changed();
    await settled();
    expect(browser.addresses).toEqual([
      '/app/#/main-tabs',
      '/app/#/main-tabs',
      '/app/#/main-tabs/settings',
      '/app/#/main-tabs/settings/account',
      '/app/#/main-tabs/settings/account/trade-details-modal',
    ]);
    app.dialog = true;

    const steps: [string, boolean][] = [];
    // Six presses: dialog, modal, account and settings go in turn, and the last two find only the
    // root, where the rule runs but closes nothing.
    for (let i = 0; i < 6; i++) {
      browser.userBack();
      await settled();
      steps.push([browser.url, app.dialog]);
    }
    expect(steps).toEqual([
      // the dialog closed: the modal's entry is back
      ['/app/#/main-tabs/settings/account/trade-details-modal', false],
      ['/app/#/main-tabs/settings/account', false],
      ['/app/#/main-tabs/settings', false],
      ['/app/#/main-tabs', false],
      ['/app/#/main-tabs', false],
      ['/app/#/main-tabs', false],
    ]);
    expect(app.backs).toBe(6);
    expect(app.pages).toEqual(['main-tabs']);
    expect(browser.left).toBe(false);
    expect(depthOf(browser.state)).toBe(1);
  });

  it('runs the rule once per entry gone back, and a Forward reopens nothing', async () => {
    const { app, browser, history, settled } = setup();
    history.start();
    history.userActed();
    app.pages.push('my-items', 'edit-profile');
    history.changed();
    await settled();
    browser.userBack();
    // Pressed again without settling in between, so the two notices must not merge into one run of
    // the rule.
    browser.userBack();
    await settled();
    expect(app.pages).toEqual(['main-tabs']);
    expect(browser.url).toBe('/app/#/main-tabs');
    browser.userForward();
    await settled();
    // Still 2: the Forward neither ran the rule nor brought a page back.
    expect(app.backs).toBe(2);
    expect(browser.url).toBe('/app/#/main-tabs');
    expect(depthOf(browser.state)).toBe(1);
  });

  it('a new root page takes the place of the pages above the old one', async () => {
    const { app, browser, history, settled } = setup();
    history.start();
    history.userActed();
    app.pages.push('settings', 'account');
    history.changed();
    await settled();
    // signed out from the account page
    app.pages = ['welcome'];
    history.changed();
    await settled();
    expect(browser.url).toBe('/app/#/welcome');
    expect(depthOf(browser.state)).toBe(1);
    // The surplus entries go without the rule, which would otherwise close pages of the new root.
    expect(app.backs).toBe(0);
  });

  it('a reload above the root goes back to the root page without running the rule', async () => {
    const browser = new FakeBrowser();
    const first = setup(browser);
    first.history.start();
    first.history.userActed();
    first.app.pages.push('settings', 'account');
    first.history.changed();
    await first.settled();
    // main-tabs, settings and account: three levels.
    expect(depthOf(browser.state)).toBe(3);

    // the page loads again on the same entry: the app starts over at its root
    const { app, history, settled } = setup(browser);
    // The fresh app has one page while the browser still stands on an entry of depth 3.
    history.start();
    await settled();
    app.pages = ['main-tabs'];
    history.changed();
    await settled();
    expect(app.backs).toBe(0);
    expect(browser.url).toBe('/app/#/main-tabs');
    expect(depthOf(browser.state)).toBe(1);
    browser.userBack();
    await settled();
    expect(browser.left).toBe(false);
    expect(browser.url).toBe('/app/#/main-tabs');
  });
});

/**
 * An app whose back rule is the screens': a loading overlay holds it, a dialog closes, a modal
 * closes, a page with unsaved changes asks first and goes only on "Discard", any other page goes.
 */
function screens(browser = new FakeBrowser()) {
  const app = {
    pages: ['main-tabs'],
    modals: [] as string[],
    dialog: false,
    loading: false,
    /** pages that warn before they go */
    warns: new Set<string>(),
    /** what closing the warning answers */
    answer: 'Stay' as 'Stay' | 'Discard',
  };
  // Resolves the warning a page is waiting on; null until the first one shows.
  let answered: (() => void) | null = null;
  const { history, settled } = follow(
    browser,
    app,
    async () => {
      // Checked before all else, so a press during loading changes nothing, not even an open
      // dialog.
      if (app.loading) return;
      if (app.dialog) {
        app.dialog = false;
        // Lets the earlier press that raised the warning carry on. With a plain dialog nothing is
        // waiting, and the optional call does nothing.
        answered?.();
        return;
      }
      if (app.modals.length) return void app.modals.pop();
      const top = app.pages[app.pages.length - 1];
      if (app.pages.length === 1) return;
      if (app.warns.has(top)) {
        // the warning waits for its answer
        app.dialog = true;
        // This run stays pending until another press closes the warning, so the history cannot
        // count on the rule finishing before the next Back. The short `patience` given below
        // bounds that wait.
        await new Promise<void>((resolve) => (answered = resolve));
        if (app.answer === 'Stay') return;
      }
      app.pages.pop();
    },
    () => new Promise((resolve) => setTimeout(resolve, 1)),
  );
  return { app, browser, history, settled };
}

describe("the browser's Back over what the screens show", () => {
  type App = ReturnType<typeof screens>['app'];
  const cases: {
    name: string;
    shows: (app: App) => void;
    backs: number;
    /** the address and what is left on screen after them */
    url: string;
    /**
     * Partial, since toMatchObject compares only the fields a case names.
     */
    after: Partial<Pick<App, 'pages' | 'modals' | 'dialog'>>;
  }[] = [
    {
      name: 'a dialog over a page: the dialog closes, the page stays',
      shows: (app) => ((app.pages = ['main-tabs', 'settings']), (app.dialog = true)),
      backs: 1,
      url: '/app/#/main-tabs/settings',
      after: { pages: ['main-tabs', 'settings'], dialog: false },
    },
    {
      name: 'a modal over a page: the modal closes first',
      shows: (app) => ((app.pages = ['main-tabs', 'new-trade']), (app.modals = ['pick-section-modal'])),
      backs: 1,
      url: '/app/#/main-tabs/new-trade',
      after: { pages: ['main-tabs', 'new-trade'], modals: [] },
    },
    {
      name: 'a page that warns: the warning shows and the page stays',
      shows: (app) => ((app.pages = ['main-tabs', 'new-trade']), app.warns.add('new-trade')),
      backs: 1,
      url: '/app/#/main-tabs/new-trade',
      after: { pages: ['main-tabs', 'new-trade'], dialog: true },
    },
    {
      name: 'a page that warns, Back twice: the second closes the warning, the page stays',
      // The first press raises the warning, the second closes it, and the answer "Stay" keeps the
      // page.
      shows: (app) => ((app.pages = ['main-tabs', 'new-trade']), app.warns.add('new-trade')),
      backs: 2,
      url: '/app/#/main-tabs/new-trade',
      after: { pages: ['main-tabs', 'new-trade'], dialog: false },
    },
    {
      name: 'a page that warns, Back three times: the warning again, and the app is never left',
      // Presses one and three raise the warning, press two closes it, so an odd count ends with
      // the dialog up.
      shows: (app) => ((app.pages = ['main-tabs', 'my-items']), app.warns.add('my-items')),
      backs: 3,
      url: '/app/#/main-tabs/my-items',
      after: { pages: ['main-tabs', 'my-items'], dialog: true },
    },
    {
      name: 'a page that warns, answered "Discard": the page goes',
      // The second press closes the warning and the first one, resuming, pops the page: two levels
      // become one.
      shows: (app) => ((app.pages = ['main-tabs', 'new-trade']), app.warns.add('new-trade'), (app.answer = 'Discard')),
      backs: 2,
      url: '/app/#/main-tabs',
      after: { pages: ['main-tabs'], dialog: false },
    },
    {
      name: 'a loading overlay over a page: nothing goes, and the entry is kept',
      shows: (app) => ((app.pages = ['main-tabs', 'new-trade']), (app.loading = true)),
      backs: 2,
      url: '/app/#/main-tabs/new-trade',
      after: { pages: ['main-tabs', 'new-trade'] },
    },
    {
      name: 'the root page alone: it stays however often Back is pressed',
      shows: () => {},
      backs: 4,
      url: '/app/#/main-tabs',
      after: { pages: ['main-tabs'] },
    },
  ];

  it.each(cases)('$name', async ({ shows, backs, url, after }) => {
    const { app, browser, history, settled } = screens();
    history.start();
    history.userActed();
    shows(app);
    history.changed();
    await settled();
    // Settles after each press, so every Back meets a finished state; the test after this one
    // covers presses in a row.
    for (let i = 0; i < backs; i++) {
      browser.userBack();
      await settled();
    }
    expect(browser.left).toBe(false);
    expect(browser.url).toBe(url);
    // one entry above the guard for each level shown
    expect(depthOf(browser.state)).toBe(app.pages.length + app.modals.length);
    expect(app).toMatchObject(after);
  });

  it('Back pressed again before the warning has its entry back still comes back to the app', async () => {
    const { app, browser, history, settled } = screens();
    history.start();
    history.userActed();
    app.pages = ['main-tabs', 'new-trade'];
    app.warns.add('new-trade');
    history.changed();
    await settled();
    // two presses in a row, before the app could answer the first
    browser.userBack();
    // Two levels and two presses at once carry the browser below the root's entry before any
    // answer, yet it must end on the page's own address.
    browser.userBack();
    await settled();
    expect(browser.left).toBe(false);
    expect(app.pages).toEqual(['main-tabs', 'new-trade']);
    expect(browser.url).toBe('/app/#/main-tabs/new-trade');
  });
});

describe('screenLevels', () => {
  it('names pages by the name they were opened by, modals by the registry, else by their element', async () => {
    const element = (tag: string, child?: string) =>
      ({
        localName: tag,
        querySelector: () => (child ? { localName: child } : null),
        firstElementChild: null,
      }) as unknown as Element;
    // Empty classes, told apart by identity alone: the registry knows one and not the other.
    class Registered {}
    class ByType {}
    const levels = screenLevels(
      async () => [
        { component: 'MainTabs', segment: 'main-tabs' },
        { component: ByType, element: element('page-profile') },
      ],
      () => [
        Object.assign(element('ion-modal', 'modal-items-filter'), { component: ByType, dismiss: async () => true }),
        Object.assign(element('ion-modal'), { component: Registered, dismiss: async () => true }),
      ],
      (component) => (component === Registered ? 'trade-details-modal' : undefined),
    );
    // Pages come before modals, each in the order given. ByType has no segment and no registered
    // name, so its page and its modal both fall back to element names.
    expect(await levels()).toEqual(['main-tabs', 'page-profile', 'modal-items-filter', 'trade-details-modal']);
    // No pages and no modals give an empty list rather than a failure.
    expect(
      await screenLevels(
        async () => [],
        () => [],
        () => undefined,
      )(),
    ).toEqual([]);
  });
});
