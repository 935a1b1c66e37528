/*
 * Runs UpdatePrompt against fakes and checks when its dialogs open and what their buttons set off.
 * Each test reports an event, reads the dialog options recorded in dialogs, then taps a button by
 * its text and compares the order of the entries in steps. No real dialog opens and no page
 * reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogButton, DialogOptions } from '../services/overlays/alert.service';
import { UpdatePrompt } from './update-prompt';

function prompt({ busyFor = 0, activateFails = false } = {}) {
  const dialogs: DialogOptions[] = [];
  const steps: string[] = [];
  let busy = busyFor;
  const alert = {
    // A getter, because versionReady reads it again before each wait.
    get isPresent() {
      return busy > 0;
    },
    customAlert: vi.fn(async (options: DialogOptions) => {
      dialogs.push(options);
      return {} as never;
    }),
  };
  // Each wait uses up one unit of busy, so busyFor 2 gives two waits and then the dialog;
  // otherwise the loop would never end.
  const wait = vi.fn(async () => void busy--);
  const updates = new UpdatePrompt({
    alert,
    loading: { isLoading: false },
    activate: async () => {
      // Recorded before the throw, so a failed switch still shows in steps.
      steps.push('activate');
      if (activateFails) throw new Error('no such version');
    },
    reload: () => steps.push('reload'),
    wait,
  });
  /** taps the button of the last dialog */
  const tap = async (text: string) => {
    const button = dialogs.at(-1)!.buttons!.find((b) => (b as DialogButton).text === text) as DialogButton;
    await button.handler?.(undefined);
    // "Update now" discards its promise, so awaiting the handler is not enough: the zero timer
    // lets the pending callbacks reach reload first.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { updates, dialogs, steps, wait, tap };
}

describe('the new-version prompt', () => {
  it('offers a ready version once; "Update now" switches to it and reloads, "Update later" does nothing', async () => {
    const { updates, dialogs, steps, tap } = prompt();
    await updates.versionReady('v2');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ title: 'Update available', enableBackdropDismiss: false });
    expect((dialogs[0].buttons as DialogButton[]).map((b) => b.text)).toEqual(['Update later', 'Update now']);
    await tap('Update later');
    expect(steps).toEqual([]);
    // The same version again returns early, even though it was put off.
    await updates.versionReady('v2');
    expect(dialogs).toHaveLength(1);

    await updates.versionReady('v3');
    await tap('Update now');
    expect(steps).toEqual(['activate', 'reload']);
  });

  it('reloads even when the switch fails', async () => {
    const { updates, steps, tap } = prompt({ activateFails: true });
    await updates.versionReady('v2');
    await tap('Update now');
    expect(steps).toEqual(['activate', 'reload']);
  });

  it('waits while another dialog shows', async () => {
    const { updates, dialogs, wait } = prompt({ busyFor: 2 });
    await updates.versionReady('v2');
    expect(wait).toHaveBeenCalledTimes(2);
    expect(dialogs).toHaveLength(1);
  });

  it('asks for a reload when the tab’s own files are gone', async () => {
    const { updates, dialogs, steps, tap } = prompt();
    await updates.unrecoverable();
    expect(dialogs[0].title).toBe('Reload needed');
    await tap('Reload');
    expect(steps).toEqual(['reload']);
  });
});
