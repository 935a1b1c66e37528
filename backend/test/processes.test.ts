// The backend as its own process: the compiled build started with node, its start-up refusals
// and banner; and under WORKERS, workers that come back, a rolling restart that fails no request
// under load, request ids that differ across workers, metrics summed over them.
import { randomBytes } from 'node:crypto';
import { execFile } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bannerLines, listeningAt } from '../src/ops/banner.js';
import { loadSettings } from '../src/settings.js';
import { createTestSchema, onPostgres, type TestSchema } from './helpers/engine.js';
import { backendDir, FROM_SOURCES, startBackendProcess, type BackendProcess } from './helpers/backend-process.js';
import { schemaBehindProxy, type SchemaBehindProxy } from './helpers/db-proxy.js';
import { seriesValue } from './helpers/metrics.js';
import { quoteIdentifier, withClient } from '../src/storage/postgres/sql.js';

/**
 * For waits that have no event to hang on, such as letting load run for a while; where the process
 * prints a line, the tests use waitFor instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the banner', () => {
  // The case's own variables are spread last, so they win over the two defaults.
  const settings = (env: Record<string, string>) =>
    loadSettings({ SWAPLARK_DATA_DIR: '/tmp/swaplark-banner', APP_DIR: '', ...env });
  // The port is passed as an argument of its own, which is why no case has to set PORT.
  const banner = (env: Record<string, string>) =>
    bannerLines(settings(env), 8100, { seeded: false, mailer: 'outbox' }).join('\n');

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8100'],
    ['0.0.0.0', 'http://0.0.0.0:8100 (every IPv4 address of this machine)'],
    ['::', 'http://[::]:8100 (every address of this machine)'],
    ['::1', 'http://[::1]:8100'],
  ])('names the address HOST=%s listens at', (host, shown) => {
    // Checked twice: what listeningAt returns, and that the banner prints the same text. An IPv6
    // host needs brackets, or its colons would run into the port: ::1 becomes [::1]:8100.
    expect(listeningAt(host, 8100)).toBe(shown);
    expect(banner({ HOST: host, SWAPLARK_DEMO: '1' })).toContain(`listening at ${shown}`);
  });

  it.each([
    ['demo mode without a secret', { SWAPLARK_DEMO: '1' }, /token secret was generated for this run/],
    ['demo mode with TOKEN_SECRET', { SWAPLARK_DEMO: '1', TOKEN_SECRET: 'set' }, /tokens are signed with TOKEN_SECRET/],
  ])('tells what %s does with sessions', (_name, env, line) => {
    const text = banner(env);
    expect(text).toMatch(line);
    // Only the case with a secret of its own is held to this; in the other one the word is part of
    // the expected line.
    if ('TOKEN_SECRET' in env) expect(text).not.toMatch(/generated/);
  });
});

describe.skipIf(onPostgres)('the compiled backend', () => {
  // Four random bytes make eight hex digits, so runs side by side build into folders of their own
  // and leave the rest of dist alone.
  const out = `dist/test-${randomBytes(4).toString('hex')}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-build-'));
  beforeAll(async () => {
    // Runs the build with the same node binary as the tests. A non-zero exit rejects and fails the
    // hook. The child's limit of 60 seconds lies below the hook's 70, so a hanging build is ended
    // by its own timeout first.
    await promisify(execFile)(process.execPath, ['scripts/build.mjs', '--out', out], {
      cwd: backendDir,
      timeout: 60_000,
    });
  }, 70_000);
  afterAll(() => {
    rmSync(path.join(backendDir, out), { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });
  const main = () => [path.join(backendDir, out, 'main.js')];

  it('builds again over its earlier build, as a second start does', async () => {
    // The hook has already filled this folder, so this run meets the output of an earlier one. A
    // failing exit code would reject here, before the text is looked at.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['scripts/build.mjs', '--out', out], {
      cwd: backendDir,
      timeout: 60_000,
    });
    expect(`${stdout}${stderr}`).not.toMatch(/error TS/);
  }, 70_000);

  it('refuses settings that are off with one line and exit code 1', async () => {
    // Two settings are wrong on purpose: the refusal has to name both at once, joined by a
    // semicolon, instead of stopping at the first.
    const backend = await startBackendProcess(main(), {
      SWAPLARK_DATA_DIR: dataDir,
      SWAPLARK_DEMO: '1',
      PORT: 'eighty',
      LOG_LEVEL: 'loud',
    });
    expect(await backend.exited).toBe(1);
    // Empty lines, such as the one a final line break leaves, are dropped, so the comparison is
    // with exactly one line of text.
    expect(backend.stderr.filter(Boolean)).toEqual([
      'Cannot start Swaplark: PORT must be a whole number from 0 to 65535, not "eighty"; LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace, not "loud"',
    ]);
    // Standard output is kept for the JSON log, and a process that never started has nothing to
    // log.
    expect(backend.stdout.filter(Boolean)).toEqual([]);
  });

  it('starts with node, prints its banner apart from the JSON log, answers and stops on SIGTERM', async () => {
    const backend = await startBackendProcess(main(), { SWAPLARK_DATA_DIR: dataDir, SWAPLARK_DEMO: '1' });
    try {
      // The banner is the sign that the port is open; a request sent earlier could be refused.
      await backend.waitFor(/^Swaplark backend listening at/);
      const health = await fetch(`${backend.url}/v1/health`);
      expect([health.status, await health.json()]).toEqual([200, { ok: true }]);
      expect((await fetch(`${backend.url}/v1/ready`)).status).toBe(200);
      expect(await backend.stop()).toBe(0);
      expect(backend.stderr.join('\n')).toMatch(/Demo mode: the token secret was generated/);
      // standard output: JSON lines only, the stop among them
      expect(backend.logLines().map((l) => l.msg)).toEqual(expect.arrayContaining(['request', 'stopped']));
    } finally {
      // Ends the process when a check above threw. After a good run this is the second call, so
      // stop() has to bear being called on a process that has already exited.
      await backend.stop();
    }
  }, 30_000);
});

/** A client that asks again as soon as its last answer came, over one kept-alive connection, until stopped. */
function loadOn(url: string, clients: number) {
  // As many sockets as loops: each loop has one request open at a time, so none queues for a
  // connection, and kept-alive connections are reused from one request to the next.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const ids: string[] = [];
  const failures: string[] = [];
  let running = true;
  // The promise resolves on errors as well and never rejects. A failed request is noted in
  // failures and its loop carries on, so one failure does not end the load.
  const ask = () =>
    new Promise<void>((resolve) => {
      http
        .get(`${url}/v1/docs/Notifications/Updates`, { agent }, (res) => {
          // The body is not needed but has to be consumed; without this the end event would not
          // come and the loop would hang.
          res.resume();
          res.on('end', () => {
            // Only answers with 200 add an id, so the length of ids is also the number of requests
            // that succeeded.
            if (res.statusCode === 200) ids.push(String(res.headers['x-request-id']));
            else failures.push(`status ${res.statusCode}`);
            resolve();
          });
        })
        .on('error', (err) => {
          // A refused or reset connection counts as a failure like a wrong status does, and it is
          // not tried again. That is what makes an empty failures list mean something during a
          // restart.
          failures.push(err.message);
          resolve();
        });
    });
  // Each async callback starts its first request as soon as the array is built, so the load is
  // running when loadOn returns.
  const loops = Array.from({ length: clients }, async () => {
    while (running) await ask();
  });
  // Both arrays are the live ones and keep growing until stop() has resolved; read them after
  // that.
  return {
    ids,
    failures,
    async stop() {
      // The order matters: the flag ends each loop after its current request, the wait lets those
      // requests finish, and only then are the sockets destroyed. Destroying them first would
      // break requests in flight and record failures the backend did not cause.
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

const scrape = async (backend: BackendProcess, token: string) =>
  (await fetch(`${backend.url}/metrics`, { headers: { authorization: `Bearer ${token}` } })).text();

/** asks until the answer holds, for a while */
async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  // Running out of time does not throw: the last value read is returned, so callers check it
  // again. An error from read does pass through, which is why reads during an outage catch it
  // themselves.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!holds(value) && Date.now() < until) {
    await pause(200);
    value = await read();
  }
  return value;
}

/**
 * Filled by startWorkers and emptied from disk at the end of the file, after the hooks inside each
 * suite have stopped the processes that use these folders.
 */
const dataDirs: string[] = [];
afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** Two workers from the sources on the database `env` names, once both listen. */
async function startWorkers(env: Record<string, string>, metricsToken: string): Promise<BackendProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-workers-'));
  dataDirs.push(dataDir);
  // The fields after the spread win over the env passed in. The secret is made once here and
  // handed to the parent process, so both workers sign and check tokens with the same one.
  const backend = await startBackendProcess(FROM_SOURCES, {
    ...env,
    WORKERS: '2',
    TOKEN_SECRET: randomBytes(24).toString('base64url'),
    SWAPLARK_DATA_DIR: dataDir,
    METRICS_TOKEN: metricsToken,
  });
  // The pattern includes the number of workers, so the suite does not begin on the strength of
  // some other banner line.
  await backend.waitFor(/^Swaplark backend listening at .* with 2 workers/);
  return backend;
}

