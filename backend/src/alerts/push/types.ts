// What a push notification says, and what sending one came to.
import type { PushTarget } from '../../storage/types.js';

export interface PushMessage {
  title: string;
  body: string;
  /** what a tap opens */
  data: { alert: string; kind: string; post?: string };
}

/** "gone": the push service no longer knows the subscription, which is then forgotten */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}
