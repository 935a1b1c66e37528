// Every setting comes from an environment variable; the defaults are listed in the README. Each
// one is checked here, so a mistyped value stops the start with one line naming it.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileStoreKind, type FileStoreKind } from './files/objects.js';
import { generateVapidKeys } from './alerts/push/web-push-sender.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** documented with the demo traders; set DEMO_PASSWORD to choose another */
export const DEFAULT_DEMO_PASSWORD = 'swaplark-demo';

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

export interface Settings {
  host: string;
  port: number;
  /** the address people reach the backend at; used in mail links */
  publicUrl: string;
  dataDir: string;
  /** empty: the embedded SQLite database in dataDir; postgres://… selects PostgreSQL */
  databaseUrl: string;
  /** PostgreSQL only: the schema of the database that holds the tables */
  databaseSchema: string;
  /** PostgreSQL only: the most connections each process opens */
  databasePoolSize: number;
  /** server processes sharing the port (Node's cluster); 1: this process serves alone */
  workers: number;
  sqliteFile: string;
  filesDir: string;
  /** where files are kept: the files folder, or PostgreSQL (the default with DATABASE_URL) */
  filesStore: FileStoreKind;
  outboxDir: string;
  /** the app's built files served at "/"; empty to serve none */
  appDir: string;
  tokenSecret: string;
  /** true when TOKEN_SECRET was not set and a secret was generated for this run (demo mode only) */
  tokenSecretGenerated: boolean;
  /** demo mode: demo data on a fresh database, a generated token secret when none is set */
  demo: boolean;
  /** smtp://user:pass@host:port; empty: mails go to the outbox folder */
  smtpUrl: string;
  mailFrom: string;
  /** origins allowed to call the API from a browser (besides the backend's own) */
  corsOrigins: string[];
  /** which proxies' X-Forwarded-For the client address is read from; false: the socket's address */
  trustProxy: TrustProxy;
  logLevel: (typeof LOG_LEVELS)[number];
  /** the password of the demo traders' accounts; demo data only */
  demoPassword: string;
  /** a bearer token that opens /metrics on the public port; empty: not served there */
  metricsToken: string;
  /** a port of its own for /metrics (0: none) and the address it listens at */
  metricsPort: number;
  metricsHost: string;
  /** how long a stopping server keeps serving while it reports itself not ready, before it stops listening */
  stopDrainMs: number;
  /** Web Push: the VAPID key pair and the operator's contact, or null when push to browsers is off */
  vapid: { publicKey: string; privateKey: string; subject: string } | null;
  /** true when the VAPID keys were generated for this run (demo mode only) */
  vapidGenerated: boolean;
  /** the push services' origins browser subscriptions may name; "*." stands for any subdomain */
  webPushServices: string[];
  /** Firebase Cloud Messaging (Android): the service account's key file, or "" for none */
  fcmServiceAccountFile: string;
  /** Apple's push service (iOS): the .p8 key file ("" for none), its id, the team and the app's bundle id */
  apns: { keyFile: string; keyId: string; teamId: string; topic: string; sandbox: boolean };
}

/** the push services of the common browsers */
export const DEFAULT_WEB_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
];

/** false: none; true: every hop; a number: that many hops; a list: these addresses or ranges */
export type TrustProxy = boolean | number | string[];

/** A setting that cannot be used; the message names it and says what it takes. */
export class SettingsError extends Error {}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!PROXY_NAMES.has(entry) && (family === 0 || !rangeOk || rest.length > 0))
      throw new SettingsError(
        `TRUST_PROXY takes addresses, ranges (10.0.0.0/8), loopback, linklocal, uniquelocal, a number of hops or true; "${entry}" is none of these`,
      );
  }
  return entries;
}

