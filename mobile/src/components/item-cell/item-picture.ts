// Where an item's picture comes from, and what shows when it does not load.
import { environment } from '../../environments/environment';
import { resolveAddress } from '../../services/pictures';
import { ITEM_NOT_FOUND_IMAGE } from '@swaplark/shared';

export const itemPicture = (image: string | undefined): string => resolveAddress(image ?? '', environment.apiUrl);

/** the error handler of an item's <img>: the app's item-not-found picture instead */
export function showItemNotFound(event: Event): void {
  const img = event.target as HTMLImageElement;
  // the fallback itself may fail: do not loop
  if (!img.src.endsWith(ITEM_NOT_FOUND_IMAGE)) img.src = ITEM_NOT_FOUND_IMAGE;
}
