// The collections the document service serves. A new collection is a folder beside these, with
// its shape, rules and hooks, and one line here.
import { invalidArgument } from '../errors.js';
import type { Collection } from './collection.js';
import { blocksCollection } from './blocks/index.js';
import { postsCollection } from './posts/index.js';
import { itemsCollection, notificationsCollection } from './read-only/index.js';
import { searchesCollection } from './searches/index.js';
import { traderReportsCollection } from './trader-reports/index.js';
import { traderStatsCollection } from './trader-stats/index.js';
import { uploadsCollection } from './uploads/index.js';
import { usersCollection } from './users/index.js';

export const collections: readonly Collection[] = [
  usersCollection,
  postsCollection,
  notificationsCollection,
  itemsCollection,
  searchesCollection,
  blocksCollection,
  traderReportsCollection,
  traderStatsCollection,
  uploadsCollection,
];

const byName = new Map(collections.map((collection) => [collection.name, collection]));

const clip = (value: unknown) => (typeof value === 'string' && value.length > 40 ? `${value.slice(0, 40)}…` : value);

/** the collection of that name, if there is one */
export const findCollection = (name: unknown): Collection | undefined =>
  typeof name === 'string' ? byName.get(name) : undefined;

export function checkCollection(name: unknown): Collection {
  const collection = findCollection(name);
  if (!collection) {
    const names = collections.map((c) => c.name).join(', ');
    throw invalidArgument(`Unknown collection ${JSON.stringify(clip(name))}; use one of ${names}.`);
  }
  return collection;
}
