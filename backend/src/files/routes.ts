// Download addresses and downloads of stored objects, public and read-only; and the upload of
// pictures by signed-in users, within each user's allowance. Downloads stream from the store and carry an entity tag, so a
// cache asks again with If-None-Match and is answered 304 without the content being read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FileUrlQuerySchema, MAX_PICTURE_BYTES, type FileUrlQuery } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { ApiError, invalidArgument, unauthenticated } from '../errors.js';
import { PICTURE_OBJECT, pictureOf, storePicture } from './pictures.js';
import { admitUpload } from './upload-allowance.js';
import type { StoredObject } from './objects.js';
import { IMMUTABLE, REVALIDATE } from '../http/cache-control.js';

/**
 * A function, so each refusal gets a fresh error with its own stack. Its code differs from the
 * plain "not-found" used for documents.
 */
const objectNotFound = () => new ApiError(404, 'storage/object-not-found', 'No object exists at this path.');

/**
 * Builds on the host the client used, so the link works from where it was asked for. The
 * configured address steps in only when the request names no host.
 */
const originOf = (req: FastifyRequest, publicUrl: string) => (req.host ? `${req.protocol}://${req.host}` : publicUrl);

const opaqueTag = (tag: string) => tag.trim().replace(/^W\//, '');

/** If-None-Match against the object's entity tag, compared weakly as a GET is */
const noneMatchHolds = (ifNoneMatch: string, etag: string) =>
  ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => opaqueTag(tag) === opaqueTag(etag));

/** the headers an object is served with, its content's and a 304's alike */
function cachingHeaders(reply: FastifyReply, object: StoredObject): FastifyReply {
  return (
    reply
      .header('etag', object.etag)
      // a picture's name is its content: what is served under it never changes
      .header('cache-control', PICTURE_OBJECT.test(object.path) ? IMMUTABLE : REVALIDATE)
      .header('x-content-type-options', 'nosniff')
      // an uploaded picture is never a page that runs script
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  );
}

export async function fileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Querystring: FileUrlQuery }>(
    '/v1/files/url',
    { schema: { querystring: FileUrlQuerySchema } },
    async (req) => {
      const objectPath = req.query.path;
      if (!(await ctx.files.stat(objectPath))) throw objectNotFound();
      return { url: `${originOf(req, ctx.settings.publicUrl)}/v1/files/o/${encodeURIComponent(objectPath)}` };
    },
  );

  app.get<{ Params: { encodedPath: string } }>('/v1/files/o/:encodedPath', async (req, reply) => {
    const objectPath = req.params.encodedPath;
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch) {
      const stored = await ctx.files.stat(objectPath);
      if (!stored) throw objectNotFound();
      if (noneMatchHolds(ifNoneMatch, stored.etag)) return cachingHeaders(reply, stored).code(304).send();
    }
    const found = await ctx.files.read(objectPath);
    if (!found) throw objectNotFound();
    return cachingHeaders(reply, found)
      .header('content-type', found.contentType)
      .header('content-length', found.size)
      .send(found.open());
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
      const uid = req.uid!;
      await ctx.storage.run(async (tx) => {
        await admitUpload(tx, uid, picture, ctx.now());
        await storePicture(ctx.files, picture);
      });
      return { address: picture.address };
    });
  });
}
