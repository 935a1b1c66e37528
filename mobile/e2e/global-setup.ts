// Builds the app once when its build is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

export default function setup(): void {
  const built = path.join(mobile, 'dist', 'browser', 'index.html');
  const sources = Math.max(
    newest(path.join(mobile, 'src')),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map(
      (f) => statSync(path.join(mobile, f)).mtimeMs,
    ),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the app for the browser tests...');
  // the same build as npm start's, compressed copies included
  execFileSync(process.execPath, [path.join(mobile, 'scripts', 'build.mjs')], { cwd: mobile, stdio: 'inherit' });
}
