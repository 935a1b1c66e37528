// Backups of the embedded database while the backend runs: SQLite's online backup copies every
// page as of one moment (the write-ahead log's commits included, which a copy of the file alone
// misses), then the files folder is copied beside it. A restore puts both back into a data folder
// that holds neither yet.
import { existsSync, readdirSync } from 'node:fs';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.js';

export const BACKUP_DATABASE = 'swaplark.db';
export const BACKUP_FILES = 'files';
export const BACKUP_MANIFEST = 'backup.json';

export interface BackupManifest {
  kind: 'swaplark-backup';
  engine: 'sqlite';
  /** ISO time the database was copied at */
  takenAt: string;
  accounts: number;
  documents: number;
}

interface Output {
  out(line: string): void;
}

const isEmptyOrMissing = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/**
 * The files folder's part of a backup. The one place that knows files are a folder, so that a
 * store keeping them elsewhere changes only this.
 */
export const fileStoreCopy = {
  async save(filesDir: string, backupDir: string) {
    const target = path.join(backupDir, BACKUP_FILES);
    if (existsSync(filesDir)) await cp(filesDir, target, { recursive: true, errorOnExist: true, force: false });
    else await mkdir(target);
  },
  async restore(backupDir: string, filesDir: string) {
    await cp(path.join(backupDir, BACKUP_FILES), filesDir, { recursive: true, errorOnExist: true, force: false });
  },
};

/** Integrity and counts of a database file; throws when SQLite finds it damaged. */
function inspect(file: string): { accounts: number; documents: number } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { accounts: count('accounts'), documents: count('docs') };
  } catch (err) {
    if (err instanceof Error && /no such table/.test(err.message))
      throw new Error(`${file} is not a Swaplark database`);
    throw err;
  } finally {
    db.close();
  }
}

const refusePostgres = (settings: Settings, what: string) => {
  if (settings.databaseUrl)
    throw new Error(
      `the database is PostgreSQL: ${what} with pg_dump and pg_restore, and the files folder (${settings.filesDir}) with it (README, "Backups")`,
    );
};

export async function backup(settings: Settings, dir: string, io: Output): Promise<BackupManifest> {
  refusePostgres(settings, 'back it up');
  if (!existsSync(settings.sqliteFile)) throw new Error(`there is no embedded database at ${settings.sqliteFile}`);
  if (!isEmptyOrMissing(dir)) throw new Error(`${dir} is not empty: a backup goes into a new or empty folder`);
  await mkdir(dir, { recursive: true });
  const target = path.join(dir, BACKUP_DATABASE);
  try {
    const source = new Database(settings.sqliteFile, { readonly: true, fileMustExist: true });
    const takenAt = new Date();
    try {
      // every page in one step, so that writes meanwhile cannot make it start over and over
      await source.backup(target, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    // one file, without a write-ahead log of its own beside it
    const copy = new Database(target);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const counts = inspect(target);
    await fileStoreCopy.save(settings.filesDir, dir);
    const manifest: BackupManifest = {
      kind: 'swaplark-backup',
      engine: 'sqlite',
      takenAt: takenAt.toISOString(),
      ...counts,
    };
    await writeFile(path.join(dir, BACKUP_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    io.out(
      `Backed up ${settings.sqliteFile} as of ${manifest.takenAt} (${counts.accounts} accounts, ${counts.documents} documents) and ${settings.filesDir} into ${dir}.`,
    );
    return manifest;
  } catch (err) {
    // half a backup must not pass for one
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
}

export async function restore(settings: Settings, dir: string, io: Output): Promise<BackupManifest> {
  refusePostgres(settings, 'restore it');
  const manifest = await readFile(path.join(dir, BACKUP_MANIFEST), 'utf8').then(
    (text) => JSON.parse(text) as BackupManifest,
    () => {
      throw new Error(`${dir} holds no backup (no ${BACKUP_MANIFEST})`);
    },
  );
  if (manifest.kind !== 'swaplark-backup' || manifest.engine !== 'sqlite')
    throw new Error(`${dir} holds no backup of the embedded database`);
  const database = settings.sqliteFile;
  if (['', '-wal', '-shm'].some((suffix) => existsSync(database + suffix)))
    throw new Error(
      `${settings.dataDir} already holds a database: restore into an empty data folder (stop the backend first)`,
    );
  if (!isEmptyOrMissing(settings.filesDir))
    throw new Error(`${settings.filesDir} is not empty: restore into an empty files folder`);
  inspect(path.join(dir, BACKUP_DATABASE));
  await mkdir(path.dirname(database), { recursive: true });
  try {
    await cp(path.join(dir, BACKUP_DATABASE), database, { errorOnExist: true, force: false });
    await fileStoreCopy.restore(dir, settings.filesDir);
  } catch (err) {
    // what was put back so far goes again, so that the restore can simply be run again
    await rm(database, { force: true });
    await rm(settings.filesDir, { recursive: true, force: true });
    throw err;
  }
  io.out(
    `Restored the backup of ${manifest.takenAt} (${manifest.accounts} accounts, ${manifest.documents} documents) into ${database} and ${settings.filesDir}.`,
  );
  return manifest;
}
