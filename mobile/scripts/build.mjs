// Builds the app for the browser, with compressed copies of its files beside them.
// SWAPLARK_API_URL names another backend address at build time.
// With --if-changed the build is skipped when nothing it is made from changed since the last one
// of the same configuration: the app's and the shared package's sources (and the folders named
// with --sources), the build settings, the installed packages and the backend address. What the
// last build was made from is kept beside it, in the configuration's output folder.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(mobile, '..');

const ifChanged = process.argv.includes('--if-changed');
const ngArgs = [];
const sourceDirs = ['src'];
for (let i = 2; i < process.argv.length; i++) {
  const arg = process.argv[i];
  if (arg === '--sources') sourceDirs.push(process.argv[++i]);
  else if (arg !== '--if-changed') ngArgs.push(arg);
}
const apiUrl = process.env.SWAPLARK_API_URL?.replace(/\/+$/, '');
if (apiUrl) ngArgs.push('--define', `SWAPLARK_API_URL=${JSON.stringify(apiUrl)}`);

/** the output folder of the configuration the arguments name, as angular.json sets it */
function outputFolder() {
  const named = ngArgs.findIndex((arg) => arg === '--configuration' || arg === '-c');
  const configuration =
    named >= 0 ? ngArgs[named + 1] : ngArgs.find((a) => a.startsWith('--configuration='))?.slice(16);
  const project = Object.values(JSON.parse(readFileSync(path.join(mobile, 'angular.json'), 'utf8')).projects)[0];
  const build = project.architect.build;
  return path.join(mobile, build.configurations?.[configuration]?.outputPath ?? build.options.outputPath);
}

const output = outputFolder();
const stampFile = path.join(output, 'built-from.sha256');
const builtApp = path.join(output, 'browser', 'index.html');

/** the files below `dir`, tests left out: they are not part of the build */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.spec.ts'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function buildInputs() {
  const files = [
    ...[...new Set(sourceDirs)].flatMap((dir) => sourceFiles(path.join(mobile, dir))),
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
  console.log(`The app in ${path.relative(mobile, output)} is built from its current sources: no build needed.`);
  process.exit(0);
}

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...ngArgs], { stdio: 'inherit', cwd: mobile });
if (result.error) console.error(result.error.message);
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`Compressed ${precompress(path.join(output, 'browser'))} files ahead (.br, .gz).`);
writeFileSync(stampFile, inputs);
