// Every query the app makes is served by one of these indexes; the planner refuses the rest.
// Adding, removing or changing one makes the engine rebuild the entries at its next start.
import type { IndexDefinition } from '../storage/indexing.js';

const byDateThenAuthor: IndexDefinition['order'] = [
  { path: ['date'], type: 'number' },
  { path: ['UID'], type: 'string' },
];

export const declaredIndexes: IndexDefinition[] = [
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
  // an author's posts (My Trades, a trader's other posts, counting, duplicates, profile changes)
  {
    name: 'Posts/UID+date',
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
  // user names (sign-in by name, the name-taken test); one profile per name, whatever its case
  {
    name: 'Users/user',
    tag: 9,
    collection: 'Users',
    equals: [{ path: ['user'], op: '==' }],
    order: [],
    unique: { refusal: 'This user name is taken.' },
  },
];

/** Small collections read whole, without an index. */
export const wholeReadCollections = new Set(['Notifications', 'Items']);
