// Command-line options of the benchmark scripts: `--name value` pairs and bare `--flag`s.

export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] && !process.argv[at + 1].startsWith('--') ? process.argv[at + 1] : fallback;
}

export const flag = (name: string) => process.argv.includes(`--${name}`);

/** a comma-separated list of numbers; 1e5 is taken as 100000 */
export function numbers(name: string, fallback: string): number[] {
  const list = option(name, fallback).split(',').map(Number);
  for (const n of list)
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`--${name} takes whole numbers of 1 or more, not "${option(name, fallback)}"`);
  return list;
}

export type Engine = 'sqlite' | 'postgres';

export function engines(fallback: string): Engine[] {
  const list = option('engine', fallback).split(',');
  for (const e of list)
    if (e !== 'sqlite' && e !== 'postgres') throw new Error(`--engine is sqlite or postgres, not "${e}"`);
  return list as Engine[];
}

/** the PostgreSQL database of the fills: --database-url, else DATABASE_URL */
export function databaseUrl(): string {
  const url = option('database-url', process.env.DATABASE_URL ?? '');
  if (!/^postgres(ql)?:\/\//i.test(url))
    throw new Error('--engine postgres needs --database-url or DATABASE_URL (postgres://…)');
  return url;
}

/** 100000 as 1e5, 25000 as 25000: short enough for schema and folder names */
export function sizeLabel(n: number): string {
  const exponent = Math.log10(n);
  return Number.isInteger(exponent) ? `1e${exponent}` : String(n);
}

/** the median and the 99th percentile of some times, in their unit */
export function percentiles(times: number[]): { median: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
  };
}
