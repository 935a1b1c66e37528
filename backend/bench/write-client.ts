// One load generator of the write benchmark, a child process of writes.ts: each of its users
// loops as soon as the last answer arrived, over keep-alive connections. An author publishes a
// post (a fresh id, then the whole post) and withdraws it again; a fan stars the hot post and
// takes the star back. Answers what ended inside the measured window.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface WriteOrder {
  /** the backend's loopback address */
  base: string;
  scenario: 'publish' | 'star';
  users: { uid: string; token: string }[];
  /** an author's post without its author and date */
  post: Record<string, unknown>;
  hotPost: string;
  /** Date.now() values: start, end of the warm-up, end */
  startAt: number;
  measureFrom: number;
  endAt: number;
}

export interface WriteReport {
  /** creations (publish) or star changes (star) that ended inside the window */
  done: number;
  /** of the creation (publish) or of the star change (star) */
  latenciesMs: number[];
  failures: number;
  serverErrors: number;
  firstFailure?: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function call(
  order: WriteOrder,
  token: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      order.base + route,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function user(order: WriteOrder, who: { uid: string; token: string }, report: WriteReport) {
  const failed = (what: string, answer: { status: number; text: string }) => {
    if (Date.now() < order.measureFrom) return;
    report.failures++;
    if (answer.status >= 500) report.serverErrors++;
    report.firstFailure ??= `${what}: ${answer.status} ${answer.text.slice(0, 200)}`;
  };
  /** a timed request: counted when it succeeded and ended inside the window */
  const timed = async (what: string, method: string, route: string, body?: unknown) => {
    const sent = performance.now();
    const answer = await call(order, who.token, method, route, body);
    const took = performance.now() - sent;
    const ended = Date.now();
    if (answer.status !== 200) failed(what, answer);
    else if (ended >= order.measureFrom && ended <= order.endAt) {
      report.done++;
      report.latenciesMs.push(took);
    }
    return answer;
  };
  let starred = false;
  while (Date.now() < order.endAt) {
    if (order.scenario === 'star') {
      const kind = starred ? 'arrayRemove' : 'arrayUnion';
      await timed('star', 'PATCH', `/v1/docs/Posts/${order.hotPost}`, {
        updates: [{ path: ['favorited by'], [kind]: [who.uid] }],
      });
      starred = !starred;
      continue;
    }
    const fresh = await call(order, who.token, 'POST', '/v1/docs/Posts:newId');
    if (fresh.status !== 200) {
      failed('new id', fresh);
      continue;
    }
    const { id } = JSON.parse(fresh.text) as { id: string };
    const post = { ...order.post, UID: who.uid, username: `Author ${who.uid}`, date: Date.now() };
    await timed('publish', 'PUT', `/v1/docs/Posts/${id}`, { data: post });
    const gone = await call(order, who.token, 'DELETE', `/v1/docs/Posts/${id}`);
    if (gone.status !== 200) failed('withdraw', gone);
  }
}

// the benchmark that started this one has gone
process.on('disconnect', () => process.exit(1));

process.on('message', async (order: WriteOrder) => {
  const report: WriteReport = { done: 0, latenciesMs: [], failures: 0, serverErrors: 0 };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, order.startAt - Date.now())));
  await Promise.all(
    order.users.map((who) =>
      user(order, who, report).catch((err: unknown) => {
        report.failures++;
        report.firstFailure ??= err instanceof Error ? err.message : String(err);
      }),
    ),
  );
  process.send!(report, () => process.exit(0));
});
