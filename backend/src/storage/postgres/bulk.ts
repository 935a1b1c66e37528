// Loading many new documents into an empty PostgreSQL schema at once, for benchmark fixtures
// only: the app never writes this way. The rows are those the engine's writes make when
// documents arrive in the order of their ordering values, but each key's blocks are written
// once, when full, and commits do not wait for the disk.
import pg from 'pg';
import type { DocData } from '../types.js';
import type { IndexDefinition } from '../indexing.js';
import { declaredIndexes } from '../../documents/indexes.js';
import { encodeDocument } from '../document-codec.js';
import type { StoredBlock } from '../blocks/edits.js';
import { bulkEntries } from '../blocks/changes.js';
import { openPostgresStorage } from './engine.js';
import { schemaIdentifier, sqlOn } from './sql.js';
import { rebuildIndex } from './entries.js';

export interface PostgresBulkLoader {
  /** a document whose id is not yet in the schema (see the SQLite loader for the order it prefers) */
  add(collection: string, id: string, data: DocData): Promise<void>;
  /** writes what is pending and closes the connection */
  close(): Promise<void>;
}

// documents per insert, and blocks gathered before they are written
const DOCS_PER_INSERT = 2000;
const BLOCKS_PER_INSERT = 5000;

export async function openPostgresBulkLoader(
  url: string,
  { schema = 'public', indexes = declaredIndexes }: { schema?: string; indexes?: IndexDefinition[] } = {},
): Promise<PostgresBulkLoader> {
  const prepared = openPostgresStorage(url, { schema, poolSize: 1, indexes });
  try {
    await prepared.ready();
  } finally {
    await prepared.close();
  }
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schemaIdentifier(schema)}` });
  await client.connect();
  await client.query('SET synchronous_commit = off');

  const blocks: { tag: number; key: string; block: StoredBlock }[] = [];
  const uniques: { tag: number; key: string; ref: number }[] = [];
  const index = bulkEntries(indexes, {
    block: (tag, key, block) => blocks.push({ tag, key, block }),
    unique: (tag, key, ref) => uniques.push({ tag, key, ref }),
  });
  let pending: { collection: string; id: string; data: DocData }[] = [];

  const writeBlocks = async () => {
    if (blocks.length === 0) return;
    await client.query(
      'INSERT INTO entry_blocks (tag, key, lo, entries) SELECT * FROM unnest($1::int2[], $2::text[], $3::bytea[], $4::bytea[])',
      [
        blocks.map((b) => b.tag),
        blocks.map((b) => b.key),
        blocks.map((b) => b.block.lo),
        blocks.map((b) => b.block.entries),
      ],
    );
    blocks.length = 0;
  };
  const writeDocs = async () => {
    if (pending.length === 0) return;
    const docs = pending;
    pending = [];
    // in the order given, so refs grow as the documents came
    const { rows } = await client.query<{ ref: string }>(
      `INSERT INTO docs (collection, id, data)
       SELECT c, i, d FROM unnest($1::text[], $2::text[], $3::bytea[]) WITH ORDINALITY AS u(c, i, d, n) ORDER BY n
       RETURNING ref`,
      [docs.map((d) => d.collection), docs.map((d) => d.id), docs.map((d) => encodeDocument(d.data))],
    );
    const refs = rows.map((row) => Number(row.ref));
    for (let n = 1; n < refs.length; n++)
      if (refs[n] <= refs[n - 1]) throw new Error('the documents of a bulk insert were given refs out of order');
    docs.forEach((doc, n) => index.add(doc.collection, refs[n], doc.data));
    if (blocks.length >= BLOCKS_PER_INSERT) await writeBlocks();
  };

  return {
    async add(collection, id, data) {
      pending.push({ collection, id, data });
      if (pending.length >= DOCS_PER_INSERT) await writeDocs();
    },
    async close() {
      try {
        await writeDocs();
        const unordered = index.finish();
        // in slices: a spread of several hundred thousand blocks would overflow the call stack
        const all = blocks.splice(0);
        for (let at = 0; at < all.length; at += BLOCKS_PER_INSERT) {
          blocks.push(...all.slice(at, at + BLOCKS_PER_INSERT));
          await writeBlocks();
        }
        const kept = uniques.filter((u) => !unordered.some((i) => i.tag === u.tag));
        if (kept.length > 0)
          await client.query(
            'INSERT INTO unique_keys (tag, key, ref) SELECT * FROM unnest($1::int2[], $2::text[], $3::bigint[])',
            [kept.map((u) => u.tag), kept.map((u) => u.key), kept.map((u) => u.ref)],
          );
        for (const index of unordered) {
          await client.query('DELETE FROM entry_blocks WHERE tag = $1', [index.tag]);
          await rebuildIndex(sqlOn(client), index);
        }
      } finally {
        await client.end();
      }
    },
  };
}
