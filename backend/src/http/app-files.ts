// The app's built files. Names that carry a content hash never change and are cached for good
// (the bundles, and the copies of the pictures the build names by their content); everything
// else (index.html, the service worker, a picture's plain name) is revalidated on each use,
// answered 304 when unchanged.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMMUTABLE, REVALIDATE } from './cache-control.js';
import { appPolicy } from './security.js';

// the build names its bundles "main-7FJ2KQ3P.js", "chunk-…", "styles-…" (with a hash in upper
// case, or in mixed case with - and _ where the bundler merged its chunks: "chunk-5F-zab_d.js"),
// its media "media/…-<hash>.woff2", and its pictures' copies "assets/imgs/logo-3KQ7Z2MD.png"; a
// copy compressed ahead ("….js.br") is as lasting as its original
const CONTENT_HASHED = /(^(main|polyfills|styles|chunk)-[\w-]{8}\.(js|css)|-[A-Z0-9]{8}\.[a-z0-9]+)(\.br|\.gz)?$/;

// a service worker's script: it runs under the policy its own answer carries
const WORKER_SCRIPT = /^[a-z-]*worker(\.min)?\.js(\.br|\.gz)?$/;

export const cachePolicyFor = (filePath: string) =>
  CONTENT_HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;

/** Whether `appDir` holds a built app to serve. */
export function isBuiltApp(appDir: string): boolean {
  return appDir !== '' && existsSync(path.join(appDir, 'index.html')) && statSync(appDir).isDirectory();
}

/** Serves the built app; `.br` and `.gz` files made beside the originals are sent when the client takes them. */
export function serveAppFiles(app: FastifyInstance, appDir: string): void {
  const workerPolicy = appPolicy();
  app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cachePolicyFor(filePath));
      if (path.dirname(filePath) === appDir && WORKER_SCRIPT.test(path.basename(filePath)))
        res.setHeader('content-security-policy', workerPolicy);
    },
  });
  // a file sent as its compressed copy differs with what the client takes: shared caches must
  // know it (the on-the-fly compression says so itself)
  app.addHook('onSend', async (_request, reply) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
}

/** The app's own routes ("/tabs/home") are pages of the single-page app. */
export const sendAppPage = (reply: FastifyReply) => reply.sendFile('index.html');
