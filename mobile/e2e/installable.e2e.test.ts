// The installable web build in Chromium: the manifest and the service worker pass the browser's
// installability check, and a reload without a connection opens the app from what the worker
// kept, with the feed's offline notice, screens never opened before and pictures already seen.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { dismissStartDialogs, openSignedIn, PHONE, seedCurrentDemo, textOrEmpty, useBrowserHarness } from './harness';

/** waits until the service worker controls the page and holds every file of the app's version */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 40_000 });
  await page.waitForFunction(
    async () => {
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      const files: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
      const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
      if (!name) return false;
      const kept = await (await caches.open(name)).keys();
      return kept.length >= files.length;
    },
    undefined,
    { timeout: 40_000, polling: 500 },
  );
}

describe.skipIf(!chromiumPath)('the installable web build', () => {
  const harness = useBrowserHarness(seedCurrentDemo);
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(SCREENSHOTS, `installable-${name}.png`) });

  it('passes the browser’s installability check with its manifest and service worker', async () => {
    // a browser profile of its own: Chromium installs nothing from a private window, which every
    // other context of the tests is
    const profile = mkdtempSync(path.join(os.tmpdir(), 'swaplark-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      headless: true,
      viewport: PHONE,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    onTestFinished(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = await context.newPage();
    await page.goto(harness.server.url + '/');
    await page.locator('page-welcome').getByRole('button', { name: 'Log in' }).waitFor();
    await appKept(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Swaplark', display: 'standalone' });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  });

  it('reloads without a connection: the offline notice, a screen not opened before, pictures already seen', async () => {
    const { context, page } = await openSignedIn(harness, 'nova@example.com');
    await appKept(page);
    // the inventory's pictures, seen once while online
    const menu = page.locator('ion-menu[menu-id="homeMenu"]');
    const openFromMenu = async (title: string) => {
      await page.locator('ion-tab[tab="home"] ion-menu-button').click();
      await page.locator('ion-menu[menu-id="homeMenu"].show-menu').waitFor();
      await menu.locator('ion-item', { hasText: title }).click();
    };
    await openFromMenu('Inventory');
    const pictures = page.locator('page-my-items img.picture');
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    const drawn = () =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map(
          (img) => img.complete && img.naturalWidth > 0 && !img.src.includes('item-not-found'),
        ),
      );
    await expect.poll(drawn).not.toContain(false);

    await context.setOffline(true);
    await page.reload();
    await dismissStartDialogs(page);
    const home = page.locator('ion-tab[tab="home"] page-posts');
    await expect.poll(() => textOrEmpty(home.locator('.offline h2'))).toBe('You are currently offline');
    expect(await textOrEmpty(home.locator('.offline p'))).toBe('Please connect to the internet and try again');
    await shot(page, 'offline-reload');

    await openFromMenu('Settings');
    await page.locator('page-settings').waitFor();
    await page.goBack();
    await openFromMenu('Inventory');
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    await expect.poll(drawn).not.toContain(false);
    await page.waitForTimeout(500);
    await shot(page, 'offline-inventory');
  });
});
