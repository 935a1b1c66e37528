// Every setting comes from an environment variable; the defaults are listed in the README.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileStoreKind, type FileStoreKind } from './files/objects.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** documented with the demo traders; set DEMO_PASSWORD to choose another */
export const DEFAULT_DEMO_PASSWORD = 'swaplark-demo';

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
  /** PostgreSQL only: connections each process keeps open */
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
  /** true when the token secret was generated for this run */
  demo: boolean;
  /** smtp://user:pass@host:port; empty: mails go to the outbox folder */
  smtpUrl: string;
  mailFrom: string;
  /** origins allowed to call the API from a browser (besides the backend's own) */
  corsOrigins: string[];
  /** which proxies' X-Forwarded-For the client address is read from; false: the socket's address */
  trustProxy: TrustProxy;
  logLevel: string;
  /** the password of the demo traders' accounts; demo data only */
  demoPassword: string;
}

/** false: none; true: every hop; a number: that many hops; a list: these addresses or ranges */
export type TrustProxy = boolean | number | string[];

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const demo = env.SWAPLARK_DEMO === '1' || env.SWAPLARK_DEMO === 'true';
  let tokenSecret = env.TOKEN_SECRET ?? '';
  if (!tokenSecret) {
    if (!demo) throw new Error('TOKEN_SECRET is not set (set SWAPLARK_DEMO=1 to run with a generated one)');
    tokenSecret = randomBytes(32).toString('base64url');
  }
  const dataDir = path.resolve(env.SWAPLARK_DATA_DIR ?? path.join(repoRoot, 'data'));
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    publicUrl,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: env.DATABASE_SCHEMA || 'public',
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', 10),
    workers: positiveInteger(env, 'WORKERS', 1),
    sqliteFile: path.join(dataDir, 'swaplark.db'),
    filesDir: path.resolve(env.FILES_DIR ?? path.join(dataDir, 'files')),
    filesStore: fileStoreKind(env.FILES_STORE, env.DATABASE_URL ?? ''),
    outboxDir: path.resolve(env.OUTBOX_DIR ?? path.join(dataDir, 'outbox')),
    appDir: env.APP_DIR ?? path.join(repoRoot, 'mobile', 'dist', 'browser'),
    tokenSecret,
    demo,
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'Swaplark <no-reply@swaplark.local>',
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL ?? 'info',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
