// The HTTP server: JSON API under /v1, the mail-link pages under /auth, the app's built files
// everywhere else. One error shape, security headers and compression on every answer, one log
// line per request, no secrets in either.
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { AppContext } from './context.js';
import type { TrustProxy } from './settings.js';
import { accountRoutes } from './accounts/routes.js';
import { callerOf } from './accounts/sessions.js';
import { DOCUMENT_BODY_LIMIT, documentRoutes } from './documents/routes.js';
import { fileRoutes } from './files/routes.js';
import { isBuiltApp, sendAppPage, serveAppFiles } from './http/app-files.js';
import { clientErrorHandler, errorHandler, frameworkErrors, sendError } from './http/errors.js';
import { helmetOptions } from './http/security.js';
import { refuseUnstorableText } from './http/stored-text.js';
import { authError } from './accounts/codes.js';
import { invalidArgument } from './errors.js';

/** every request but the writes of documents and pictures, which set their own (see API.md) */
export const BODY_LIMIT = DOCUMENT_BODY_LIMIT;

const isApiPath = (url: string) =>
  url.startsWith('/v1/') || url === '/v1' || url.startsWith('/auth/') || url === '/auth';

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
}

export function buildApp(ctx: AppContext, { logStream }: AppOptions = {}): FastifyInstance {
  const { settings } = ctx;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    // long enough for an encoded object path; the routes check their own limits
    routerOptions: { maxParamLength: 4096 },
    // a number sent as text is a mistake to refuse, not to mend
    ajv: { customOptions: { coerceTypes: false } },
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
  app.register(fastifyHelmet, helmetOptions(settings.publicUrl));
  // compressed answers; request bodies are taken as sent
  app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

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

  app.decorateRequest('uid', null);
  app.decorateRequest('family', null);
  app.addHook('onRequest', async (req) => {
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

  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: loggablePath(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        uid: req.uid ?? undefined,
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

  app.get('/v1/health', async () => ({ ok: true }));
  app.register(async (api) => {
    await accountRoutes(api, ctx);
    await documentRoutes(api, ctx);
    await fileRoutes(api, ctx);
  });
  return app;
}
