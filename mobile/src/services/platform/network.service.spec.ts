/*
 * Checks when NetworkService asks the device for its status and when it relies on change notices
 * instead. The network plugin is replaced by a fake that counts status requests and keeps the
 * registered listeners, so a test can announce a change itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Status = { connected: boolean; connectionType: string };
/**
 * Hoisted along with the mock, whose factory uses this object.
 */
const device = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as Status,
  asked: 0,
  listeners: [] as ((status: Status) => void)[],
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    async getStatus() {
      device.asked++;
      return device.status;
    },
    async addListener(_: string, listener: (status: Status) => void) {
      device.listeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));

/**
 * Imported once the mock is in place, so the service gets the fake Network.
 */
const { NetworkService } = await import('./network.service');
const { testInjector } = await import('../../testing/test-injector');
const networkService = () => testInjector(NetworkService).get(NetworkService);

/** the device changes its connection and tells every listener */
function change(connectionType: string) {
  device.status = { connected: connectionType !== 'none', connectionType };
  for (const listener of device.listeners) listener(device.status);
}

describe('NetworkService.connected', () => {
  beforeEach(() => {
    device.status = { connected: true, connectionType: 'wifi' };
    device.asked = 0;
    // Listeners of services from earlier tests are dropped here, as the fake's remove() does
    // nothing.
    device.listeners = [];
  });

  it('asks the device once, then follows its change notices', async () => {
    const network = networkService();
    // Lets the listener registration resolve, after which the service trusts its stored value.
    // That value is still null, so the first call asks the device and the second does not.
    await Promise.resolve();
    expect(await network.connected()).toBe(true);
    expect(await network.connected()).toBe(true);
    expect(device.asked).toBe(1);
    change('none');
    expect(await network.connected()).toBe(false);
    change('cellular');
    expect(await network.connected()).toBe(true);
    expect(device.asked).toBe(1);
  });

  it('keeps asking while the notices are not followed yet', async () => {
    const network = networkService();
    // the listener is not registered until the microtask queue runs
    const first = network.connected();
    // Started in the same turn as the first, before the registration has resolved, so each call
    // makes its own request and the count is 2.
    const second = network.connected();
    expect([await first, await second]).toEqual([true, true]);
    expect(device.asked).toBe(2);
  });
});
