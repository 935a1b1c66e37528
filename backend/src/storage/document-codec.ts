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

export function decodeDocument(stored: Uint8Array | string): DocData {
  if (typeof stored === 'string') return JSON.parse(stored) as DocData;
  if (stored[0] === COMPRESSED) return JSON.parse(inflateRawSync(stored.subarray(1)).toString('utf8')) as DocData;
  return JSON.parse(Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength).toString('utf8')) as DocData;
}
