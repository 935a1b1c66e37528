// A block: the entries of one index key between two positions, packed into one stored value.
// Entries are in position order. Whole-number first values are kept as differences from the
// entry before (dates of neighbouring posts differ by seconds, not by 1.8e12), refs likewise,
// and the narrowing values of the block (a handful of platforms) once each in a small table.
import type { First } from './positions.js';

export interface BlockEntry {
  first: First;
  ref: number;
  /** the narrowing field's encoded value, null when the document has none */
  narrow: string | null;
}

const INTEGER = 0;
const DOUBLE = 1;
const TEXT = 2;
const SAME = 3;

// whole numbers up to this size are written as differences; their zigzag form stays exact
const INTEGER_LIMIT = 2 ** 50;
const isSmallInteger = (value: First): value is number =>
  typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= INTEGER_LIMIT;

const zigzag = (value: number) => (value >= 0 ? value * 2 : -value * 2 - 1);
const unzigzag = (value: number) => (value % 2 === 0 ? value / 2 : -(value + 1) / 2);

class Writer {
  private bytes: Buffer;
  at = 0;
  constructor(size: number) {
    this.bytes = Buffer.allocUnsafe(size);
  }
  private room(n: number) {
    if (this.at + n <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.at + n));
    this.bytes.copy(grown, 0, 0, this.at);
    this.bytes = grown;
  }
  varint(value: number) {
    this.room(8);
    while (value >= 0x80) {
      this.bytes[this.at++] = (value % 0x80) | 0x80;
      value = Math.floor(value / 0x80);
    }
    this.bytes[this.at++] = value;
  }
  text(value: string) {
    const length = Buffer.byteLength(value);
    this.varint(length);
    this.room(length);
    this.at += this.bytes.write(value, this.at);
  }
  double(value: number) {
    this.room(8);
    this.at = this.bytes.writeDoubleLE(value, this.at);
  }
  done() {
    return Buffer.from(this.bytes.subarray(0, this.at));
  }
}

class Reader {
  at = 0;
  constructor(private readonly bytes: Uint8Array) {}
  varint() {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.bytes[this.at++];
      if (byte === undefined) throw new Error('a stored index block ends early');
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  }
  text() {
    const length = this.varint();
    const value = Buffer.from(this.bytes.buffer, this.bytes.byteOffset + this.at, length).toString('utf8');
    this.at += length;
    return value;
  }
  double() {
    const value = Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength).readDoubleLE(this.at);
    this.at += 8;
    return value;
  }
}

/** Packs entries that are already in position order. */
export function encodeBlock(entries: readonly BlockEntry[]): Buffer {
  const narrows = new Map<string, number>();
  for (const e of entries) if (e.narrow !== null && !narrows.has(e.narrow)) narrows.set(e.narrow, narrows.size + 1);
  const out = new Writer(16 + entries.length * 8);
  out.varint(entries.length);
  out.varint(narrows.size);
  for (const narrow of narrows.keys()) out.text(narrow);
  let previousInteger = 0;
  let previousRef = 0;
  let previous: First | undefined;
  for (const e of entries) {
    const narrow = e.narrow === null ? 0 : narrows.get(e.narrow)!;
    const kind =
      previous !== undefined && e.first === previous
        ? SAME
        : isSmallInteger(e.first)
          ? INTEGER
          : typeof e.first === 'number'
            ? DOUBLE
            : TEXT;
    out.varint(narrow * 4 + kind);
    if (kind === INTEGER) {
      out.varint(zigzag((e.first as number) - previousInteger));
      previousInteger = e.first as number;
    } else if (kind === DOUBLE) out.double(e.first as number);
    else if (kind === TEXT) out.text(e.first as string);
    out.varint(zigzag(e.ref - previousRef));
    previousRef = e.ref;
    previous = e.first;
  }
  return out.done();
}

export function decodeBlock(bytes: Uint8Array): BlockEntry[] {
  const input = new Reader(bytes);
  const count = input.varint();
  const narrows: (string | null)[] = [null];
  for (let n = input.varint(); n > 0; n--) narrows.push(input.text());
  const entries: BlockEntry[] = new Array(count);
  let previousInteger = 0;
  let previousRef = 0;
  let previous: First = 0;
  for (let i = 0; i < count; i++) {
    const head = input.varint();
    const kind = head % 4;
    let first: First;
    if (kind === SAME) first = previous;
    else if (kind === INTEGER) first = previousInteger += unzigzag(input.varint());
    else if (kind === DOUBLE) first = input.double();
    else first = input.text();
    const ref = (previousRef += unzigzag(input.varint()));
    const narrow = narrows[(head - kind) / 4];
    if (narrow === undefined) throw new Error('a stored index block names a value it does not hold');
    entries[i] = { first, ref, narrow };
    previous = first;
  }
  return entries;
}

/** how many entries a stored block holds, read from its head alone */
export const blockEntryCount = (bytes: Uint8Array) => new Reader(bytes).varint();
