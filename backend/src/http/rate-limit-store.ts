// @fastify/rate-limit with its counters in the storage engine instead of process memory, so that
// every backend process on one database shares each budget.
import fastifyRateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { ApiError } from '../errors.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

function storageStore(ctx: AppContext) {
  return class StorageStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, windowMs: number) {
      const now = ctx.now();
      ctx.storage
        .run((tx) => tx.limits.hit(key, windowMs, now))
        .then(({ count, resetAt }) => done(null, { current: count, ttl: resetAt - now }), done);
    }
    decr(key: string, done: Done) {
      ctx.storage.run((tx) => tx.limits.refund(key, ctx.now())).then(() => done(null, { current: 0, ttl: 0 }), done);
    }
    child() {
      return this;
    }
  };
}

/**
 * Registers the limiter in `scope` without limiting anything by itself: routes opt in with
 * `config.rateLimit`, and `scope.createRateLimit` makes limiters to call by hand.
 * `refusal` is the error a refused request answers with.
 */
export async function registerRateLimits(scope: FastifyInstance, ctx: AppContext, refusal: () => ApiError) {
  await scope.register(fastifyRateLimit, {
    global: false,
    // bodies are parsed and checked by then, so keys may come from them
    hook: 'preHandler',
    store: storageStore(ctx),
    errorResponseBuilder: () => refusal(),
  });
}

/** The client's address as limits count it: an IPv6 client by its /64 network. */
export const clientKey = (request: FastifyRequest) => normalizeIP(request.ip);
