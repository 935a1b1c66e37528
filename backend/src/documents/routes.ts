// HTTP routes of the documents API; see API.md.
import { SetBodySchema, UpdateBodySchema, type SetBody, type UpdateBody } from '@swaplark/shared';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { invalidArgument, unauthenticated } from '../errors.js';
import { MAX_PICTURE_DATA_URL } from '../files/pictures.js';
import { sendAnswer } from '../http/json-answers.js';
import { checkCollection, findCollection } from './collections.js';
import { refusalFor } from './schema-check.js';
import { documentOperations } from './service.js';
import { checkDocData, checkId, checkQuery, checkUpdates } from './validate.js';

interface DocParams {
  collection: string;
  id: string;
}

/** Documents hold a few KiB; a write may carry one picture as a data address, as older clients send it. */
export const DOCUMENT_BODY_LIMIT = 64 * 1024;
const WRITE_BODY_LIMIT = DOCUMENT_BODY_LIMIT + MAX_PICTURE_DATA_URL;

// Every write needs a caller, and so do :newId and the queries of collections only callers read:
// a request without one is refused before its body is read, so a stranger learns nothing of its shape.
const signedIn = async (req: FastifyRequest) => {
  if (!req.uid) throw unauthenticated();
};
const signedInAction = async (req: FastifyRequest<{ Params: { target: string } }>) => {
  if (req.uid) return;
  const at = req.params.target.lastIndexOf(':');
  const [collection, action] =
    at < 0 ? [req.params.target, ''] : [req.params.target.slice(0, at), req.params.target.slice(at + 1)];
  const known = findCollection(collection);
  if (action === 'newId' || (action === 'query' && known && !known.rules.readsCollection(null)))
    throw unauthenticated();
};

// The bodies' schemas are the shared package's; the values inside are checked in validate.ts,
// a document against its collection's shape in the service.
const bodies = {
  set: {
    schema: { body: SetBodySchema },
    schemaErrorFormatter: refusalFor(SetBodySchema, 'the body'),
    bodyLimit: WRITE_BODY_LIMIT,
    onRequest: signedIn,
  },
  update: {
    schema: { body: UpdateBodySchema },
    schemaErrorFormatter: refusalFor(UpdateBodySchema, 'the body'),
    bodyLimit: WRITE_BODY_LIMIT,
    onRequest: signedIn,
  },
  // a query (checked by checkQuery), or no body at all for :newId
  action: { schema: { body: { type: ['object', 'null'] } }, onRequest: signedInAction },
};

export async function documentRoutes(app: FastifyInstance, ctx: AppContext) {
  const docs = documentOperations(ctx);

  app.get<{ Params: DocParams }>('/v1/docs/:collection/:id', async (req, reply) =>
    sendAnswer(req, reply, await docs.get(req.uid, checkCollection(req.params.collection), checkId(req.params.id))),
  );

  app.put<{ Params: DocParams; Body: SetBody }>('/v1/docs/:collection/:id', bodies.set, (req) =>
    docs.set(req.uid, checkCollection(req.params.collection), checkId(req.params.id), checkDocData(req.body.data)),
  );

  app.patch<{ Params: DocParams; Body: UpdateBody }>('/v1/docs/:collection/:id', bodies.update, (req) =>
    docs.update(
      req.uid,
      checkCollection(req.params.collection),
      checkId(req.params.id),
      checkUpdates(req.body.updates),
    ),
  );

  app.delete<{ Params: DocParams }>('/v1/docs/:collection/:id', { onRequest: signedIn }, (req) =>
    docs.delete(req.uid, checkCollection(req.params.collection), checkId(req.params.id)),
  );

  // "Posts:newId" and "Posts:query" share one path segment with the collection
  app.post<{ Params: { target: string } }>('/v1/docs/:target', bodies.action, async (req, reply) => {
    const separator = req.params.target.lastIndexOf(':');
    const action = separator < 0 ? '' : req.params.target.slice(separator + 1);
    const collection = checkCollection(separator < 0 ? req.params.target : req.params.target.slice(0, separator));
    if (action === 'newId') return docs.newId(req.uid);
    if (action === 'query')
      return sendAnswer(req, reply, await docs.query(req.uid, collection, checkQuery(req.body), req.receivedAt));
    throw invalidArgument('Use POST /v1/docs/{collection}:query or POST /v1/docs/{collection}:newId.');
  });
}
