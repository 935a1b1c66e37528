// Documents as both engines store them: the JSON text compressed (a post's items repeat the same
// field names a dozen times, so it shrinks to about a fifth), behind a marker byte. A stored
// value that starts with "{" is plain JSON: as the first releases wrote it, and as small
// documents that compression would not shorten are kept.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { DocData } from './types.js';

const COMPRESSED = 0x01;

export function encodeDocument(data: DocData): Buffer {
  const text = Buffer.from(JSON.stringify(data));
  const packed = deflateRawSync(text);
  if (packed.length + 1 >= text.length) return text;
  const out = Buffer.allocUnsafe(packed.length + 1);
  out[0] = COMPRESSED;
  packed.copy(out, 1);
  return out;
}

const textOf = (stored: Uint8Array | string): string => {
  if (typeof stored === 'string') return stored;
  const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
  return (bytes[0] === COMPRESSED ? inflateRawSync(bytes.subarray(1)) : bytes).toString('utf8');
};

export const decodeDocument = (stored: Uint8Array | string): DocData => JSON.parse(textOf(stored)) as DocData;

// documents whose text stays at hand in one process: the feed's newest posts are read over and over
const CACHED_DOCUMENTS = 4096;

/**
 * Decoding for one engine in one process: the text of a recently read document is kept with
 * the stored bytes it came from, and used again while the stored bytes are the same, so a post
 * that every feed shows is not inflated on every read. Each read still parses its own copy.
 */
export function documentDecoder(capacity = CACHED_DOCUMENTS) {
  const recent = new Map<number, { stored: Buffer; text: string }>();
  return (ref: number, stored: Uint8Array | string): DocData => {
    if (typeof stored === 'string' || stored[0] !== COMPRESSED) return decodeDocument(stored);
    const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
    const known = recent.get(ref);
    if (known && known.stored.equals(bytes)) {
      // most recently used last, so the oldest goes first
      recent.delete(ref);
      recent.set(ref, known);
      return JSON.parse(known.text) as DocData;
    }
    const text = textOf(bytes);
    recent.delete(ref);
    if (recent.size >= capacity) recent.delete(recent.keys().next().value!);
    recent.set(ref, { stored: Buffer.from(bytes), text });
    return JSON.parse(text) as DocData;
  };
}
