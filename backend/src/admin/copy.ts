// Moving a community from the embedded database to PostgreSQL: the SQLite file is read as it is
// (read-only, one snapshot) and written into an empty PostgreSQL schema through the engine, which
// builds the index entries as the backend would; the files folder goes into the database's file
// store. The folder is left as it was.
import { watchesOfCopied } from '../alerts/watch-updates.js';
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../storage/sqlite/upgrades.js';
import { openPostgresStorage } from '../storage/postgres/engine.js';
import { printableAddress, schemaIdentifier, withClient } from '../storage/postgres/sql.js';
import { UniqueKeyTaken } from '../storage/types.js';
import { decodeDocument } from '../storage/document-codec.js';
import { toAccount, toToken, type AccountRow, type TokenRow } from '../storage/account-rows.js';
import { folderFileStore } from '../files/folder-store.js';
import { databaseFileStore } from '../files/database-store.js';
import { eachFewAtATime, type FileStore } from '../files/objects.js';

/** rows written per transaction on the target */
export const COPY_BATCH = 500;
/** files written at once */
const FILES_AT_ONCE = 8;
/**
 * Every 10000 documents. The test is for an exact multiple, so with another batch size the lines
 * come less often: batches of 300 first meet one at 30000.
 */
const PROGRESS_EVERY = 20 * COPY_BATCH;

/**
 * What to read, where to write, and two values that have defaults: the current time and the batch
 * size.
 */
export interface CopyOptions {
  sqliteFile: string;
  filesDir: string;
  /** postgres://… */
  url: string;
  schema: string;
  /** rate-limit windows that ended by then are not carried */
  now?: number;
  /**
   * Rows per read and per transaction, COPY_BATCH unless given. It must be above 0, as a read of 0
   * rows looks like the end of the table.
   */
  batch?: number;
}

export interface CopyOutput {
  out(line: string): void;
}

/**
 * One line of the final check: the same thing counted on both sides. The copy is complete only if
 * source equals target in each line.
 */
export interface CountLine {
  what: string;
  source: number;
  target: number;
}

/**
 * Answers an open handle with a read transaction begun on it; the caller must close it. Files that
 * are missing, of another schema version or without the expected table are refused.
 */
function openSource(file: string) {
  if (!existsSync(file)) throw new Error(`there is no embedded database at ${file}`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const version = db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'schema version'")
      .get()?.value;
    // A missing version gives NaN, which equals nothing, so it is refused as well. The rows are
    // read with this release's column names, so both older and newer files are turned away.
    if (Number(version) !== SCHEMA_VERSION)
      throw new Error(
        `${file} has schema version ${version ?? 'unknown'}; this release copies version ${SCHEMA_VERSION}. ` +
          (Number(version) < SCHEMA_VERSION
            ? 'Start this release of the backend on it once to upgrade it, then copy.'
            : 'Copy it with the release that upgraded it.'),
      );
    // one read transaction: every table is read as of the same moment
    db.exec('BEGIN');
  } catch (err) {
    // The caller never gets the handle when this fails, so it has to be closed here.
    db.close();
    if (err instanceof Error && /no such table/.test(err.message))
      throw new Error(`${file} is not a Swaplark database`, { cause: err });
    throw err;
  }
  return db;
}

/**
 * Pages through a table by key instead of by offset. With size 2 and rowids 1, 2, 5 and 9 it reads
 * after 0, after 2 and after 9; the last read is empty and ends it. The query must sort by rowid,
 * and rowids must be above 0.
 */
function* batches<T>(read: (after: number, limit: number) => (T & { rowid: number })[], size: number) {
  let after = 0;
  for (;;) {
    const rows = read(after, size);
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1].rowid;
  }
}

/**
 * Copies the embedded database into an empty PostgreSQL schema and counts both sides.
 * Answers the counts; the caller decides what a difference means (the command fails on one).
 */
