/*
 * Checks groupSeries and canCancelFollowing on small hand-built lists, with no rendering and no
 * service. Times are offsets from the fixed NOW, which is also passed as the current time, so the
 * results don't depend on the day the tests run.
 */
import type { Reservation } from '@kaltora/contract';

import { canCancelFollowing, groupSeries } from './series';

const NOW = Date.parse('2026-12-23T10:00:00Z');

/**
 * Builds a one-hour booking that starts the given number of days after NOW: day 8 runs from 10:00
 * to 11:00 UTC on 31 December 2026.
 */
function booking(id: string, day: number, seriesId: string | null, status = 'CONFIRMED'): Reservation {
  const startsAt = new Date(NOW + day * 86_400_000).toISOString();
  const endsAt = new Date(NOW + day * 86_400_000 + 3_600_000).toISOString();
  return { id, startsAt, endsAt, priceMad: 300, status, paymentStatus: 'PENDING', participation: 'BOOKER', space: { id: 's', name: 'Agdal' }, seriesId };
}

describe('a weekly series in the reservations list', () => {
  it('gathers the weeks of a series at the place of its first week, and leaves a lone week alone', () => {
    const list = [booking('a1', 1, 'A'), booking('x', 2, null), booking('a2', 8, 'A'), booking('b1', 9, 'B'), booking('a3', 15, 'A')];
    // Each entry becomes one string, so a single comparison covers both the order of entries and
    // the order of weeks inside a series.
    expect(groupSeries(list).map((e) => (e.kind === 'series' ? `${e.seriesId}:${e.weeks.map((w) => w.id).join('+')}` : e.r.id))).toEqual([
      'A:a1+a2+a3',
      'x',
      'b1',
    ]);
  });

  it.each<[string, Reservation, Reservation[], boolean]>([
    ['a week with a later live week', booking('a1', 1, 'A'), [booking('a1', 1, 'A'), booking('a2', 8, 'A')], true],
    ['the last week', booking('a2', 8, 'A'), [booking('a1', 1, 'A'), booking('a2', 8, 'A')], false],
    ['the later weeks all cancelled', booking('a1', 1, 'A'), [booking('a1', 1, 'A'), booking('a2', 8, 'A', 'CANCELLED')], false],
    ['a week cancelled itself', booking('a1', 1, 'A', 'CANCELLED'), [booking('a1', 1, 'A', 'CANCELLED'), booking('a2', 8, 'A')], false],
    ['a booking of no series', booking('x', 1, null), [booking('x', 1, null)], false],
  ])('"cancel this and the following" on %s: %s', (_what, week, weeks, expected) => {
    expect(canCancelFollowing(week, weeks, NOW)).toBe(expected);
  });
});
