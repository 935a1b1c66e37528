// Compiles the backend for production: `node dist/main.js` runs it without TypeScript tooling.
// The shared package is compiled beside it as dist/node_modules/@swaplark/shared (CommonJS, so
// its extensionless imports resolve), where Node finds it before the workspace's TypeScript one.
// Usage: node scripts/build.mjs [--out <folder>]   (default: dist; a second build only redoes what changed)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shared = path.resolve(backend, '..', 'shared');
const { values } = parseArgs({ options: { out: { type: 'string', default: 'dist' } } });
const out = path.resolve(backend, values.out);
const sharedOut = path.join(out, 'node_modules', '@swaplark', 'shared');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const configs = {
  shared: {
    compilerOptions: {
      target: 'ES2022',
      module: 'CommonJS',
      moduleResolution: 'Node10',
      strict: true,
      skipLibCheck: true,
      declaration: true,
      lib: ['ES2022'],
      types: [],
      rootDir: path.join(shared, 'src'),
      outDir: sharedOut,
      incremental: true,
      tsBuildInfoFile: path.join(out, '.build', 'shared.tsbuildinfo'),
    },
    include: [path.join(shared, 'src')],
    exclude: [path.join(shared, 'src', '**', '*.spec.ts'), path.join(shared, 'src', '**', '*.test.ts')],
  },
  backend: {
    extends: path.join(backend, 'tsconfig.json'),
    compilerOptions: {
      noEmit: false,
      rootDir: path.join(backend, 'src'),
      outDir: out,
      // the shared package's types as compiled above, so that its sources are not compiled again here
      paths: { '@swaplark/shared': [path.join(sharedOut, 'index.d.ts')] },
      incremental: true,
      tsBuildInfoFile: path.join(out, '.build', 'backend.tsbuildinfo'),
    },
    include: [path.join(backend, 'src')],
    exclude: [path.join(backend, 'src', '**', '*.test.ts')],
  },
};

mkdirSync(path.join(out, '.build'), { recursive: true });
// The package file that makes the compiled shared package CommonJS for Node is put there after
// compiling: while it is there, TypeScript reads the shared types' own imports as CommonJS ones and
// takes TypeBox's CommonJS declarations for them, which differ from the ones the backend gets.
rmSync(path.join(sharedOut, 'package.json'), { force: true });
// a build made before that kept the CommonJS declarations in its incremental state: start afresh once
const marker = path.join(out, '.build', 'shared-types-as-esm');
if (!existsSync(marker))
  for (const name of Object.keys(configs)) rmSync(path.join(out, '.build', `${name}.tsbuildinfo`), { force: true });
for (const [name, config] of Object.entries(configs)) {
  const file = path.join(out, '.build', `tsconfig.${name}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  const result = spawnSync(process.execPath, [tsc, '-p', file], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
writeFileSync(marker, '');
writeFileSync(
  path.join(sharedOut, 'package.json'),
  JSON.stringify(
    { name: '@swaplark/shared', private: true, type: 'commonjs', main: 'index.js', types: 'index.d.ts' },
    null,
    2,
  ),
);
