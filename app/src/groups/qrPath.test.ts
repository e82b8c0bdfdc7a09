/*
 * Tests the QR path by drawing it: the path string is parsed back into strokes, painted as pixels
 * and handed to a separate decoder, which has to return the original text. The last case checks
 * geometry alone, without painting: the strokes span the whole side, and the side holds a whole
 * number of modules.
 */
import jsQR from 'jsqr';

import { qrDrawing } from './qrPath';

/** Paints the path's strokes (one module high) into RGBA pixels, with a quiet zone of four modules. */
function paint(path: string, moduleSize: number, size: number) {
  const scale = 4;
  const quiet = 4 * moduleSize;
  const width = Math.ceil((size + 2 * quiet) * scale);
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Reads plain non-negative decimals, so a stroke with a minus sign or an exponent would go
  // unpainted. The second y is matched but dropped, as strokes are horizontal.
  for (const [, x1, y, x2] of path.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    // y is the middle of a row, so half a module each way gives its edges.
    const top = Math.round((Number(y) - moduleSize / 2 + quiet) * scale);
    const bottom = Math.round((Number(y) + moduleSize / 2 + quiet) * scale);
    for (let row = top; row < bottom; row++) {
      for (let column = Math.round((Number(x1) + quiet) * scale); column < Math.round((Number(x2) + quiet) * scale); column++) {
        const at = (row * width + column) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return { pixels, width };
}

describe('qrDrawing', () => {
  it.each([
    ['a short code', 'K7PX'],
    ['a join link', 'https://kaltora.ma/join/K7PX-QR29'],
    ['a long link with a query, in a large symbol', `https://kaltora.ma/join/K7PX-QR29?from=${'x'.repeat(120)}`],
    ['text beyond ASCII', 'مجموعة ⚽ équipe'],
  ])('draws %s that decodes back to the same text', (_, text) => {
    const { path, moduleSize } = qrDrawing(text, 180);
    const { pixels, width } = paint(path, moduleSize, 180);
    expect(jsQR(pixels, width, width)?.data).toBe(text);
  });

  it('keeps every stroke inside the drawing, runs reaching the right edge included', () => {
    const { path, moduleSize } = qrDrawing('https://kaltora.ma/join/K7PX-QR29', 180);
    const xs = [...path.matchAll(/[ML]([\d.]+) /g)].map((m) => Number(m[1]));
    expect(Math.min(...xs)).toBe(0);
    // The finder patterns touch both edges, so some run ends exactly at the right side.
    expect(Math.max(...xs)).toBeCloseTo(180, 6);
    expect(180 / moduleSize).toBe(Math.round(180 / moduleSize));
  });
});
