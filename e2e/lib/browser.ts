/**
 * What a browser test needs: the address of the running app, a chromium per test file, a fresh
 * browser context per test with whatever the player's browser already stored, and a screenshot of
 * every test under e2e/artifacts/.
 *
 *   const app = browserSuite('gate');
 *   app.journey('a new player lands on onboarding', async ({ page }) => { ... });
 *   app.journey('...', { storage: { kt_onboarding_done: '1' } }, async ({ page }) => { ... });
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchA11y } from './axe.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { ARTIFACTS_DIR } from './paths.ts';

/** The origin of the service that serves the app and its API, set by the runner. */
export function appOrigin(): string {
  const origin = process.env.KALTORA_E2E_ORIGIN;
  if (!origin) {
    throw new Error('KALTORA_E2E_ORIGIN is not set: run the browser tests with "npm -w e2e test".');
  }
  return origin;
}

export function artifactsDir(): string {
  const dir = process.env.KALTORA_E2E_ARTIFACTS ?? ARTIFACTS_DIR;
  mkdirSync(dir, { recursive: true });
  return dir;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found: run the browser tests with "npm -w e2e test".');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * Keeps sandboxed frames (the map page) in their page's process, where Playwright's routes reach
 * their requests too; what the sandbox forbids them stays forbidden.
 */
export const ROUTE_SANDBOXED_FRAMES = '--disable-features=IsolateSandboxedIframes';

/** A phone-sized window, so that the app lays itself out as it does on a handset. */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

/**
 * Puts values into the page's localStorage before the app's code runs, once per context: a later
 * reload sees what the app itself left there (a sign-out stays a sign-out).
 */
export async function seedLocalStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    // Frames have their own documents (the map page runs sandboxed, without any storage).
    if (window !== window.top) return;
    const mark = '__e2e_storage_seeded';
    if (window.sessionStorage.getItem(mark)) return;
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem(mark, '1');
  }, entries);
}

export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** Uncaught exceptions of the page so far; a journey fails when any are left at its end. */
  pageErrors: string[];
  /**
   * Checks the page with axe-core now, for a state that has no address of its own (an open sheet,
   * a menu, a form showing its errors). Every change of address and the journey's end are checked
   * without being asked; a critical or serious finding fails the journey at its end.
   */
  a11y: (label: string) => Promise<void>;
}

export interface JourneyOptions {
  /** localStorage entries present before the app starts. */
  storage?: Record<string, string> | (() => Record<string, string> | Promise<Record<string, string>>);
  timeout?: number;
  /** The browser's own time zone (an IANA name); the machine's when absent. */
  timezoneId?: string;
  /** The reason this journey cannot run here (it is reported as skipped), or false. */
  skip?: string | false;
}

type JourneyBody = (ctx: JourneyContext) => Promise<void>;

/**
 * Registers a chromium for the calling test file and gives `journey`, which runs one test in a
 * fresh context and keeps a screenshot and the page's console output of it, passed or failed.
 */
export function browserSuite(name: string, suite: { browserArgs?: string[] } = {}) {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(suite.browserArgs);
  });
  after(async () => {
    await browser?.close();
  });

  function journey(title: string, optionsOrBody: JourneyOptions | JourneyBody, maybeBody?: JourneyBody): void {
    const options = typeof optionsOrBody === 'function' ? {} : optionsOrBody;
    const body = typeof optionsOrBody === 'function' ? optionsOrBody : maybeBody!;
    test(title, { timeout: options.timeout ?? 60_000, skip: options.skip || undefined }, async () => {
      if (!browser) throw new Error('the browser did not start');
      const origin = appOrigin();
      const context = await browser.newContext({ baseURL: origin, viewport: PHONE_VIEWPORT, locale: 'en-US', timezoneId: options.timezoneId });
      context.setDefaultTimeout(15_000);
      const storage = typeof options.storage === 'function' ? await options.storage() : options.storage;
      if (storage) await seedLocalStorage(context, storage);
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (msg) => {
        consoleLines.push(`[${msg.type()}] ${msg.text()}`);
      });
      page.on('requestfailed', (request) => {
        consoleLines.push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`);
      });
      page.on('pageerror', (err) => {
        consoleLines.push(`[pageerror] ${err.message}`);
        pageErrors.push(err.message);
      });
      const base = join(artifactsDir(), `${slug(name)}--${slug(title)}`);
      const a11y = watchA11y(page, join(artifactsDir(), 'a11y', `${slug(name)}--${slug(title)}`));
      try {
        await body({ page, context, origin, pageErrors, a11y: a11y.check });
        if (pageErrors.length) throw new Error(`the page threw: ${pageErrors.join(' | ')}`);
        await a11y.finish('at the end of the journey');
      } finally {
        await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
        writeFileSync(`${base}.console.log`, consoleLines.join('\n') + '\n');
        await context.close();
      }
    });
  }

  return { journey };
}
