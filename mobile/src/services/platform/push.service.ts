// Push notifications on this device: a browser's Web Push subscription through the app's service
// worker, or the app's push token on a phone (Capacitor's push notifications). The user's
// permission is asked only when they turn notifications on; the backend is told where to push.
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { BACKEND } from '../backend/backend-token';
import { LocalStore } from '../local-store';
import { StoreKey } from '../store-keys';
import { forgetDevicePush } from '../alerts/device-push';

export type PushOutcome = 'on' | 'denied' | 'unsupported' | 'failed';

/** the bytes of a base64url text, as the push manager takes a key */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const equalBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === b[i]);

@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly backend = inject(BACKEND);
  private readonly store = inject(LocalStore);
  private readonly native = Capacitor.isNativePlatform();

  /** whether this device was last set to take notifications */
  async isOn(): Promise<boolean> {
    return (await this.store.get(StoreKey.pushNotifications).catch(() => undefined)) === true;
  }

  /** asks for the permission where needed, subscribes and tells the backend */
  async enable(): Promise<PushOutcome> {
    const outcome = this.native ? await this.enableDevice() : await this.enableBrowser();
    if (outcome === 'on') await this.store.set(StoreKey.pushNotifications, true).catch(() => undefined);
    return outcome;
  }

  async disable(): Promise<void> {
    await forgetDevicePush(this.backend, this.store);
    if (this.native) await PushNotifications.unregister().catch(() => undefined);
  }

  private async enableBrowser(): Promise<PushOutcome> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof Notification === 'undefined')
      return 'unsupported';
    try {
      const key = await this.backend.alerts.pushKey();
      const registration = await navigator.serviceWorker.getRegistration();
      if (!key || !registration?.pushManager) return 'unsupported';
      const permission = await Notification.requestPermission();
      if (permission !== 'granted') return 'denied';
      const applicationServerKey = base64UrlBytes(key);
      let subscription = await registration.pushManager.getSubscription();
      // a subscription made with another key (the backend's keys changed) is made again
      if (subscription && !equalBytes(subscription.options.applicationServerKey, applicationServerKey)) {
        await subscription.unsubscribe().catch(() => false);
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
      const json = subscription.toJSON();
      await this.backend.alerts.subscribePush({
        kind: 'web',
        endpoint: subscription.endpoint,
        keys: { p256dh: json.keys?.['p256dh'] ?? '', auth: json.keys?.['auth'] ?? '' },
      });
      return 'on';
    } catch {
      return 'failed';
    }
  }

  private async enableDevice(): Promise<PushOutcome> {
    try {
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale')
        permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return 'denied';
      const token = await new Promise<string>((resolve, reject) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value));
        void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
        void PushNotifications.register();
      });
      await this.backend.alerts.subscribePush({ kind: Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm', token });
      await this.store.set(StoreKey.pushToken, token).catch(() => undefined);
      return 'on';
    } catch {
      return 'failed';
    } finally {
      await PushNotifications.removeAllListeners().catch(() => undefined);
    }
  }
}
