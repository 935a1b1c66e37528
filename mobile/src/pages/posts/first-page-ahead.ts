// The Home tab's first page, asked for ahead of the tab: the start-up sends the request as it
// opens the main screen, so the answer is on its way while the screen is built instead of
// after it.
import { Injectable } from '@angular/core';
import { ITEM } from '../../app/filters';
import type { FilterValues, PostEntry } from '@swaplark/shared';

/** a read older than this is not used: the tab reads afresh */
export const AHEAD_FRESH_MS = 5000;

/** the first page asked for with these filters; undefined when the read failed */
export interface AheadRead {
  filters: FilterValues;
  page: Promise<PostEntry[] | undefined>;
}

@Injectable({ providedIn: 'root' })
export class FirstPageAhead {
  private ahead?: AheadRead & { uid: string; at: number };
  /** ms since 1970; tests replace it to move the clock */
  now: () => number = () => Date.now();

  /**
   * Starts `read` for the user's first Home page. A stored Item needs the catalogue looked up
   * (and a word to the user when it is unknown): that case is left to the tab.
   */
  start(uid: string, filters: FilterValues, read: (filters: FilterValues) => Promise<PostEntry[] | undefined>): void {
    this.ahead = undefined;
    if (!uid || filters[ITEM] !== 'Any') return;
    const page = read(filters);
    // a failure is the tab's to report, when it takes the read
    page.catch(() => undefined);
    this.ahead = { uid, filters: [...filters] as FilterValues, page, at: this.now() };
  }

  /** the read started for this user, once, while fresh */
  take(uid: string): AheadRead | undefined {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (!ahead || ahead.uid !== uid || this.now() - ahead.at > AHEAD_FRESH_MS) return undefined;
    return { filters: ahead.filters, page: ahead.page };
  }
}
