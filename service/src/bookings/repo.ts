import type { BookingRow, Executor, Store } from '../db';

/**
 * The bookings' queries. Reads are plain methods; every method that writes is one transaction.
 * The functions exported on their own take any executor (`store.db`, or `tx.db` inside another
 * area's transaction: a group created at a booking reads the booking in its own write).
 */

/** Statuses in which a booking holds its slot. */
export const LIVE_STATUSES = ['HOLD', 'PENDING', 'CONFIRMED'] as const;

/** One booking by id, whoever booked it; undefined when there is none. */
export function bookingById(db: Executor, id: string): Promise<BookingRow | undefined> {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The player's own bookings (as booker) that still lie ahead at `now` and hold their slot:
 * confirmed or pending ones, and holds that have not run out. Soonest first.
 */
export function upcomingBookingsOf(db: Executor, userId: string, now: number): Promise<BookingRow[]> {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('user_id', '=', userId)
    .where('ends_at', '>', now)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['PENDING', 'CONFIRMED']),
        eb.and([eb('status', '=', 'HOLD'), eb('hold_expires_at', '>', now)]),
      ]),
    )
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
}

export class BookingsRepo {
  constructor(private readonly store: Store) {}

  byId(id: string): Promise<BookingRow | undefined> {
    return bookingById(this.store.db, id);
  }

  upcomingOf(userId: string, now: number): Promise<BookingRow[]> {
    return upcomingBookingsOf(this.store.db, userId, now);
  }
}
