// Security headers. Every answer says its type is not to be guessed and that the app on a phone
// may show it; documents (HTML pages, and the app's service worker, which runs under a policy of
// its own) also carry the content security policy and the rest of what only a page obeys, so the
// dozens of scripts and API answers of a start do not each repeat a kilobyte of headers. The
// mail-link pages and stored files set stricter policies of their own.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';

type Directives = Record<string, string[]>;

/** What the built app loads: its own scripts and styles, pictures from the backend or data addresses. */
export const appDirectives: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // the component library writes <style> elements and style attributes at run time
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** what every answer carries, whatever it is */
const everyAnswer: FastifyHelmetOptions = {
  global: true,
  // the app on a phone (capacitor://localhost) shows pictures served from here
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/** The headers Helmet sets for a document, by lower-case name. */
export function documentHeaders(publicUrl: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // only a backend reached over HTTPS may tell browsers to insist on it
    strictTransportSecurity: publicUrl.startsWith('https://') ? { maxAge: 180 * 24 * 3600 } : false,
  })({} as never, recorder as never, () => {});
  return headers;
}

/** the policy the app's pages and its service worker run under */
export const appPolicy = (): string => documentHeaders('')['content-security-policy'];

const isDocument = (reply: FastifyReply) => /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));

/** Helmet's headers on every answer, and a document's on every HTML answer that has not set them itself. */
export function registerSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  app.register(fastifyHelmet, everyAnswer);
  const forDocuments = Object.entries(documentHeaders(publicUrl));
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isDocument(reply))
      for (const [name, value] of forDocuments) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}

/** A policy for a page that loads nothing but the styles named by their hashes. */
export const pageDirectives = (styleHashes: string[]): Directives => ({
  'default-src': ["'none'"],
  'style-src': styleHashes.map((hash) => `'sha256-${hash}'`),
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});
