// What a document write changes in the index, key by key, and the entries of a whole collection
// gathered again when the declared indexes change. Both engines apply these the same way:
// for each key, load the blocks the changed positions belong to, editBlocks, write.
import {
  documentEntries,
  entriesOf,
  entryKey,
  uniqueIndexesByTag,
  type IndexDefinition,
  type IndexEntry,
} from '../indexing.js';
import type { BlockEntry } from './codec.js';
import { packSorted, SortedBlockBuilder, type StoredBlock } from './edits.js';
import { comparePositions, type Positioned } from './positions.js';

export interface KeyChanges {
  tag: number;
  key: string;
  removed: Positioned[];
  added: BlockEntry[];
}

/** The entries that differ between a document's old and new state, grouped by key. */
export function entryChanges(ref: number, before: IndexEntry[], after: IndexEntry[]): KeyChanges[] {
  const keep = new Set(after.map(entryKey));
  const had = new Set(before.map(entryKey));
  const groups = new Map<string, KeyChanges>();
  const group = (e: IndexEntry) => {
    const id = `${e.tag}\u0000${e.key}`;
    let found = groups.get(id);
    if (!found) groups.set(id, (found = { tag: e.tag, key: e.key, removed: [], added: [] }));
    return found;
  };
  for (const e of before) if (!keep.has(entryKey(e))) group(e).removed.push({ first: e.first, ref });
  for (const e of after) if (!had.has(entryKey(e))) group(e).added.push({ first: e.first, ref, narrow: e.narrow });
  return [...groups.values()];
}

/**
 * The entries of one index over every document of its collection, fed in ref order, then
 * packed key by key. A key of a unique index held by several documents stays with the first.
 * Each key's entries are kept as columns (a number or text, a ref, a shared narrowing text)
 * rather than as objects, so an index of a large collection fits in memory.
 */
export class IndexRebuild {
  private keys = new Map<string, { first: (number | string)[]; ref: number[]; narrow: (string | null)[] }>();
  private narrows = new Map<string, string>();
  readonly uniqueHolders = new Map<string, number>();
  constructor(readonly index: IndexDefinition) {}

  add(ref: number, data: unknown) {
    for (const e of entriesOf(this.index, data)) {
      if (this.index.unique) {
        if (this.uniqueHolders.has(e.key)) continue;
        this.uniqueHolders.set(e.key, ref);
      }
      let columns = this.keys.get(e.key);
      if (!columns) this.keys.set(e.key, (columns = { first: [], ref: [], narrow: [] }));
      let narrow = e.narrow;
      if (narrow !== null) {
        const shared = this.narrows.get(narrow);
        if (shared === undefined) this.narrows.set(narrow, narrow);
        else narrow = shared;
      }
      columns.first.push(e.first);
      columns.ref.push(ref);
      columns.narrow.push(narrow);
    }
  }

  *blocks(): Generator<{ key: string; block: StoredBlock }> {
    for (const [key, { first, ref, narrow }] of this.keys) {
      const entries: BlockEntry[] = first.map((f, i) => ({ first: f, ref: ref[i], narrow: narrow[i] }));
      this.keys.delete(key);
      for (const block of packSorted(entries.sort(comparePositions))) yield { key, block };
    }
  }
}

/**
 * The index side of a bulk load into an empty database: each new document's entries go to a
 * SortedBlockBuilder, a key of a unique index held twice stays with its first document (as a
 * rebuild does), and the blocks and unique keys are handed on to be written. An index whose
 * entries come out of order (documents not loaded in the order of its first ordering) is left
 * out from then on: `finish` answers those indexes, whose blocks the loader drops and rebuilds
 * from the loaded documents (IndexRebuild).
 */
export function bulkEntries(
  indexes: IndexDefinition[],
  out: {
    block(tag: number, key: string, block: StoredBlock): void;
    unique(tag: number, key: string, ref: number): void;
  },
) {
  const entriesFor = documentEntries(indexes);
  const uniqueTags = uniqueIndexesByTag(indexes);
  const unordered = new Set<number>();
  const builder = new SortedBlockBuilder((tag, key, block) => {
    if (!unordered.has(tag)) out.block(tag, key, block);
  });
  const held = new Set<string>();
  return {
    add(collection: string, ref: number, data: unknown) {
      for (const e of entriesFor(collection, data)) {
        if (unordered.has(e.tag)) continue;
        if (uniqueTags.has(e.tag)) {
          const id = `${e.tag}\u0000${e.key}`;
          if (held.has(id)) continue;
          held.add(id);
          out.unique(e.tag, e.key, ref);
        }
        if (!builder.add(e.tag, e.key, { first: e.first, ref, narrow: e.narrow })) unordered.add(e.tag);
      }
    },
    /** hands on what is left; answers the indexes to rebuild from the documents */
    finish(): IndexDefinition[] {
      builder.finish();
      return indexes.filter((index) => unordered.has(index.tag));
    },
  };
}
