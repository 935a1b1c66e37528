/*
 * Drives AlertSettings against in-memory fakes of the profile, network, push and toast services,
 * with no screen involved. Each test builds its own world, calls the class, then compares its
 * state with what the fakes recorded. The first group covers the kinds of alerts kept in the
 * profile, the second the notifications of this device.
 */
import { describe, expect, it } from 'vitest';
import type { PushOutcome } from '../../services/platform/push.service';
import { ALERT_SETTINGS_TEXTS, AlertSettings } from './alert-settings';

/**
 * With no options the user is signed in and online, nothing is stored, writes succeed and enable()
 * answers 'on'. The arrays fill as calls arrive, so they are read after the awaited call.
 */
function world(options: { stored?: unknown; online?: boolean; writeFails?: boolean; outcome?: PushOutcome } = {}) {
  const writes: unknown[] = [];
  const toasts: string[] = [];
  const asked: string[] = [];
  const settings = new AlertSettings({
    auth: {
      getCurrentUser: () => ({ uid: 'u1', email: 'a@b.c', emailVerified: true }),
      getValue: async () => options.stored as never,
      updateData: async (_path, _field, value) => {
        if (options.writeFails) throw new Error('refused');
        writes.push(value);
      },
    },
    network: { connected: async () => options.online ?? true },
    push: {
      isOn: async () => false,
      enable: async () => (asked.push('enable'), options.outcome ?? 'on'),
      disable: async () => void asked.push('disable'),
    },
    toast: { presentToast: async (message) => void toasts.push(message) },
  });
  return { settings, writes, toasts, asked };
}

describe('the alert switches', () => {
  it('are on unless the profile turns them off', async () => {
    const { settings } = world({ stored: { inventory: false } });
    await settings.load();
    expect(settings.switches).toEqual({ wishlist: true, inventory: false, searches: true });
  });

  // The columns are the options, the expected writes, the switch afterwards and the toasts.
  // Changing one kind still writes all three, because setKind sends the whole switches object.
  it.each([
    ['stored when connected', {}, [{ wishlist: false, inventory: true, searches: true }], false, []],
    ['put back offline', { online: false }, [], true, [ALERT_SETTINGS_TEXTS.noConnection]],
    ['put back when the write fails', { writeFails: true }, [], true, [ALERT_SETTINGS_TEXTS.saveFailed]],
  ])('turned off: %s', async (_case, options, writes, after, toasts) => {
    const w = world(options);
    await w.settings.load();
    await w.settings.setKind('wishlist', false);
    expect(w.writes).toEqual(writes);
    expect(w.settings.switches.wishlist).toBe(after);
    expect(w.toasts).toEqual(toasts);
  });
});

describe('notifications on this device', () => {
  it.each([
    ['on', true, []],
    ['denied', false, [ALERT_SETTINGS_TEXTS.denied]],
    ['unsupported', false, [ALERT_SETTINGS_TEXTS.unsupported]],
  ] as const)('ask for the permission when turned on; %s', async (outcome, on, toasts) => {
    const w = world({ outcome });
    await w.settings.setPush(true);
    expect(w.asked).toEqual(['enable']);
    expect(w.settings.push).toBe(on);
    expect(w.toasts).toEqual(toasts);
  });

  it('ask nothing when the kinds of alerts change, and unsubscribe when turned off', async () => {
    const w = world();
    await w.settings.setKind('searches', false);
    expect(w.asked).toEqual([]);
    await w.settings.setPush(true);
    // Needs the setPush(true) before it: push starts false, and setPush returns early when the
    // value is unchanged.
    await w.settings.setPush(false);
    expect(w.asked).toEqual(['enable', 'disable']);
  });
});
