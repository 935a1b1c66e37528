// The two lists of a trade being written: picked items as entries of their own, the limit of a
// side, the page's titles, and the post document a submit writes.
import { ITEMS_PER_SIDE, type Post, type PostReport, type TradeItem } from '@swaplark/shared';
import { deepCopy } from '../../services/deep';

export type Side = 'selling' | 'buying';
export type Segment = Side | 'description' | 'preview';

/** flags the pickers set on items; none of them is ever stored */
const PICKING_FLAGS = ['favorite', 'isSelected', 'custom', 'customAmount', 'quickAdd'] as const;

/**
 * A picked item as a list entry of its own. The pickers may hand back one catalogue object
 * several times (copies of one item): each becomes a separate copy. Items from the user's own
 * lists (`custom`) keep their attributes; others start plain. An amount chosen in the picker wins.
 */
export function pickedEntry(picked: TradeItem): TradeItem {
  const entry = deepCopy(picked);
  if (!entry.custom) {
    entry.amount = 1;
    entry.cert = '';
    entry.paint = '';
    entry.paintColor = '';
  }
  if (entry.customAmount !== undefined && entry.customAmount !== null && entry.customAmount !== '') {
    entry.amount = entry.customAmount as number | string;
  }
  for (const flag of PICKING_FLAGS) delete entry[flag];
  return entry;
}

/**
 * The list with the picked items appended, in the order picked, never more than a side holds:
 * picks that do not fit are dropped from the end, and a list already over the limit loses its last entries.
 */
export function withPicked(list: readonly TradeItem[], picked: readonly TradeItem[]): TradeItem[] {
  const max = ITEMS_PER_SIDE.max;
  const room = Math.max(0, max - list.length);
  return [...list.slice(0, max), ...picked.slice(0, room).map(pickedEntry)];
}

/** the title bar for a segment, "New Trade" or "Edit Trade" */
export function segmentTitle(segment: Segment, newPost: boolean): string {
  const name = newPost ? 'New Trade' : 'Edit Trade';
  switch (segment) {
    case 'selling':
      return `${name} (I Have)`;
    case 'buying':
      return `${name} (I Want)`;
    case 'description':
      return 'Description (Optional)';
    case 'preview':
      return `${name} Preview`;
  }
}

/** the text with every line break (CR, LF or CR LF) taken out */
export const withoutLineBreaks = (text: string) => text.replace(/\r\n|\r|\n/g, '');

export interface PostFields {
  uid: string;
  avatar: string;
  username: string;
  theme: string;
  gamingId: string;
  platform: string;
  selling: TradeItem[];
  buying: TradeItem[];
  description: string;
  now: number;
  keywords: Post['keywords'];
  /** the edited post's reports, if it has any */
  report?: PostReport;
}

/**
 * The whole post a submit writes. An edit replaces the stored post: what is not listed here
 * (its favourites) goes, and its reports stay without being active.
 */
export function postDocument(fields: PostFields): Post {
  const post: Post = {
    UID: fields.uid,
    avatar: fields.avatar,
    username: fields.username,
    theme: fields.theme,
    id: fields.gamingId,
    platform: fields.platform,
    selling: fields.selling,
    buying: fields.buying,
    description: fields.description.trim(),
    date: fields.now,
    keywords: fields.keywords,
  };
  if (fields.report) post.report = { ...deepCopy(fields.report), 'report active': false };
  return post;
}
