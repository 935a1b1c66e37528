// What every file store shares: objects named by an object path ("Catalogue/catalogue.json"),
// the paths it takes, the content types it gives, and the interface of a store. The folder
// (folder-store.ts) and PostgreSQL (database-store.ts) answer alike; only where the bytes live differs.
import path from 'node:path';
import type { Readable } from 'node:stream';
import { isPostgresUrl } from '../storage/create.js';
import { hasControlCharacter, hasLoneSurrogate } from '../text.js';

export const MAX_OBJECT_PATH_LENGTH = 1024;

export type FileStoreKind = 'folder' | 'database';

/** FILES_STORE: "folder" or "database"; unset, the database when DATABASE_URL names PostgreSQL. */
export function fileStoreKind(value: string | undefined, databaseUrl: string): FileStoreKind {
  const kind = (value ?? '').trim() || (isPostgresUrl(databaseUrl) ? 'database' : 'folder');
  if (kind !== 'folder' && kind !== 'database')
    throw new Error(`FILES_STORE must be "folder" or "database", not "${value}"`);
  if (kind === 'database' && !isPostgresUrl(databaseUrl))
    throw new Error('FILES_STORE=database keeps files in PostgreSQL: set DATABASE_URL to a postgres:// address');
  return kind;
}

/** A plain relative path of segments: nothing that could climb out of a folder or name two things. */
export function isObjectPath(objectPath: string): boolean {
  if (
    objectPath.length === 0 ||
    objectPath.length > MAX_OBJECT_PATH_LENGTH ||
    hasControlCharacter(objectPath) ||
    hasLoneSurrogate(objectPath) ||
    objectPath.includes('\\') ||
    // the folder store writes beside an object under this ending before it renames
    objectPath.endsWith('.tmp')
  )
    return false;
  return objectPath.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

export const notAnObjectPath = (objectPath: string) =>
  new Error(`Not a valid object path: ${JSON.stringify(objectPath.slice(0, 200))}`);

/** Path order: by code point, which is the order of their UTF-8 bytes (and PostgreSQL's "C" collation). */
export const comparePaths = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

export interface ObjectInfo {
  path: string;
  size: number;
  contentType: string;
  /** ms since 1970: when the object was last written, or kept again (FileStore.keep) */
  storedAt: number;
}

export interface StoredObject extends ObjectInfo {
  /** an HTTP entity tag, quoted, that changes whenever the content does */
  etag: string;
}

export interface ReadableObject extends StoredObject {
  /** the content, from its first byte */
  open(): Readable;
}

/** what a write takes: bytes, text (as UTF-8), or a stream of bytes */
export type ObjectContent = Uint8Array | string | AsyncIterable<Uint8Array>;

export interface FileStore {
  readonly kind: FileStoreKind;
  /** what is kept at the path, without its content; null when nothing is, or it is not an object path */
  stat(objectPath: string): Promise<StoredObject | null>;
  /** the same with the content to stream; a reader never sees half of an object being replaced */
  read(objectPath: string): Promise<ReadableObject | null>;
  /** writes or replaces the object; throws for a path that is not an object path */
  put(objectPath: string, content: ObjectContent): Promise<void>;
  /**
   * For objects named by their content (pictures): writes the object unless it is there, and
   * either way marks it stored now, so a sweep of old unused objects spares one just handed out.
   */
  keep(objectPath: string, bytes: Uint8Array): Promise<void>;
  /** true when an object was deleted */
  delete(objectPath: string): Promise<boolean>;
  /** every object whose path starts with `prefix`, in path order (by code point) */
  list(prefix?: string): AsyncIterable<ObjectInfo>;
  close(): Promise<void>;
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

export const contentTypeOf = (objectPath: string) =>
  CONTENT_TYPES[path.extname(objectPath).toLowerCase()] ?? 'application/octet-stream';

/** The content as one buffer (a stream read to its end). */
export async function contentBytes(content: ObjectContent): Promise<Buffer> {
  if (typeof content === 'string') return Buffer.from(content, 'utf8');
  if (content instanceof Uint8Array) return Buffer.from(content.buffer, content.byteOffset, content.byteLength);
  const parts: Buffer[] = [];
  for await (const part of content) parts.push(Buffer.from(part));
  return Buffer.concat(parts);
}

/** Runs `work` on every item, `atOnce` of them at a time; answers how many there were. */
export async function eachFewAtATime<T>(
  items: Iterable<T> | AsyncIterable<T>,
  atOnce: number,
  work: (item: T) => Promise<void>,
): Promise<number> {
  let count = 0;
  let running: Promise<void>[] = [];
  for await (const item of items) {
    running.push(work(item));
    count++;
    if (running.length === atOnce) {
      await Promise.all(running);
      running = [];
    }
  }
  await Promise.all(running);
  return count;
}
