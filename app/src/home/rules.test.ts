/*
 * Checks the home tab's two rules as pure functions, with null as the expected result when there
 * is nothing to show. The booking rows are built around one fixed instant that is passed in as
 * `now`, so the results do not depend on the clock.
 */
import { greetingName, upcomingBooking } from './rules';

describe('greetingName', () => {
  it.each([
    [{ firstName: 'Salma', displayName: 'Coach Salma' }, 'Salma'],
    [{ firstName: '', displayName: 'Yassine El Amrani' }, 'Yassine'],
    [{ firstName: null, displayName: '  Omar  ' }, 'Omar'],
    [{ firstName: ' ', displayName: '' }, null],
    [{}, null],
    [null, null],
  ])('%j is greeted as %p', (user, name) => {
    expect(greetingName(user)).toBe(name);
  });
});

describe('upcomingBooking', () => {
  const now = Date.parse('2025-03-10T12:00:00Z');
  // Offsets count in hours from `now`, negative for the past: hours(-1) is
  // 2025-03-10T11:00:00.000Z.
  const hours = (h: number) => new Date(now + h * 3600_000).toISOString();
  const booking = (id: string, status: string, from: number, to: number) => ({
    id,
    status,
    startsAt: hours(from),
    endsAt: hours(to),
  });

  // In the two-booking rows the expected one comes second, so taking the first element would fail.
  // The `ending` row ends exactly at `now` and still counts, because the end is compared
  // inclusively.
  it.each([
    ['a running booking before a later one', [booking('later', 'CONFIRMED', 24, 25), booking('running', 'CONFIRMED', -1, 1)], 'running'],
    [
      'next week’s confirmed one over tomorrow’s cancelled one',
      [booking('tomorrow', 'CANCELLED', 24, 25), booking('next-week', 'CONFIRMED', 168, 169)],
      'next-week',
    ],
    ['a future rejected one (only cancelled and completed are left out)', [booking('rejected', 'REJECTED', 2, 3)], 'rejected'],
    ['none once everything has ended', [booking('done', 'CONFIRMED', -3, -2)], null],
    ['none for a completed one that has not ended on paper', [booking('completed', 'COMPLETED', -1, 1)], null],
    ['a booking ending right now', [booking('ending', 'PENDING', -1, 0)], 'ending'],
    ['none without bookings', [], null],
  ])('picks %s', (_name, list, id) => {
    expect(upcomingBooking(list, now)?.id ?? null).toBe(id);
  });
});
