// "Save this search" in the filters menu: the rows' values as a named saved search, the item
// as its catalogue ref; a selection that names nothing to look for is not saved.
import { inject, Injectable } from '@angular/core';
import { queryKey, SAVED_SEARCH_NAME_LENGTH, type FilterValues } from '@swaplark/shared';
import { BackendError } from '../services/backend/types';
import { LocalStore } from '../services/local-store';
import { AlertService } from '../services/overlays/alert.service';
import { ToastService } from '../services/overlays/toast.service';
import { NetworkService } from '../services/platform/network.service';
import { SavedSearches } from '../services/alerts/saved-searches';
import { StoreKey } from '../services/store-keys';
import { withItemRef } from '../pages/posts/feed-filters';
import { suggestedName } from '../pages/matches/saved-search-text';

/**
 * tooMany is shown only for a permission-denied error, and the 10 in it is plain text, so it does
 * not follow a limit kept elsewhere.
 */
export const SAVE_SEARCH_TEXTS = {
  nothingToFind: 'Pick an item, a type, a paint or a certification to save a search',
  unknownItem: 'The item of this search is not in the catalogue',
  noConnection: 'No internet connection',
  saved: 'Search saved: you will be told of new posts it finds',
  tooMany: 'You can keep at most 10 saved searches',
  failed: 'Could not save the search',
  noName: 'Give the search a name',
} as const;

/**
 * Each dependency is cut down to the one method used here, so a plain object with these five
 * members is enough to run saveSearch.
 */
export interface SaveSearchDeps {
  searches: Pick<SavedSearches, 'save'>;
  alert: Pick<AlertService, 'customAlert'>;
  toast: Pick<ToastService, 'presentToast'>;
  store: Pick<LocalStore, 'get'>;
  network: Pick<NetworkService, 'connected'>;
}

/** Asks for a name and saves the selection; settles once the dialog is answered. */
export async function saveSearch(deps: SaveSearchDeps, values: FilterValues): Promise<void> {
  // A failed read counts as having no catalogue; withItemRef then works with undefined instead of
  // the whole save being rejected.
  const catalogue = await deps.store.get(StoreKey.catalogue).catch(() => undefined);
  const filters = withItemRef(values, catalogue);
  // The unknown item is ruled out first because queryKey needs the filters in the form withItemRef
  // returns. All three refusals come before the dialog, so nobody types a name for a search that
  // cannot be saved.
  if (!filters) return void deps.toast.presentToast(SAVE_SEARCH_TEXTS.unknownItem);
  if (queryKey(filters) === null) return void deps.toast.presentToast(SAVE_SEARCH_TEXTS.nothingToFind);
  if (!(await deps.network.connected())) return void deps.toast.presentToast(SAVE_SEARCH_TEXTS.noConnection);
  // Filled in by the Save handler and awaited at the end. After Cancel it stays undefined and that
  // last await has nothing to wait for.
  let saving: Promise<void> | undefined;
  const dialog = await deps.alert.customAlert({
    title: 'Save this search',
    message: 'You will get an alert for each new post it finds.',
    inputs: [{ type: 'text', name: 'name', value: suggestedName(filters, catalogue), placeholder: 'Name' }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Save',
        handler: (entered) => {
          // Trimming comes before cutting, so leading spaces do not use up the allowed length. A
          // missing value or one of spaces only ends as '' and is refused below.
          const name = String((entered as { name?: unknown })?.name ?? '')
            .trim()
            .slice(0, SAVED_SEARCH_NAME_LENGTH);
          if (!name) {
            void deps.toast.presentToast(SAVE_SEARCH_TEXTS.noName);
            // In an Ionic alert, false from a handler keeps the dialog open, so the user can type
            // a name and press Save again.
            return false;
          }
          // The handler does not wait for the save, so the dialog can close at once. A failed save
          // is turned into a toast here and does not reject saveSearch.
          saving = deps.searches.save(name, filters).then(
            () => deps.toast.presentToast(SAVE_SEARCH_TEXTS.saved),
            (err: unknown) =>
              deps.toast.presentToast(
                err instanceof BackendError && err.code === 'permission-denied'
                  ? SAVE_SEARCH_TEXTS.tooMany
                  : SAVE_SEARCH_TEXTS.failed,
              ),
          );
          return undefined;
        },
      },
    ],
  });
  // settles once the dialog is answered and what it asked for is done
  await (dialog as { onDidDismiss?(): Promise<unknown> } | undefined)?.onDidDismiss?.();
  // Must come after the dismissal: read any earlier, saving would still be undefined even if the
  // user goes on to press Save.
  await saving;
}

@Injectable({ providedIn: 'root' })
export class SaveSearch {
  private readonly deps: SaveSearchDeps = {
    searches: inject(SavedSearches),
    alert: inject(AlertService),
    toast: inject(ToastService),
    store: inject(LocalStore),
    network: inject(NetworkService),
  };

  save(values: FilterValues): Promise<void> {
    return saveSearch(this.deps, values);
  }
}
