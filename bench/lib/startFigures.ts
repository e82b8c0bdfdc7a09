/*
 * Compares the app's start in a browser with that of a blank app and turns the result into a
 * verdict and table rows. measureStart gathers everything in one StartFigures value: cold start
 * times, the ratio of script sizes and the verdict against the recorded size. startMet and
 * startRows only read that value, so they can be called in either order. Both look goals up by
 * condition name, and a condition without a goal is reported but cannot fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Exports } from './bundles.ts';
import { CONDITIONS, measureColdStart, type ColdStartResult, type Condition } from './coldStart.ts';
import { judgeFirstLoad, readFirstLoadRecord, type FirstLoadVerdict } from './firstLoadBudget.ts';
import { APP_SRC } from './paths.ts';
import { showSpread, type Spread } from './spread.ts';

/** The goals of the start-up figures: app / blank, judged on the median of the rounds. */
export const START_GOALS: Record<string, number | undefined> = {
  plain: 1.2,
  cpu4: 1.3,
  // The slow link is reported: it is where a change to how the first load is split shows.
  slowLink: undefined,
};
/**
 * Limit for the app's first-load script bytes divided by the blank app's.
 */
export const FIRST_LOAD_GOAL = 1.3;

export interface StartFigures {
  coldStart: ColdStartResult;
  firstLoadRatio: number;
  budget: FirstLoadVerdict;
}

/** The title of the app's first screen on a first start in English (the onboarding's first slide). */
function appFirstText(): string {
  const source = readFileSync(join(APP_SRC, 'i18n/sections/onboarding.ts'), 'utf8');
  // Reads the source as text and expects a non-empty title in single quotes on one key. Writing it
  // with other quotes ends in the error below.
  const title = /\bs1Title:\s*'([^']+)'/.exec(source)?.[1];
  if (!title) throw new Error('cannot find the onboarding title (s1Title) in the English catalogue');
  return title;
}

export async function measureStart(
  exports: Exports,
  options: { rounds: number; log: (line: string) => void },
): Promise<StartFigures> {
  const appDir = await exports.dir('app', 'web');
  const blankDir = await exports.dir('blank', 'web');
  const conditions: Condition[] = [CONDITIONS.plain, CONDITIONS.cpu4, CONDITIONS.slowLink];
  const coldStart = await measureColdStart({
    app: { label: 'app', dir: appDir, firstText: appFirstText() },
    blank: { label: 'blank', dir: blankDir, firstText: 'Hello' },
    rounds: options.rounds,
    conditions,
    log: options.log,
  });
  // The same app byte count feeds both the ratio to the blank app and the budget against the
  // recorded figure.
  const { app, blank } = coldStart.firstLoad;
  return {
    coldStart,
    firstLoadRatio: app.scriptBytes / blank.scriptBytes,
    budget: judgeFirstLoad(app.scriptBytes, readFirstLoadRecord()),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratioSpread = (s: Spread) => showSpread(s, 2);

/**
 * A cpu4 median of 1.28 passes its goal of 1.3, and the slow link passes at any value. The budget
 * verdict does not enter here; it stands in figures.budget.met.
 */
export function startMet(figures: StartFigures): boolean {
  const timesMet = figures.coldStart.conditions.every((c) => {
    const goal = START_GOALS[c.condition.name];
    return goal === undefined || c.ratio.median <= goal;
  });
  return timesMet && figures.firstLoadRatio <= FIRST_LOAD_GOAL;
}

/** Rows of the bench's table: figure, measured, ratio, target, verdict. */
export function startRows(figures: StartFigures): string[][] {
  const rows: string[][] = [];
  for (const c of figures.coldStart.conditions) {
    const goal = START_GOALS[c.condition.name];
    rows.push([
      `navigation → first screen text, ${c.condition.label} (min / median / max of ${c.rounds} rounds)`,
      `${showSpread(c.app, 0, ' ms')} vs ${showSpread(c.blank, 0, ' ms')}`,
      ratioSpread(c.ratio),
      goal === undefined ? 'reported' : `<= ${goal.toFixed(2)}`,
      goal === undefined ? '' : c.ratio.median <= goal ? 'met' : 'MISSED',
    ]);
  }
  const { app, blank } = figures.coldStart.firstLoad;
  rows.push([
    `web JavaScript of the first load, gzip (${app.scripts.length} vs ${blank.scripts.length} files)`,
    `${kib(app.scriptBytes)} vs ${kib(blank.scriptBytes)}`,
    figures.firstLoadRatio.toFixed(2),
    `<= ${FIRST_LOAD_GOAL.toFixed(2)}`,
    figures.firstLoadRatio <= FIRST_LOAD_GOAL ? 'met' : 'MISSED',
  ]);
  rows.push([
    'fonts of the first load, as sent',
    `${kib(app.fontBytes)} vs ${kib(blank.fontBytes)}`,
    '',
    'reported',
    '',
  ]);
  // The target shown in this row is fixed text, so a change to FIRST_LOAD_ALLOWANCE has to be
  // repeated there. Growth gets three decimals because the margin is just 5 %.
  const b = figures.budget;
  rows.push([
    'first-load script against bench/first-load.json',
    `${b.measured} vs ${b.recorded} bytes`,
    b.growth.toFixed(3),
    '<= 1.050',
    b.met ? 'met' : 'GREW',
  ]);
  return rows;
}
