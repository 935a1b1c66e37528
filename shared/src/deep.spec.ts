/*
 * Checks deepEqual against a table of value pairs with their expected answers, then against one
 * object built with a prototype.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './deep';

// prettier-ignore
const cases: [string, unknown, unknown, boolean][] = [
  ['equal texts', 'a', 'a', true],
  ['different numbers', 1, 2, false],
  ['NaN and NaN', NaN, NaN, true],
  ['NaN and a number', NaN, 0, false],
  ['zero and minus zero', 0, -0, true],
  ['null and an empty record', null, {}, false],
  ['null and undefined', null, undefined, false],
  ['a missing field and one set to undefined', {}, { a: undefined }, false],
  ['records whose fields come in another order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
  ['records that differ deep inside', { a: { b: { c: 1 } } }, { a: { b: { c: 2 } } }, false],
  ['a record with one field more', { a: 1 }, { a: 1, b: 1 }, false],
  ['lists in another order', [1, 2], [2, 1], false],
  ['lists of different lengths', [1], [1, 1], false],
  ['a list and a record with the same entries', [1], { 0: 1 }, false],
  ['NaN inside a document', { price: NaN, list: [NaN] }, { price: NaN, list: [NaN] }, true],
];

describe('deepEqual', () => {
  it.each(cases)('%s', (_name, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
    // deepEqual takes the field names to compare from its first argument alone, so the swapped
    // call proves that the answer does not depend on which value leads.
    expect(deepEqual(b, a)).toBe(equal);
  });

  it('does not take a field inherited from the prototype for an own one', () => {
    // one own field each, and `a` reachable on both
    const inherited = Object.create({ a: 1 }) as Record<string, unknown>;
    // Without this field the key counts would be 1 and 0, and deepEqual would return false before
    // it reached the Object.hasOwn check.
    inherited.z = 1;
    // Only this order tests the check: a plain read of `a` would find 1 on both.
    expect(deepEqual({ a: 1 }, inherited)).toBe(false);
  });
});
