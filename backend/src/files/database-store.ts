// Files in PostgreSQL, in the table `files` of the storage's schema (made by its upgrades): one
// row per object with its content type, size, SHA-256 and the time it was stored. Every backend
// on the database serves every object, whatever machine it runs on.
//
// The content column is kept uncompressed out of line (pictures do not compress), so a slice of
// it is read without the rest: a read fetches the description and the first chunk in one
// statement, and a larger object chunk by chunk, each slice checked against the SHA-256 it
// started with, so an object replaced meanwhile ends the stream with an error instead of mixing.
// Content comes as base64 text: the driver reads every answer as text, and base64 is a third
// shorter than bytea's hex form and quicker to decode. Each process keeps what it served lately
// (recent-objects.ts), as the folder's files are kept in memory by the operating system.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import pg from 'pg';
import { schemaIdentifier } from '../storage/postgres/sql.js';
import {
  contentBytes,
  contentTypeOf,
  isObjectPath,
  notAnObjectPath,
  type FileStore,
  type ObjectInfo,
  type StoredObject,
} from './objects.js';
import { RECENT_OBJECTS, recentObjects, type RecentObjectsOptions } from './recent-objects.js';

/** bytes fetched per statement: a picture comes whole with its description */
export const READ_CHUNK = 1024 * 1024;
const LIST_PAGE = 500;

export interface DatabaseFileStoreOptions {
  /** the schema that holds `files`; a plain identifier */
  schema: string;
  /** connections this store keeps open */
  poolSize: number;
  /** resolves once the schema is prepared (the storage engine's `ready`) */
  ready: () => Promise<void>;
  /** what the process keeps of the objects it served; RECENT_OBJECTS unless given */
  recent?: RecentObjectsOptions;
}

interface Row {
  path: string;
  content_type: string;
  size: number;
  sha256: Buffer;
  stored_at: string;
}

// the database's clock, in ms: every machine's backend stamps alike
const NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

const describe = (row: Row): StoredObject => ({
  path: row.path,
  size: row.size,
  contentType: row.content_type,
  storedAt: Number(row.stored_at),
  etag: `"${row.sha256.toString('base64url')}"`,
});

/** the least text greater than every text that starts with `prefix`; null when there is none */
function pastPrefix(prefix: string): string | null {
  const points = Array.from(prefix);
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) {
      const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
      return points.join('') + String.fromCodePoint(next);
    }
  }
  return null;
}

/** the content's bytes from `from` (counted from 1), `length` of them, as base64 text */
const slice = (from: string, length: string) => `encode(substring(content FROM ${from} FOR ${length}), 'base64')`;

const sha256Of = (etag: string) => Buffer.from(etag.slice(1, -1), 'base64url');

