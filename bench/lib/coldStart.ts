import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../e2e/lib/chromium.ts';
import { spread, type Spread } from './spread.ts';
import { serveExport, type StaticSite } from './staticSite.ts';

/** How the browser is held back during a load. */
export interface Condition {
  name: string;
  label: string;
  /** CPU slow-down factor (1 = none), through the DevTools protocol. */
  cpuRate: number;
  /** A slow link: round-trip latency and throughput both ways. */
  link?: { latencyMs: number; mbitPerSecond: number };
}

export const CONDITIONS = {
  plain: { name: 'plain', label: 'no throttling', cpuRate: 1 },
  cpu4: { name: 'cpu4', label: 'CPU slowed 4×', cpuRate: 4 },
  slowLink: {
    name: 'slowLink',
    label: '9 Mbit/s, 40 ms, CPU 4×',
    cpuRate: 4,
    link: { latencyMs: 40, mbitPerSecond: 9 },
  },
} as const satisfies Record<string, Condition>;

/** A web build to load, and the text its first screen shows. */
export interface Site {
  label: string;
  dir: string;
  firstText: string;
}

export interface FirstLoad {
  /** Scripts fetched before the first screen's text was in the page, with the bytes sent. */
  scripts: { path: string; bytes: number }[];
  scriptBytes: number;
  fontBytes: number;
  otherBytes: number;
}

export interface ConditionResult {
  condition: Condition;
  rounds: number;
  /** Navigation start to the first screen's text, per round, in ms. */
  appMs: number[];
  blankMs: number[];
  /** app / blank of each round (the two loads of a round are back to back). */
  ratios: number[];
  app: Spread;
  blank: Spread;
  ratio: Spread;
}

export interface ColdStartResult {
  conditions: ConditionResult[];
  firstLoad: { app: FirstLoad; blank: FirstLoad };
}

/** The phone-sized window of the browser tests. */
const VIEWPORT = { width: 412, height: 892 };
const LOAD_TIMEOUT_MS = 60_000;

/**
 * Runs in the page before its own scripts: resolves `window.__firstText` with `performance.now()`
 * (milliseconds since navigation start) as soon as the document holds the text. Plain JavaScript
 * text, so that nothing the bench's compiler adds to functions reaches the page.
 */
const markFirstText = (text: string) => `(() => {
  if (window !== window.top) return;
  const text = ${JSON.stringify(text)};
  let done;
  window.__firstText = new Promise((resolve) => { done = resolve; });
  const observer = new MutationObserver(() => {
    if (document.body && document.body.textContent.includes(text)) {
      done(performance.now());
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Sample {
  ms: number;
  resources: { path: string; bytes: number }[];
}

async function loadOnce(browser: Browser, site: StaticSite, text: string, condition: Condition): Promise<Sample> {
  // A fresh context each time: nothing cached, nothing stored, as on a first start.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: markFirstText(text) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (condition.cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
    if (condition.link) {
      const bytesPerSecond = (condition.link.mbitPerSecond * 1_000_000) / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condition.link.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    await page.goto(`${site.origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const ms = await Promise.race([
      page.evaluate(() => (window as unknown as { __firstText: Promise<number> }).__firstText),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`"${text}" did not show within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS),
      ),
    ]);
    const resources = await page.evaluate((until) => {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        }));
    }, ms);
    if (typeof ms !== 'number') throw new Error('the page gave no time for its first text');
    return { ms, resources };
  } finally {
    await context.close();
  }
}

function firstLoadOf(sample: Sample): FirstLoad {
  const scripts = sample.resources.filter((r) => r.path.endsWith('.js'));
  const sum = (list: { bytes: number }[]) => list.reduce((total, r) => total + r.bytes, 0);
  const fonts = sample.resources.filter((r) => /\.(ttf|otf|woff2?)$/.test(r.path));
  const others = sample.resources.filter((r) => !scripts.includes(r) && !fonts.includes(r));
  return { scripts, scriptBytes: sum(scripts), fontBytes: sum(fonts), otherBytes: sum(others) };
}

/**
 * Navigation → first screen text of the app against the blank app, in headless chromium with a
 * fresh context per load, `rounds` interleaved rounds per condition (the side that goes first
 * alternates), after one warm-up load of each. Also gives what each first load fetched.
 */
export async function measureColdStart(options: {
  app: Site;
  blank: Site;
  rounds: number;
  conditions: Condition[];
  log: (line: string) => void;
}): Promise<ColdStartResult> {
  const { rounds, conditions, log } = options;
  const executablePath = ensureChromium((line) => log(line));
  const sites: StaticSite[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serveExport(options.app.dir);
    sites.push(app);
    const blank = await serveExport(options.blank.dir);
    sites.push(blank);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });

    const appFirst = await loadOnce(browser, app, options.app.firstText, CONDITIONS.plain);
    const blankFirst = await loadOnce(browser, blank, options.blank.firstText, CONDITIONS.plain);

    const results: ConditionResult[] = conditions.map((condition) => ({
      condition,
      rounds,
      appMs: [],
      blankMs: [],
      ratios: [],
      app: { min: 0, median: 0, max: 0 },
      blank: { min: 0, median: 0, max: 0 },
      ratio: { min: 0, median: 0, max: 0 },
    }));
    for (let round = 0; round < rounds; round += 1) {
      for (const result of results) {
        const pair: Record<string, number> = {};
        const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
        for (const side of order) {
          const site = side === 'app' ? app : blank;
          const text = side === 'app' ? options.app.firstText : options.blank.firstText;
          pair[side] = (await loadOnce(browser, site, text, result.condition)).ms;
        }
        result.appMs.push(pair.app);
        result.blankMs.push(pair.blank);
        result.ratios.push(pair.app / pair.blank);
      }
      log(`cold start round ${round + 1}/${rounds}`);
    }
    for (const result of results) {
      result.app = spread(result.appMs);
      result.blank = spread(result.blankMs);
      result.ratio = spread(result.ratios);
    }
    return { conditions: results, firstLoad: { app: firstLoadOf(appFirst), blank: firstLoadOf(blankFirst) } };
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}
