// Documents as both engines store them: the JSON text compressed (a post's items repeat the same
// field names a dozen times, so it shrinks to about a fifth), behind a marker byte. A stored
// value that starts with "{" is plain JSON: as the first releases wrote it, and as small
// documents that compression would not shorten are kept.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { DocData, StoredDoc } from './types.js';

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

/** The text of one stored version of a document, and what was made from it. */
interface KeptText {
  text: string;
  /** made by the first StoredDoc.shown of this version; undefined until then */
  shown?: string | null;
}

/** A document as read: its stored JSON text at hand, its fields parsed only when asked for. */
class ReadDocument implements StoredDoc {
  private parsed?: DocData;
  constructor(
    readonly id: string,
    private readonly kept: KeptText,
  ) {}

  get text(): string {
    return this.kept.text;
  }

  get data(): DocData {
    return (this.parsed ??= JSON.parse(this.kept.text) as DocData);
  }

  shown(make: (doc: StoredDoc) => string | null): string | null {
    if (this.kept.shown === undefined) this.kept.shown = make(this);
    return this.kept.shown;
  }
}

/**
 * Decoding for one engine in one process: the text of a recently read document is kept with
 * the stored bytes it came from, and used again while the stored bytes are the same, so a post
 * that every feed shows is neither inflated nor, where its reader only wants its text, parsed
 * on every read. Each read that asks for the fields still parses its own copy.
 */
export function documentDecoder(capacity = CACHED_DOCUMENTS) {
  const recent = new Map<number, { stored: Buffer; kept: KeptText }>();
  const keptOf = (ref: number, stored: Uint8Array | string): KeptText => {
    if (typeof stored === 'string') return { text: stored };
    const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
    const known = recent.get(ref);
    if (known && known.stored.equals(bytes)) {
      // most recently used last, so the oldest goes first
      recent.delete(ref);
      recent.set(ref, known);
      return known.kept;
    }
    const kept = { text: textOf(bytes) };
    recent.delete(ref);
    if (recent.size >= capacity) recent.delete(recent.keys().next().value!);
    recent.set(ref, { stored: Buffer.from(bytes), kept });
    return kept;
  };
  return {
    /** the document's fields, a copy of its own */
    data: (ref: number, stored: Uint8Array | string): DocData => JSON.parse(keptOf(ref, stored).text) as DocData,
    /** the document as a read answers it */
    document: (id: string, ref: number, stored: Uint8Array | string): StoredDoc =>
      new ReadDocument(id, keptOf(ref, stored)),
  };
}

export type DocumentDecoder = ReturnType<typeof documentDecoder>;