export function databaseFileStore(
  url: string,
  { schema, poolSize, ready, recent: recentOptions = RECENT_OBJECTS }: DatabaseFileStoreOptions,
): FileStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    options: `-c search_path=${schemaIdentifier(schema)}`,
  });
  // a connection that breaks while idle in the pool is dropped by the pool; nothing to do here
  pool.on('error', () => undefined);
  let prepared: Promise<void> | undefined;
  let closed = false;
  const recent = recentObjects<StoredObject>(recentOptions);

  const query = async <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) => {
    if (closed) throw new Error('the file store is closed');
    await (prepared ??= ready());
    return pool.query<R>({ name, text, values });
  };

  const columns = 'path, content_type, size, sha256, stored_at';

  async function* chunks(objectPath: string, etag: string, head: Buffer, size: number) {
    const sha256 = sha256Of(etag);
    yield head;
    for (let offset = head.length; offset < size; offset += READ_CHUNK) {
      const { rows } = await query<{ part: string }>(
        'files.part',
        `SELECT ${slice('$2', '$3')} AS part FROM files WHERE path = $1 AND sha256 = $4`,
        [objectPath, offset + 1, READ_CHUNK, sha256],
      );
      if (rows.length === 0) throw new Error(`${objectPath} was replaced or deleted while it was read`);
      yield Buffer.from(rows[0].part, 'base64');
    }
  }

  // what this process kept of an object is forgotten once the write is done, so it reads the new one
  const write = async (objectPath: string, bytes: Buffer) => {
    await query(
      'files.put',
      `INSERT INTO files (path, content_type, size, sha256, stored_at, content)
       VALUES ($1, $2, $3, $4, ${NOW_MS}, $5)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         sha256 = excluded.sha256, stored_at = excluded.stored_at, content = excluded.content`,
      [objectPath, contentTypeOf(objectPath), bytes.length, createHash('sha256').update(bytes).digest(), bytes],
    );
    recent.forget(objectPath);
  };

  /** the description as the database has it now */
  const described = async (objectPath: string): Promise<StoredObject | null> => {
    const { rows } = await query<Row>('files.stat', `SELECT ${columns} FROM files WHERE path = $1`, [objectPath]);
    if (rows.length === 0) {
      recent.forget(objectPath);
      return null;
    }
    const object = describe(rows[0]);
    recent.remember(objectPath, object);
    return object;
  };

  return {
    kind: 'database',
    async stat(objectPath) {
      if (!isObjectPath(objectPath)) return null;
      return recent.current(objectPath) ?? described(objectPath);
    },
    async read(objectPath) {
      if (!isObjectPath(objectPath)) return null;
      // content kept from before is served once the object is known to be the same still
      let known = recent.current(objectPath);
      const last = known ?? recent.last(objectPath);
      if (!known && last && recent.content(last.etag)) known = (await described(objectPath)) ?? undefined;
      const kept = known && recent.content(known.etag);
      if (known && kept) return { ...known, open: () => Readable.from([kept], { objectMode: false }) };

      const { rows } = await query<Row & { head: string }>(
        'files.read',
        `SELECT ${columns}, ${slice('1', '$2')} AS head FROM files WHERE path = $1`,
        [objectPath, READ_CHUNK],
      );
      if (rows.length === 0) {
        recent.forget(objectPath);
        return null;
      }
      const { head: text, ...row } = rows[0];
      const head = Buffer.from(text, 'base64');
      const object = describe(row);
      recent.remember(objectPath, object);
      if (head.length === object.size) recent.keepContent(object.etag, head);
      // bytes, not objects: a slice is fetched only once the one before has been taken
      const open = () => Readable.from(chunks(objectPath, object.etag, head, object.size), { objectMode: false });
      return { ...object, open };
    },
    async put(objectPath, content) {
      if (!isObjectPath(objectPath)) throw notAnObjectPath(objectPath);
      await write(objectPath, await contentBytes(content));
    },
    async keep(objectPath, bytes) {
      if (!isObjectPath(objectPath)) throw notAnObjectPath(objectPath);
      const touched = await query('files.touch', `UPDATE files SET stored_at = ${NOW_MS} WHERE path = $1`, [
        objectPath,
      ]);
      if (touched.rowCount === 0) await write(objectPath, Buffer.from(bytes));
      else recent.forget(objectPath);
    },
    async delete(objectPath) {
      if (!isObjectPath(objectPath)) return false;
      const { rowCount } = await query('files.delete', 'DELETE FROM files WHERE path = $1', [objectPath]);
      recent.forget(objectPath);
      return (rowCount ?? 0) > 0;
    },
    async *list(prefix = '') {
      const end = pastPrefix(prefix);
      let after: string | null = null;
      for (;;) {
        const from: string = after ?? prefix;
        // the first page starts at the prefix itself (>=), the next after the last path seen (>)
        const op: string = after === null ? '>=' : '>';
        const { rows }: { rows: Row[] } =
          end === null
            ? await query<Row>(
                `files.list${op}`,
                `SELECT ${columns} FROM files WHERE path ${op} $1 ORDER BY path LIMIT ${LIST_PAGE}`,
                [from],
              )
            : await query<Row>(
                `files.list${op}.until`,
                `SELECT ${columns} FROM files WHERE path ${op} $1 AND path < $2 ORDER BY path LIMIT ${LIST_PAGE}`,
                [from, end],
              );
        for (const row of rows) yield describe(row) satisfies ObjectInfo;
        if (rows.length < LIST_PAGE) return;
        after = rows[rows.length - 1].path;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
