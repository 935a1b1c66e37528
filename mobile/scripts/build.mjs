// Builds the app for the browser. SWAPLARK_API_URL names another backend address at build time.
import { spawnSync } from 'node:child_process';

const args = ['build', ...process.argv.slice(2)];
const apiUrl = process.env.SWAPLARK_API_URL;
if (apiUrl) args.push('--define', `SWAPLARK_API_URL=${JSON.stringify(apiUrl.replace(/\/+$/, ''))}`);
const result = spawnSync('ng', args, { stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(result.status ?? 1);
