/*
 * Checks the reservation rules against a fixed clock: whether a booking is past, which badge it
 * wears and in what colours, and whether it can be cancelled. A second group covers the text
 * fallback and the place shown for a space. Booking times are set in hours from NOW, so no case
 * depends on the real date.
 */
import type { Reservation } from '@kaltora/contract';

import { darkColors, lightColors } from '@/theme';

import {
  badgeColors,
  canCancelReservation,
  catalogueTextOr,
  isPastReservation,
  reservationBadge,
  reservationPlace,
} from './rules';

const NOW = Date.parse('2026-05-04T12:00:00Z');
/**
 * Takes fractions and negatives: hours(-1 / 6) is ten minutes before NOW, 11:50, and hours(5 / 6)
 * is 12:50.
 */
const hours = (h: number) => new Date(NOW + h * 3600_000).toISOString();

/**
 * extra is spread last, so it overrides the defaults, even with undefined as in the row without a
 * participation.
 */
const booking = (status: string, startH: number, endH: number, extra: Partial<Reservation> = {}): Reservation => ({
  id: `${status}-${startH}`,
  status,
  startsAt: hours(startH),
  endsAt: hours(endH),
  priceMad: 300,
  paymentStatus: 'PENDING',
  participation: 'BOOKER',
  space: { id: 'sp1', name: 'Atlas' },
  ...extra,
});

describe('reservation rules', () => {
  // A cancelled or rejected booking is expected to wear the cancelled badge whether its time is
  // past or ahead, COMPLETED is past even with its end ahead, and an unknown status reads as
  // pending without being cancellable.
  it.each<[string, Reservation, boolean, string, boolean]>([
    ['confirmed, ended an hour ago', booking('CONFIRMED', -2, -1), true, 'past', false],
    ['hold in the future', booking('HOLD', 24, 25), false, 'pending', true],
    ['pending in the future', booking('PENDING', 24, 25), false, 'pending', true],
    ['rejected in the future', booking('REJECTED', 24, 25), false, 'cancelled', false],
    ['cancelled in the past', booking('CANCELLED', -5, -4), true, 'cancelled', false],
    ['confirmed, started ten minutes ago', booking('CONFIRMED', -1 / 6, 5 / 6), false, 'confirmed', true],
    ['completed though its end is ahead', booking('COMPLETED', 1, 2), true, 'past', false],
    ['no-show', booking('NO_SHOW', -3, -2), true, 'past', false],
    ['an unknown status in the future', booking('WAITLISTED', 24, 25), false, 'pending', false],
    ['a group member’s confirmed booking', booking('CONFIRMED', 24, 25, { participation: 'GROUP_MEMBER' }), false, 'confirmed', false],
    ['no participation given', booking('CONFIRMED', 24, 25, { participation: undefined }), false, 'confirmed', true],
  ])('%s: past %p, badge %s, cancellable %p', (_, r, past, badge, cancel) => {
    expect(isPastReservation(r, NOW)).toBe(past);
    expect(reservationBadge(r, NOW)).toBe(badge);
    expect(canCancelReservation(r, NOW)).toBe(cancel);
  });

  it('lets a booking be cancelled until the very moment it ends', () => {
    // Ends exactly at NOW: one millisecond earlier it is cancellable, at NOW itself it is not.
    const r = booking('CONFIRMED', -1, 0);
    expect(canCancelReservation(r, NOW - 1)).toBe(true);
    expect(canCancelReservation(r, NOW)).toBe(false);
  });

  // The past fill differs between the themes while its text stays the same dark colour.
  it.each([
    ['confirmed', lightColors, { text: '#fff', fill: '#047857' }],
    ['pending', lightColors, { text: '#fff', fill: '#b45309' }],
    ['cancelled', darkColors, { text: '#fff', fill: '#dc2626' }],
    ['past', lightColors, { text: '#0f172a', fill: 'rgba(255,255,255,0.92)' }],
    ['past', darkColors, { text: '#0f172a', fill: 'rgba(226,232,240,0.92)' }],
  ] as const)('colours the %s badge', (badge, colors, expected) => {
    expect(badgeColors(badge, colors)).toEqual(expected);
  });
});

describe('texts', () => {
  // Answers an unknown key with the key itself, so the fallback has to give REJECTED and not the
  // whole key.
  const t = (key: string) => ({ 'bookings.status.CONFIRMED': 'Confirmed' })[key] ?? key;
  it('falls back to the value the service sent when the catalogue has no text', () => {
    expect(catalogueTextOr(t, 'bookings.status.', 'CONFIRMED')).toBe('Confirmed');
    expect(catalogueTextOr(t, 'bookings.status.', 'REJECTED')).toBe('REJECTED');
  });

  // A city may be plain text, an object with a name per language (fr gives nameFr) or absent,
  // which leaves the space's name.
  it.each<[Reservation['space'], string]>([
    [{ id: 's', name: 'Atlas', city: 'Rabat' }, 'Rabat'],
    [{ id: 's', name: 'Atlas', city: { id: 'c', slug: 'rabat', nameFr: 'Rabat FR', nameEn: 'Rabat' } }, 'Rabat FR'],
    [{ id: 's', name: 'Atlas' }, 'Atlas'],
  ])('places %j at %s', (space, text) => {
    expect(reservationPlace(space, 'fr')).toBe(text);
  });
});
