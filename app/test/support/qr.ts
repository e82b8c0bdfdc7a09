export type Rect = { left: number; top: number; width: number; height: number };

/**
 * Paints dark rectangles on white as RGBA pixels for a QR decoder: `size` units on a side, `scale`
 * pixels a unit, inside a quiet zone as wide as four of the symbol's `count` modules.
 */
export function paintRects(size: number, rects: readonly Rect[], options: { count?: number; scale?: number } = {}) {
  const { count = size, scale = 4 } = options;
  const quiet = (4 * size) / count;
  const width = Math.ceil((size + 2 * quiet) * scale);
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const at = (value: number) => Math.round((value + quiet) * scale);
  for (const { left, top, width: w, height: h } of rects) {
    for (let y = at(top); y < at(top + h); y++) {
      for (let x = at(left); x < at(left + w); x++) {
        const i = (y * width + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return { pixels, width };
}
