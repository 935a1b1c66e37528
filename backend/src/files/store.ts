// The object store: objects are files under the files folder, named by their object path
// ("Catalogue/catalogue.json"). A path can only ever name a file inside that folder.
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { createReadStream, type ReadStream } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';
import { hasControlCharacter } from '../text.js';

export const MAX_OBJECT_PATH_LENGTH = 1024;

/** The file of an object, or null when the object path is not a plain relative path. */
export function objectFile(filesDir: string, objectPath: string): string | null {
  if (
    objectPath.length === 0 ||
    objectPath.length > MAX_OBJECT_PATH_LENGTH ||
    hasControlCharacter(objectPath) ||
    objectPath.includes('\\')
  ) {
    return null;
  }
  const segments = objectPath.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const root = path.resolve(filesDir);
  const file = path.resolve(root, ...segments);
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return file;
}

export async function putObject(
  settings: Pick<Settings, 'filesDir'>,
  objectPath: string,
  bytes: Uint8Array | string,
): Promise<void> {
  const file = objectFile(settings.filesDir, objectPath);
  if (!file) throw new Error(`Not a valid object path: ${JSON.stringify(objectPath)}`);
  await mkdir(path.dirname(file), { recursive: true });
  // written beside and renamed, so a reader never sees half an object
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
}

export interface StoredObject {
  size: number;
  contentType: string;
  open(): ReadStream;
}

export async function findObject(
  settings: Pick<Settings, 'filesDir'>,
  objectPath: string,
): Promise<StoredObject | null> {
  const file = objectFile(settings.filesDir, objectPath);
  if (!file || file.endsWith('.tmp')) return null;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  return { size: info.size, contentType: contentTypeOf(file), open: () => createReadStream(file) };
}

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentTypeOf = (file: string) =>
  CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
