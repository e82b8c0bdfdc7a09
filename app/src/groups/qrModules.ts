import { create, type ErrorCorrectionLevel } from 'qrcode/lib/core/qrcode';

/** A run of dark modules in one row of a QR code: the row, the first column and the column after the last. */
export type QrRun = readonly [row: number, start: number, end: number];

export type QrRuns = {
  /** Modules on a side, without a quiet zone. */
  count: number;
  runs: QrRun[];
};

/** The dark modules of the QR code of `text`, row by row, as runs. */
export function qrRuns(text: string, level: ErrorCorrectionLevel = 'M'): QrRuns {
  const { size: count, data } = create(text, { errorCorrectionLevel: level }).modules;
  const runs: QrRun[] = [];
  for (let row = 0; row < count; row += 1) {
    let start = -1;
    for (let column = 0; column <= count; column += 1) {
      const dark = column < count && data[row * count + column] !== 0;
      if (dark && start < 0) start = column;
      else if (!dark && start >= 0) {
        runs.push([row, start, column]);
        start = -1;
      }
    }
  }
  return { count, runs };
}
