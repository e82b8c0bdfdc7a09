/** The least, middle and greatest of a set of samples (the middle of an even count is the mean of the two). */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** "min / median / max" with the given number of decimals. */
export function showSpread(s: Spread, digits = 0, unit = ''): string {
  return [s.min, s.median, s.max].map((n) => n.toFixed(digits)).join(' / ') + unit;
}
