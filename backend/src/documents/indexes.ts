// Every query the app makes is served by one of the indexes its collections declare; the planner
// refuses the rest. Adding, removing or changing one makes the engine rebuild the entries at its
// next start. Tags are unique across all collections.
import type { IndexDefinition } from '../storage/indexing.js';
import { collections } from './collections.js';

export const declaredIndexes: IndexDefinition[] = collections.flatMap((collection) => collection.indexes ?? []);
