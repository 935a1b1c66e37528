// Where a CPU profile's time went (node --cpu-prof, as bench:throughput --cpu-prof writes them):
// the functions with the most time of their own, and that time gathered by package or source file.
// Usage: npx tsx bench/cpu-profile.ts FILE.cpuprofile [--top 30]
import { readFileSync } from 'node:fs';
import { numbers } from './options.js';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

const file = process.argv[2];
if (!file) throw new Error('usage: npx tsx bench/cpu-profile.ts FILE.cpuprofile [--top 30]');
const top = numbers('top', '30')[0];
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
const total = [...self.values()].reduce((a, b) => a + b, 0);

/** a package (node_modules/<name>), a source file of ours, or what V8 and Node call their own */
const placeOf = (url: string) => {
  if (!url) return '(native, GC, idle)';
  const pkg = url.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  if (url.startsWith('node:')) return url;
  const ours = url.match(/\/(backend|shared)\/(src\/.*)$/);
  return ours ? `${ours[1]}/${ours[2]}` : url;
};

const gather = (key: (n: Node) => string) => {
  const sums = new Map<string, number>();
  for (const [id, us] of self) {
    const k = key(byId.get(id)!);
    sums.set(k, (sums.get(k) ?? 0) + us);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
};
const line = ([name, us]: [string, number]) => `${((100 * us) / total).toFixed(1).padStart(6)} %  ${name}`;

console.log(`${(total / 1e6).toFixed(1)} s sampled in ${file}\n\nby function (time of its own):`);
for (const entry of gather(
  (n) => `${n.callFrame.functionName || '(anonymous)'}  ${placeOf(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`,
).slice(0, top))
  console.log(line(entry));
console.log('\nby package or file:');
for (const entry of gather((n) => placeOf(n.callFrame.url)).slice(0, top)) console.log(line(entry));
