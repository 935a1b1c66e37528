// Builds the app for the browser. SWAPLARK_API_URL names another backend address at build time.
// With --if-changed the build is skipped when nothing it is made from changed since the last one:
// the app's and the shared package's sources, the build settings, the installed packages and the
// backend address. What the last build was made from is kept beside it in dist/.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(mobile, '..');
const stampFile = path.join(mobile, 'dist', 'built-from.sha256');
const builtApp = path.join(mobile, 'dist', 'browser', 'index.html');

const args = process.argv.slice(2);
const ifChanged = args.includes('--if-changed');
const ngArgs = args.filter((arg) => arg !== '--if-changed');
const apiUrl = process.env.SWAPLARK_API_URL?.replace(/\/+$/, '');
if (apiUrl) ngArgs.push('--define', `SWAPLARK_API_URL=${JSON.stringify(apiUrl)}`);

/** the files below `dir`, tests left out: they are not part of the build */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.spec.ts'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function buildInputs() {
  const files = [
    ...sourceFiles(path.join(mobile, 'src')),
    ...sourceFiles(path.join(root, 'shared', 'src')),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => path.join(mobile, f)),
    path.join(root, 'shared', 'package.json'),
    // the versions of the installed packages
    path.join(root, 'package-lock.json'),
  ].sort();
  const hash = createHash('sha256');
  hash.update(JSON.stringify(ngArgs));
  for (const file of files) {
    hash.update(`\0${path.relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

const inputs = buildInputs();
if (ifChanged && existsSync(builtApp) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === inputs) {
  console.log('The app is built from its current sources: no build needed.');
  process.exit(0);
}

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...ngArgs], { stdio: 'inherit', cwd: mobile });
if (result.error) console.error(result.error.message);
if (result.status === 0) writeFileSync(stampFile, inputs);
process.exit(result.status ?? 1);
