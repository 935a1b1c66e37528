// The shape of a trade post. "report" and "last edit" are written by the server alone, and the
// search keys are recomputed from the items on every whole write; the shape still bounds them.
import {
  ITEMS_PER_SIDE,
  MAX_DESCRIPTION_LENGTH,
  MAX_FAVORITES_PER_POST,
  REPORT_REASONS,
  REPORTS_TO_REMOVE,
  TEXT_LIMITS,
  platforms,
} from '@swaplark/shared';
import { boolean, list, number, oneOf, record, text } from './shape.js';
import { picture } from './pictures.js';
import { tradeItem } from './trade-item.js';
import type { CollectionShape } from './types.js';

/** keys one item gives */
export const KEYS_PER_ITEM = 15;

const side = list(tradeItem, ITEMS_PER_SIDE.max, ITEMS_PER_SIDE.min);
// a key joins at most a ref, a type, a paint and a certification
const keys = list(text(4 * TEXT_LIMITS.itemText), ITEMS_PER_SIDE.max * KEYS_PER_ITEM);
const uid = text(TEXT_LIMITS.uid, { min: 1 });
const time = number({ integer: true, min: 0 });

export const platformName = oneOf(platforms.map((p) => p.name));

export const postShape: CollectionShape = {
  fields: record(
    {
      UID: uid,
      username: text(TEXT_LIMITS.name),
      avatar: picture,
      theme: text(TEXT_LIMITS.themeText),
      id: text(TEXT_LIMITS.name, { min: 1 }),
      platform: platformName,
      selling: side,
      buying: side,
      description: text(MAX_DESCRIPTION_LENGTH),
      date: time,
      keywords: record({ selling: keys, buying: keys }, ['selling', 'buying']),
      'last edit': time,
      'favorited by': list(uid, MAX_FAVORITES_PER_POST),
      report: record(
        {
          'report active': boolean,
          reports: list(record({ uid, reason: oneOf(REPORT_REASONS) }, ['uid', 'reason']), REPORTS_TO_REMOVE),
        },
        ['report active', 'reports'],
      ),
      expired: boolean,
    },
    ['UID', 'username', 'avatar', 'theme', 'id', 'platform', 'selling', 'buying', 'description', 'date'],
  ),
  // nine items a side with their keys take about 12 KiB; a full list of favourites about 30
  maxBytes: 64 * 1024,
  pictureFields: ['avatar'],
};
