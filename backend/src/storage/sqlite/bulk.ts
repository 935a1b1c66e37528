// Loading many new documents into a fresh file at once, for benchmark fixtures only: the app
// never opens storage this way. The rows are those `set` writes when documents arrive in the
// order of their ordering values (same refs, same blocks), but durability is off while loading
// and each key's blocks are written once, when full, rather than after every document.
import Database from 'better-sqlite3';
import type { DocData } from '../types.js';
import { entriesOf, type IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { encodeDocument } from '../document-codec.js';
import { SortedBlockBuilder } from '../blocks/edits.js';
import { sqliteEntries } from './documents.js';
import { prepareDatabase } from './upgrades.js';

export interface BulkLoadOptions {
  indexes?: IndexDefinition[];
  /** documents per transaction */
  batch?: number;
  cacheMiB?: number;
}

export interface BulkLoader {
  /**
   * a document whose id is not yet in the file; a taken id fails the load, and so does a
   * document that sorts well before earlier ones on an index's ordering (SortedBlockBuilder)
   */
  add(collection: string, id: string, data: DocData): void;
  /** writes what is pending, folds the log into the file and closes it */
  close(): void;
}

export function openBulkLoader(
  file: string,
  { indexes = declaredIndexes, batch = 20_000, cacheMiB = 2048 }: BulkLoadOptions = {},
): BulkLoader {
  const db = new Database(file);
  // the same persistent mode the engine sets, so the engine later opens the file as it made it
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma(`cache_size = ${-Math.round(cacheMiB * 1024)}`);
  prepareDatabase(db, indexes);

  const byCollection = new Map<string, IndexDefinition[]>();
  for (const index of indexes)
    byCollection.set(index.collection, [...(byCollection.get(index.collection) ?? []), index]);
  const insertDoc = db.prepare<[string, string, Buffer], { ref: number }>(
    'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) RETURNING ref',
  );
  const entries = sqliteEntries(db, indexes);
  const builder = new SortedBlockBuilder((tag, key, block) => entries.putBlock(tag, key, block));
  // a key of a unique index held twice keeps its first document, as a rebuild does
  const uniqueTags = new Set(indexes.filter((index) => index.unique).map((index) => index.tag));
  const held = new Set<string>();

  let pending: { collection: string; id: string; data: DocData }[] = [];
  const write = db.transaction((docs: typeof pending, last: boolean) => {
    for (const { collection, id, data } of docs) {
      const { ref } = insertDoc.get(collection, id, encodeDocument(data))!;
      for (const index of byCollection.get(collection) ?? []) {
        for (const e of entriesOf(index, data)) {
          if (uniqueTags.has(e.tag)) {
            if (held.has(`${e.tag}\u0000${e.key}`)) continue;
            held.add(`${e.tag}\u0000${e.key}`);
            entries.holdUnique(e.tag, e.key, ref);
          }
          builder.add(e.tag, e.key, { first: e.first, ref, narrow: e.narrow });
        }
      }
    }
    if (last) builder.finish();
  });

  const flush = (last: boolean) => {
    const docs = pending;
    pending = [];
    write.immediate(docs, last);
  };

  return {
    add(collection, id, data) {
      pending.push({ collection, id, data });
      if (pending.length >= batch) flush(false);
    },
    close() {
      try {
        flush(true);
        db.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    },
  };
}
