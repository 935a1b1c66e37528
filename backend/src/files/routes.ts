// Download addresses and downloads of stored objects; public and read-only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { findObject } from './store.js';

const objectNotFound = () => new ApiError(404, 'storage/object-not-found', 'No object exists at this path.');

const originOf = (req: FastifyRequest, publicUrl: string) => (req.host ? `${req.protocol}://${req.host}` : publicUrl);

export async function fileRoutes(app: FastifyInstance, ctx: AppContext) {
  const pathQuery = {
    schema: {
      querystring: { type: 'object', properties: { path: { type: 'string', minLength: 1 } }, required: ['path'] },
    },
  };
  app.get<{ Querystring: { path: string } }>('/v1/files/url', pathQuery, async (req) => {
    const objectPath = req.query.path;
    if (!(await findObject(ctx.settings, objectPath))) throw objectNotFound();
    return { url: `${originOf(req, ctx.settings.publicUrl)}/v1/files/o/${encodeURIComponent(objectPath)}` };
  });

  app.get<{ Params: { encodedPath: string } }>('/v1/files/o/:encodedPath', async (req, reply) => {
    const found = await findObject(ctx.settings, req.params.encodedPath);
    if (!found) throw objectNotFound();
    return (
      reply
        .header('content-type', found.contentType)
        .header('content-length', found.size)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        // an uploaded picture is never a page that runs script
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(found.open())
    );
  });
}
