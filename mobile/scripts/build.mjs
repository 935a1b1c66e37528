// Builds the app for the browser: the bundler merges the small chunks it would make into fewer,
// larger ones; each picture gets a copy named by its content, which the code points at; the
// service worker's list of files is made again for the files as they end up; and compressed
// copies of the text files are written beside them.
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
import { versionPictures } from './version-pictures.mjs';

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
    ...['angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) =>
      path.join(mobile, f),
    ),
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

const require = createRequire(import.meta.url);
/** runs a Node.js program of a package in mobile/; stops the build when it fails */
function run(program, args, env = process.env) {
  const result = spawnSync(process.execPath, [program, ...args], { stdio: 'inherit', cwd: mobile, env });
  if (result.error) console.error(result.error.message);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// a first screen made of a few large chunks comes sooner over a slow link than one of dozens of small ones
run(require.resolve('@angular/cli/bin/ng.js'), ['build', ...ngArgs], { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });
const browser = path.join(output, 'browser');
console.log(`Named ${versionPictures(browser)} pictures by their content.`);
// the worker checks every file it keeps against this list: it must describe the files as they are now
if (existsSync(path.join(browser, 'ngsw.json')))
  run(path.join(path.dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js'), [
    path.relative(mobile, browser),
    'ngsw-config.json',
  ]);
console.log(`Compressed ${precompress(browser)} files ahead (.br, .gz).`);
writeFileSync(stampFile, inputs);