describe.skipIf(!onPostgres)('WORKERS', () => {
  const token = 'metrics-token-for-the-cluster-test';
  let schema: TestSchema;
  let backend: BackendProcess;
  beforeAll(async () => {
    schema = await createTestSchema();
    backend = await startWorkers(schema.env, token);
  }, 60_000);
  afterAll(async () => {
    // The backend stops before its schema is dropped, so no worker is still using the tables. The
    // question marks cover a beforeAll that failed before it had set either variable.
    await backend?.stop();
    await schema?.drop();
  });

  it('replaces the workers one by one on SIGHUP, with no failed request under load', async () => {
    const load = loadOn(backend.url, 16);
    // Lets the load get going first, so the signal arrives while requests are in flight.
    await pause(500);
    // The signal goes to the parent process, not to a worker; replacing the workers is the
    // parent's task.
    backend.child.kill('SIGHUP');
    await backend.waitFor(/restart done/, 60_000);
    // The load runs on past the restart so that the new workers serve requests too, which the
    // count of process ids below depends on.
    await pause(500);
    await load.stop();
    expect(load.failures).toEqual([]);
    // Without a minimum, a load that hardly ran would pass the check for failures with nothing to
    // show.
    expect(load.ids.length).toBeGreaterThan(200);

    // ids came back on every answer, all different, across old and new workers
    expect(new Set(load.ids).size).toBe(load.ids.length);
    // the last request lines are on their way through the pipe
    await pause(500);
    const served = backend.logLines().filter((l) => l.msg === 'request');
    const pids = new Set(served.map((l) => l.pid));
    // Two workers before the restart and two after it: each of the four must have logged at least
    // one request.
    expect(pids.size).toBeGreaterThanOrEqual(4);
    const logged = new Set(served.map((l) => l.reqId));
    // Each id a client received has to be in the log, so an answer can be traced to the worker
    // that gave it.
    expect(load.ids.every((id) => logged.has(id))).toBe(true);
  }, 90_000);

  it('sums the metrics over the workers, and counts a worker started again after it was killed', async () => {
    const route = { method: 'GET', route: '/v1/health', status: '200' };
    // The series is missing until the route has been asked for once, and that counts as zero.
    const before = seriesValue(await scrape(backend, token), 'http_requests_total', route) ?? 0;
    // on kept-alive connections spread over both workers
    await Promise.all(Array.from({ length: 40 }, () => fetch(`${backend.url}/v1/health`)));
    const text = await scrape(backend, token);
    // The sum has to be exact: with 25 requests on one worker and 15 on the other, either count
    // alone would fall short of 40. The scrapes ask another route and add nothing to this series.
    expect(seriesValue(text, 'http_requests_total', route)).toBe(before + 40);
    expect(seriesValue(text, 'swaplark_workers')).toBe(2);
    expect(seriesValue(text, 'swaplark_db_pool_connections', { state: 'open' })).toBeGreaterThanOrEqual(2);

    // The worker that logged the newest request is taken because it is surely one of the present
    // ones; older lines may carry the ids of workers that the rolling restart has replaced.
    const worker = backend
      .logLines()
      .filter((l) => l.msg === 'request')
      .at(-1)!.pid as number;
    // SIGKILL cannot be caught, so the worker gets no chance to stop in order and the parent sees
    // a crash.
    process.kill(worker, 'SIGKILL');
    await backend.waitFor(/a worker ended; starting another/);
    const after = await eventually(
      () => scrape(backend, token),
      (t) => seriesValue(t, 'swaplark_workers') === 2,
    );
    // Exactly one: the rolling restart in the test before ran on this same backend and must not be
    // counted here.
    expect(seriesValue(after, 'swaplark_worker_restarts_total')).toBe(1);
  }, 60_000);
});

