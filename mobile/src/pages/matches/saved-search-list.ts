// The Saved searches segment, free of the screen framework: the user's saved searches, each
// turned on or off, renamed or deleted, and the posts the one opened finds.
import { SAVED_SEARCH_NAME_LENGTH, type Catalogue, type MatchesQuery, type PostEntry } from '@swaplark/shared';
import type { SavedSearchEntry, SavedSearches } from '../../services/alerts/saved-searches';
import { rich } from '../../services/overlays/rich-text';
import { TapGuard } from '../../services/taps';
import { ask } from '../confirm';
import type { DialogsDep, ToastDep } from '../overlay-deps';
import { MatchPosts, type TrustRead } from './match-posts';
import { describeFilters } from './saved-search-text';

export const SEARCH_TEXTS = {
  renameFailed: 'Could not rename the search',
  deleteFailed: 'Could not delete the search',
  switchFailed: 'Could not change the search',
  noName: 'Give the search a name',
} as const;

/**
 * What the list needs from outside, each cut down to the members used, so plain objects can serve
 * in place of the services. Without trust, an opened search shows its posts with no trust signals.
 */
export interface SavedSearchListDeps {
  searches: Pick<SavedSearches, 'list' | 'rename' | 'setOn' | 'remove'>;
  matches(query: MatchesQuery): Promise<{ posts: PostEntry[]; next: string | null }>;
  trust?: TrustRead;
  alert: DialogsDep;
  toast: Pick<ToastDep, 'presentToast'>;
  catalogue(): Promise<Pick<Catalogue, 'items'> | undefined>;
}

export class SavedSearchList {
  searches: SavedSearchEntry[] = [];
  loading = false;
  empty = false;
  failed = false;
  /** the search whose posts show, with them */
  opened?: { search: SavedSearchEntry; posts: MatchPosts };
  /**
   * Kept after the first successful read; while it is undefined, each load() tries again.
   */
  private catalogue?: Pick<Catalogue, 'items'>;

  constructor(private readonly deps: SavedSearchListDeps) {
    new TapGuard().guard<SavedSearchList>(this, 'open', 'rename', 'remove');
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    try {
      // Read before the searches, so that their descriptions have item names from the start. A
      // failure here is swallowed and doesn't count as a failed load: descriptions then show the
      // item's ref.
      this.catalogue ??= await this.deps.catalogue().catch(() => undefined);
      this.searches = await this.deps.searches.list();
      this.empty = this.searches.length === 0;
    } catch {
      // When a reload fails, searches read earlier stay on screen and no failure is flagged.
      this.failed = this.searches.length === 0;
    } finally {
      this.loading = false;
    }
  }

  describe(search: SavedSearchEntry): string {
    return describeFilters(search.data.filters, this.catalogue);
  }

  /** the side its posts' cards list */
  sideOf(search: SavedSearchEntry): 'selling' | 'buying' {
    // Position 1 of the filters holds the trade type, compared by its exact text; anything else
    // counts as buying. describeFilters uses the same test, so the words and the cards agree.
    return search.data.filters[1] === 'Selling (I want)' ? 'selling' : 'buying';
  }

  /**
   * Each opening gets a MatchPosts of its own, so a late answer for a search opened before goes to
   * an object no longer shown.
   */
  async open(search: SavedSearchEntry): Promise<void> {
    const posts = new MatchPosts(
      (after) => this.deps.matches({ kind: 'search', search: search.id, after }),
      this.deps.trust,
    );
    // Set before the load, so the screen can show the search and its loading state while the posts
    // are read.
    this.opened = { search, posts };
    await posts.load();
  }

  close(): void {
    this.opened = undefined;
  }

  /** the switch shows the new position at once, and the stored one again when the write fails */
  async setOn(search: SavedSearchEntry, on: boolean): Promise<void> {
    const was = search.data.on;
    search.data.on = on;
    try {
      await this.deps.searches.setOn(search.id, on);
    } catch {
      search.data.on = was;
      void this.deps.toast.presentToast(SEARCH_TEXTS.switchFailed);
    }
  }

  async rename(search: SavedSearchEntry): Promise<void> {
    await this.deps.alert.customAlert({
      title: 'Rename search',
      inputs: [{ type: 'text', name: 'name', value: search.data.name, placeholder: 'Name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values) => {
            // Trimmed before it is cut, so leading spaces don't use up the length; missing values
            // become an empty text, which is refused below.
            const name = String((values as { name?: unknown })?.name ?? '')
              .trim()
              .slice(0, SAVED_SEARCH_NAME_LENGTH);
            if (!name) {
              void this.deps.toast.presentToast(SEARCH_TEXTS.noName);
              // In an Ionic alert, false from a handler keeps the dialog open, so the user can
              // type a name.
              return false;
            }
            // The handler doesn't wait for the write. Unlike the switch in setOn, the shown name
            // changes only once the write has succeeded, so a failure has nothing to undo.
            void this.deps.searches.rename(search.id, name).then(
              () => (search.data.name = name),
              () => this.deps.toast.presentToast(SEARCH_TEXTS.renameFailed),
            );
            return undefined;
          },
        },
      ],
    });
  }

  async remove(search: SavedSearchEntry): Promise<void> {
    const yes = await ask(this.deps.alert, {
      title: 'Delete search',
      message: rich`Delete the saved search <b>${search.data.name}</b>?`,
    });
    if (!yes) return;
    try {
      await this.deps.searches.remove(search.id);
      // Comes after the awaited removal, so a refused one leaves the row in place. If the posts of
      // the deleted search are on screen, they are closed too.
      this.searches = this.searches.filter((s) => s !== search);
      this.empty = this.searches.length === 0;
      if (this.opened?.search === search) this.close();
    } catch {
      void this.deps.toast.presentToast(SEARCH_TEXTS.deleteFailed);
    }
  }
}
