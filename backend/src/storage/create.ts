// Picks the storage engine from the settings: the embedded file unless a PostgreSQL address is set.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import type { Storage } from './types.js';
import { openSqliteStorage } from './sqlite/engine.js';

export function createStorage(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>): Storage {
  const url = settings.databaseUrl.trim();
  if (/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error(
      'DATABASE_URL names a PostgreSQL database, but the PostgreSQL engine is not built yet; leave DATABASE_URL empty to use the embedded database',
    );
  }
  if (url) throw new Error('DATABASE_URL must be empty (embedded database) or a postgres:// address');
  mkdirSync(path.dirname(settings.sqliteFile), { recursive: true });
  return openSqliteStorage(settings.sqliteFile);
}
