// Files in a folder: an object is the file at its object path under FILES_DIR. A path can only
// ever name a file inside that folder. Processes on several machines need the folder shared.
import { createReadStream, type Dirent } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import {
  comparePaths,
  contentTypeOf,
  isObjectPath,
  notAnObjectPath,
  type FileStore,
  type ObjectInfo,
  type StoredObject,
} from './objects.js';

/** The file of an object, or null when the object path is not a plain relative path. */
export function objectFile(filesDir: string, objectPath: string): string | null {
  if (!isObjectPath(objectPath)) return null;
  const root = path.resolve(filesDir);
  const file = path.resolve(root, ...objectPath.split('/'));
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return file;
}

export function folderFileStore(filesDir: string): FileStore {
  const root = path.resolve(filesDir);

  const found = async (objectPath: string): Promise<{ file: string; object: StoredObject } | null> => {
    const file = objectFile(root, objectPath);
    if (!file) return null;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const object = {
      path: objectPath,
      size: info.size,
      contentType: contentTypeOf(objectPath),
      storedAt: Math.floor(info.mtimeMs),
      // a write renames a new file into place: its size or its time differs
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    };
    return { file, object };
  };

  const put: FileStore['put'] = async (objectPath, content) => {
    const file = objectFile(root, objectPath);
    if (!file) throw notAnObjectPath(objectPath);
    await mkdir(path.dirname(file), { recursive: true });
    // written beside and renamed, so a reader never sees half an object
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, content);
      await rename(temporary, file);
    } catch (err) {
      await rm(temporary, { force: true });
      throw err;
    }
  };

  /** the objects under `folder` (an object path's folder part, '' for the root), in path order */
  async function* walk(folder: string): AsyncGenerator<ObjectInfo> {
    const dir = folder ? objectFile(root, folder) : root;
    if (!dir) return;
    const entries: Dirent[] = await readdir(dir, { withFileTypes: true }).catch(() => []);
    // a folder's objects sort as its name with "/" after it, so the walk keeps path order
    const keyed = entries
      .filter((e) => e.isFile() || e.isDirectory())
      .map((e) => ({ entry: e, key: e.isDirectory() ? `${e.name}/` : e.name }))
      .sort((a, b) => comparePaths(a.key, b.key));
    for (const { entry } of keyed) {
      const objectPath = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) yield* walk(objectPath);
      else if (isObjectPath(objectPath)) {
        const info = await found(objectPath);
        if (info) yield info.object;
      }
    }
  }

  return {
    kind: 'folder',
    async stat(objectPath) {
      return (await found(objectPath))?.object ?? null;
    },
    async read(objectPath) {
      const at = await found(objectPath);
      if (!at) return null;
      return { ...at.object, open: () => createReadStream(at.file) };
    },
    put,
    async keep(objectPath, bytes) {
      const at = await found(objectPath);
      if (!at) return put(objectPath, bytes);
      const now = new Date();
      await utimes(at.file, now, now).catch((err: NodeJS.ErrnoException) => {
        // removed meanwhile: write it again
        if (err.code === 'ENOENT') return put(objectPath, bytes);
        throw err;
      });
    },
    async delete(objectPath) {
      const at = await found(objectPath);
      if (!at) return false;
      return unlink(at.file).then(
        () => true,
        (err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT') return false;
          throw err;
        },
      );
    },
    async *list(prefix = '') {
      const folder = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/')) : '';
      if (folder && !isObjectPath(folder)) return;
      for await (const object of walk(folder)) if (object.path.startsWith(prefix)) yield object;
    },
    async close() {},
  };
}
