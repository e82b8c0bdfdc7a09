// Fixed colours of the group screens (side colours, the online green) used as text: each is shifted
// towards black on a light background, or towards white on a dark one, just enough to read at the
// contrast that text needs, so that a side keeps its hue in both looks.

type Rgb = [number, number, number];

function parseHex(color: string): Rgb | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return null;
  const n = Number.parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two six-digit hex colours, 1 to 21; NaN when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return NaN;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color`, or the nearest shade of it that reads on `background` at `ratio` (4.5 for text). */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  const fg = parseHex(color);
  const bg = parseHex(background);
  if (!fg || !bg) return color;
  const target: Rgb = luminance(bg) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 0; step <= 20; step++) {
    const mix = step / 20;
    const shade: Rgb = [0, 1, 2].map((i) => fg[i] + (target[i] - fg[i]) * mix) as Rgb;
    const text = hex(shade);
    if (contrastRatio(text, background) >= ratio) return text;
  }
  return hex(target);
}
