// Every query the app makes is served by one of the indexes its collections declare; the planner
// refuses the rest. Adding, removing or changing one makes the engine rebuild the entries at its
// next start. Tags are unique across all collections: entries are stored by tag, so two indexes
// sharing one would read each other's entries.
import type { IndexDefinition } from '../storage/indexing.js';
import { collections } from './collections.js';

/** the indexes as given; throws when two of them share a tag */
export function withUniqueTags(indexes: IndexDefinition[]): IndexDefinition[] {
  const byTag = new Map<number, string>();
  for (const index of indexes) {
    const other = byTag.get(index.tag);
    if (other !== undefined) throw new Error(`the indexes ${other} and ${index.name} share the tag ${index.tag}`);
    byTag.set(index.tag, index.name);
  }
  return indexes;
}

export const declaredIndexes: IndexDefinition[] = withUniqueTags(
  collections.flatMap((collection) => collection.indexes ?? []),
);
