// Builds the app for the browser. SWAPLARK_API_URL names another backend address at build time.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const args = [ng, 'build', ...process.argv.slice(2)];
const apiUrl = process.env.SWAPLARK_API_URL;
if (apiUrl) args.push('--define', `SWAPLARK_API_URL=${JSON.stringify(apiUrl.replace(/\/+$/, ''))}`);
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);
