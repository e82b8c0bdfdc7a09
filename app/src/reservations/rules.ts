import type { Reservation } from '@kaltora/contract';

import { entityName } from '@/i18n/format';
import type { ColorRoles } from '@/theme';

import type { ReservationBadge } from './types';

// Rules of a reservation: past or not, its badge, whether it can be cancelled, and the two lists
// of the reservations tab. "now" is a time in milliseconds.

const time = (instant: string): number => new Date(instant).getTime();

const ENDED_STATUSES = new Set(['COMPLETED', 'NO_SHOW']);
const DROPPED_STATUSES = new Set(['CANCELLED', 'REJECTED']);
const CANCELLABLE_STATUSES = new Set(['PENDING', 'CONFIRMED', 'HOLD']);

/** Completed, a no-show, or ended before now. */
export function isPastReservation(r: Pick<Reservation, 'status' | 'endsAt'>, now: number): boolean {
  return ENDED_STATUSES.has(r.status) || time(r.endsAt) < now;
}

export function reservationBadge(r: Pick<Reservation, 'status' | 'endsAt'>, now: number): ReservationBadge {
  if (DROPPED_STATUSES.has(r.status)) return 'cancelled';
  if (isPastReservation(r, now)) return 'past';
  if (r.status === 'CONFIRMED') return 'confirmed';
  return 'pending';
}

/** Only the booker cancels, and only an active booking that has not ended (there is no cut-off before the start). */
export function canCancelReservation(r: Pick<Reservation, 'status' | 'endsAt' | 'participation'>, now: number): boolean {
  if (r.participation === 'GROUP_MEMBER') return false;
  return CANCELLABLE_STATUSES.has(r.status) && time(r.endsAt) > now;
}

export type BadgeColors = { text: string; fill: string };

// Green and amber are one shade deeper than the brand's usual ones, so that the badges' small white
// text keeps a 4.5:1 contrast.
export function badgeColors(badge: ReservationBadge, colors: Pick<ColorRoles, 'card'>): BadgeColors {
  switch (badge) {
    case 'confirmed':
      return { text: '#fff', fill: '#047857' };
    case 'pending':
      return { text: '#fff', fill: '#b45309' };
    case 'cancelled':
      return { text: '#fff', fill: '#dc2626' };
    default:
      return { text: '#0f172a', fill: colors.card === '#ffffff' ? 'rgba(255,255,255,0.92)' : 'rgba(226,232,240,0.92)' };
  }
}

/** Not past and not cancelled or rejected. */
export function isUpcomingReservation(r: Pick<Reservation, 'status' | 'endsAt'>, now: number): boolean {
  return !isPastReservation(r, now) && !DROPPED_STATUSES.has(r.status);
}

type Translate = (key: string) => string;

/** The catalogue's text under `prefix` + value, or the value itself when the catalogue has none. */
export function catalogueTextOr(t: Translate, prefix: string, value: string): string {
  const key = `${prefix}${value}`;
  const text = t(key);
  return text === key ? value : text;
}

/** Where a reservation is: its space's city (text as it came, a record by its local name), else the space's name. */
export function reservationPlace(space: Reservation['space'], locale: string): string {
  const city = typeof space.city === 'string' ? space.city : space.city ? entityName(space.city, locale) : '';
  return city || space.name;
}
