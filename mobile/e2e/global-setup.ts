// Builds the app once when its build is missing or was made from other sources.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default function setup(): void {
  // the browser tests run against the app as it is built by default, whatever a shell names
  const env = { ...process.env, SWAPLARK_API_URL: '' };
  execFileSync(process.execPath, [path.join(mobile, 'scripts', 'build.mjs'), '--if-changed'], {
    cwd: mobile,
    env,
    stdio: 'inherit',
  });
}
