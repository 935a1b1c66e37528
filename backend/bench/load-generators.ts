// The load generators of the benchmarks over HTTP: a few child processes (load-client.ts) sharing
// the clients, each given the same order; their reports merged into one. And what such a
// benchmark leaves behind, ended and removed with it.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadOrder, LoadReport } from './load-client.js';
import { pinTo, watch } from './processes.js';

const loadScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-client.ts');

/**
 * A temporary folder for the benchmark's data, and `watch` for its child processes: the
 * children still running are ended (processes.ts) and the folder removed when the benchmark ends,
 * however it ends.
 */
export function benchmarkRun(prefix: string) {
  const temporary = mkdtempSync(path.join(os.tmpdir(), prefix));
  process.on('exit', () => rmSync(temporary, { recursive: true, force: true }));
  return { temporary, watch };
}

export interface LoadResult {
  requests: number;
  failures: number;
  firstFailure?: string;
  latenciesMs: number[];
  /** % of one core each generator used */
  generatorCpu: number[];
}

/**
 * `clients` clients from `generators` processes; `watch` sees each child as it starts; `cores`
 * keeps the generators there (away from the servers they load)
 */
export async function generateLoad(
  order: Omit<LoadOrder, 'clients'>,
  clients: number,
  generators: number,
  watch: (child: ChildProcess) => ChildProcess = (child) => child,
  cores?: string,
): Promise<LoadResult> {
  const children = Array.from({ length: generators }, () => {
    const child = watch(fork(loadScript, [], { stdio: 'inherit' }));
    if (cores) pinTo(child.pid!, cores);
    return child;
  });
  try {
    const reports = await Promise.all(
      children.map(
        (child, i) =>
          new Promise<LoadReport>((resolve, reject) => {
            child.once('message', (report: LoadReport) => resolve(report));
            // the report may still be on its way when the end of a generator that sent it is seen
            child.once('exit', (code) =>
              setTimeout(() => reject(new Error(`a load generator ended with code ${code}`)), code === 0 ? 1000 : 0),
            );
            // the clients as evenly over the generators as they go
            child.send({
              ...order,
              clients: Math.floor(clients / generators) + (i < clients % generators ? 1 : 0),
            } satisfies LoadOrder);
          }),
      ),
    );
    return {
      requests: reports.reduce((n, r) => n + r.requests, 0),
      failures: reports.reduce((n, r) => n + r.failures, 0),
      firstFailure: reports.find((r) => r.firstFailure)?.firstFailure,
      latenciesMs: reports.flatMap((r) => r.latenciesMs),
      generatorCpu: reports.map((r) => Math.round(r.cpuPercent)),
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}
