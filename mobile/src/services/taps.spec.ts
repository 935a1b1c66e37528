/*
 * Exercises the tap guard with promises settled by hand, so each test decides when an action ends
 * or an overlay shows. A tap tried before that point must resolve to undefined, and one tried
 * after it must run. Overlays on their way sit in one set shared by all guards, so a test that
 * registers one has to settle it, or later tests would wait on it.
 */
import { describe, expect, it } from 'vitest';
import { holdTapsUntil, TapGuard } from './taps';

/** a promise and the functions that settle it */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the tap guard', () => {
  it('drops a tap while the first one runs, and takes the next once it is done', async () => {
    const taps = new TapGuard();
    const work = deferred<string>();
    const ran: string[] = [];
    const first = taps.run(() => (ran.push('first'), work.promise));
    const second = await taps.run(() => ran.push('second'));
    expect(second).toBeUndefined();
    expect(taps.busy).toBe(true);
    work.resolve('done');
    expect(await first).toBe('done');
    await taps.run(() => ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });

  it('is free again after a failed action, which still fails for its caller', async () => {
    const taps = new TapGuard();
    await expect(taps.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(taps.busy).toBe(false);
    expect(await taps.run(() => 'next')).toBe('next');
  });

  it('stays in flight until the overlay the tap asked for is on screen', async () => {
    const taps = new TapGuard();
    const shown = deferred();
    // a dialog is made at once and shows later: the tap itself ends at once
    const tap = taps.run(() => holdTapsUntil(shown.promise));
    // One microtask lets the action itself finish, so from here only the overlay keeps the guard
    // busy.
    await Promise.resolve();
    expect(await taps.run(() => 'too soon')).toBeUndefined();
    shown.resolve();
    await tap;
    expect(await taps.run(() => 'after')).toBe('after');
  });

  it('an overlay that never shows does not keep the taps away', async () => {
    const taps = new TapGuard();
    const shown = deferred();
    const tap = taps.run(() => holdTapsUntil(shown.promise));
    // The rejection is absorbed where the overlay is registered, so the tap resolves instead of
    // failing.
    shown.reject(new Error('not shown'));
    await tap;
    expect(taps.busy).toBe(false);
  });

  it('guards the named methods of an object, one guard for all of them, with their arguments', async () => {
    const work = deferred();
    const screen = {
      calls: [] as string[],
      async save(what: string) {
        this.calls.push(`save ${what}`);
        await work.promise;
      },
      open(what: string) {
        this.calls.push(`open ${what}`);
      },
    };
    // Replaces both methods on the object itself, so the calls below go through the guard, and
    // `open` now returns a promise too.
    new TapGuard().guard(screen, 'save', 'open');
    const saving = screen.save('profile');
    await screen.save('again');
    await screen.open('menu');
    work.resolve();
    await saving;
    await screen.open('menu');
    expect(screen.calls).toEqual(['save profile', 'open menu']);
  });
});
