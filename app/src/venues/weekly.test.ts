/*
 * Checks the pure rules of the weekly game and the filter for slots worth an alert, with plain
 * values and no rendering. Inputs carry just the fields the rules read, and the current time is
 * passed in, so the results do not depend on the day the tests run.
 */
import { watchableSlots } from './alerts';
import { heldWeeks, seriesAnswer, stepWeeks, weekOutcomeKey, WEEKS_MAX, WEEKS_MIN } from './weekly';

describe('the weekly game', () => {
  // The last two rows press against the bounds: 2 - 1 gives 1 and is raised back to 2, 12 + 1
  // gives 13 and is cut to 12.
  it.each<[number, -1 | 1, number]>([
    [4, 1, 5],
    [4, -1, 3],
    [WEEKS_MIN, -1, WEEKS_MIN],
    [WEEKS_MAX, 1, WEEKS_MAX],
  ])('stepping %i by %i gives %i', (weeks, delta, next) => {
    expect(stepWeeks(weeks, delta)).toBe(next);
  });

  it.each<[{ status: 'HELD' | 'TAKEN'; reason: string | null }, string]>([
    [{ status: 'HELD', reason: null }, 'weekly.held'],
    [{ status: 'TAKEN', reason: 'SLOT_TAKEN' }, 'weekly.reason.SLOT_TAKEN'],
    [{ status: 'TAKEN', reason: 'TOO_FAR_AHEAD' }, 'weekly.reason.TOO_FAR_AHEAD'],
    [{ status: 'TAKEN', reason: 'SOMETHING_NEW' }, 'weekly.reason.SLOT_TAKEN'],
  ])('%j reads %s', (week, key) => {
    expect(weekOutcomeKey(week as never)).toBe(key);
  });

  it('counts the held weeks and tells a series the venue must accept', () => {
    const week = (status: 'HELD' | 'TAKEN') => ({ startsAt: '', endsAt: '', status, reason: null, hold: null });
    expect(heldWeeks({ weeks: [week('HELD'), week('TAKEN'), week('HELD')] })).toHaveLength(2);
    expect(heldWeeks(null)).toEqual([]);
    expect(seriesAnswer({ reservations: [{ status: 'CONFIRMED' }, { status: 'CONFIRMED' }] })).toBe('confirmed');
    expect(seriesAnswer({ reservations: [{ status: 'PENDING' }, { status: 'PENDING' }] })).toBe('requested');
    // A missing answer has no PENDING week in it, so it counts as confirmed.
    expect(seriesAnswer(null)).toBe('confirmed');
  });
});

describe('the slots one may ask to hear about', () => {
  it('are the taken ones still ahead', () => {
    const now = Date.parse('2026-12-24T12:00:00Z');
    const slot = (time: string, available?: boolean) => ({ startsAt: `2026-12-24T${time}:00.000Z`, endsAt: '', available, priceMad: 300 });
    // At noon, 10:00 is taken but past and 13:00 is ahead but free, so both drop out. 15:00 has no
    // availability given and is expected to count as taken.
    const day = [slot('10:00', false), slot('13:00', true), slot('14:00', false), slot('15:00')];
    expect(watchableSlots(day, now).map((s) => s.startsAt.slice(11, 16))).toEqual(['14:00', '15:00']);
  });
});
