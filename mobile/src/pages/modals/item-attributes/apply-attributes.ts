// What a list does with its entry once the attributes modal has closed: keep it, delete it, or
// put the changed copy in its place with its picture address following the new attributes.
// Every list of items that opens the modal (a trade's sides, the inventory, the wishlist) goes
// through here.
import type { TradeItem } from '@swaplark/shared';
import { deepCopy } from '../../../services/deep';
import type { ModalService } from '../../../services/navigation/modal.service';
import type { AttributesResult, AttributeValues, PaintEntry } from './attributes-form';

/*
 * A catalogue picture address names the unpainted picture "Default"; a painted one carries the
 * paint's name in that place, and the blueprint picture sits one folder deeper, behind
 * "Blueprint" and an encoded slash.
 */
const UNPAINTED = 'Default';
const BLUEPRINT = 'Blueprint';
const BLUEPRINT_FOLDER = 'Blueprint%2F';

/** whether the text occurs in the address past its first character */
const contains = (address: string, text: string) => text !== '' && address.indexOf(text) > 0;
/** the first occurrence only; an empty text replaces nothing */
const replaceFirst = (address: string, text: string, by: string) =>
  text === '' ? address : address.replace(text, () => by);

export type AttributesOutcome = { kind: 'keep' } | { kind: 'delete' } | { kind: 'replace'; item: TradeItem };

/** the picture address of a copy given new attributes; `oldPaint` is its paint before */
export function rewrittenImage(copy: TradeItem, oldPaint: string): string {
  let image = copy.image ?? '';
  const paint = copy.paint ?? '';
  if (copy.blueprint) {
    if (paint && copy.canBePainted) {
      if (contains(image, UNPAINTED)) {
        image = contains(image, BLUEPRINT)
          ? replaceFirst(image, BLUEPRINT_FOLDER + UNPAINTED, BLUEPRINT_FOLDER + paint)
          : replaceFirst(image, UNPAINTED, BLUEPRINT_FOLDER + paint);
      } else {
        image = replaceFirst(image, oldPaint, contains(image, BLUEPRINT) ? paint : BLUEPRINT_FOLDER + paint);
      }
    } else if (!contains(image, BLUEPRINT)) {
      image = replaceFirst(image, UNPAINTED, BLUEPRINT_FOLDER + UNPAINTED);
    }
    return image;
  }
  if (contains(image, BLUEPRINT)) image = replaceFirst(image, BLUEPRINT_FOLDER, '');
  if (copy.canBePainted) {
    image = contains(image, UNPAINTED)
      ? paint
        ? replaceFirst(image, UNPAINTED, paint)
        : image
      : replaceFirst(image, oldPaint, paint);
  }
  return image;
}

/** the copy in its plain state: no paint, certification or blueprint, one of it */
function resetCopy(copy: TradeItem): TradeItem {
  if (copy.canBePainted && copy.paint) copy.image = replaceFirst(copy.image ?? '', copy.paint, UNPAINTED);
  copy.paint = '';
  copy.paintColor = '';
  copy.cert = '';
  copy.amount = 1;
  copy.blueprint = false;
  if (copy.hasBlueprint) copy.image = replaceFirst(copy.image ?? '', BLUEPRINT_FOLDER + UNPAINTED, UNPAINTED);
  return copy;
}

const isValues = (result: unknown): result is AttributeValues => typeof result === 'object' && result !== null;

/** applies the modal's result to the deep copy that was handed to it */
export function applyAttributes(copy: TradeItem, result: AttributesResult | undefined | unknown): AttributesOutcome {
  if (result === 'delete') return { kind: 'delete' };
  if (result === 'reset') return { kind: 'replace', item: resetCopy(copy) };
  if (!isValues(result)) return { kind: 'keep' };
  const oldPaint = copy.paint ?? '';
  copy.paint = result.paint;
  copy.paintColor = result.paintColor;
  copy.cert = result.cert;
  copy.amount = result.amount;
  copy.blueprint = result.blueprint === true;
  copy.image = rewrittenImage(copy, oldPaint);
  return { kind: 'replace', item: copy };
}

export const ITEM_ATTRIBUTES_MODAL = 'ItemAttributesModal';
export const ITEM_ATTRIBUTES_CLASS = 'item-attributes-modal';

/**
 * Opens the attributes modal on a copy of a list entry and waits for it to close. The caller
 * marks its modal open around this, takes the back button again afterwards, and then acts on
 * the outcome at the entry's place.
 */
export async function editItemAttributes(
  modals: Pick<ModalService, 'open'>,
  entry: TradeItem,
  lists: { paints: PaintEntry[]; certifications: string[] },
): Promise<AttributesOutcome> {
  const copy = deepCopy(entry);
  const modal = await modals.open<AttributesResult>(
    ITEM_ATTRIBUTES_MODAL,
    { Item: copy, Paint: lists.paints, Cert: lists.certifications },
    { cssClass: ITEM_ATTRIBUTES_CLASS },
  );
  return applyAttributes(copy, await modal.didDismiss);
}
