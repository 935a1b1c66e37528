// One entry of a post's side or of a profile's inventory or wishlist: a copy of a catalogue item
// with the attributes its trader gave it. The app's picking flags never reach a stored one.
import { Type, type Static } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../limits';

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

const itemText = Type.String({ maxLength: TEXT_LIMITS.itemText });

export const TradeItemSchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.itemText }),
    ref: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.itemText }),
    category: itemText,
    quality: itemText,
    type: itemText,
    image: Type.String({ maxLength: TEXT_LIMITS.address }),
    canBePainted: Type.Boolean(),
    hasBlueprint: Type.Boolean(),
    // a count, or for credits a quantity such as "100"
    amount: Type.Optional(
      Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.String({ maxLength: 10, pattern: '^[0-9]+$' })], {
        description: 'a number or a text of digits',
      }),
    ),
    paint: Type.Optional(itemText),
    paintColor: Type.Optional(itemText),
    cert: Type.Optional(itemText),
    blueprint: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** A trade item as stored. */
export type StoredTradeItem = Static<typeof TradeItemSchema>;
