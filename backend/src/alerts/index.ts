// Matches and alerts in one server: the live channels between processes, the matcher, the
// routes, and the push senders the settings give.
import { readFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { inProcessChannels, postgresChannels, type LiveChannels } from '../live/channels.js';
import { startMatcher, type Matcher } from './matcher.js';
import { alertRoutes, liveStreams, type AlertRoutesDeps } from './routes.js';
import { apnsSender, fcmSender } from './push/device-senders.js';
import type { PushSender } from './push/types.js';
import { webPushSender } from './push/web-push-sender.js';

export interface AlertsOptions {
  /** the TLS agent Web Push requests use (tests trust their stand-in's certificate with it) */
  webPushAgent?: Agent;
  /** in place of the senders the settings give */
  push?: Partial<Record<'web' | 'fcm' | 'apns', PushSender>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    alerts: Matcher;
  }
}

/** the push senders the settings ask for */
function pushSenders(ctx: AppContext, options: AlertsOptions): Partial<Record<'web' | 'fcm' | 'apns', PushSender>> {
  const { settings } = ctx;
  const senders: Partial<Record<'web' | 'fcm' | 'apns', PushSender>> = {};
  if (settings.vapid) senders.web = webPushSender(settings.vapid, options.webPushAgent);
  if (settings.fcmServiceAccountFile) {
    const account = JSON.parse(readFileSync(settings.fcmServiceAccountFile, 'utf8')) as Record<string, string>;
    senders.fcm = fcmSender({
      projectId: account.project_id,
      clientEmail: account.client_email,
      privateKey: account.private_key,
    });
  }
  if (settings.apns.keyFile)
    senders.apns = apnsSender(
      {
        privateKey: readFileSync(settings.apns.keyFile, 'utf8'),
        keyId: settings.apns.keyId,
        teamId: settings.apns.teamId,
        topic: settings.apns.topic,
      },
      { sandbox: settings.apns.sandbox },
    );
  return { ...senders, ...options.push };
}

/** Starts the matcher and the live channels with the app (and stops them with it); answers what the routes need. */
export function startAlerts(app: FastifyInstance, ctx: AppContext, options: AlertsOptions = {}): AlertRoutesDeps {
  const { settings } = ctx;
  const live: LiveChannels =
    ctx.storage.engine === 'postgres'
      ? postgresChannels({
          url: settings.databaseUrl,
          schema: settings.databaseSchema,
          log: { warn: (message) => app.log.warn(message) },
        })
      : inProcessChannels();
  const matcher = startMatcher(ctx, {
    live,
    push: pushSenders(ctx, options),
    log: { warn: (obj, message) => app.log.warn(obj, message) },
  });
  app.decorate('alerts', matcher);
  app.addHook('onClose', async () => {
    await matcher.stop();
    await live.close();
  });
  return { streams: liveStreams(app, ctx, live) };
}

export { alertRoutes };
