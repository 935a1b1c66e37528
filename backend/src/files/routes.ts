// Download addresses and downloads of stored objects, public and read-only; and the upload of
// pictures by signed-in users.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FileUrlQuerySchema, MAX_PICTURE_BYTES, type FileUrlQuery } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { ApiError, invalidArgument, unauthenticated } from '../errors.js';
import { PICTURE_OBJECT, pictureOf, storePicture } from './pictures.js';
import { findObject } from './store.js';
import { IMMUTABLE, REVALIDATE } from '../http/cache-control.js';

const objectNotFound = () => new ApiError(404, 'storage/object-not-found', 'No object exists at this path.');

const originOf = (req: FastifyRequest, publicUrl: string) => (req.host ? `${req.protocol}://${req.host}` : publicUrl);

export async function fileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Querystring: FileUrlQuery }>(
    '/v1/files/url',
    { schema: { querystring: FileUrlQuerySchema } },
    async (req) => {
      const objectPath = req.query.path;
      if (!(await findObject(ctx.settings, objectPath))) throw objectNotFound();
      return { url: `${originOf(req, ctx.settings.publicUrl)}/v1/files/o/${encodeURIComponent(objectPath)}` };
    },
  );

  app.get<{ Params: { encodedPath: string } }>('/v1/files/o/:encodedPath', async (req, reply) => {
    const found = await findObject(ctx.settings, req.params.encodedPath);
    if (!found) throw objectNotFound();
    return (
      reply
        .header('content-type', found.contentType)
        .header('content-length', found.size)
        // a picture's name is its content: what is served under it never changes
        .header('cache-control', PICTURE_OBJECT.test(req.params.encodedPath) ? IMMUTABLE : REVALIDATE)
        .header('x-content-type-options', 'nosniff')
        // an uploaded picture is never a page that runs script
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(found.open())
    );
  });

  await app.register(async (pictures) => {
    pictures.addContentTypeParser(
      'image/jpeg',
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
      (_req, body, done) => done(null, body),
    );
    // nobody's upload is refused before its body is read
    pictures.addHook('preParsing', async (req) => {
      if (!req.uid) throw unauthenticated();
    });
    pictures.post('/v1/files/pictures', { bodyLimit: MAX_PICTURE_BYTES }, async (req) => {
      if (!Buffer.isBuffer(req.body)) throw invalidArgument('Send the picture as the body, content-type image/jpeg.');
      const picture = pictureOf(req.body);
      await storePicture(ctx.settings, picture);
      return { address: picture.address };
    });
  });
}
