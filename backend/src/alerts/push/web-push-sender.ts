// Web Push to browsers: the payload encrypted for the subscription (aes128gcm) and signed for
// the push service with the backend's VAPID key, by the maintained web-push library.
import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { PushTarget } from '../../storage/types.js';
import type { PushMessage, PushOutcome, PushSender } from './types.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** a mailto: or https: address the push services may reach the operator at */
  subject: string;
}

// a notification no one has seen after a day is not worth showing any more
const TTL_SECONDS = 24 * 3600;

export function webPushSender(vapid: VapidKeys, agent?: Agent): PushSender {
  return {
    async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
      if (!target.p256dh || !target.auth) return 'gone';
      try {
        await webpush.sendNotification(
          { endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } },
          JSON.stringify(message),
          {
            vapidDetails: vapid,
            TTL: TTL_SECONDS,
            contentEncoding: 'aes128gcm',
            urgency: 'normal',
            timeout: 10_000,
            ...(agent ? { agent } : {}),
          },
        );
        return 'sent';
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode;
        return status === 404 || status === 410 ? 'gone' : 'failed';
      }
    },
  };
}

/** A fresh pair, for demo mode. */
export const generateVapidKeys = () => webpush.generateVAPIDKeys();
