import type { Reservation } from '@kaltora/contract';

import { canCancelReservation } from './rules';

// How the reservations tab shows a weekly series: its weeks together, in one entry.

export type ListEntry = { kind: 'one'; key: string; r: Reservation } | { kind: 'series'; key: string; seriesId: string; weeks: Reservation[] };

/**
 * The entries of a list in its order: a reservation alone, or the weeks of one series gathered at
 * the place of the first of them (in the list's own order). A series with a single week in the list
 * shows as that reservation alone.
 */
export function groupSeries(list: readonly Reservation[]): ListEntry[] {
  const weeksOf = new Map<string, Reservation[]>();
  for (const r of list) {
    if (!r.seriesId) continue;
    weeksOf.set(r.seriesId, [...(weeksOf.get(r.seriesId) ?? []), r]);
  }
  const entries: ListEntry[] = [];
  const placed = new Set<string>();
  for (const r of list) {
    const weeks = r.seriesId ? (weeksOf.get(r.seriesId) ?? []) : [];
    if (!r.seriesId || weeks.length < 2) {
      entries.push({ kind: 'one', key: r.id, r });
      continue;
    }
    if (placed.has(r.seriesId)) continue;
    placed.add(r.seriesId);
    entries.push({ kind: 'series', key: `series-${r.seriesId}`, seriesId: r.seriesId, weeks });
  }
  return entries;
}

/**
 * Whether "cancel this and the following" applies to a week of a series: it may be cancelled, and
 * a later week of the series may be too (else "cancel this one" says it all).
 */
export function canCancelFollowing(week: Reservation, weeks: readonly Reservation[], now: number): boolean {
  if (!week.seriesId || !canCancelReservation(week, now)) return false;
  const start = new Date(week.startsAt).getTime();
  return weeks.some((other) => other.id !== week.id && other.seriesId === week.seriesId && new Date(other.startsAt).getTime() > start && canCancelReservation(other, now));
}
