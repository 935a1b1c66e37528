// Pictures (avatars) kept once each as a JPEG file named by its content, so a document holds a
// short address instead of the bytes, and the address never has to change or be checked again.
import { createHash } from 'node:crypto';
import { MAX_PICTURE_BYTES, PICTURE_ADDRESS_PATTERN } from '@swaplark/shared';
import { invalidArgument } from '../errors.js';
import type { FileStore } from './objects.js';

export const PICTURE_FOLDER = 'Pictures';
/** the object path of a stored picture */
export const PICTURE_OBJECT = /^Pictures\/[0-9a-f]{64}\.jpg$/;
/** the address documents hold for it, relative to the backend */
export const PICTURE_ADDRESS = new RegExp(PICTURE_ADDRESS_PATTERN);
const ADDRESS_PREFIX = '/v1/files/o/';

const DATA_PREFIX = 'data:';
const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface Picture {
  objectPath: string;
  address: string;
  bytes: Buffer;
}

/** a JPEG file starts with a start-of-image marker followed by another marker */
const isJpeg = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export function pictureOf(bytes: Buffer): Picture {
  if (bytes.length > MAX_PICTURE_BYTES) throw invalidArgument(`A picture is at most ${MAX_PICTURE_BYTES} bytes.`);
  if (!isJpeg(bytes)) throw invalidArgument('A picture must be a JPEG file.');
  const objectPath = `${PICTURE_FOLDER}/${createHash('sha256').update(bytes).digest('hex')}.jpg`;
  return { objectPath, address: `${ADDRESS_PREFIX}${encodeURIComponent(objectPath)}`, bytes };
}

/** the object path of a picture a document's field points at; null for anything else (the default picture) */
export function pictureObjectOf(value: unknown): string | null {
  if (typeof value !== 'string' || !PICTURE_ADDRESS.test(value)) return null;
  return decodeURIComponent(value.slice(ADDRESS_PREFIX.length));
}

/** the longest data address of a picture, as older clients put it into documents */
export const MAX_PICTURE_DATA_URL = JPEG_DATA_PREFIX.length + Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

export const isDataUrl = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(DATA_PREFIX);

export function pictureOfDataUrl(value: string): Picture {
  const encoded = value.startsWith(JPEG_DATA_PREFIX) ? value.slice(JPEG_DATA_PREFIX.length) : null;
  if (encoded === null || value.length > MAX_PICTURE_DATA_URL || !BASE64.test(encoded))
    throw invalidArgument('A picture given as a data address must be "data:image/jpeg;base64," and a JPEG file.');
  return pictureOf(Buffer.from(encoded, 'base64'));
}

/** Writes the file unless the same picture is already kept; either way it counts as stored now. */
export async function storePicture(files: FileStore, picture: Picture): Promise<void> {
  await files.keep(picture.objectPath, picture.bytes);
}
