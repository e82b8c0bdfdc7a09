import type { BookingRow, BookingStatus } from '../db';
import { addDays, instantAt, localTime } from '../tz';

/**
 * The rules of a booking's life, as pure functions of the row and "now".
 *
 *   HOLD ──confirm──▶ CONFIRMED ──(ends)──▶ COMPLETED ──▶ NO_SHOW
 *     │  └─(venue must accept)─▶ PENDING ─▶ CONFIRMED / REJECTED
 *     └─▶ CANCELLED (the booker, or the hold ran out)
 *   PENDING and CONFIRMED ─▶ CANCELLED (the booker or the venue); CONFIRMED ─▶ NO_SHOW
 *
 * Every change of status in the repository goes through `canMove`.
 */

/** How long a hold keeps its slot, on the service clock. */
export const HOLD_MINUTES = 10;
export const HOLD_MS = HOLD_MINUTES * 60_000;

/** Most holds one player may have running at once (each holds a slot from everyone else). */
export const MAX_LIVE_HOLDS = 3;

const MOVES: Record<BookingStatus, readonly BookingStatus[]> = {
  HOLD: ['CONFIRMED', 'PENDING', 'CANCELLED'],
  PENDING: ['CONFIRMED', 'REJECTED', 'CANCELLED'],
  CONFIRMED: ['CANCELLED', 'COMPLETED', 'NO_SHOW'],
  COMPLETED: ['NO_SHOW'],
  CANCELLED: [],
  REJECTED: [],
  NO_SHOW: [],
};

export function canMove(from: BookingStatus, to: BookingStatus): boolean {
  return MOVES[from].includes(to);
}

type Timed = Pick<BookingRow, 'status' | 'hold_expires_at' | 'ends_at'>;

/** A hold that still keeps its slot at `now`. */
export function isLiveHold(booking: Timed, now: number): boolean {
  return booking.status === 'HOLD' && booking.hold_expires_at !== null && booking.hold_expires_at > now;
}

/** A hold whose time ran out, whether or not the sweep has closed it yet. */
export function isRunOutHold(booking: Timed, now: number): boolean {
  return booking.status === 'HOLD' && !isLiveHold(booking, now);
}

/**
 * The status the player is told at `now`: a hold that ran out reads CANCELLED and a confirmed
 * booking that has ended reads COMPLETED, even before the jobs that record it have run.
 */
export function shownStatus(booking: Timed, now: number): BookingStatus {
  if (isRunOutHold(booking, now)) return 'CANCELLED';
  if (booking.status === 'CONFIRMED' && booking.ends_at <= now) return 'COMPLETED';
  return booking.status;
}

/** Whether the booker may cancel at `now`: a live hold, a pending or confirmed booking, until it ends. */
export function isCancellable(booking: Timed, now: number): boolean {
  const status = shownStatus(booking, now);
  return (status === 'HOLD' || status === 'PENDING' || status === 'CONFIRMED') && booking.ends_at > now;
}

/** Whether the venue may still answer a pending booking at `now`: until it starts (then the service rejects it). */
export function isAnswerable(booking: Pick<BookingRow, 'status' | 'starts_at'>, now: number): boolean {
  return booking.status === 'PENDING' && booking.starts_at > now;
}

/** Whether a booking may be marked a no-show at `now`: it was confirmed and has started. */
export function isNoShowable(booking: Timed & Pick<BookingRow, 'starts_at'>, now: number): boolean {
  const status = shownStatus(booking, now);
  return (status === 'CONFIRMED' || status === 'COMPLETED') && booking.starts_at <= now;
}

/** The reason of a pending booking the venue did not answer before its start. */
export const NOT_ANSWERED_IN_TIME = 'not answered in time';

/** A hold that ran out and never became a booking: the player's list leaves these out. */
export function isLapsedHold(booking: Pick<BookingRow, 'status' | 'hold_expires_at' | 'ends_at' | 'cancelled_by'>, now: number): boolean {
  return isRunOutHold(booking, now) || (booking.status === 'CANCELLED' && booking.cancelled_by === 'EXPIRY');
}

/** How many weeks a weekly series holds at least and at most, the first week included. */
export const SERIES_WEEKS_MIN = 2;
export const SERIES_WEEKS_MAX = 12;

/**
 * The starts of a weekly series: the first start, then the same local time of day on the same
 * weekday of each following week, in the display time zone (so an offset change between two weeks
 * keeps the clock time, not the interval). A week whose local time the clock skips is null.
 */
export function weeklyStarts(first: number, weeks: number): (number | null)[] {
  const { date, minute } = localTime(first);
  return Array.from({ length: weeks }, (_, week) => (week === 0 ? first : instantAt(addDays(date, 7 * week), minute)));
}
