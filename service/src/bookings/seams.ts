import type { BookingRow, Executor, Tx } from '../db';

/**
 * Where other areas meet the bookings without the bookings knowing their tables.
 *
 * Group play: a group may play at a booking, and its members see that booking among their
 * reservations (participation GROUP_MEMBER). The groups area implements `GroupPlay` over its own
 * tables and hands it to the bookings service (`bookings.useGroupPlay(groupPlay)`, groups/plugin.ts);
 * a bookings service without it knows no groups. Both functions run on the executor they are
 * given: `store.db` for reads, or the booking transaction's `tx.db` (the cancel rule asks inside it).
 *
 * Booking hooks: called inside the transaction that changed the booking, with its handle and the
 * row as it now stands, so that what they write (a notification row, a job such as a push, a
 * group's state) commits or rolls back with the change; effects outside the database go through
 * `tx.afterCommit`. A hook that throws undoes the change, so hooks do only database work.
 */

export interface GroupSummary {
  id: string;
  name: string;
  /** Its number of places. */
  capacity: number;
}

export interface GroupPlay {
  /** Ids of the bookings in which the player plays as a member of the group playing there (booked by someone else). */
  memberBookingIds(db: Executor, userId: string): Promise<string[]>;
  /** The group playing in each of these bookings, by booking id; bookings without one are left out. */
  groupsOfBookings(db: Executor, bookingIds: readonly string[]): Promise<Map<string, GroupSummary>>;
}

/** No groups: every reservation is the player's own booking, without a group. */
export const NO_GROUP_PLAY: GroupPlay = {
  memberBookingIds: async () => [],
  groupsOfBookings: async () => new Map(),
};

/**
 * Ratings: the reviews area keeps the players' ratings of the spaces they played at, and hands
 * the bookings `BookingRatings` (`bookings.useRatings`), so that each reservation says how its
 * player rated it. A bookings service without it reads every reservation as not rated.
 */
export interface BookingRatings {
  /** The player's rating of each of these bookings, by booking id; unrated bookings are left out. */
  ratingsOf(db: Executor, userId: string, bookingIds: readonly string[]): Promise<Map<string, number>>;
}

export const NO_RATINGS: BookingRatings = { ratingsOf: async () => new Map() };

/** Why a hook runs, where it matters: `series` when the booker confirmed a whole weekly series at once. */
export interface HookCause {
  series?: boolean;
}

export interface BookingHooks {
  /** The booker confirmed a hold (or the venue accepted a pending booking): status CONFIRMED, payment PENDING. */
  confirmed?(tx: Tx, booking: BookingRow, cause?: HookCause): Promise<void>;
  /** The booker confirmed a hold of a space whose venue accepts each booking: status PENDING. */
  pending?(tx: Tx, booking: BookingRow, cause?: HookCause): Promise<void>;
  /**
   * The booker confirmed a weekly series: called once, after `confirmed` or `pending` of each
   * week (with the cause `series`), with the weeks that changed, earliest first.
   */
  seriesConfirmed?(tx: Tx, bookings: readonly BookingRow[]): Promise<void>;
  /** The venue rejected a pending booking, or it reached its start unanswered (`rejection_reason` says why); its slot is free again. */
  rejected?(tx: Tx, booking: BookingRow): Promise<void>;
  /** The booker (or the venue, `cancelled_by`) cancelled a hold or a booking; its slot is free again. */
  cancelled?(tx: Tx, booking: BookingRow): Promise<void>;
  /** A hold ran out before it was confirmed (status CANCELLED, `cancelled_by` EXPIRY); its slot is free again. */
  expired?(tx: Tx, booking: BookingRow): Promise<void>;
  /** A confirmed booking ended (status COMPLETED). */
  completed?(tx: Tx, booking: BookingRow): Promise<void>;
}

export type HookName = Exclude<keyof BookingHooks, 'seriesConfirmed'>;

/** Runs one hook of every registered set, in registration order. */
export async function runHooks(list: readonly BookingHooks[], name: HookName, tx: Tx, booking: BookingRow, cause?: HookCause): Promise<void> {
  for (const hooks of list) await hooks[name]?.(tx, booking, cause);
}

/** Runs `seriesConfirmed` of every registered set, in registration order. */
export async function runSeriesHooks(list: readonly BookingHooks[], tx: Tx, bookings: readonly BookingRow[]): Promise<void> {
  for (const hooks of list) await hooks.seriesConfirmed?.(tx, bookings);
}
