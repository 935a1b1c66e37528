// The packed form of index entries: a block gives back exactly the entries it was made from,
// and stored positions sort byte by byte as the entries do, which both engines rely on to find
// the block an entry belongs to, and give back their entry (PostgreSQL's pending changes).
import { describe, expect, it } from 'vitest';
import { decodeBlock, encodeBlock, type BlockEntry } from '../src/storage/blocks/codec.js';
import { comparePositions, decodePosition, encodePosition, type Positioned } from '../src/storage/blocks/positions.js';
import { onPostgres } from './helpers/engine.js';

const at = (first: number | string, ref: number, narrow: string | null = null): BlockEntry => ({ first, ref, narrow });

// the same code serves both engines: checked once
describe.skipIf(onPostgres)('index blocks', () => {
  it.each([
    [
      'dates a few seconds apart, refs growing',
      [at(1_779_919_200_388, 5), at(1_779_919_203_001, 9), at(1_779_919_203_002, 7)],
    ],
    ['ties on the first value', [at(42, 1), at(42, 2), at(42, 900_000_000)]],
    [
      'negative and fractional numbers',
      [at(-(2 ** 60), 3), at(-1000, 2), at(-1.5, 2), at(-0, 1), at(0.25, 4), at(2 ** 52 + 2, 1)],
    ],
    ['texts, with a NUL and a character outside the BMP', [at('', 1), at('a', 1), at('a\u0000b', 2), at('z😀', 3)]],
    ['numbers before texts', [at(7, 1), at('7', 1)]],
    [
      'narrowing values, none among them',
      [at(1, 1, '["Steam"]'), at(2, 2, null), at(3, 3, '["Xbox"]'), at(4, 4, '["Steam"]')],
    ],
    ['refs past 2^32', [at(1, 2 ** 40), at(2, 3), at(3, Number.MAX_SAFE_INTEGER - 1)]],
    ['no entries', []],
  ] as [string, BlockEntry[]][])('gives back what it packed: %s', (_, entries) => {
    expect(decodeBlock(encodeBlock(entries))).toEqual(
      entries.map((e) => ({ ...e, first: e.first === 0 ? 0 : e.first })),
    );
  });

  it('sorts positions as bytes in the order of their entries', () => {
    const firsts = [
      -Infinity,
      -1e300,
      -3,
      -0.5,
      0,
      1e-9,
      1,
      2,
      1_779_919_200_388,
      1e300,
      Infinity,
      '',
      'a',
      'a\u0000',
      'ab',
      'b',
      '\uffff',
      '😀',
    ];
    const positions: Positioned[] = firsts.flatMap((first) => [0, 1, 255, 256, 2 ** 33].map((ref) => ({ first, ref })));
    const byBytes = [...positions].sort((a, b) =>
      Buffer.compare(encodePosition(a.first, a.ref), encodePosition(b.first, b.ref)),
    );
    expect(byBytes).toEqual([...positions].sort(comparePositions));
    // and each stored position gives back the entry it was made from
    expect(positions.map((p) => decodePosition(encodePosition(p.first, p.ref)))).toEqual(positions);
  });

  it('refuses a damaged block rather than reading past it', () => {
    const packed = encodeBlock([at(1, 1, '["Steam"]'), at(2, 2)]);
    expect(() => decodeBlock(packed.subarray(0, packed.length - 1))).toThrow(/ends early/);
  });
});
