// The HTTP server: JSON API under /v1, the mail-link pages under /auth, the app's built files
// everywhere else. One error shape, security headers and compression on every answer, one log
// line per request with its id, no secrets in either; health, readiness and metrics for operators.
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import type { AppContext } from './context.js';
import type { TrustProxy } from './settings.js';
import { accountRoutes } from './accounts/routes.js';
import { callerOf } from './accounts/sessions.js';
import { DOCUMENT_BODY_LIMIT, documentRoutes } from './documents/routes.js';
import { SCHEMA_OPTIONS } from './documents/schema-check.js';
import { fileRoutes } from './files/routes.js';
import { alertRoutes, startAlerts, type AlertsOptions } from './alerts/index.js';
import { traderRoutes } from './traders/routes.js';
import { isBuiltApp, sendAppPage, serveAppFiles } from './http/app-files.js';
import { perRequestCompression } from './http/compression.js';
import { clientErrorHandler, errorHandler, frameworkErrors, sendError } from './http/errors.js';
import { registerSecurityHeaders } from './http/security.js';
import { requestIdOf } from './http/request-id.js';
import { refuseUnstorableText } from './http/stored-text.js';
import { authError } from './accounts/codes.js';
import { invalidArgument } from './errors.js';
import { createMetrics, metricsOn, opensMetrics, type Metrics } from './ops/metrics.js';
import { readinessCheck } from './ops/readiness.js';
import { trackLifecycle } from './ops/stop.js';

/** every request but the writes of documents and pictures, which set their own (see API.md) */
export const BODY_LIMIT = DOCUMENT_BODY_LIMIT;

// addresses probes and scrapers try by habit: answered as unknown, never with the app's page
const PROBE_PATHS = new Set(['/health', '/healthz', '/livez', '/ready', '/readyz', '/status', '/ping', '/metrics']);

const isApiPath = (url: string) =>
  url.startsWith('/v1/') ||
  url === '/v1' ||
  url.startsWith('/auth/') ||
  url === '/auth' ||
  PROBE_PATHS.has(url.replace(/\/+$/, ''));

/** The path as it may be logged: mail links carry single-use codes in their query. */
export function loggablePath(url: string): string {
  const [pathname] = url.split('?', 1);
  return pathname.startsWith('/auth/') || pathname === '/auth' ? pathname : url;
}

/** A hop count becomes a test of the hop's position: the client's own address is hop 0. */
const trustProxyOption = (trust: TrustProxy) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

export interface AppOptions {
  /** where log lines go instead of standard output */
  logStream?: NodeJS.WritableStream;
  /** this server's metrics; made here when not given and metrics are on */
  metrics?: Metrics;
  /** the text /metrics answers; by default this server's own figures (a WORKERS worker passes the sum) */
  metricsText?: () => Promise<string>;
  /** what tests give the alerts in place of the settings' own */
  alerts?: AlertsOptions;
}

