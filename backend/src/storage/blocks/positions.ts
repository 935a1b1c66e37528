// Where an index entry sits in its key's run: its first ordering value, then its document's ref.
// Blocks of entries are stored under the position of their lowest entry, encoded so that both
// engines' plain byte comparison of two positions agrees with the order of the entries.

export type First = number | string;

export interface Positioned {
  first: First;
  ref: number;
}

/** numbers before texts (both engines stored them so), numbers by value, texts by UTF-16 unit */
export function compareFirst(a: First, b: First): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

export const comparePositions = (a: Positioned, b: Positioned) => compareFirst(a.first, b.first) || a.ref - b.ref;

/** refs below and above every document's, for bounds on the first value alone */
export const BEFORE_ANY_REF = 0;
export const AFTER_ANY_REF = Number.MAX_SAFE_INTEGER;

const NUMBER = 1;
const TEXT = 2;

function writeRef(out: Buffer, at: number, ref: number) {
  out.writeUInt32BE(Math.floor(ref / 2 ** 32), at);
  out.writeUInt32BE(ref % 2 ** 32, at + 4);
}

/**
 * A number as 8 bytes that sort as the numbers do: the IEEE bits, big-endian, with the sign bit
 * flipped for positive numbers and every bit flipped for negative ones.
 */
function writeSortableNumber(out: Buffer, at: number, value: number) {
  out.writeDoubleBE(value === 0 ? 0 : value, at);
  if (out[at] & 0x80) for (let i = at; i < at + 8; i++) out[i] = ~out[i] & 0xff;
  else out[at] |= 0x80;
}

/** The position as bytes: kind, the first value, the ref. */
export function encodePosition(first: First, ref: number): Buffer {
  if (typeof first === 'number') {
    const out = Buffer.allocUnsafe(17);
    out[0] = NUMBER;
    writeSortableNumber(out, 1, first);
    writeRef(out, 9, ref);
    return out;
  }
  // each UTF-16 unit as 1 and its two bytes, the end as 0: a text sorts before any longer one it starts
  const out = Buffer.allocUnsafe(1 + first.length * 3 + 1 + 8);
  out[0] = TEXT;
  let at = 1;
  for (let i = 0; i < first.length; i++) {
    out[at] = 1;
    out.writeUInt16BE(first.charCodeAt(i), at + 1);
    at += 3;
  }
  out[at] = 0;
  writeRef(out, at + 1, ref);
  return out;
}

function readRef(bytes: Buffer, at: number): number {
  return bytes.readUInt32BE(at) * 2 ** 32 + bytes.readUInt32BE(at + 4);
}

/** The first value and ref an encoded position was made from. */
export function decodePosition(bytes: Buffer): Positioned {
  if (bytes[0] === NUMBER) {
    const raw = Buffer.from(bytes.subarray(1, 9));
    if (raw[0] & 0x80) raw[0] &= 0x7f;
    else for (let i = 0; i < 8; i++) raw[i] = ~raw[i] & 0xff;
    return { first: raw.readDoubleBE(0), ref: readRef(bytes, 9) };
  }
  if (bytes[0] !== TEXT) throw new Error('a stored index position is of no known kind');
  let at = 1;
  const units: number[] = [];
  while (bytes[at] === 1) {
    units.push(bytes.readUInt16BE(at + 1));
    at += 3;
  }
  return { first: String.fromCharCode(...units), ref: readRef(bytes, at + 1) };
}