export async function copyToPostgres(options: CopyOptions, io: CopyOutput): Promise<CountLine[]> {
  const { sqliteFile, url, schema } = options;
  // Fixed once, so copying the windows and counting them on both sides agree on which have ended,
  // however long the copy takes.
  const now = options.now ?? Date.now();
  const size = options.batch ?? COPY_BATCH;
  // The quoted form is for the handwritten SQL in countTarget; the stores are given the plain
  // name.
  const quoted = schemaIdentifier(schema);
  // Opened before the target, so a missing or unsuitable file stops the copy before PostgreSQL is
  // involved.
  const source = openSource(sqliteFile);
  const target = openPostgresStorage(url, { schema, poolSize: 2 });
  const sourceFiles = folderFileStore(options.filesDir);
  // Its pool matches the number of files written at once, and its ready waits for the target's
  // own.
  const targetFiles = databaseFileStore(url, { schema, poolSize: FILES_AT_ONCE, ready: () => target.ready() });
  try {
    io.out(`Copying ${sqliteFile}`);
    io.out(`   into ${printableAddress(url)}, schema ${schema}`);
    await target.ready();

    // Used twice: to probe the target for documents and as the source side of the final counts.
    const collections = source
      .prepare<[], { collection: string; n: number }>(
        'SELECT collection, count(*) AS n FROM docs GROUP BY collection ORDER BY collection',
      )
      .all();
    // Looks for one row of each kind and names the first found. Only collections known to the
    // source are probed; one that just the target holds shows up in the final check with 0 on the
    // source side.
    let taken = await target.run(async (tx) => {
      if ((await tx.accounts.list(1)).length > 0) return 'accounts';
      for (const { collection } of collections)
        if ((await tx.docs.list(collection, 1)).length > 0) return `documents in ${collection}`;
      return null;
    });
    if (!taken)
      for await (const _object of targetFiles.list()) {
        taken = 'files';
        break;
      }
    if (taken)
      throw new Error(
        `the target schema ${schema} already holds ${taken}; copy only into an empty database (nothing was written)`,
      );

    // Runs the whole transfer in a fixed order, each batch in its own transaction. Batches written
    // before a failure therefore stay, which is why the catch below tells the operator to empty
    // the schema.
    const copyRows = async () => {
      const accountRows = source.prepare<[number, number], AccountRow & { rowid: number }>(
        'SELECT rowid, * FROM accounts WHERE rowid > ? ORDER BY rowid LIMIT ?',
      );
      let accounts = 0;
      for (const rows of batches((after, limit) => accountRows.all(after, limit), size)) {
        await target.run(async (tx) => {
          // insert answers false for an address that is already taken. Throwing inside the
          // transaction undoes the whole batch.
          for (const row of rows)
            if (!(await tx.accounts.insert(toAccount(row))))
              throw new Error(`the account ${row.uid} could not be written: its e-mail address is taken on the target`);
        });
        accounts += rows.length;
      }
      io.out(`Copied ${accounts} accounts.`);

      const tokenRows = source.prepare<[number, number], TokenRow & { rowid: number }>(
        'SELECT rowid, * FROM account_tokens WHERE rowid > ? ORDER BY rowid LIMIT ?',
      );
      let tokens = 0;
      for (const rows of batches((after, limit) => tokenRows.all(after, limit), size)) {
        await target.run(async (tx) => {
          for (const row of rows) await tx.accounts.putToken(toToken(row));
        });
        tokens += rows.length;
      }
      io.out(`Copied ${tokens} tokens.`);

      // A window is carried by counting its hits again with the same end; ended ones mean nothing.
      const windowRows = source.prepare<
        [number, number, number],
        { rowid: number; key: string; count: number; reset_at: number }
      >(
        'SELECT rowid, key, count, reset_at FROM rate_limits WHERE reset_at > ? AND count > 0 AND rowid > ? ORDER BY rowid LIMIT ?',
      );
      let windows = 0;
      // The values follow the order of the question marks: now, then the last rowid, then the
      // limit.
      for (const rows of batches((after, limit) => windowRows.all(now, after, limit), size)) {
        await target.run(async (tx) => {
          // A window with count 3 that ends in 60000 ms becomes three hits, each with a length of
          // 60000 from now, so the end stays the same.
          for (const row of rows)
            for (let i = 0; i < row.count; i++) await tx.limits.hit(row.key, row.reset_at - now, now);
        });
        windows += rows.length;
      }
      io.out(`Copied ${windows} rate-limit windows that have not ended.`);

      // The key of docs is ref; the alias gives batches the rowid field it pages by.
      const docRows = source.prepare<
        [number, number],
        { rowid: number; collection: string; id: string; data: Buffer | string }
      >('SELECT ref AS rowid, collection, id, data FROM docs WHERE ref > ? ORDER BY ref LIMIT ?');
      let docs = 0;
      for (const rows of batches((after, limit) => docRows.all(after, limit), size)) {
        // Decoded before the transaction opens, so a document that cannot be read fails without
        // one.
        const parsed = rows.map((row) => ({ ...row, data: decodeDocument(row.data) }));
        try {
          await target.run(async (tx) => {
            for (const row of parsed) {
              await tx.docs.set(row.collection, row.id, row.data);
              // the watch index is made from the profiles and saved searches, as their writes make it
              await watchesOfCopied(tx, row.collection, row.id, row.data);
            }
          });
        } catch (err) {
          // Only a taken unique key gets the extra explanation; other errors pass through
          // unchanged.
          if (!(err instanceof UniqueKeyTaken)) throw err;
          throw new Error(`a document of this batch could not be written: ${err.message}`, { cause: err });
        }
        docs += rows.length;
        if (docs % PROGRESS_EVERY === 0) io.out(`  … ${docs} documents`);
      }
      io.out(`Copied ${docs} documents.`);
      // the copied entries go into their blocks now, not in the backend's first minutes
      await target.foldChanges();

      // Files come last, after the rows are complete.
      const copied = await copyFiles(sourceFiles, targetFiles);
      io.out(`Copied ${copied.count} files (${copied.bytes} bytes).`);
    };
    try {
      await copyRows();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      throw new Error(
        `${message}\nThe target holds part of the copy: drop the schema ${schema} (or empty it) before copying again.`,
        { cause: err },
      );
    }

    // Counts run on the same read transaction as the copy, so changes made to the file meanwhile
    // do not make the two sides differ.
    const count = (sql: string, ...values: unknown[]) =>
      Number(source.prepare<unknown[], { n: number }>(sql).get(...values)?.n ?? 0);
    const sourceCounts = {
      accounts: count('SELECT count(*) AS n FROM accounts'),
      tokens: count('SELECT count(*) AS n FROM account_tokens'),
      windows: count('SELECT count(*) AS n FROM rate_limits WHERE reset_at > ? AND count > 0', now),
      docs: new Map(collections.map((c) => [c.collection, c.n])),
      files: await filesIn(sourceFiles),
    };
    const targetCounts = await countTarget(url, quoted, now);
    const lines: CountLine[] = [
      { what: 'accounts', source: sourceCounts.accounts, target: targetCounts.accounts },
      { what: 'tokens', source: sourceCounts.tokens, target: targetCounts.tokens },
      { what: 'rate-limit windows', source: sourceCounts.windows, target: targetCounts.windows },
      { what: 'files', source: sourceCounts.files.count, target: targetCounts.files.count },
      { what: 'bytes of files', source: sourceCounts.files.bytes, target: targetCounts.files.bytes },
    ];
    // The union of both sides: a collection missing on the target reads 5 → 0, and one found only
    // there 0 → 1. Going by the source alone would hide the second.
    for (const collection of new Set([...sourceCounts.docs.keys(), ...targetCounts.docs.keys()]))
      lines.push({
        what: `documents in ${collection}`,
        source: sourceCounts.docs.get(collection) ?? 0,
        target: targetCounts.docs.get(collection) ?? 0,
      });
    const width = Math.max(...lines.map((l) => l.what.length));
    io.out('Check, embedded → PostgreSQL:');
    for (const line of lines)
      io.out(
        `  ${line.what.padEnd(width)}  ${String(line.source).padStart(8)} → ${String(line.target).padEnd(8)} ${line.source === line.target ? 'same' : 'DIFFERENT'}`,
      );
    io.out(
      `The files (catalogue, pictures) are in the database too, served from there by a backend on it ` +
        `(FILES_STORE=database, the default with DATABASE_URL); ${options.filesDir} was left as it was.`,
    );
    return lines;
  } finally {
    // Closing the source ends its read transaction. The file store closes before the storage,
    // whose ready it relies on.
    source.close();
    await targetFiles.close();
    await target.close();
  }
}

