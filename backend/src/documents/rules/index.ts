// The access rules of every collection, in one table.
import type { CollectionRules } from './types.js';
import type { Collection } from '../validate.js';
import { usersRules } from './users.js';
import { postsRules } from './posts.js';
import { itemsRules, notificationsRules } from './read-only.js';

/**
 * Being a `Record` over `Collection`, the table fails type checking while any collection lacks an
 * entry, so a new collection cannot compile without its rules.
 */
export const rulesFor: Record<Collection, CollectionRules> = {
  Users: usersRules,
  Posts: postsRules,
  Notifications: notificationsRules,
  Items: itemsRules,
};

export type { CollectionRules, Verdict, Who, WriteFacts } from './types.js';
