// Trade items for tests: a plain, unpainted catalogue entry unless told otherwise.
import type { TradeItem } from '@swaplark/shared';

export function tradeItem(fields: Partial<TradeItem> = {}): TradeItem {
  const ref = fields.ref ?? 'octane';
  return {
    name: 'Octane',
    ref,
    category: 'Bodies',
    quality: 'Import',
    type: 'Body',
    image: `/v1/files/o/Items%2F${ref}%2FDefault.png`,
    canBePainted: true,
    hasBlueprint: true,
    amount: 1,
    paint: '',
    paintColor: '',
    cert: '',
    blueprint: false,
    ...fields,
  };
}
