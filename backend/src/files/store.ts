// The file store the settings choose: the folder (FILES_DIR) or PostgreSQL.
import type { Settings } from '../settings.js';
import { databaseFileStore } from './database-store.js';
import { folderFileStore } from './folder-store.js';
import type { FileStore } from './objects.js';
import type { Storage } from '../storage/types.js';

/**
 * The store the settings choose. The database store's table is made by the storage engine's
 * upgrades, so it waits for the storage to be ready before its first statement.
 */
export function createFileStore(
  settings: Pick<Settings, 'filesStore' | 'filesDir' | 'databaseUrl' | 'databaseSchema' | 'databasePoolSize'>,
  storage: Pick<Storage, 'ready'>,
): FileStore {
  if (settings.filesStore === 'folder') return folderFileStore(settings.filesDir);
  return databaseFileStore(settings.databaseUrl.trim(), {
    schema: settings.databaseSchema,
    poolSize: settings.databasePoolSize,
    ready: () => storage.ready(),
  });
}
