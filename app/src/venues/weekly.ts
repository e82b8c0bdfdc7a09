import type { SeriesHold, SeriesWeek } from '@kaltora/contract';

// Rules of the weekly game on the space screen: how many weeks, and how the held weeks read.

/** Weeks a series holds, the first one included (the service's own bounds). */
export const WEEKS_MIN = 2;
export const WEEKS_MAX = 12;
/** The count the switch starts from: a month of Tuesdays. */
export const WEEKS_DEFAULT = 4;

/** The week count after one press of "fewer" (-1) or "more" (+1), kept within the bounds. */
export function stepWeeks(weeks: number, delta: -1 | 1): number {
  return Math.min(WEEKS_MAX, Math.max(WEEKS_MIN, weeks + delta));
}

/** The weeks of a held series that were held. */
export function heldWeeks(series: Pick<SeriesHold, 'weeks'> | null): SeriesWeek[] {
  return (series?.weeks ?? []).filter((week) => week.status === 'HELD');
}

/** The catalogue key that says how a week came out: held, or why not (an unknown reason reads as taken). */
export function weekOutcomeKey(week: Pick<SeriesWeek, 'status' | 'reason'>): string {
  if (week.status === 'HELD') return 'weekly.held';
  const known = ['SLOT_TAKEN', 'ALREADY_YOURS', 'OUTSIDE_OPENING_HOURS', 'NOT_A_SLOT', 'TOO_FAR_AHEAD'];
  return `weekly.reason.${known.includes(week.reason ?? '') ? week.reason : 'SLOT_TAKEN'}`;
}

/**
 * What confirming a series gave: "requested" when the venue answers each week itself (a week came
 * back PENDING), else "confirmed".
 */
export function seriesAnswer(answer: { reservations?: { status?: string }[] } | null | undefined): 'confirmed' | 'requested' {
  return (answer?.reservations ?? []).some((r) => r.status === 'PENDING') ? 'requested' : 'confirmed';
}
