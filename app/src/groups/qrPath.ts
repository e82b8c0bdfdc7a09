import { create, type ErrorCorrectionLevel } from 'qrcode/lib/core/qrcode';

export type QrDrawing = {
  /** One horizontal stroke per run of dark modules: "M x y L x2 y", y at the middle of the row. */
  path: string;
  /** The side of one module, which is also the stroke's width. */
  moduleSize: number;
};

/** The QR code of `text` as a path of `size` × `size` units, without a quiet zone. */
export function qrDrawing(text: string, size: number, level: ErrorCorrectionLevel = 'M'): QrDrawing {
  const { size: count, data } = create(text, { errorCorrectionLevel: level }).modules;
  const moduleSize = size / count;
  const parts: string[] = [];
  for (let row = 0; row < count; row += 1) {
    const y = moduleSize * row + moduleSize / 2;
    let start = -1;
    for (let column = 0; column <= count; column += 1) {
      const dark = column < count && data[row * count + column] !== 0;
      if (dark && start < 0) start = column;
      else if (!dark && start >= 0) {
        parts.push(`M${moduleSize * start} ${y} L${moduleSize * column} ${y}`);
        start = -1;
      }
    }
  }
  return { path: parts.join(' '), moduleSize };
}
