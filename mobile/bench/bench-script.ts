// What the app's benchmark scripts share: their command-line options, the build they open, and
// how a list of timings is summed up.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** the value after `--name` on the command line, else the fallback */
export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

export const numberOption = (name: string, fallback: number): number => Number(option(name, String(fallback)));

/** the built app the browser benchmarks open; APP_DIR may name another build, to compare two */
export const benchedAppDir =
  process.env.APP_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'browser');

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** prints the median of the timings and each timing, in milliseconds */
export function printFigure(label: string, values: number[], digits: number): void {
  console.log(`${label}: median ${median(values).toFixed(digits)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`);
}
