// Builds the app once when its build is missing or was made from other sources.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds a configuration of the app into `outputDir` (under mobile/) unless the build there was
 * made from the current sources, `sourceDirs` (under mobile/) among them; returns that folder.
 */
export function buildIfStale(
  options: { configuration?: string; outputDir?: string; sourceDirs?: string[] } = {},
): string {
  const { configuration, outputDir = 'dist/browser', sourceDirs = [] } = options;
  const args = [path.join(mobile, 'scripts', 'build.mjs'), '--if-changed'];
  if (configuration) args.push('--configuration', configuration);
  for (const dir of sourceDirs) args.push('--sources', dir);
  // the tests run against the app as it is built by default, whatever backend address a shell names
  execFileSync(process.execPath, args, {
    cwd: mobile,
    env: { ...process.env, SWAPLARK_API_URL: '' },
    stdio: 'inherit',
  });
  return path.join(mobile, outputDir);
}

export default function setup(): void {
  buildIfStale();
}
