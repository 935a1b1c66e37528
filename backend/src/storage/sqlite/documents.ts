// Documents and their index entries in the embedded database.
// A document is one row; each declared index adds compact entries pointing at the row.
import type Database from 'better-sqlite3';
import type { DocData, DocumentsTx, IndexScan, StoredDoc } from '../types.js';
import { entriesOf, entryKey, type IndexDefinition, type IndexEntry } from '../indexing.js';

export const documentsSchema = `
CREATE TABLE IF NOT EXISTS docs (
  ref INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (collection, id)
);
CREATE TABLE IF NOT EXISTS doc_index (
  tag INTEGER NOT NULL,
  key TEXT NOT NULL,
  first NOT NULL,
  second NOT NULL,
  ref INTEGER NOT NULL,
  PRIMARY KEY (tag, key, first, second, ref)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

interface DocRow {
  ref: number;
  id: string;
  data: string;
}

export function sqliteDocuments(db: Database.Database, indexes: IndexDefinition[]): DocumentsTx {
  const byCollection = new Map<string, IndexDefinition[]>();
  for (const index of indexes) byCollection.set(index.collection, [...(byCollection.get(index.collection) ?? []), index]);
  const byName = new Map(indexes.map((index) => [index.name, index]));

  const getRow = db.prepare<[string, string], DocRow>('SELECT ref, id, data FROM docs WHERE collection = ? AND id = ?');
  const upsert = db.prepare<[string, string, string], { ref: number }>(
    `INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data
     RETURNING ref`,
  );
  const removeRow = db.prepare('DELETE FROM docs WHERE ref = ?');
  const addEntry = db.prepare('INSERT OR IGNORE INTO doc_index (tag, key, first, second, ref) VALUES (?, ?, ?, ?, ?)');
  const removeEntry = db.prepare('DELETE FROM doc_index WHERE tag = ? AND key = ? AND first = ? AND second = ? AND ref = ?');
  const listRows = db.prepare<[string, number], DocRow>('SELECT ref, id, data FROM docs WHERE collection = ? ORDER BY id LIMIT ?');

  // One statement per shape of scan; the SQL text is chosen from fixed pieces, values are parameters.
  const scans = new Map<string, Database.Statement>();
  const scanStatement = (direction: 'asc' | 'desc', bound: '>' | '<=' | '', after: boolean) => {
    const shape = `${direction}${bound}${after}`;
    let statement = scans.get(shape);
    if (!statement) {
      const conditions = ['e.tag = @tag', 'e.key = @key'];
      if (bound) conditions.push(`e.first ${bound} @bound`);
      if (after) conditions.push(direction === 'asc' ? 'e.first > @after' : 'e.first < @after');
      const order = direction === 'asc' ? 'e.first ASC' : 'e.first DESC';
      statement = db.prepare(
        `SELECT d.id, d.data FROM doc_index e JOIN docs d ON d.ref = e.ref
         WHERE ${conditions.join(' AND ')}
         ORDER BY ${order}, e.second ASC, e.ref ASC
         LIMIT @limit`,
      );
      scans.set(shape, statement);
    }
    return statement;
  };

  const entriesFor = (collection: string, data: DocData | null): IndexEntry[] =>
    data ? (byCollection.get(collection) ?? []).flatMap((index) => entriesOf(index, data)) : [];

  // Writes only the entries that changed, so a favourite does not rewrite a post's search keys.
  const syncEntries = (ref: number, before: IndexEntry[], after: IndexEntry[]) => {
    const keep = new Set(after.map(entryKey));
    const had = new Set(before.map(entryKey));
    for (const e of before) if (!keep.has(entryKey(e))) removeEntry.run(e.tag, e.key, e.first, e.second, ref);
    for (const e of after) if (!had.has(entryKey(e))) addEntry.run(e.tag, e.key, e.first, e.second, ref);
  };

  const parse = (row: DocRow): DocData => JSON.parse(row.data) as DocData;

  return {
    async get(collection, id) {
      const row = getRow.get(collection, id);
      return row ? parse(row) : null;
    },
    async set(collection, id, data) {
      const old = getRow.get(collection, id);
      const before = old ? entriesFor(collection, parse(old)) : [];
      const { ref } = upsert.get(collection, id, JSON.stringify(data))!;
      syncEntries(ref, before, entriesFor(collection, data));
    },
    async delete(collection, id) {
      const old = getRow.get(collection, id);
      if (!old) return false;
      syncEntries(old.ref, entriesFor(collection, parse(old)), []);
      removeRow.run(old.ref);
      return true;
    },
    async scan(collection, scan: IndexScan): Promise<StoredDoc[]> {
      const index = byName.get(scan.index);
      if (!index || index.collection !== collection) throw new Error(`no index ${scan.index} on ${collection}`);
      const params: Record<string, unknown> = {
        tag: index.tag,
        key: JSON.stringify(scan.equals),
        limit: scan.limit,
      };
      if (scan.bound) params.bound = scan.bound.value;
      if (scan.startAfter !== undefined) params.after = scan.startAfter;
      const rows = scanStatement(scan.direction, scan.bound?.op ?? '', scan.startAfter !== undefined).all(params) as DocRow[];
      return rows.map((row) => ({ id: row.id, data: parse(row) }));
    },
    async list(collection, limit) {
      return listRows.all(collection, limit).map((row) => ({ id: row.id, data: parse(row) }));
    },
  };
}

/** Recomputes every entry, when the declared indexes differ from those the entries were made with. */
export function rebuildEntriesIfChanged(db: Database.Database, indexes: IndexDefinition[]) {
  const signature = JSON.stringify(indexes.map(({ tag, collection, equals, order }) => ({ tag, collection, equals, order })));
  const stored = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'indexes'").get();
  if (stored?.value === signature) return;
  const add = db.prepare('INSERT OR IGNORE INTO doc_index (tag, key, first, second, ref) VALUES (?, ?, ?, ?, ?)');
  const page = db.prepare<[string, number], DocRow>(
    'SELECT ref, id, data FROM docs WHERE collection = ? AND ref > ? ORDER BY ref LIMIT 1000',
  );
  db.transaction(() => {
    db.exec('DELETE FROM doc_index');
    for (const index of indexes) {
      for (let rows = page.all(index.collection, 0); rows.length > 0; rows = page.all(index.collection, rows.at(-1)!.ref)) {
        for (const row of rows) {
          for (const e of entriesOf(index, JSON.parse(row.data))) add.run(e.tag, e.key, e.first, e.second, row.ref);
        }
      }
    }
    db.prepare("INSERT INTO meta (name, value) VALUES ('indexes', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value").run(signature);
  }).immediate();
}
