// The HTTP server: JSON API under /v1, the mail-link pages under /auth, the app's built files
// everywhere else. One error shape, one log line per request, no secrets in either.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from './context.js';
import { ApiError } from './errors.js';
import { accountRoutes } from './accounts/routes.js';
import { DOCUMENT_BODY_LIMIT, documentRoutes } from './documents/routes.js';
import { fileRoutes } from './files/routes.js';

/** every request but the writes of documents and pictures, which set their own (see API.md) */
export const BODY_LIMIT = DOCUMENT_BODY_LIMIT;

const isApiPath = (url: string) =>
  url.startsWith('/v1/') || url === '/v1' || url.startsWith('/auth/') || url === '/auth';

/** The path as it may be logged: mail links carry single-use codes in their query. */
export function loggablePath(url: string): string {
  const [pathname] = url.split('?', 1);
  return pathname.startsWith('/auth/') || pathname === '/auth' ? pathname : url;
}

export interface AppOptions {
  /** where log lines go instead of standard output */
  logStream?: NodeJS.WritableStream;
}

export function buildApp(ctx: AppContext, { logStream }: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // long enough for an encoded object path; the routes check their own limits
    routerOptions: { maxParamLength: 4096 },
    // the router's own refusals (a malformed address, an over-long parameter) in the API's shape
    frameworkErrors: (err, _req, reply) =>
      sendError(reply, err.statusCode ?? 400, codeForStatus(err.statusCode ?? 400), clientMessage(err)),
    // Fastify's own request lines carry the raw address; ours below is redacted
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      ctx.settings.logLevel === 'silent'
        ? false
        : { level: ctx.settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
  });

  // An empty JSON body (DELETE, :newId) counts as no body rather than as a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    parseJson(req, text, done);
  });

  app.decorateRequest('uid', null);
  const allowedOrigins = new Set(ctx.settings.corsOrigins);
  const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && (allowedOrigins.has(origin) || origin === ownOrigin(req) || origin === ctx.settings.publicUrl)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        return reply
          .header('access-control-allow-methods', 'GET, PUT, PATCH, POST, DELETE')
          .header('access-control-allow-headers', 'authorization, content-type')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
      }
    }
    const header = req.headers.authorization;
    const token = typeof header === 'string' && /^Bearer /i.test(header) ? header.slice(7).trim() : '';
    const uid = token ? await ctx.tokens.verify(token) : null;
    // A token outlives a disabled or deleted account by up to an hour: look the account up.
    const account = uid ? await ctx.storage.run((tx) => tx.accounts.byId(uid)) : null;
    if (account?.disabled) throw new ApiError(403, 'auth/user-disabled', 'This account has been disabled.');
    if (uid && !account) throw new ApiError(401, 'auth/user-not-found', 'This account no longer exists.');
    req.uid = uid;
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

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err.status, err.code, err.message);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, codeForStatus(status), clientMessage(err));
    req.log.error({ err }, 'request failed');
    return sendError(reply, 500, 'internal', 'Something went wrong on the server.');
  });

  const appDir = ctx.settings.appDir ? path.resolve(ctx.settings.appDir) : '';
  const servesApp = appDir !== '' && existsSync(path.join(appDir, 'index.html')) && statSync(appDir).isDirectory();

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?', 1)[0];
    if (servesApp && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(pathname)) {
      // the app's own routes ("/tabs/home") are pages of the single-page app
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'not-found', `No such address: ${req.method} ${pathname.slice(0, 200)}`);
  });

  if (servesApp) app.register(fastifyStatic, { root: appDir, wildcard: true, index: ['index.html'] });

  app.get('/v1/health', async () => ({ ok: true }));
  app.register(async (api) => {
    await accountRoutes(api, ctx);
    await documentRoutes(api, ctx);
    await fileRoutes(api, ctx);
  });
  return app;
}

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send({ error: { code, message } });
}

function codeForStatus(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  return 'invalid-argument';
}

// Fastify's own messages for bad requests, in words a client developer can act on.
function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is larger than this request takes (see the API’s body limits).';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body as JSON (content-type: application/json).';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The content-length does not match the body.';
  }
  if (err instanceof SyntaxError || /JSON/i.test(err.message)) return 'The body is not valid JSON.';
  if (err.validation) return 'The request is not valid.';
  return err.message;
}