describe.skipIf(!onPostgres)('WORKERS while the database is down', () => {
  let database: SchemaBehindProxy;
  let backend: BackendProcess;
  beforeAll(async () => {
    database = await schemaBehindProxy();
    backend = await startWorkers(database.env, 'outage');
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
    await database?.remove();
  });

  // The process id from the newest request line. It needs at least one such line, so the tests
  // send requests just before they use it.
  const lastServingWorker = () =>
    backend
      .logLines()
      .filter((l) => l.msg === 'request')
      .at(-1)!.pid as number;

  it('starts a worker that died again while the database is down; it waits for the database and serves once it is back', async () => {
    await Promise.all(Array.from({ length: 10 }, () => fetch(`${backend.url}/v1/health`)));
    // The proxy closes before the worker is killed. The other way round, the replacement could
    // connect in time and never have to wait.
    await database.proxy.close();
    process.kill(lastServingWorker(), 'SIGKILL');
    await backend.waitFor(/a worker ended; starting another/);
    // the replacement waits for the database, saying so in the JSON log, rather than ending
    await backend.waitFor(/is not reachable .*waiting for it/, 20_000);
    // The same message must also be found among the parsed log entries, not only as plain text in
    // the output.
    expect(backend.logLines().some((l) => l.level === 40 && /waiting for it/.test(String(l.msg)))).toBe(true);
    // An exit code of null means that the parent process is still running.
    expect(backend.child.exitCode).toBeNull();

    await database.proxy.open();
    // A scrape can fail while the workers settle. The empty text then has no such series, so the
    // loop simply asks again.
    const text = await eventually(
      () => scrape(backend, 'outage').catch(() => ''),
      (t) => seriesValue(t, 'swaplark_workers') === 2,
    );
    expect(seriesValue(text, 'swaplark_workers')).toBe(2);
    expect((await fetch(`${backend.url}/v1/ready`)).status).toBe(200);
  }, 60_000);

  it('keeps starting a worker that cannot start, with growing pauses, and never gives up on the service', async () => {
    // a database that answers but refuses this release (a newer schema) fails each start at once
    const setVersion = (version: string) =>
      withClient(database.schema.url, (client) =>
        client.query(
          `UPDATE ${quoteIdentifier(database.schema.schema)}.meta SET value = $1 WHERE name = 'schema version'`,
          [version],
        ),
      );
    // The present version is kept so that the end of the test can put back the very same value.
    const { rows } = await withClient(database.schema.url, (client) =>
      client.query<{ value: string }>(
        `SELECT value FROM ${quoteIdentifier(database.schema.schema)}.meta WHERE name = 'schema version'`,
      ),
    );
    // New request lines are needed first: without them the newest line could still name the worker
    // that the test before killed.
    await Promise.all(Array.from({ length: 10 }, () => fetch(`${backend.url}/v1/health`)));
    // Set before the kill, so that the replacement already meets the refused version at its first
    // start.
    await setVersion('999');
    try {
      process.kill(lastServingWorker(), 'SIGKILL');
      // Two failed starts are enough, since the check below compares the first pause with the
      // second.
      await eventually(
        async () => backend.stdout.filter((line) => /before it could serve/.test(line)).length,
        (failed) => failed >= 2,
        20_000,
      );
      expect(backend.child.exitCode).toBeNull();
      // each failed start waits longer than the one before
      const pauses = backend
        .logLines()
        .filter((l) => l.msg === 'a worker ended before it could serve; starting another')
        .map((l) => l.restartInMs as number);
      // The second pause is twice the first, whatever that was: 1000 ms would be followed by 2000
      // ms.
      expect(pauses[0]).toBeGreaterThanOrEqual(1000);
      expect(pauses[1]).toBe(pauses[0] * 2);
    } finally {
      // Put back even when a check failed; as long as the version is refused, no new worker can
      // start.
      await setVersion(rows[0].value);
    }
    // The parent may be in the middle of a pause that has grown, so the next start, the first that
    // can succeed, may be some seconds away.
    const text = await eventually(
      () => scrape(backend, 'outage').catch(() => ''),
      (t) => seriesValue(t, 'swaplark_workers') === 2,
      30_000,
    );
    expect(seriesValue(text, 'swaplark_workers')).toBe(2);
  }, 60_000);
});
