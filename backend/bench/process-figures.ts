// What a server's processes use, read from /proc (Linux): processor time and resident memory of
// a process and every process it started (the workers of WORKERS=N), so a benchmark can tell
// the time each request cost and the memory each process held under load.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

let ticksPerSecond: number | undefined;
const clockTicks = () => (ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100);

const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/** the process and its descendants, by pid */
export function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${all[i]}/task`);
    } catch {
      continue;
    }
    for (const task of tasks)
      for (const child of read(`/proc/${all[i]}/task/${task}/children`).split(/\s+/))
        if (child) all.push(Number(child));
  }
  return all;
}

/** processor time (user and system) of one process so far, in ms; 0 once it has gone */
function cpuMsOf(pid: number): number {
  const stat = read(`/proc/${pid}/stat`);
  // the fields after the command's name, which is in parentheses and may hold spaces
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  if (fields.length < 13) return 0;
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks();
}

/** processor time of the whole tree so far, in ms */
export const treeCpuMs = (pid: number) => processTree(pid).reduce((sum, p) => sum + cpuMsOf(p), 0);

/** resident memory of each process of the tree, in bytes */
export function treeRss(pid: number): Map<number, number> {
  const sizes = new Map<number, number>();
  for (const p of processTree(pid)) {
    const line = read(`/proc/${p}/status`)
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    if (line) sizes.set(p, Number(line.split(/\s+/)[1]) * 1024);
  }
  return sizes;
}

/** Samples the tree's memory until stopped; answers the most any one process held. */
export function watchMemory(pid: number, everyMs = 250) {
  let most = 0;
  const sample = () => {
    for (const bytes of treeRss(pid).values()) most = Math.max(most, bytes);
  };
  const timer = setInterval(sample, everyMs);
  sample();
  return {
    stop() {
      clearInterval(timer);
      sample();
      return most;
    },
  };
}
