// Metrics under WORKERS: the primary asks every worker for its figures over the cluster's
// message channel and serves their sum with its own (prom-client's aggregation: counters and
// histograms add up, each default gauge by its own rule). A worker asked for /metrics on the
// public port gets that sum from the primary, so every scrape sees the whole service.
import cluster, { type Worker } from 'node:cluster';
import http from 'node:http';
import { AggregatorRegistry, Registry, type MetricObjectWithValues, type MetricValue } from 'prom-client';
import type { Settings } from '../settings.js';
import { opensMetrics } from './metrics.js';
import { errorBody } from '../http/errors.js';

type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

type Message =
  | { type: 'swaplark:metrics-collect'; id: number }
  | { type: 'swaplark:metrics'; id: number; metrics: MetricsJson }
  | { type: 'swaplark:metrics-request'; id: number }
  | { type: 'swaplark:metrics-text'; id: number; text: string };

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { type?: unknown }).type === 'string' &&
  (value as { type: string }).type.startsWith('swaplark:metrics');

/** how long the primary waits for a worker's figures; a late worker is left out of that scrape */
const COLLECT_TIMEOUT_MS = 1000;

let lastId = 0;

/** Waits for the one answer of type `type` with id `id` on `channel`, or gives up. */
function answerOf<T extends Message['type']>(
  channel: NodeJS.EventEmitter,
  type: T,
  id: number,
  timeoutMs: number,
): Promise<Extract<Message, { type: T }> | null> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      if (isMessage(message) && message.type === type && message.id === id)
        done(message as Extract<Message, { type: T }>);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    const done = (answer: Extract<Message, { type: T }> | null) => {
      clearTimeout(timer);
      channel.off('message', onMessage);
      resolve(answer);
    };
    channel.on('message', onMessage);
  });
}

/** Worker side: answers the primary's requests for this worker's figures. */
export function answerPrimary(registry: Registry): void {
  process.on('message', (message: unknown) => {
    if (!isMessage(message) || message.type !== 'swaplark:metrics-collect') return;
    void registry
      .getMetricsAsJSON()
      .then((metrics) => process.send?.({ type: 'swaplark:metrics', id: message.id, metrics }));
  });
}

/** Worker side: the sum over the service, from the primary. */
export async function serviceMetricsText(): Promise<string> {
  const id = ++lastId;
  const answer = answerOf(process, 'swaplark:metrics-text', id, COLLECT_TIMEOUT_MS * 3);
  process.send?.({ type: 'swaplark:metrics-request', id });
  const text = await answer;
  if (text === null) throw new Error('the primary did not send the metrics in time');
  return text.text;
}

/** Primary side: the sum of every worker's figures and the primary's own, and answers to workers asking for it. */
export function primaryMetrics(own: Registry) {
  const collect = async (worker: Worker): Promise<MetricsJson | null> => {
    const id = ++lastId;
    const answer = answerOf(worker, 'swaplark:metrics', id, COLLECT_TIMEOUT_MS);
    try {
      worker.send({ type: 'swaplark:metrics-collect', id });
    } catch {
      return null;
    }
    return (await answer)?.metrics ?? null;
  };
  const text = async () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && w.isConnected());
    const figures = (await Promise.all(workers.map(collect))).filter((m): m is MetricsJson => m !== null);
    return AggregatorRegistry.aggregate([...figures, await own.getMetricsAsJSON()]).metrics();
  };
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage(message) || message.type !== 'swaplark:metrics-request') return;
    void text().then(
      (metrics) =>
        worker.isConnected() && worker.send({ type: 'swaplark:metrics-text', id: message.id, text: metrics }),
      () => undefined,
    );
  });
  return { text, contentType: own.contentType };
}

/** METRICS_PORT: /metrics on a listener of its own, usually on an address only the scraper reaches. */
export async function listenForMetrics(
  settings: Settings,
  text: () => Promise<string>,
  contentType: string,
): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const refuse = (status: number, code: string, message: string) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(errorBody(code, message)));
    };
    if (req.method !== 'GET' || req.url?.split('?', 1)[0] !== '/metrics')
      return refuse(404, 'not-found', 'Only GET /metrics is served here.');
    if (settings.metricsToken && !opensMetrics(settings.metricsToken, req.headers.authorization))
      return refuse(401, 'unauthenticated', 'The metrics need the metrics token (Authorization: Bearer …).');
    text().then(
      (body) => {
        res.writeHead(200, { 'content-type': contentType });
        res.end(body);
      },
      () => refuse(500, 'internal', 'The metrics could not be gathered.'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.metricsPort, settings.metricsHost, () => resolve());
  });
  return server;
}
