// Contrast of colour pairs as WCAG 2 measures it, for the theme's roles and the colours that
// components draw on one another.

type Rgba = { r: number; g: number; b: number; a: number };

/** Reads "#rgb", "#rrggbb", "#rrggbbaa" and "rgb(…)" / "rgba(…)" with commas or spaces. */
export function parseColor(color: string): Rgba {
  const text = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean);
    const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
    return { r: Number(parts[0]), g: Number(parts[1]), b: Number(parts[2]), a: alpha };
  }
  throw new Error(`Unreadable colour: ${color}`);
}

/** A colour with transparency as it shows over an opaque background, as "#rrggbb". */
export function composite(color: string, over: string): string {
  const top = parseColor(color);
  const below = parseColor(over);
  const mix = (a: number, b: number) => Math.round(a * top.a + b * (1 - top.a));
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(mix(top.r, below.r))}${hex(mix(top.g, below.g))}${hex(mix(top.b, below.b))}`;
}

function luminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of a foreground over a background (1 to 21); a translucent one is blended first. */
export function contrastRatio(foreground: string, background: string): number {
  const fg = composite(foreground, background);
  const [light, dark] = [luminance(fg), luminance(background)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA: 4.5:1 for text, 3:1 for large text, outlines, focus rings and icons that carry meaning. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;
