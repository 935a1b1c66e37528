// Loading many new documents into a fresh file at once, for benchmark fixtures only: the app
// never opens storage this way. The rows are those `set` writes (same refs, same interned key
// ids in the same order, same entry values), but durability is off while loading and entries
// go in per batch in key order rather than per document.
import Database from 'better-sqlite3';
import type { DocData } from '../types.js';
import { entriesOf, type IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { prepareDatabase } from './upgrades.js';

export interface BulkLoadOptions {
  indexes?: IndexDefinition[];
  /** documents per transaction */
  batch?: number;
  cacheMiB?: number;
}

export interface BulkLoader {
  /** a document whose id is not yet in the file; a taken id fails the load */
  add(collection: string, id: string, data: DocData): void;
  /** writes what is pending, folds the log into the file and closes it */
  close(): void;
}

// entries per multi-row insert: fewer calls into SQLite, well under its parameter limit
const ROWS_PER_INSERT = 200;

// as the write path stores them: whole numbers as integers
const stored = (first: number | string) =>
  typeof first === 'number' && Number.isSafeInteger(first) ? BigInt(first) : first;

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

  // a key of a unique index held twice keeps its first document, as a rebuild does
  const uniqueTags = new Set(indexes.filter((index) => index.unique).map((index) => index.tag));
  const byCollection = new Map<string, IndexDefinition[]>();
  for (const index of indexes)
    byCollection.set(index.collection, [...(byCollection.get(index.collection) ?? []), index]);

  const insertDoc = db.prepare<[string, string, string], { ref: number }>(
    'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) RETURNING ref',
  );
  const findKey = db.prepare<[number, string], { key_id: number }>(
    'SELECT key_id FROM index_keys WHERE tag = ? AND key = ?',
  );
  const addKey = db.prepare<[number, string], { key_id: number }>(
    'INSERT INTO index_keys (tag, key) VALUES (?, ?) RETURNING key_id',
  );
  const insertSql = (rows: number) =>
    `INSERT OR IGNORE INTO doc_index (tag, key_id, first, ref, narrow_id, unique_key) VALUES ${Array(rows).fill('(?, ?, ?, ?, ?, ?)').join(', ')}`;
  const insertMany = db.prepare(insertSql(ROWS_PER_INSERT));
  const insertOne = db.prepare(insertSql(1));

  // every key of the load stays known: the file starts empty, so none is made elsewhere
  const keys = new Map<number, Map<string, number>>();
  const keyId = (tag: number, key: string) => {
    let ofTag = keys.get(tag);
    if (!ofTag) keys.set(tag, (ofTag = new Map()));
    let id = ofTag.get(key);
    if (id === undefined) {
      id = findKey.get(tag, key)?.key_id ?? addKey.get(tag, key)!.key_id;
      ofTag.set(key, id);
    }
    return id;
  };

  type Row = [first: number | string, ref: number, narrow: number | null];
  const byFirstThenRef = (a: Row, b: Row) => (a[0] === b[0] ? a[1] - b[1] : a[0] < b[0] ? -1 : 1);

  let pending: { collection: string; id: string; data: DocData }[] = [];

  const write = db.transaction((docs: typeof pending) => {
    // the batch's entries grouped by tag and key, each group then put in primary-key order
    const groups = new Map<number, Map<number, Row[]>>();
    for (const { collection, id, data } of docs) {
      const { ref } = insertDoc.get(collection, id, JSON.stringify(data))!;
      for (const index of byCollection.get(collection) ?? []) {
        for (const e of entriesOf(index, data)) {
          // keys are interned in the order the write path meets them, so their ids match
          const key = keyId(e.tag, e.key);
          const narrow = e.narrow === null ? null : keyId(e.tag, e.narrow);
          let ofTag = groups.get(e.tag);
          if (!ofTag) groups.set(e.tag, (ofTag = new Map()));
          let group = ofTag.get(key);
          if (!group) ofTag.set(key, (group = []));
          group.push([e.first, ref, narrow]);
        }
      }
    }
    const params: unknown[] = [];
    const put = (tag: number, key: number, [first, ref, narrow]: Row) => {
      params.push(tag, key, stored(first), ref, narrow, uniqueTags.has(tag) ? 1 : null);
      if (params.length === ROWS_PER_INSERT * 6) {
        insertMany.run(params);
        params.length = 0;
      }
    };
    for (const tag of [...groups.keys()].sort((a, b) => a - b)) {
      const ofTag = groups.get(tag)!;
      for (const key of [...ofTag.keys()].sort((a, b) => a - b)) {
        const group = ofTag.get(key)!;
        // usually in order already: refs grow, and fixtures tend to arrive in date order
        let sorted = true;
        for (let i = 1; i < group.length && sorted; i++) sorted = byFirstThenRef(group[i - 1], group[i]) <= 0;
        if (!sorted) group.sort(byFirstThenRef);
        for (const row of group) put(tag, key, row);
      }
    }
    for (let at = 0; at < params.length; at += 6) insertOne.run(params.slice(at, at + 6));
  });

  const flush = () => {
    if (pending.length === 0) return;
    const docs = pending;
    pending = [];
    write.immediate(docs);
  };

  return {
    add(collection, id, data) {
      pending.push({ collection, id, data });
      if (pending.length >= batch) flush();
    },
    close() {
      try {
        flush();
        db.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    },
  };
}
