/*
 * Checks what a user meets when a screen's code cannot be loaded: a message, an error of its own
 * type, and a next attempt that can succeed. The second test joins ScreenCode with TapGuard, so
 * the error thrown by the first must end inside the guarded method.
 */
import { describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/test-injector';
import { FakeMaker } from '../overlays/fake-overlays';
import { TOAST_MAKER, type FrameworkToastOptions } from '../overlays/toast.service';
import { TapGuard } from '../taps';
import { SCREEN_CODE_MISSING, ScreenCode, ScreenCodeMissing } from './screen-code';

describe("a screen's code", () => {
  it('that fails to load says so, keeps nothing of the failure, and loads on the next try', async () => {
    const toasts = new FakeMaker<FrameworkToastOptions>();
    const code = testInjector(ScreenCode, { provide: TOAST_MAKER, useValue: toasts }).get(ScreenCode);
    let online = false;
    // Reads the flag at each call, so the same loader fails first and succeeds once online is
    // true.
    const load = () => (online ? Promise.resolve('SettingsPage') : Promise.reject(new TypeError('Failed to fetch')));

    await expect(code.load(load)).rejects.toBeInstanceOf(ScreenCodeMissing);
    expect(toasts.made.map((t) => t.options.message)).toEqual([SCREEN_CODE_MISSING]);
    online = true;
    expect(await code.load(load)).toBe('SettingsPage');
  });

  it('a tap that could not open its screen ends quietly, and the next tap runs', async () => {
    const code = testInjector(ScreenCode).get(ScreenCode);
    const screen = {
      opened: 0,
      async open(load: () => Promise<unknown>) {
        await code.load(load);
        // Reached only when the load did not throw, so it counts screens that really opened.
        this.opened++;
      },
    };
    new TapGuard().guard(screen, 'open');
    // This await would fail the test if the guarded method still rejected.
    await screen.open(() => Promise.reject(new TypeError('Failed to fetch')));
    await screen.open(() => Promise.resolve());
    // Two taps, one opened: the failed one did not block the next.
    expect(screen.opened).toBe(1);
  });
});
