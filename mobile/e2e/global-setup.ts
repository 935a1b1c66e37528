// Builds the app once when its build is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../scripts/precompress.mjs';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

/** builds a configuration of the app into `outputDir` (under mobile/) unless it is newer than its sources */
export function buildIfStale(
  options: { configuration?: string; outputDir?: string; sourceDirs?: string[] } = {},
): string {
  const { configuration, outputDir = 'dist/browser', sourceDirs = ['src'] } = options;
  const built = path.join(mobile, outputDir, 'index.html');
  const sources = Math.max(
    ...sourceDirs.map((dir) => newest(path.join(mobile, dir))),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map(
      (f) => statSync(path.join(mobile, f)).mtimeMs,
    ),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return path.dirname(built);
  console.log(`Building the app${configuration ? ` (${configuration})` : ''}...`);
  const args = ['build', ...(configuration ? ['--configuration', configuration] : [])];
  execFileSync(path.join(mobile, '..', 'node_modules', '.bin', 'ng'), args, { cwd: mobile, stdio: 'inherit' });
  // the compressed copies the backend sends, as npm start's build makes them
  precompress(path.dirname(built));
  return path.dirname(built);
}

export default function setup(): void {
  buildIfStale();
}
