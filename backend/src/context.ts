// What every route gets: settings, storage, the file store, tokens, mail and the clock.
import type { Settings } from './settings.js';
import type { Storage } from './storage/types.js';
import type { FileStore } from './files/objects.js';
import type { AccessTokens } from './accounts/tokens.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** where mails go, for the start-up message: the outbox folder or the SMTP host */
  describe(): string;
}

export interface AppContext {
  settings: Settings;
  storage: Storage;
  files: FileStore;
  tokens: AccessTokens;
  mailer: Mailer;
  /** ms since 1970; tests move it */
  now(): number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in caller, from the bearer token; null when none or invalid */
    uid: string | null;
    /** the caller's session (refresh-token family); null when not signed in */
    family: string | null;
    /** performance.now() when the request came, before anything was read for it */
    receivedAt: number;
  }
}
