import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIR } from './paths.ts';

/**
 * The recorded size of the script a first start fetches before its first screen (gzip bytes, as
 * the bench's server sends it). It is changed by hand, in the commit that makes the first load
 * heavier, with the reason written beside it.
 */
export const FIRST_LOAD_FILE = join(BENCH_DIR, 'first-load.json');

/** How much the first load may grow over the recorded figure before the bench fails. */
export const FIRST_LOAD_ALLOWANCE = 0.05;

export interface FirstLoadRecord {
  scriptGzipBytes: number;
  reason: string;
}

export function readFirstLoadRecord(file = FIRST_LOAD_FILE): FirstLoadRecord {
  const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<FirstLoadRecord>;
  if (typeof record.scriptGzipBytes !== 'number' || !(record.scriptGzipBytes > 0)) {
    throw new Error(`${file} holds no positive "scriptGzipBytes"`);
  }
  if (typeof record.reason !== 'string' || record.reason.trim() === '') {
    throw new Error(`${file} must say why the figure is what it is ("reason")`);
  }
  return { scriptGzipBytes: record.scriptGzipBytes, reason: record.reason };
}

export interface FirstLoadVerdict {
  recorded: number;
  measured: number;
  /** measured / recorded */
  growth: number;
  met: boolean;
  /** Set when the figure has shrunk enough to be worth recording anew. */
  hint?: string;
}

export function judgeFirstLoad(measured: number, record: FirstLoadRecord): FirstLoadVerdict {
  const growth = measured / record.scriptGzipBytes;
  const verdict: FirstLoadVerdict = {
    recorded: record.scriptGzipBytes,
    measured,
    growth,
    met: growth <= 1 + FIRST_LOAD_ALLOWANCE,
  };
  if (growth < 1 - FIRST_LOAD_ALLOWANCE) {
    verdict.hint = `the first load is ${((1 - growth) * 100).toFixed(0)} % under the recorded figure: record ${measured} in bench/first-load.json to keep the gain`;
  }
  return verdict;
}
