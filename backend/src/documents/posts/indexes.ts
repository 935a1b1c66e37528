// Every query the app makes on posts is served by one of these indexes.
import type { IndexDefinition } from '../../storage/indexing.js';

const byDateThenAuthor: IndexDefinition['order'] = [
  { path: ['date'], type: 'number' },
  { path: ['UID'], type: 'string' },
];

/** an author's posts, oldest first: My Trades, a trader's other posts, counting, duplicates, profile changes */
export const BY_AUTHOR = 'Posts/UID+date';

export const postIndexes: IndexDefinition[] = [
  // the Home feed, the expiry sweep
  { name: 'Posts/date', tag: 1, collection: 'Posts', equals: [], order: byDateThenAuthor },
  // the filtered feed: by platform, by search key
  {
    name: 'Posts/platform+date',
    tag: 2,
    collection: 'Posts',
    equals: [{ path: ['platform'], op: '==' }],
    order: byDateThenAuthor,
  },
  // narrowed by platform when the filter names one: one entry per search key serves both
  {
    name: 'Posts/keywords.selling+date',
    tag: 3,
    collection: 'Posts',
    equals: [{ path: ['keywords', 'selling'], op: 'array-contains' }],
    narrow: { path: ['platform'] },
    order: byDateThenAuthor,
  },
  {
    name: 'Posts/keywords.buying+date',
    tag: 4,
    collection: 'Posts',
    equals: [{ path: ['keywords', 'buying'], op: 'array-contains' }],
    narrow: { path: ['platform'] },
    order: byDateThenAuthor,
  },
  {
    name: BY_AUTHOR,
    tag: 7,
    collection: 'Posts',
    equals: [{ path: ['UID'], op: '==' }],
    order: [{ path: ['date'], type: 'number' }],
  },
  // a user's favourites
  {
    name: 'Posts/favorited by+date',
    tag: 8,
    collection: 'Posts',
    equals: [{ path: ['favorited by'], op: 'array-contains' }],
    order: [{ path: ['date'], type: 'number' }],
  },
];
