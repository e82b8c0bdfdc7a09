/*
 * Checks what plans.ts allows around a reservation and the calendar entry it builds. Each table
 * row lays its changes over base and compares one rule's answer, with NOW as the clock where the
 * rule takes a time, so a row names only the fields that matter to its case.
 */
import type { Reservation } from '@kaltora/contract';

import { calendarEntry, canAddToCalendar, canCreateGroup, canRate } from './plans';

/**
 * 29 hours before base starts, so an unchanged base is still to come.
 */
const NOW = Date.parse('2026-12-23T10:00:00Z');
const base: Reservation = {
  id: 'b1',
  status: 'CONFIRMED',
  startsAt: '2026-12-24T15:00:00.000Z',
  endsAt: '2026-12-24T16:00:00.000Z',
  priceMad: 390,
  paymentStatus: 'PENDING',
  participation: 'BOOKER',
  space: { id: 's1', name: 'Maarif Five' },
  group: null,
  myRating: null,
};

describe('what a reservation offers', () => {
  // The last row spreads undefined over base's null: canRate takes both as not rated, while 4
  // counts as rated.
  it.each<[string, Partial<Reservation>, boolean]>([
    ['a completed game not yet rated', { status: 'COMPLETED' }, true],
    ['a completed game rated already', { status: 'COMPLETED', myRating: 4 }, false],
    ['a game still to come', {}, false],
    ['a no-show', { status: 'NO_SHOW' }, false],
    ['a completed game without the field', { status: 'COMPLETED', myRating: undefined }, true],
  ])('rating: %s', (_what, change, expected) => {
    expect(canRate({ ...base, ...change })).toBe(expected);
  });

  // Each false row breaks a single condition of canCreateGroup. The started one begins at 09:30,
  // half an hour before NOW.
  it.each<[string, Partial<Reservation>, boolean]>([
    ['the booker\'s confirmed booking to come', {}, true],
    ['a pending one', { status: 'PENDING' }, true],
    ['one that has a group', { group: { id: 'g', name: 'G' } }, false],
    ['one the player plays in through a group', { participation: 'GROUP_MEMBER' }, false],
    ['one that has started', { startsAt: '2026-12-23T09:30:00.000Z' }, false],
    ['a hold', { status: 'HOLD' }, false],
    ['a cancelled one', { status: 'CANCELLED' }, false],
  ])('a group for the game: %s', (_what, change, expected) => {
    expect(canCreateGroup({ ...base, ...change }, NOW)).toBe(expected);
  });

  // Only status and endsAt count here. The game playing now ends at 10:30, after NOW, and is
  // allowed; the one that is over is refused although its startsAt is still base's next day.
  it.each<[string, Partial<Reservation>, boolean]>([
    ['a confirmed game to come', {}, true],
    ['a game playing now', { startsAt: '2026-12-23T09:30:00.000Z', endsAt: '2026-12-23T10:30:00.000Z' }, true],
    ['a game over', { endsAt: '2026-12-23T09:00:00.000Z' }, false],
    ['a cancelled game', { status: 'CANCELLED' }, false],
  ])('the calendar: %s', (_what, change, expected) => {
    expect(canAddToCalendar({ ...base, ...change }, NOW)).toBe(expected);
  });

  it('makes the calendar entry of a reservation, leaving out the parts it lacks', () => {
    const entry = calendarEntry(base, { address: 'Rue 1', city: null }, { notes: '390 MAD', webBase: 'https://kaltora.ma' });
    // The null city is filtered out before the join, so location has no trailing comma.
    expect(entry).toEqual({
      title: 'Maarif Five',
      startDate: new Date('2026-12-24T15:00:00.000Z'),
      endDate: new Date('2026-12-24T16:00:00.000Z'),
      location: 'Maarif Five, Rue 1',
      notes: '390 MAD',
      url: 'https://kaltora.ma/bookings/b1',
    });
  });
});
