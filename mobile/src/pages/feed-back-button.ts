// The feed's hardware back button: overlays and menus close before anything else.
import { AppEvent } from '../services/app-events';
import type { AlertService } from '../services/overlays/alert.service';
import type { LoadingService } from '../services/overlays/loading.service';
import { FILTERS_MENU, SIDE_MENU } from './menus';

export interface FeedBackDeps {
  loading: Pick<LoadingService, 'isLoading'>;
  alert: Pick<AlertService, 'isPresent' | 'dismiss'>;
  events: { publish(name: typeof AppEvent.itemsFilterDismiss): void };
  menus: { isOpen(id: string): Promise<boolean>; close(id: string): Promise<unknown> };
  /** whether the Item filter modal is marked open, and clearing the mark */
  itemsFilterOpen(): boolean;
  clearItemsFilterOpen(): void;
}

export async function feedBackAction(deps: FeedBackDeps): Promise<void> {
  if (deps.loading.isLoading) return;
  if (deps.alert.isPresent) return deps.alert.dismiss();
  if (deps.itemsFilterOpen()) {
    deps.events.publish(AppEvent.itemsFilterDismiss);
    deps.clearItemsFilterOpen();
    return;
  }
  if (await deps.menus.isOpen(FILTERS_MENU)) {
    await deps.menus.close(FILTERS_MENU);
    return;
  }
  if (await deps.menus.isOpen(SIDE_MENU)) await deps.menus.close(SIDE_MENU);
}
