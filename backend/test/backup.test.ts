// Backups of the embedded database: taken by the operators' tool as its own process while the
// backend writes, and put back into an empty data folder, they keep every acknowledged write.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { openSqliteStorage } from '../src/storage/sqlite/engine.js';
import { onPostgres } from './helpers/engine.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

/**
 * The child process below starts here, since both the `src/admin/cli.ts` it runs and the `tsx`
 * loader are looked up from its working directory.
 */
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Split among four writers in steps of four: writer 0 takes key0, key4 and so on to key56, writer
 * 3 takes key3 to key59, so no two of them write the same key.
 */
const KEYS = 60;

describe.skipIf(onPostgres)('backup and restore', () => {
  let backend: TestBackend;
  let workDir: string;
  beforeEach(async () => {
    backend = await startTestBackend();
    workDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-backup-'));
  });
  afterEach(async () => {
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  // Runs a command inside this process and gathers both streams in one list, so `text` holds
  // errors as well as normal output. The environment handed over names the data folder and nothing
  // else, so a DATABASE_URL set for the test run isn't passed along.
  const admin = async (dataDir: string, ...argv: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(
      argv,
      { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      { SWAPLARK_DATA_DIR: dataDir },
    );
    return { code, text: lines.join('\n') };
  };

  it('keeps every write acknowledged before the backup began, taken while the backend writes', async () => {
    const picture = path.join(backend.ctx.settings.filesDir, 'Pictures', 'ann', 'avatar.jpg');
    mkdirSync(path.dirname(picture), { recursive: true });
    writeFileSync(picture, 'jpeg bytes');

    // A reader that holds an old snapshot, as a long query would: the log cannot be moved into
    // the database file past it, so the file alone lags every write made since.
    const reader = new Database(backend.ctx.settings.sqliteFile, { readonly: true });
    // BEGIN alone takes no snapshot in SQLite; the first read does. Without the SELECT on the next
    // line the reader would hold nothing back.
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM docs').get();

    // each key's version goes up with every write; the last one acknowledged is kept per key
    const acknowledged = new Map<string, number>();
    // Checked only between passes: once it turns false, a writer still finishes the keys of its
    // current pass before its promise resolves.
    let writing = true;
    const writer = async (first: number) => {
      for (let version = 1; writing; version++) {
        for (let k = first; k < KEYS; k += 4) {
          const key = `key${k}`;
          await backend.ctx.storage.run((tx) => tx.docs.set('Users', key, { version }));
          // Recorded after `run` has resolved, so the map may lag behind the database but never
          // runs ahead of it.
          acknowledged.set(key, version);
          // as requests would come: one at a time through the event loop
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A copy, because the writers go on raising `acknowledged` while the backup runs. These
    // versions are the least the backup must hold.
    const before = new Map(acknowledged);
    const walBefore = existsSync(`${backend.ctx.settings.sqliteFile}-wal`);

    const dir = path.join(workDir, 'backup');
    // Runs asynchronously, so the event loop stays free and the writers can go on committing
    // during the backup. The promise rejects if the child exits with a code other than 0 or passes
    // the timeout, so no exit code is compared later.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'backup', dir],
      {
        cwd: backendDir,
        env: { ...process.env, SWAPLARK_DATA_DIR: backend.dataDir, DATABASE_URL: '' },
        timeout: 30_000,
      },
    );
    writing = false;
    await Promise.all(writers);
    // The old snapshot is given up only now, so it was held for the whole of the backup.
    reader.close();
    expect(stdout).toMatch(/^Backed up .* into /);
    expect(walBefore).toBe(true);
    expect(before.size).toBe(KEYS);

    const restoredData = path.join(workDir, 'restored');
    const restored = await admin(restoredData, 'restore', dir);
    expect(restored).toEqual({ code: 0, text: expect.stringMatching(/^Restored the backup of /) });
    const storage = openSqliteStorage(path.join(restoredData, 'swaplark.db'));
    try {
      const lost = await storage.run(async (tx) => {
        const behind: string[] = [];
        for (const [key, version] of before) {
          const kept = (await tx.docs.get('Users', key))?.version;
          // A newer version passes, since writes that landed during the backup may be in it. With
          // key7 acknowledged at version 12, a restored 12 or 14 is fine, while 11, or no document
          // at all, is listed as behind.
          if (typeof kept !== 'number' || kept < version) behind.push(`${key}: ${kept} < ${version}`);
        }
        return behind;
      });
      expect(lost).toEqual([]);
    } finally {
      await storage.close();
    }
    expect(readFileSync(path.join(restoredData, 'files', 'Pictures', 'ann', 'avatar.jpg'), 'utf8')).toBe('jpeg bytes');
  }, 40_000);

  it('refuses to write over anything', async () => {
    const dir = path.join(workDir, 'backup');
    // This first backup must succeed: the cases below need a filled folder to collide with and a
    // valid backup to restore from.
    expect((await admin(backend.dataDir, 'backup', dir)).code).toBe(0);
    // a second backup into the same folder, a restore into the data folder in use
    expect(await admin(backend.dataDir, 'backup', dir)).toEqual({
      code: 1,
      text: expect.stringContaining('is not empty'),
    });
    expect(await admin(backend.dataDir, 'restore', dir)).toEqual({
      code: 1,
      text: expect.stringContaining('already holds a database'),
    });
    // No database here, just one file under `files`: that alone must stop a restore, with a
    // different message from the one for a folder that has a database.
    const filesOnly = path.join(workDir, 'files-only');
    mkdirSync(path.join(filesOnly, 'files'), { recursive: true });
    writeFileSync(path.join(filesOnly, 'files', 'x'), '');
    expect(await admin(filesOnly, 'restore', dir)).toEqual({ code: 1, text: expect.stringContaining('is not empty') });
    // `workDir` contains the backup one level down but isn't one itself. The destination doesn't
    // exist yet, so the source is what gets refused.
    expect(await admin(path.join(workDir, 'fresh'), 'restore', workDir)).toEqual({
      code: 1,
      text: expect.stringContaining('holds no backup'),
    });
  });

  it('sends PostgreSQL to pg_dump', async () => {
    const errors: string[] = [];
    // The data folder belongs to a running embedded database, yet the database URL decides. Normal
    // output is dropped, so the message can only match if it arrives through `err`, alongside exit
    // code 1.
    const result = await runAdmin(
      ['backup', path.join(workDir, 'pg')],
      { out: () => undefined, err: (l) => errors.push(l) },
      { SWAPLARK_DATA_DIR: backend.dataDir, DATABASE_URL: 'postgres://u@127.0.0.1:1/db' },
    );
    expect([result, errors.join('\n')]).toEqual([1, expect.stringMatching(/PostgreSQL: back it up with pg_dump/)]);
  });
});
