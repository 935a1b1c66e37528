// What the backend counts for Prometheus: requests and their latency by route and status,
// rate-limit refusals, mails, the database pool and its retries, and Node's own process figures
// (memory, event-loop lag, CPU). One registry per server; a WORKERS primary adds its own
// (worker restarts) and serves the sum over every worker (cluster-metrics.ts).
import { createHash, timingSafeEqual } from 'node:crypto';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/types.js';
import { mailCounts } from '../mail/mailer.js';

/** Metrics are counted when something serves them: METRICS_TOKEN or METRICS_PORT. */
export const metricsOn = (settings: Pick<Settings, 'metricsToken' | 'metricsPort'>) =>
  settings.metricsToken !== '' || settings.metricsPort !== 0;

/** Whether the bearer token is the metrics token, in time that does not tell how much of it matched. */
export function opensMetrics(token: string, authorization: unknown): boolean {
  if (!token || typeof authorization !== 'string' || !/^Bearer /i.test(authorization)) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(authorization.slice(7).trim()), digest(token));
}

export interface Metrics {
  registry: Registry;
  /** counts one answered request */
  observe(request: FastifyRequest, reply: FastifyReply): void;
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** The route's pattern, never the address as sent, so that the labels stay few. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched';

export function createMetrics(storage: Storage): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by method, route and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'swaplark_rate_limit_refusals_total',
    help: 'Requests refused because a rate limit was spent, by route',
    labelNames: ['route'],
    registers: [registry],
  });

  new Counter({
    name: 'swaplark_mails_total',
    help: 'Mails handed to SMTP or the outbox by this process, by result (sent, failed)',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.reset();
      this.inc({ result: 'sent' }, mailCounts.sent);
      this.inc({ result: 'failed' }, mailCounts.failed);
    },
  });

  // the storage counts since it opened: shown as they stand
  const storageCounter = (name: string, help: string, read: () => number) =>
    new Counter({
      name,
      help,
      registers: [registry],
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  storageCounter(
    'swaplark_db_transaction_retries_total',
    'Transactions run again after a conflict',
    () => storage.stats().retries,
  );
  storageCounter(
    'swaplark_db_serialization_failures_total',
    'Serialization failures met',
    () => storage.stats().serializationFailures,
  );
  storageCounter('swaplark_db_deadlocks_total', 'Deadlocks met', () => storage.stats().deadlocks);
  new Gauge({
    name: 'swaplark_db_pool_connections',
    help: 'Database connections of the pool, by state (open, in_use) and requests waiting for one (waiting)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const { pool } = storage.stats();
      this.set({ state: 'open' }, pool.size);
      this.set({ state: 'in_use' }, pool.inUse);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });

  return {
    registry,
    observe(request, reply) {
      const labels = {
        method: METHODS.has(request.method) ? request.method : 'other',
        route: routeOf(request),
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      duration.observe(labels, reply.elapsedTime / 1000);
      if (reply.statusCode === 429) refusals.inc({ route: labels.route });
    },
  };
}

/** The primary's own figures under WORKERS; the workers' are added to them. */
export function createPrimaryMetrics() {
  const registry = new Registry();
  const restarts = new Counter({
    name: 'swaplark_worker_restarts_total',
    help: 'Workers started again after one ended without being asked to',
    registers: [registry],
  });
  const workers = new Gauge({
    name: 'swaplark_workers',
    help: 'Worker processes serving',
    registers: [registry],
  });
  return { registry, restarts, workers };
}
