// Picks the storage engine from the settings: the embedded file unless a PostgreSQL address is set.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import type { Storage } from './types.js';
import type { StorageLog } from './postgres/engine.js';
import { openSqliteStorage } from './sqlite/engine.js';
import { openPostgresStorage } from './postgres/engine.js';

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url.trim());

// the log levels under which the engine's warnings are kept quiet
const QUIET = new Set(['silent', 'error']);

export function createStorage(
  settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'databasePoolSize' | 'sqliteFile'> &
    Partial<Pick<Settings, 'logLevel'>>,
  /** where the engine's warnings go; by default standard error, quiet under the quiet log levels */
  log?: StorageLog,
): Storage {
  const url = settings.databaseUrl.trim();
  if (isPostgresUrl(url))
    return openPostgresStorage(url, {
      schema: settings.databaseSchema,
      poolSize: settings.databasePoolSize,
      log: log ?? { warn: (message) => (QUIET.has(settings.logLevel ?? 'info') ? undefined : console.warn(message)) },
    });
  if (url) throw new Error('DATABASE_URL must be empty (embedded database) or a postgres:// address');
  mkdirSync(path.dirname(settings.sqliteFile), { recursive: true });
  return openSqliteStorage(settings.sqliteFile);
}
