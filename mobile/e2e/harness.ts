// What the browser tests share: the built app served by a test backend, Chromium, browser
// contexts that record content-security-policy violations, and the demo traders' sessions.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server';
import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/settings';
import { seedDemo } from '../../backend/src/admin/demo';
import { launchChromium } from './chromium';

export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'browser');
/** where the app keeps its session in the browser */
export const SESSION_KEY = 'CapacitorStorage.@swaplark/session';

export interface BrowserHarness {
  server: TestBackend;
  browser: Browser;
}

/** a test backend serving the built app, made ready by `prepare`, and Chromium to open it */
async function startBrowserHarness(prepare?: (server: TestBackend) => Promise<unknown>): Promise<BrowserHarness> {
  const server = await startTestBackend({ env: { APP_DIR } });
  try {
    await prepare?.(server);
    return { server, browser: await launchChromium() };
  } catch (err) {
    // nothing else holds the backend yet to close it
    await server.close();
    throw err;
  }
}

/** the demo data dated from now: the app's post clock is the browser's */
export async function seedCurrentDemo(server: TestBackend): Promise<void> {
  server.clock.now = Date.now();
  await seedDemo(server.ctx);
}

/** every content-security-policy violation the pages of this file's contexts reported */
const policyViolations: string[] = [];

/** A browser context whose pages report each content-security-policy violation to the test. */
export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.exposeBinding('reportPolicyViolation', ({ page }, violation: string) =>
    policyViolations.push(`${new URL(page.url()).pathname}: ${violation}`),
  );
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(
        `${event.effectiveDirective} refused ${event.blockedURI || 'an inline source'} ${event.sample}`.trim(),
      ),
    ),
  );
  // marks each overlay from the end of its showing to the start of its closing, for `settled`
  await context.addInitScript((shownMark) => {
    const mark = (shown: boolean) => (event: Event) => (event.target as Element).toggleAttribute(shownMark, shown);
    document.addEventListener('didPresent', mark(true), true);
    document.addEventListener('willDismiss', mark(false), true);
  }, OVERLAY_SHOWN);
  return context;
}

/** Answers the violations reported since the last call, and forgets them. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** closes in order what a file opened; a part that never opened is passed over */
async function closeAll(...parts: ({ close(): Promise<unknown> } | null | undefined)[]): Promise<void> {
  for (const part of parts) await part?.close();
}

/**
 * Registers the hooks of a file of browser tests in the describe block that calls it: the
 * harness starts (made ready by `prepare`) before the tests and closes after them; after each
 * test the browser contexts it opened close, unless `keepContexts` keeps them for the file's
 * next tests, and every screen it opened must have run under the app's content security policy
 * without a refusal. Answers the harness, whose parts are there once the tests run.
 */
export function useBrowserHarness(
  prepare?: (server: TestBackend) => Promise<unknown>,
  { keepContexts = false } = {},
): BrowserHarness {
  const harness = {} as BrowserHarness;
  beforeAll(async () => {
    Object.assign(harness, await startBrowserHarness(prepare));
  });
  afterAll(() => closeAll(harness.browser, harness.server));
  afterEach(async () => {
    if (!keepContexts) for (const context of harness.browser.contexts()) await context.close();
    expect(takePolicyViolations()).toEqual([]);
  });
  return harness;
}

/** a demo trader signed in through the backend */
export async function demoSignIn(server: TestBackend, email: string) {
  const { status, body } = await server.call('POST', '/v1/auth/signin', {
    body: { email, password: DEFAULT_DEMO_PASSWORD },
  });
  expect(status).toBe(200);
  return body as { user: { uid: string }; refreshToken: string; accessToken: string };
}

/** the mark of an overlay that has finished showing and not begun to close */
const OVERLAY_SHOWN = 'data-test-shown';
const OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-popover, ion-toast';

/**
 * Waits until nothing on the page moves (no transition or animation running, in the document or
 * in any element's shadow tree, endless ones such as spinners aside; no overlay on its way in or
 * out) and a frame has been drawn since: what a screenshot or a tap wants after a menu, a dialog
 * or a page has come or gone. An overlay made and not yet asked to show is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    ([overlays, shown]) =>
      Array.from(document.querySelectorAll(overlays)).every(
        (overlay) => overlay.classList.contains('overlay-hidden') || overlay.hasAttribute(shown),
      ),
    [OVERLAYS, OVERLAY_SHOWN] as const,
  );
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [];
    const gather = (root: Document | ShadowRoot) => {
      roots.push(root);
      root.querySelectorAll('*').forEach((element) => element.shadowRoot && gather(element.shadowRoot));
    };
    gather(document);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  });
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
}

/** the element's text, or '' when it is not there within the page's wait (polls retry) */
export function textOrEmpty(element: Locator): Promise<string> {
  return element.innerText().catch(() => '');
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

/** a browser context whose app keeps a demo trader's session, as a device that signed in before */
export async function contextSignedIn(
  { server, browser }: BrowserHarness,
  email: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const { user, refreshToken } = await demoSignIn(server, email);
  const context = await newAppContext(browser, { viewport, deviceScaleFactor: 1 });
  await context.addInitScript(
    ([key, value]) => {
      // once per tab: a reload finds the session the app kept, and the welcome notice of a first load is not under test
      if (!sessionStorage.getItem('seen')) {
        sessionStorage.setItem('seen', '1');
        localStorage.setItem(key, value);
      }
    },
    [SESSION_KEY, JSON.stringify({ user, refreshToken })],
  );
  return context;
}

/**
 * Waits for the feed, then closes the start-up dialogs (welcome, update notice) with their first
 * button. The start-up asks for its dialog as soon as the main tabs are the root, and the dialog
 * shows once it has come in.
 */
export async function dismissStartDialogs(page: Page): Promise<void> {
  await page.locator('page-posts').first().waitFor();
  await settled(page);
  while (await page.locator('ion-alert').count()) {
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').first().waitFor({ state: 'detached' });
    await settled(page);
  }
}

/**
 * The app open at the backend's address in a new context that keeps a demo trader's session,
 * past the start-up dialogs; with the trader's user id.
 */
export async function openSignedIn(
  harness: BrowserHarness,
  email: string,
  viewport: { width: number; height: number } = PHONE,
  /** what the test adds to the context before the app opens (permissions, init scripts) */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const context = await contextSignedIn(harness, email, viewport);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(harness.server.url + '/');
  await dismissStartDialogs(page);
  const account = await harness.server.ctx.storage.run((tx) => tx.accounts.byEmail(email));
  return { context, page, uid: account!.uid };
}

/** a trader with an account and a profile of one gaming ID, signed in like the demo traders */
export async function addTrader(
  server: TestBackend,
  trader: { email: string; username: string; id: string; platform: string },
): Promise<void> {
  const session = await server.signUp(trader.email, DEFAULT_DEMO_PASSWORD);
  const profile = {
    avatar: 'assets/imgs/default-user.png',
    email: trader.email,
    ids: [{ id: trader.id, platform: trader.platform }],
    'preferred platform': trader.platform,
    username: trader.username,
    user: trader.username.toLowerCase(),
    verified: false,
  };
  const put = await server.call('PUT', `/v1/docs/Users/${session.user.uid}`, {
    body: { data: profile },
    token: session.accessToken,
  });
  expect(put.status).toBe(200);
}
