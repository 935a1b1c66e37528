// Security headers (Helmet) for everything the backend serves, and the content security policy
// the app runs under. The mail-link pages and stored files set stricter policies of their own.
import type { FastifyHelmetOptions } from '@fastify/helmet';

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

export function helmetOptions(publicUrl: string): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives },
    // the app on a phone (capacitor://localhost) shows pictures served from here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // only a backend reached over HTTPS may tell browsers to insist on it
    strictTransportSecurity: publicUrl.startsWith('https://') ? { maxAge: 180 * 24 * 3600 } : false,
  };
}

/** A policy for a page that loads nothing but the styles named by their hashes. */
export const pageDirectives = (styleHashes: string[]): Directives => ({
  'default-src': ["'none'"],
  'style-src': styleHashes.map((hash) => `'sha256-${hash}'`),
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});
