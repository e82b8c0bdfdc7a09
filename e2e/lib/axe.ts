/**
 * axe-core in the browser tests: every screen a journey visits is checked against WCAG 2.2 AA, and a
 * critical or serious finding fails the journey with a readable report in e2e/artifacts/a11y/.
 *
 * The journey wrapper (browser.ts) calls `watchA11y` for its page: a check runs by itself once the
 * page has settled after each change of address, and once more at the end of the journey. A state
 * that has no address of its own (a sheet, a dialog, a menu, a form showing its errors) is checked
 * with `a11y("what is shown")` from the journey's context, or `checkA11y(page, ...)` on any page.
 */
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './paths.ts';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The success criteria checked: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's good practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** Findings of these weights fail a journey; "moderate" and "minor" ones are reported only. */
export const FAILING_IMPACTS = ['critical', 'serious'] as const;

export interface A11yNode {
  target: string;
  summary: string;
  html: string;
}

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: A11yNode[];
}

export interface A11yCheck {
  label: string;
  url: string;
  findings: A11yFinding[];
}

export function failing(check: A11yCheck): A11yFinding[] {
  return check.findings.filter((f) => (FAILING_IMPACTS as readonly string[]).includes(f.impact));
}

/**
 * Waits until nothing in the page has changed for `quietMs` and no CSS animation or transition runs
 * (a sheet sliding in, a fading press), so that colours are measured as a person finally sees them.
 */
async function settle(page: Page, quietMs = 300, timeoutMs = 5000): Promise<void> {
  // Written as text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    const observer = new MutationObserver(() => { last = performance.now(); });
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    const tick = () => {
      const now = performance.now();
      // Spinners turn for ever; only animations that end hold the check back.
      const moving = document.getAnimations().some(
        (a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations !== Infinity,
      );
      if ((!moving && now - last >= ${quietMs}) || now - started > ${timeoutMs}) {
        observer.disconnect();
        resolve();
      } else {
        setTimeout(tick, 50);
      }
    };
    tick();
  })`);
}

const RUN_AXE = (tags: string[]) => `(async () => {
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ${JSON.stringify(tags)} },
    // WCAG 2.2's least target size (24 × 24) is off in axe by default.
    rules: { 'target-size': { enabled: true } },
    resultTypes: ['violations'],
  });
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact || 'unknown',
    help: v.help,
    helpUrl: v.helpUrl.replace(/\\?.*$/, ''),
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String).join(' '),
      summary: (n.failureSummary || '').replace(/\\s+/g, ' ').trim(),
      html: n.html.slice(0, 200),
    })),
  }));
})()`;

/**
 * A rule of the app's own beside axe's: an icon font draws its icons as characters of a private-use
 * area, which a screen reader reads out as noise when the icon is left in the accessibility tree
 * (a button then reads "󰶠 Padel"). No accessible name of a control, heading or image may hold one.
 */
const ICON_GLYPH_RULE = `window.axe.configure({
  checks: [{
    id: 'kt-name-without-icon-glyph',
    evaluate: function (node, options, virtualNode) {
      var name = window.axe.commons.text.accessibleTextVirtual(virtualNode) || '';
      return !/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/.test(name);
    },
    metadata: { impact: 'serious', messages: { pass: 'the name holds no icon glyph', fail: 'the name holds a private-use icon glyph: hide the icon from the accessibility tree' } },
  }],
  rules: [{
    id: 'icon-glyph-in-name',
    selector: 'button, a[href], input, textarea, [role], h1, h2, h3, h4, h5, h6',
    all: ['kt-name-without-icon-glyph'],
    any: [],
    none: [],
    tags: ['best-practice'],
    impact: 'serious',
    metadata: {
      description: 'Accessible names hold no icon-font glyphs',
      help: 'Icons drawn with an icon font must be hidden from assistive technology',
      helpUrl: 'https://www.w3.org/WAI/WCAG22/Understanding/name-role-value.html',
    },
  }],
})`;

/** Runs axe on the page as it is now (after it settled) and gives what it found. */
export async function runAxe(page: Page, label: string): Promise<A11yCheck> {
  await settle(page);
  const loaded = await page.evaluate("typeof window.axe === 'object'");
  if (!loaded) {
    await page.evaluate(AXE_SOURCE);
    await page.evaluate(ICON_GLYPH_RULE);
  }
  const findings = (await page.evaluate(RUN_AXE(AXE_TAGS))) as A11yFinding[];
  return { label, url: page.url(), findings };
}

/** The findings as a person reads them: rule, weight, what to fix, and each element with why. */
export function formatCheck(check: A11yCheck): string {
  const lines = [`## ${check.label} (${check.url})`];
  if (check.findings.length === 0) lines.push('no findings');
  for (const f of check.findings) {
    lines.push(`- [${f.impact}] ${f.rule}: ${f.help} (${f.helpUrl})`);
    for (const node of f.nodes) {
      lines.push(`    ${node.target}`);
      if (node.summary) lines.push(`      ${node.summary}`);
      lines.push(`      ${node.html}`);
    }
  }
  return lines.join('\n');
}

