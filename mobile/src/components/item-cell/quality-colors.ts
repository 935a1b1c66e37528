// The catalogue's quality colours that item cells mark their items with, as the device keeps them.
import type { LocalStore } from '../../services/local-store';
import { StoreKey } from '../../services/store-keys';
import type { QualityColor } from './item-cell.component';

/** undefined while no catalogue is kept or it cannot be read: the cells then show no mark */
export async function qualityColors(store: Pick<LocalStore, 'get'>): Promise<QualityColor[] | undefined> {
  const catalogue = await store.get(StoreKey.catalogue).catch(() => undefined);
  return catalogue?.sections?.QualityColors;
}
