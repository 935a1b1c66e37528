// Builds the app for the browser, with compressed copies of its files beside them.
// SWAPLARK_API_URL names another backend address at build time.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const args = [ng, 'build', ...process.argv.slice(2)];
const apiUrl = process.env.SWAPLARK_API_URL;
if (apiUrl) args.push('--define', `SWAPLARK_API_URL=${JSON.stringify(apiUrl.replace(/\/+$/, ''))}`);
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
if (result.error) console.error(result.error.message);
if (result.status !== 0) process.exit(result.status ?? 1);
const browser = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'browser');
console.log(`Compressed ${precompress(browser)} files ahead (.br, .gz).`);
