// The trust signals of traders, for their profiles and, in short, their cards: a page of posts
// asks once for all its authors.
import { TrustQuerySchema, type TrustAnswer, type TrustQuery } from '@swaplark/shared';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { unauthenticated } from '../errors.js';
import { refusalFor } from '../documents/schema-check.js';
import { trustOf } from './trust.js';

export async function traderRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post<{ Body: TrustQuery }>(
    '/v1/traders/trust',
    {
      schema: { body: TrustQuerySchema },
      schemaErrorFormatter: refusalFor(TrustQuerySchema, 'the body'),
      // a stranger learns nothing of the body's shape
      onRequest: async (req) => {
        if (!req.uid) throw unauthenticated();
      },
    },
    async (req): Promise<TrustAnswer> => ({
      traders: await ctx.storage.read((tx) => trustOf(tx, req.body.uids, ctx.now())),
    }),
  );
}
