// One entry of a post's side or of a profile's inventory or wishlist: a copy of a catalogue item
// with the attributes its trader gave it. The app's picking flags never reach it.
import { TEXT_LIMITS } from '@swaplark/shared';
import { boolean, number, record, text, type Shape } from './shape.js';

const itemText = text(TEXT_LIMITS.itemText);

/** the fields every catalogue item has, and so every trade item */
export const CATALOGUE_ITEM_FIELDS = [
  'name',
  'ref',
  'category',
  'quality',
  'type',
  'image',
  'canBePainted',
  'hasBlueprint',
] as const;

export const tradeItem: Shape = record(
  {
    name: text(TEXT_LIMITS.itemText, { min: 1 }),
    ref: text(TEXT_LIMITS.itemText, { min: 1 }),
    category: itemText,
    quality: itemText,
    type: itemText,
    image: text(TEXT_LIMITS.address),
    canBePainted: boolean,
    hasBlueprint: boolean,
    // a count, or for credits a quantity such as "100"
    amount: {
      kind: 'either',
      options: [number({ min: 0, max: 1e9 }), text(10, { pattern: /^[0-9]+$/ })],
      describe: 'a number or a text of digits',
    },
    paint: itemText,
    paintColor: itemText,
    cert: itemText,
    blueprint: boolean,
  },
  CATALOGUE_ITEM_FIELDS,
);
