/*
 * Checks evaluateUpdate as a pure function: each table row feeds one release record and a running
 * version through it and compares the verdict, and a separate test covers malformed records.
 */
import { describe, expect, it } from 'vitest';
import { evaluateUpdate } from './update-check';

/**
 * Priority defaults to low, so a row spells it out only where it matters to the verdict.
 */
const v = (version: string, priority = 'low') => ({ version, priority });

describe('evaluateUpdate', () => {
  // Columns are title, running version, latest, old, verdict. For running 1.0.0 with 1.2.0 high in
  // old, the index is 0, the slice from there holds the high entry, and the verdict is required.
  it.each([
    [
      'the running version is the latest, whatever the priorities',
      '2.0.0',
      v('2.0.0', 'high'),
      [v('1.0.0', 'high')],
      'none',
    ],
    ['a high latest release is required', '1.0.0', v('2.0.0', 'high'), [v('1.0.0')], 'required'],
    ['a version not listed is offered the update', '0.9.0', v('2.0.0'), [v('1.0.0', 'high'), v('1.5.0')], 'available'],
    ['a version not listed with a high latest is required', '0.9.0', v('2.0.0', 'high'), [], 'required'],
    [
      'the last entry of old is offered the update, whatever came before',
      '1.5.0',
      v('2.0.0'),
      [v('1.0.0', 'high'), v('1.5.0', 'high')],
      'available',
    ],
    [
      'a high release after the running one is required',
      '1.0.0',
      v('2.0.0'),
      [v('1.0.0'), v('1.2.0', 'high'), v('1.5.0')],
      'required',
    ],
    ["the running version's own high entry counts", '1.0.0', v('2.0.0'), [v('1.0.0', 'high'), v('1.5.0')], 'required'],
    [
      'a high release before the running one does not count',
      '1.2.0',
      v('2.0.0'),
      [v('1.0.0', 'high'), v('1.2.0'), v('1.5.0')],
      'available',
    ],
    ['versions compare as exact texts', '1.0', v('1.0.0'), [v('1.0'), v('1.0.0')], 'available'],
    ['"High" is not "high"', '1.0.0', v('2.0.0', 'High'), [v('1.0.0'), v('1.1.0')], 'available'],
  ])('%s', (_case, current, latest, old, expected) => {
    expect(evaluateUpdate({ latest, old }, current)).toBe(expected);
  });

  it('throws on a record without releases, which the start-up treats as no notice', () => {
    expect(() => evaluateUpdate(undefined as never, '1.0.0')).toThrow();
    // The latest must differ from 1.0.0 and not be high: otherwise the function returns before it
    // reads the absent old list, and nothing throws.
    expect(() => evaluateUpdate({ latest: v('2.0.0') } as never, '1.0.0')).toThrow();
  });
});