/** Every object of the folder into the database store, a few at a time; each streams from its file. */
async function copyFiles(from: FileStore, to: FileStore): Promise<{ count: number; bytes: number }> {
  let bytes = 0;
  // eachFewAtATime answers how many objects it handled, which becomes the count.
  const count = await eachFewAtATime(from.list(), FILES_AT_ONCE, async ({ path }) => {
    const found = await from.read(path);
    // The folder is not part of the database snapshot, so a file can vanish between listing and
    // reading. That stops the copy instead of leaving a gap.
    if (!found) throw new Error(`${path} went from the files folder during the copy`);
    await to.put(path, found.open());
    // Added only after put has finished, so a failed write is not counted.
    bytes += found.size;
  });
  return { count, bytes };
}

/**
 * Adds up the sizes given by the listing, without opening a file.
 */
async function filesIn(files: FileStore): Promise<{ count: number; bytes: number }> {
  const counted = { count: 0, bytes: 0 };
  for await (const object of files.list()) {
    counted.count++;
    counted.bytes += object.size;
  }
  return counted;
}

/** Plain counts on the target's tables (through the engine, tokens and windows cannot be counted). */
async function countTarget(url: string, quoted: string, now: number) {
  // PostgreSQL counts are 64-bit and the client hands them over as texts, hence the Number calls;
  // otherwise "3" would never equal 3 in the comparison.
  return withClient(url, async (client) => {
    const one = async (sql: string, values: unknown[] = []) =>
      Number((await client.query<{ n: string }>(sql, values)).rows[0].n);
    const perCollection = await client.query<{ collection: string; n: string }>(
      `SELECT collection, count(*) AS n FROM ${quoted}.docs GROUP BY collection`,
    );
    // sum over an empty table is null; coalesce makes it 0, so a copy without files compares as 0
    // and 0.
    const files = await client.query<{ n: string; bytes: string }>(
      `SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM ${quoted}.files`,
    );
    return {
      files: { count: Number(files.rows[0].n), bytes: Number(files.rows[0].bytes) },
      accounts: await one(`SELECT count(*) AS n FROM ${quoted}.accounts`),
      tokens: await one(`SELECT count(*) AS n FROM ${quoted}.account_tokens`),
      windows: await one(`SELECT count(*) AS n FROM ${quoted}.rate_limits WHERE reset_at > $1`, [now]),
      docs: new Map(perCollection.rows.map((r) => [r.collection, Number(r.n)])),
    };
  });
}
