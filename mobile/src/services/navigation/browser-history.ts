// The web build's history: one browser entry per open page and modal, the address naming
// them, and the browser's Back running the app's back-button rule.
//
// Entries are numbered from the app's first one (0). Once the user has touched the page, 0 is
// a guard under the root page's entry (1), so a Back at the root comes back to the app instead
// of leaving it. Browsers skip entries a page added before the user did anything, so the guard
// waits for the first touch or key. A reload starts over at the root page: the pages above it
// were opened with records (posts, items) that an address cannot carry.
import type { OpenPage } from './navigation.service';
import { overlayContent, type OverlayElement } from './open-overlays';

/** what the app uses of the browser's history */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface BrowserHistoryDeps {
  history: HistoryPort;
  /** the page's address without its hash */
  base(): string;
  /** the current address's hash */
  hash(): string;
  /** the address names of what shows, from the root page up; empty while there is no root */
  levels(): Promise<string[]>;
  /** the back-button rule */
  back(): Promise<void>;
  /** lets the screens react to a back action before what shows is read again */
  settle?(): Promise<void>;
  /**
   * How long a back action is waited for before the entries are brought in line anyway: an
   * action that asks something (a leave warning) ends only with the answer, and meanwhile the
   * next Back must find an entry to come back to.
   */
  patience?(): Promise<void>;
}

/** a back action is waited for this long at most */
export const BACK_PATIENCE_MS = 400;

const STATE_KEY = 'swaplark';

function entryState(depth: number): Record<string, number> {
  return { [STATE_KEY]: depth };
}

/** the entry's number when the app made it */
export function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export class BrowserHistory {
  /** the number of the entry the browser shows */
  private depth = 0;
  private guarded = false;
  /** moves the app asked the browser for, whose notices are not the user's */
  private expected = 0;
  /** Back presses heard and not yet run */
  private backs = 0;
  private work: Promise<void> = Promise.resolve();
  private readonly settle: () => Promise<void>;
  private readonly patience: () => Promise<void>;

  constructor(private readonly deps: BrowserHistoryDeps) {
    const wait = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));
    this.settle = deps.settle ?? wait(0);
    this.patience = deps.patience ?? wait(BACK_PATIENCE_MS);
  }

  /** at launch, before anything opens */
  start(): void {
    const depth = depthOf(this.deps.history.state);
    if (depth === undefined) {
      this.deps.history.replaceState(entryState(0), '', this.deps.base() + this.deps.hash());
      return;
    }
    // a reload: back to the root page's entry; the pages above it are not opened again
    this.depth = depth;
    this.guarded = depth > 0;
    if (depth > 1) this.moveTo(1);
  }

  /** the user touched the page: the guard entry may go under the root page */
  userActed(): void {
    if (this.guarded) return;
    this.guarded = true;
    this.changed();
  }

  /** the browser moved to another entry (Back, Forward, or a move the app asked for) */
  popped(state: unknown): void {
    const depth = depthOf(state) ?? 0;
    const steps = this.depth - depth;
    this.depth = depth;
    if (depthOf(state) === undefined) this.deps.history.replaceState(entryState(0), '', this.deps.base());
    if (this.expected > 0) this.expected--;
    else if (steps > 0) this.backs += steps;
    this.enqueue(async () => {
      while (this.backs > 0) {
        this.backs--;
        await Promise.race([this.deps.back().catch(() => undefined), this.patience()]);
        await this.settle();
      }
      await this.sync();
    });
  }

  /** a page or modal opened or closed */
  changed(): void {
    this.enqueue(() => this.sync());
  }

  /** waits for the work queued so far */
  idle(): Promise<void> {
    return this.work;
  }

  private enqueue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch(() => undefined);
  }

  /** brings the entries in line with what shows */
  private async sync(): Promise<void> {
    const levels = await this.deps.levels();
    // a move already asked for brings another notice, and the check again
    if (levels.length === 0 || this.expected > 0 || this.backs > 0) return;
    if (levels.length > 1) this.guarded = true;
    const wanted = this.guarded ? levels.length : 0;
    if (this.depth > wanted) {
      this.moveTo(wanted);
      return;
    }
    const address = (depth: number) =>
      `${this.deps.base()}#/${levels.slice(0, Math.max(1, depth + (this.guarded ? 0 : 1))).join('/')}`;
    const here = address(this.depth);
    if (this.deps.hash() !== here.slice(here.indexOf('#'))) {
      this.deps.history.replaceState(entryState(this.depth), '', here);
    }
    while (this.depth < wanted) {
      this.depth++;
      this.deps.history.pushState(entryState(this.depth), '', address(this.depth));
    }
  }

  private moveTo(depth: number): void {
    this.expected++;
    this.deps.history.go(depth - this.depth);
  }
}

/** the address names of the open pages, then of the open modals and popovers */
export function screenLevels(
  pages: () => Promise<OpenPage[]>,
  overlays: () => readonly OverlayElement[],
  /** the registry's name for a component opened by name */
  registered: (component: unknown) => string | undefined,
): () => Promise<string[]> {
  // a screen opened by type has no registered name: its element's tag stands in
  const name = (component: unknown, element?: Element) => registered(component) ?? element?.localName ?? 'page';
  return async () => {
    const open = await pages();
    if (open.length === 0) return [];
    return [
      ...open.map((page) => page.segment ?? name(page.component, page.element)),
      ...overlays().map((overlay) => name(overlay.component, overlayContent(overlay))),
    ];
  };
}

/** follows the browser's history in `win` for the app's lifetime */
export function followBrowserHistory(win: Window, deps: Pick<BrowserHistoryDeps, 'levels' | 'back'>): BrowserHistory {
  const history = new BrowserHistory({
    history: win.history,
    base: () => win.location.pathname + win.location.search,
    hash: () => win.location.hash,
    ...deps,
  });
  history.start();
  win.addEventListener('popstate', (event) => history.popped(event.state));
  const acted = () => {
    win.removeEventListener('pointerdown', acted, true);
    win.removeEventListener('keydown', acted, true);
    history.userActed();
  };
  win.addEventListener('pointerdown', acted, true);
  win.addEventListener('keydown', acted, true);
  // the stacks' change notices do not bubble: they are heard on their way down
  win.document.addEventListener('ionNavDidChange', () => history.changed(), true);
  return history;
}
