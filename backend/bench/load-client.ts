// One load generator of the throughput and file benchmarks, a child process of throughput.ts or
// files.ts: its share of the clients, each asking the same request again as soon as the last
// answer arrived, over keep-alive connections. Answers the requests that ended inside the
// measured window. Answers are read as they come, compressed or not, without decoding them: the
// generators share the machine with the servers, and decoding would take processor time from the
// servers under test.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadOrder {
  /** the query's loopback address */
  url: string;
  token: string;
  body: string;
  /** a GET sends no body and no token; POST unless given */
  method?: 'GET' | 'POST';
  /** sent with every request */
  headers?: Record<string, string>;
  /** the status an answer must have to count; 200 unless given */
  expectStatus?: number;
  acceptEncoding: string;
  clients: number;
  /** Date.now() values: start, end of the warm-up, end */
  startAt: number;
  measureFrom: number;
  endAt: number;
}

export interface LoadReport {
  requests: number;
  failures: number;
  /** the first failure's status or error, to tell what went wrong */
  firstFailure?: string;
  latenciesMs: number[];
  /** this generator's processor time over its wall time, start to end, in % of one core */
  cpuPercent: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** one request; answers its status once the whole answer has arrived */
function send(order: LoadOrder): Promise<number> {
  const get = order.method === 'GET';
  return new Promise((resolve, reject) => {
    const req = http.request(
      order.url,
      {
        method: get ? 'GET' : 'POST',
        agent,
        headers: {
          ...(get
            ? {}
            : {
                authorization: `Bearer ${order.token}`,
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(order.body),
              }),
          'accept-encoding': order.acceptEncoding,
          ...order.headers,
        },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(get ? undefined : order.body);
  });
}

async function client(order: LoadOrder, report: LoadReport) {
  while (Date.now() < order.endAt) {
    const sent = performance.now();
    const sentAt = Date.now();
    let failure: string | undefined;
    try {
      const status = await send(order);
      if (status !== (order.expectStatus ?? 200)) failure = `status ${status}`;
    } catch (err) {
      failure = err instanceof Error ? err.message : String(err);
    }
    const took = performance.now() - sent;
    const ended = sentAt + took;
    if (ended < order.measureFrom || ended > order.endAt) continue;
    if (failure) {
      report.failures++;
      report.firstFailure ??= failure;
    } else {
      report.requests++;
      report.latenciesMs.push(took);
    }
  }
}

// the benchmark that started this one has gone
process.on('disconnect', () => process.exit(1));

process.on('message', async (order: LoadOrder) => {
  const report: LoadReport = { requests: 0, failures: 0, latenciesMs: [], cpuPercent: 0 };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, order.startAt - Date.now())));
  const cpu = process.cpuUsage();
  const wall = performance.now();
  await Promise.all(Array.from({ length: order.clients }, () => client(order, report)));
  const used = process.cpuUsage(cpu);
  report.cpuPercent = (100 * (used.user + used.system)) / 1000 / (performance.now() - wall);
  process.send!(report, () => process.exit(0));
});
