// The trade being written: the page's titles, the description's line breaks, and the post
// document a submit writes.
import type { Post, TradeItem } from '@swaplark/shared';

export type Side = 'selling' | 'buying';
export type Segment = Side | 'description' | 'preview';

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
}

/**
 * The whole post a submit writes. An edit replaces the stored post: what is not listed here
 * (its favourites) goes. The reports and the time of the edit are the server's to write: it
 * keeps an edited post's reports, no longer active, and ignores copies sent with it.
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
  return post;
}
