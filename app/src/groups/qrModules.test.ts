import jsQR from 'jsqr';

import { qrRuns } from './qrModules';
import { paintRects } from '@test/support/qr';

describe('qrRuns', () => {
  it.each([
    ['a short code', 'K7PX'],
    ['a join link', 'https://kaltora.ma/join/K7PX-QR29'],
    ['a long link with a query, in a large symbol', `https://kaltora.ma/join/K7PX-QR29?from=${'x'.repeat(120)}`],
    ['text beyond ASCII', 'مجموعة ⚽ équipe'],
  ])('gives %s as runs that decode back to the same text', (_, text) => {
    const { count, runs } = qrRuns(text);
    const { pixels, width } = paintRects(
      count,
      runs.map(([row, start, end]) => ({ left: start, top: row, width: end - start, height: 1 })),
    );
    expect(jsQR(pixels, width, width)?.data).toBe(text);
  });

  it('keeps runs inside the symbol and apart, those reaching the right edge included', () => {
    const { count, runs } = qrRuns('https://kaltora.ma/join/K7PX-QR29');
    // The finder patterns touch the top corners: the first row starts and ends dark.
    expect(runs[0]).toEqual([0, 0, 7]);
    expect(runs.filter(([row]) => row === 0).at(-1)).toEqual([0, count - 7, count]);
    for (let i = 1; i < runs.length; i++) {
      const [row, start] = runs[i];
      const [previousRow, , previousEnd] = runs[i - 1];
      // Runs of one row never touch: a run ends at the first light module.
      if (row === previousRow) expect(start).toBeGreaterThan(previousEnd);
      else expect(row).toBeGreaterThan(previousRow);
    }
  });
});
