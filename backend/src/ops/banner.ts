// The lines for people at start (on standard error, beside the JSON log): where it listens, which
// database, files, mail, app and metrics it uses, and what demo mode means for this run.
import path from 'node:path';
import type { Settings } from '../settings.js';
import { demoLoginLines } from '../admin/demo.js';
import { isBuiltApp } from '../http/app-files.js';

/** The address as a person would type it, and what an address that means "every interface" covers. */
export function listeningAt(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  const note =
    host === '0.0.0.0'
      ? ' (every IPv4 address of this machine)'
      : host === '::'
        ? ' (every address of this machine)'
        : '';
  return `http://${shown}:${port}${note}`;
}

/** What an operator needs to see at start; on standard error, beside the JSON log. */
export function bannerLines(
  settings: Settings,
  port: number,
  { seeded, mailer }: { seeded: boolean; mailer: string },
): string[] {
  const lines: string[] = [];
  if (seeded) lines.push('Seeded the demo catalogue, update notice and traders.');
  const processes = settings.workers > 1 ? ` with ${settings.workers} workers` : '';
  lines.push(
    `Swaplark backend listening at ${listeningAt(settings.host, port)}${processes} (public address ${settings.publicUrl})`,
    `Database: ${settings.databaseUrl ? `PostgreSQL, schema ${settings.databaseSchema}` : settings.sqliteFile}`,
    `Files: ${settings.filesStore === 'database' ? 'in the database' : settings.filesDir}`,
    `Outgoing mail: ${mailer}`,
  );
  const appDir = settings.appDir ? path.resolve(settings.appDir) : '';
  if (!appDir) lines.push('App: none (APP_DIR is empty); serving the API only');
  else if (isBuiltApp(appDir)) lines.push(`App: ${appDir}`);
  else lines.push(`App: not built at ${appDir}; serving the API only (npm run build -w mobile builds it)`);
  const metricsAt = [
    settings.metricsToken ? '/metrics with the METRICS_TOKEN' : '',
    settings.metricsPort ? `http://${settings.metricsHost}:${settings.metricsPort}/metrics` : '',
  ].filter(Boolean);
  lines.push(`Metrics: ${metricsAt.length ? metricsAt.join(' and ') : 'off (set METRICS_TOKEN or METRICS_PORT)'}`);
  if (settings.tokenSecretGenerated)
    lines.push(
      'Demo mode: the token secret was generated for this run; sessions end when the backend restarts. Set TOKEN_SECRET to keep them.',
    );
  else if (settings.demo) lines.push('Demo mode: demo data on a fresh database; tokens are signed with TOKEN_SECRET.');
  if (settings.vapidGenerated)
    lines.push(
      'Demo mode: the Web Push keys are made anew for each run; browsers subscribe again after a restart. Set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY to keep them.',
    );
  if (settings.demo) lines.push(...demoLoginLines(settings));
  return lines;
}