function countBy(findings: A11yFinding[], impact: string): number {
  return findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes.length, 0);
}

/**
 * Checks a page and writes the report. The journey's own tracker (`watchA11y`) keeps the result so
 * that the journey fails at its end; called on its own, it fails at once on a serious finding.
 */
export async function checkA11y(page: Page, label: string, options: { reportFile?: string } = {}): Promise<A11yCheck> {
  const check = await runAxe(page, label);
  const file = options.reportFile ?? join(a11yDir(), 'checks.md');
  appendFileSync(file, formatCheck(check) + '\n\n');
  appendFileSync(
    join(a11yDir(), 'summary.tsv'),
    [label, new URL(check.url).pathname, ...['critical', 'serious', 'moderate', 'minor'].map((i) => countBy(check.findings, i))]
      .join('\t')
      .concat('\n'),
  );
  return check;
}

function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

function a11yDir(): string {
  const dir = join(process.env.KALTORA_E2E_ARTIFACTS ?? ARTIFACTS_DIR, 'a11y');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export interface A11yWatch {
  /** Checks the page as it is now, for states without an address of their own (sheets, menus). */
  check: (label: string) => Promise<void>;
  /** Waits for the checks still running, runs the final one and fails on serious findings. */
  finish: (label: string) => Promise<void>;
}

/**
 * Watches one page of a journey: after every change of address the page is checked once it has
 * settled; `check` adds a check of the current state; `finish` runs the last check and throws when
 * any check had a critical or serious finding. The report goes to `reportBase`.md.
 */
export function watchA11y(page: Page, reportBase: string): A11yWatch {
  const reportFile = `${reportBase}.md`;
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, '');
  const checks: A11yCheck[] = [];
  let queue: Promise<void> = Promise.resolve();
  let lastPath: string | null = null;
  let closed = false;

  let shots = 0;
  const enqueue = (label: string, strict: boolean) => {
    const run = queue.then(async () => {
      try {
        checks.push(await checkA11y(page, label, { reportFile }));
        // A picture of each state checked on request, to look at beside its findings.
        if (strict) await page.screenshot({ path: `${reportBase}--${++shots}-${slugOf(label)}.png` });
      } catch (err) {
        // A page that navigated or closed during a check in the background is checked again later.
        if (strict && !closed) throw err;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };

  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (path === lastPath || frame.url() === 'about:blank') return;
    lastPath = path;
    void enqueue(`after navigating to ${path}`, false);
  });
  page.on('close', () => {
    closed = true;
  });

  return {
    check: (label) => enqueue(label, true),
    finish: async (label) => {
      await queue;
      if (!closed) await enqueue(label, true);
      const bad = checks.flatMap((check) => failing(check).map((finding) => ({ check, finding })));
      if (bad.length === 0) return;
      const seen = new Set<string>();
      const lines: string[] = [];
      for (const { check, finding } of bad) {
        for (const node of finding.nodes) {
          const key = `${finding.rule} ${node.target}`;
          if (seen.has(key)) continue;
          seen.add(key);
          lines.push(`[${finding.impact}] ${finding.rule} on ${node.target} (${check.label}): ${node.summary}`);
        }
      }
      throw new Error(
        `axe found ${lines.length} critical or serious accessibility problem(s); report: ${reportFile}\n${lines.join('\n')}`,
      );
    },
  };
}
