// The Chromium on this machine, driven by playwright-core. No browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
export const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

/**
 * CHROMIUM_PATH takes precedence: if it names a missing file the result is null, and PATH is not
 * searched.
 */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the loop
      // then tries the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export const chromiumPath = findChromium();
export const requireAll = process.env.SWAPLARK_REQUIRE_ALL === '1';

// Runs on import, so with requireAll set, merely importing this module fails.
if (!chromiumPath) {
  const message = 'Browser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).';
  if (requireAll) throw new Error(`${message} SWAPLARK_REQUIRE_ALL=1 makes this a failure.`);
  console.warn(message);
}

export async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium will not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Callers must check chromiumPath first; it may be null.
  return chromium.launch({ executablePath: chromiumPath!, headless: true, args });
}