/**
 * Reads and checks every setting. Every problem found is named in the one error thrown
 * (a SettingsError), so an operator fixes them in one go.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const check = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (err) {
      if (!(err instanceof SettingsError)) throw err;
      problems.push(err.message);
      return fallback;
    }
  };
  const text = (name: string) => env[name]?.trim() ?? '';

  const port = check(() => portNumber(env, 'PORT', 8100), 8100);
  const demo = check(() => yesNo(env, 'SWAPLARK_DEMO'), false);
  let tokenSecret = env.TOKEN_SECRET ?? '';
  const tokenSecretGenerated = !tokenSecret && demo;
  if (tokenSecret && !tokenSecret.trim()) problems.push('TOKEN_SECRET is only blanks');
  if (!tokenSecret && !demo) problems.push('TOKEN_SECRET is not set (set SWAPLARK_DEMO=1 to run with a generated one)');
  if (tokenSecretGenerated) tokenSecret = randomBytes(32).toString('base64url');

  const dataDir = path.resolve(text('SWAPLARK_DATA_DIR') || path.join(repoRoot, 'data'));
  const publicUrl = check(() => httpUrl(env.PUBLIC_URL ?? `http://localhost:${port}`), '');
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl))
    problems.push('DATABASE_URL must be empty (embedded database) or a postgres:// address');
  else if (databaseUrl && !URL.canParse(databaseUrl)) problems.push('DATABASE_URL is not a valid address');
  const databaseSchema = text('DATABASE_SCHEMA') || 'public';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema))
    problems.push(
      `DATABASE_SCHEMA must be a plain lower-case identifier (letters, digits, _), not "${databaseSchema}"`,
    );
  const workers = check(() => positiveInteger(env, 'WORKERS', 1), 1);
  if (workers > 1 && !databaseUrl)
    problems.push(
      `WORKERS=${workers} needs a PostgreSQL database (DATABASE_URL=postgres://…): the embedded SQLite database is for one server process. Leave WORKERS unset or at 1 to use it.`,
    );

  const host = text('HOST') || '127.0.0.1';
  if (!net.isIP(host) && !/^[a-z0-9]([a-z0-9.-]{0,251}[a-z0-9])?$/i.test(host))
    problems.push(`HOST must be an address (127.0.0.1, 0.0.0.0, ::) or a host name, not "${host}"`);

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl && !(/^smtps?:\/\//i.test(smtpUrl) && URL.canParse(smtpUrl)))
    problems.push('SMTP_URL must be empty (mails go to the outbox) or an smtp:// or smtps:// address');
  const mailFrom = text('MAIL_FROM') || 'Swaplark <no-reply@swaplark.local>';
  if (!/^[^\r\n]*[^\s@<>]+@[^\s@<>]+[^\r\n]*$/.test(mailFrom))
    problems.push(`MAIL_FROM must hold a mail address, as in "Swaplark <no-reply@example.com>", not "${mailFrom}"`);

  const corsOrigins = (env.CORS_ORIGINS ?? 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of corsOrigins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin))
      problems.push(`CORS_ORIGINS takes origins (scheme://host[:port], no path), not "${origin}"`);

  const logLevel = text('LOG_LEVEL') || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);

  const metricsPort = check(() => portNumber(env, 'METRICS_PORT', 0), 0);
  if (metricsPort !== 0 && metricsPort === port) problems.push('METRICS_PORT must differ from PORT');
  const metricsHost = text('METRICS_HOST') || '127.0.0.1';
  if (!net.isIP(metricsHost)) problems.push(`METRICS_HOST must be an address, not "${metricsHost}"`);
  const appDir = env.APP_DIR ?? path.join(repoRoot, 'mobile', 'dist', 'browser');
  // a folder named on purpose must hold the app; the default one may simply not be built yet
  if (env.APP_DIR && !existsSync(path.join(path.resolve(appDir), 'index.html')))
    problems.push(
      `APP_DIR names ${path.resolve(appDir)}, which holds no built app (no index.html); leave it empty to serve none`,
    );
  const stopDrainSeconds = check(() => wholeNumber(env, 'STOP_DRAIN_SECONDS', 0, 0), 0);

  // the VAPID pair is a secret with no built-in value: set both, or demo mode makes one for the run
  const vapidPublic = text('VAPID_PUBLIC_KEY');
  const vapidPrivate = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  const vapidSubject = text('VAPID_SUBJECT') || 'mailto:operator@swaplark.local';
  if (Boolean(vapidPublic) !== Boolean(vapidPrivate))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither');
  else if (vapidPublic && !(/^[A-Za-z0-9_-]{87}$/.test(vapidPublic) && /^[A-Za-z0-9_-]{43}$/.test(vapidPrivate)))
    problems.push(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in URL-safe base64 (npx web-push generate-vapid-keys)',
    );
  if (!/^(mailto:|https:\/\/)\S+$/.test(vapidSubject))
    problems.push(`VAPID_SUBJECT must be a mailto: or https:// address, not "${vapidSubject}"`);
  const vapidGenerated = !vapidPublic && demo;
  const vapidKeys = vapidPublic
    ? { publicKey: vapidPublic, privateKey: vapidPrivate }
    : vapidGenerated
      ? generateVapidKeys()
      : null;
  const webPushServices = (env.WEB_PUSH_SERVICES ?? DEFAULT_WEB_PUSH_SERVICES.join(','))
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of webPushServices)
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(origin))
      problems.push(
        `WEB_PUSH_SERVICES takes origins (https://host[:port], *.host for its subdomains), not "${origin}"`,
      );
  const fcmServiceAccountFile = text('FCM_SERVICE_ACCOUNT_FILE');
  if (fcmServiceAccountFile && !existsSync(fcmServiceAccountFile))
    problems.push(`FCM_SERVICE_ACCOUNT_FILE names ${fcmServiceAccountFile}, which does not exist`);
  const apns = {
    keyFile: text('APNS_KEY_FILE'),
    keyId: text('APNS_KEY_ID'),
    teamId: text('APNS_TEAM_ID'),
    topic: text('APNS_TOPIC'),
    sandbox: check(() => yesNo(env, 'APNS_SANDBOX'), false),
  };
  if (apns.keyFile && !existsSync(apns.keyFile))
    problems.push(`APNS_KEY_FILE names ${apns.keyFile}, which does not exist`);
  if (apns.keyFile && !(apns.keyId && apns.teamId && apns.topic))
    problems.push('APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC');

  const settings: Settings = {
    host,
    port,
    publicUrl,
    dataDir,
    databaseUrl,
    databaseSchema,
    databasePoolSize: check(() => positiveInteger(env, 'DATABASE_POOL_SIZE', 10), 10),
    workers,
    sqliteFile: path.join(dataDir, 'swaplark.db'),
    filesDir: path.resolve(text('FILES_DIR') || path.join(dataDir, 'files')),
    filesStore: check(() => filesStoreOf(env.FILES_STORE, databaseUrl), 'folder'),
    outboxDir: path.resolve(text('OUTBOX_DIR') || path.join(dataDir, 'outbox')),
    appDir,
    tokenSecret,
    tokenSecretGenerated,
    demo,
    smtpUrl,
    mailFrom,
    corsOrigins,
    trustProxy: check(() => parseTrustProxy(env.TRUST_PROXY), false),
    logLevel: logLevel as Settings['logLevel'],
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    metricsToken: env.METRICS_TOKEN ?? '',
    metricsPort,
    metricsHost,
    stopDrainMs: stopDrainSeconds * 1000,
    vapid: vapidKeys ? { ...vapidKeys, subject: vapidSubject } : null,
    vapidGenerated,
    webPushServices,
    fcmServiceAccountFile,
    apns,
  };
  if (problems.length > 0) throw new SettingsError(problems.join('; '));
  return settings;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max = Infinity): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new SettingsError(
      `${name} must be a whole number ${max === Infinity ? `of ${min} or more` : `from ${min} to ${max}`}, not "${text}"`,
    );
  return value;
}

/** FILES_STORE, whose rule lives with the stores */
function filesStoreOf(value: string | undefined, databaseUrl: string): FileStoreKind {
  try {
    return fileStoreKind(value, databaseUrl);
  } catch (err) {
    throw new SettingsError(err instanceof Error ? err.message : String(err));
  }
}

const positiveInteger = (env: NodeJS.ProcessEnv, name: string, fallback: number) => wholeNumber(env, name, fallback, 1);

const portNumber = (env: NodeJS.ProcessEnv, name: string, fallback: number) =>
  wholeNumber(env, name, fallback, 0, 65535);

function yesNo(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name]?.trim().toLowerCase() ?? '';
  if (text === '1' || text === 'true') return true;
  if (text === '' || text === '0' || text === 'false') return false;
  throw new SettingsError(`${name} must be 1 (or true) or 0 (or false), not "${env[name]}"`);
}

function httpUrl(value: string): string {
  const text = value.trim().replace(/\/+$/, '');
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username)
    throw new SettingsError(`PUBLIC_URL must be an http:// or https:// address without a query, not "${value}"`);
  return text;
}
