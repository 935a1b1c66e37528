// This device's push address and its end: the backend stops pushing to it (at sign-out too, so
// that the next trader on the device gets no one else's alerts), and a browser's subscription ends.
import type { Backend } from '../backend/http-backend';
import type { LocalStore } from '../local-store';
import { StoreKey } from '../store-keys';

/** the browser's push subscription of the app's service worker, if there is one */
export async function browserSubscription(): Promise<PushSubscription | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  return (await registration?.pushManager?.getSubscription().catch(() => null)) ?? null;
}

/** tells the backend to push here no more, and ends the browser's subscription; never fails */
export async function forgetDevicePush(backend: Pick<Backend, 'alerts'>, store: Pick<LocalStore, 'get' | 'set'>) {
  await store.set(StoreKey.pushNotifications, false).catch(() => undefined);
  const token = await store.get(StoreKey.pushToken).catch(() => undefined);
  if (typeof token === 'string') await backend.alerts.unsubscribePush(token).catch(() => undefined);
  const subscription = await browserSubscription();
  if (!subscription) return;
  await backend.alerts.unsubscribePush(subscription.endpoint).catch(() => undefined);
  await subscription.unsubscribe().catch(() => false);
}