export function buildApp(ctx: AppContext, options: AppOptions = {}): FastifyInstance {
  const { settings } = ctx;
  const { logStream } = options;
  const app = Fastify({
    // the caller's id when it is well-formed, a random one otherwise: unique across processes
    genReqId: (req) => requestIdOf(req.headers['x-request-id']),
    // a stopping server refuses in the API's shape (below), not in Fastify's
    return503OnClosing: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    // long enough for an encoded object path; the routes check their own limits
    routerOptions: { maxParamLength: 4096 },
    // the options the shared schemas are checked under everywhere (no coercion of types among them)
    ajv: { customOptions: SCHEMA_OPTIONS },
    frameworkErrors,
    clientErrorHandler,
    // Fastify's own request lines carry the raw address; ours below is redacted
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
  });

  // An empty JSON body (DELETE, :newId) counts as no body rather than as a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    parseJson(req, text, done);
  });

  app.setErrorHandler(errorHandler);
  registerSecurityHeaders(app, settings.publicUrl);
  // compressed answers; request bodies are taken as sent
  app.register(fastifyCompress, { ...perRequestCompression, globalDecompression: false });

  const allowedOrigins = new Set([...settings.corsOrigins, settings.publicUrl]);
  const allowsOrigin = (req: FastifyRequest, origin: string) =>
    allowedOrigins.has(origin) || origin === `${req.protocol}://${req.host}`;
  app.register(fastifyCors, {
    delegator: (req, done) =>
      done(null, {
        origin: typeof req.headers.origin === 'string' && allowsOrigin(req, req.headers.origin),
        methods: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
        allowedHeaders: ['authorization', 'content-type'],
        maxAge: 600,
        // a preflight without its headers is answered, not refused in another shape
        strictPreflight: false,
      }),
  });

  app.decorate('lifecycle', trackLifecycle(app.server));
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
    if (app.lifecycle.closed)
      return sendError(
        reply.header('connection', 'close').header('retry-after', '1'),
        503,
        'unavailable',
        'The server is stopping; try again.',
      );
  });
  // while stopping, each answer ends its connection, so that the client's next request goes elsewhere
  app.addHook('onSend', async (_req, reply) => {
    if (app.lifecycle.stopping) reply.header('connection', 'close');
  });

  app.decorateRequest('uid', null);
  app.decorateRequest('family', null);
  app.decorateRequest('receivedAt', 0);
  app.addHook('onRequest', async (req) => {
    req.receivedAt = performance.now();
    const header = req.headers.authorization;
    const token = typeof header === 'string' && /^Bearer /i.test(header) ? header.slice(7).trim() : '';
    const caller = await callerOf(ctx, token);
    req.uid = caller?.uid ?? null;
    req.family = caller?.family ?? null;
  });

  // the accounts routes answer as for any malformed address or argument, the others invalid-argument
  refuseUnstorableText(app, (req, path, message) => {
    if (!req.url.startsWith('/v1/auth/')) return invalidArgument(message);
    return path.join('.') === 'body.email'
      ? authError('auth/invalid-email')
      : authError('auth/argument-error', message);
  });

  const metrics = options.metrics ?? (metricsOn(settings) ? createMetrics(ctx.storage) : undefined);
  app.addHook('onResponse', async (req, reply) => {
    metrics?.observe(req, reply);
    const agent = req.headers['user-agent'];
    req.log.info(
      {
        method: req.method,
        path: loggablePath(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        uid: req.uid ?? undefined,
        ip: req.ip,
        ua: typeof agent === 'string' ? agent.slice(0, 256) : undefined,
      },
      'request',
    );
  });

  const appDir = settings.appDir ? path.resolve(settings.appDir) : '';
  const servesApp = isBuiltApp(appDir);

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?', 1)[0];
    if (servesApp && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(pathname)) return sendAppPage(reply);
    return sendError(reply, 404, 'not-found', `No such address: ${req.method} ${pathname.slice(0, 200)}`);
  });

  if (servesApp) serveAppFiles(app, appDir);

  // the process lives and answers
  app.get('/v1/health', async () => ({ ok: true }));
  // it can serve: the database answers and files can be written
  const readiness = readinessCheck(ctx, app.log);
  app.get('/v1/ready', async (_req, reply) => {
    if (app.lifecycle.stopping) return sendError(reply, 503, 'unavailable', 'Not ready: the server is stopping.');
    const outcome = await readiness();
    if (!outcome.ready) return sendError(reply, 503, 'unavailable', `Not ready: ${outcome.reason}.`);
    return { ok: true };
  });
  if (metrics && settings.metricsToken) {
    const metricsText = options.metricsText ?? (() => metrics.registry.metrics());
    app.get('/metrics', async (req, reply) => {
      if (!opensMetrics(settings.metricsToken, req.headers.authorization))
        return sendError(
          reply,
          401,
          'unauthenticated',
          'The metrics need the metrics token (Authorization: Bearer …).',
        );
      return reply.header('content-type', metrics.registry.contentType).send(await metricsText());
    });
  }
  const alerts = startAlerts(app, ctx, options.alerts);
  app.register(async (api) => {
    await accountRoutes(api, ctx);
    await documentRoutes(api, ctx);
    await fileRoutes(api, ctx);
    await alertRoutes(api, ctx, alerts);
    await traderRoutes(api, ctx);
  });
  return app;
}
