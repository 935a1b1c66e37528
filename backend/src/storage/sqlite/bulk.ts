// Loading many new documents into a fresh file at once, for benchmark fixtures only: the app
// never opens storage this way. The rows are those `set` writes when documents arrive in the
// order of their ordering values (same refs, same blocks), but durability is off while loading
// and each key's blocks are written once, when full, rather than after every document.
import Database from 'better-sqlite3';
import type { DocData } from '../types.js';
import type { IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { encodeDocument } from '../document-codec.js';
import { bulkEntries } from '../blocks/changes.js';
import { rebuildIndex, sqliteEntries } from './documents.js';
import { prepareDatabase } from './upgrades.js';

export interface BulkLoadOptions {
  indexes?: IndexDefinition[];
  /** documents per transaction */
  batch?: number;
  cacheMiB?: number;
}

export interface BulkLoader {
  /**
   * a document whose id is not yet in the file (a taken id fails the load); documents in the
   * order of the indexes' first ordering load fastest, an index they come out of order for is
   * made again from the documents at the end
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

  const insertDoc = db.prepare<[string, string, Buffer], { ref: number }>(
    'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) RETURNING ref',
  );
  const entries = sqliteEntries(db, indexes);
  const index = bulkEntries(indexes, {
    block: (tag, key, block) => entries.putBlock(tag, key, block),
    unique: (tag, key, ref) => entries.holdUnique(tag, key, ref),
  });

  let pending: { collection: string; id: string; data: DocData }[] = [];
  const write = db.transaction((docs: typeof pending, last: boolean) => {
    for (const { collection, id, data } of docs)
      index.add(collection, insertDoc.get(collection, id, encodeDocument(data))!.ref, data);
    if (!last) return;
    for (const unordered of index.finish()) {
      db.prepare('DELETE FROM entry_blocks WHERE tag = ?').run(unordered.tag);
      db.prepare('DELETE FROM unique_keys WHERE tag = ?').run(unordered.tag);
      rebuildIndex(db, unordered, entries);
    }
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
