// The build's copies of the app's pictures named by their content, and the code pointed at them.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pointAtCopies, versionedName, versionPictures } from '../scripts/version-pictures.mjs';

describe('pictures named by their content', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // Only assets/imgs is created beneath the new folder; a file named in any other subfolder could
  // not be written.
  function build(files: Record<string, string>): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-build-'));
    dirs.push(dir);
    mkdirSync(path.join(dir, 'assets', 'imgs'), { recursive: true });
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
    return dir;
  }

  it('copies each picture under a name that changes with its content, and keeps the stored avatar by name', () => {
    const dir = build({
      'assets/imgs/logo.png': 'logo v1',
      'assets/imgs/default-user.png': 'avatar',
      'main-7FJ2KQ3P.js':
        'const a="assets/imgs/logo.png",b="assets/imgs/default-user.png",c="assets/imgs/logo.png.txt";',
      'index.html': '<link rel="preload" as="image" href="assets/imgs/logo.png">',
    });
    // Two pictures go in but one is copied: default-user.png keeps its plain name, which stored
    // profiles refer to.
    expect(versionPictures(dir)).toBe(1);
    const copy = versionedName('logo.png', 'logo v1');
    expect(copy).toMatch(/^logo-[0-9A-F]{8}\.png$/);
    expect(readdirSync(path.join(dir, 'assets', 'imgs')).sort()).toEqual(['default-user.png', copy, 'logo.png'].sort());
    expect(readFileSync(path.join(dir, 'assets', 'imgs', copy), 'utf8')).toBe('logo v1');
    // The logo's address now names the copy and the avatar's stays. The last one stays too,
    // because logo.png is only the beginning of logo.png.txt.
    expect(readFileSync(path.join(dir, 'main-7FJ2KQ3P.js'), 'utf8')).toBe(
      `const a="assets/imgs/${copy}",b="assets/imgs/default-user.png",c="assets/imgs/logo.png.txt";`,
    );
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(`href="assets/imgs/${copy}"`);
    expect(versionedName('logo.png', 'logo v2')).not.toBe(copy);
  });

  it('leaves addresses of pictures it did not copy as they are', () => {
    // Only a.svg is in the map. The address of b.svg has no entry, and a.svgz merely starts with a
    // known name, so both must come through unchanged.
    const renamed = new Map([['a.svg', 'a-0A1B2C3D.svg']]);
    expect(pointAtCopies('`assets/imgs/a.svg` `assets/imgs/b.svg` `assets/imgs/a.svgz`', renamed)).toBe(
      '`assets/imgs/a-0A1B2C3D.svg` `assets/imgs/b.svg` `assets/imgs/a.svgz`',
    );
  });
});
