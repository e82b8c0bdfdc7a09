import type { BookingHooks } from '../bookings/seams';
import type { BookingRow, Tx } from '../db';
import { spaceNameById } from './repo';
import type { NotificationsService } from './service';

/**
 * What a booking's changes tell its players, written inside the booking's own transaction:
 *
 * - confirmed: the booker gets the confirmation (it is the venue's answer, carried by the service);
 * - cancelled by the venue: the booker is told; cancelled by the booker: nobody is told of their own act;
 * - a hold that ran out: the booker is told that the slot went back.
 */
export function bookingNotifications(notifications: NotificationsService): BookingHooks {
  const about = async (tx: Tx, booking: BookingRow) => ({
    bookingId: booking.id,
    space: (await spaceNameById(tx.db, booking.space_id)) ?? '',
    startsAt: booking.starts_at,
  });
  return {
    async confirmed(tx, booking) {
      await notifications.notify(tx, booking.user_id, { kind: 'reservationConfirmed', ...(await about(tx, booking)) });
    },
    async cancelled(tx, booking) {
      if (booking.cancelled_by === 'VENUE') {
        await notifications.notify(tx, booking.user_id, { kind: 'reservationCancelled', ...(await about(tx, booking)) });
      }
    },
    async expired(tx, booking) {
      await notifications.notify(tx, booking.user_id, { kind: 'reservationExpired', ...(await about(tx, booking)) });
    },
  };
}
