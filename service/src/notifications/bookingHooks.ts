import { firstWeekOf, NOT_ANSWERED_IN_TIME, type BookingHooks } from '../bookings/service';
import type { BookingRow, Tx } from '../db';
import { groupsAtBookings } from '../groups/service';
import { groupWithMembers, spaceNameById } from './repo';
import type { NotificationsService } from './service';

/**
 * What a booking's changes tell its players, written inside the booking's own transaction:
 *
 * - confirmed: the booker gets the confirmation (the venue's answer, or the service's on its behalf);
 * - rejected by the venue, or left unanswered until its start: the booker is told why;
 * - cancelled by the venue: the booker is told; cancelled by the booker: nobody is told of their own act;
 * - cancelled either way while a group plays there: the group's other members are told;
 * - a hold that ran out: the booker is told that the slot went back;
 * - a weekly series confirmed at once: the booker is told once for the whole series, and a series
 *   whose holds ran out is told once, by its first week.
 */
export function bookingNotifications(notifications: NotificationsService): BookingHooks {
  const about = async (tx: Tx, booking: BookingRow) => ({
    bookingId: booking.id,
    space: (await spaceNameById(tx.db, booking.space_id)) ?? '',
    startsAt: booking.starts_at,
  });
  return {
    async confirmed(tx, booking, cause) {
      if (cause?.series) return;
      await notifications.notify(tx, booking.user_id, { kind: 'reservationConfirmed', ...(await about(tx, booking)) });
    },
    async cancelled(tx, booking) {
      const details = await about(tx, booking);
      if (booking.cancelled_by === 'VENUE') {
        await notifications.notify(tx, booking.user_id, { kind: 'reservationCancelled', ...details });
      }
      const playing = (await groupsAtBookings(tx.db, [booking.id])).get(booking.id);
      const group = playing ? await groupWithMembers(tx.db, playing.id) : undefined;
      if (group) {
        // The booker is told only by the venue's notice above; the others hear of the game.
        const others = group.memberIds.filter((id) => id !== booking.user_id);
        const actorId = booking.cancelled_by === 'BOOKER' ? booking.user_id : null;
        await notifications.notifyEach(tx, others, { kind: 'groupBookingCancelled', ...details, group: group.name }, { actorId });
      }
    },
    async rejected(tx, booking) {
      const reason = booking.rejection_reason ?? '';
      await notifications.notify(tx, booking.user_id, { kind: 'reservationRejected', ...(await about(tx, booking)), reason, unanswered: reason === NOT_ANSWERED_IN_TIME });
    },
    async seriesConfirmed(tx, weeks) {
      const [first] = weeks;
      if (!first) return;
      const kind = weeks.some((w) => w.status === 'PENDING') ? 'seriesRequested' : 'seriesConfirmed';
      await notifications.notify(tx, first.user_id, { kind, ...(await about(tx, first)), weeks: weeks.length });
    },
    async expired(tx, booking) {
      if (booking.series_id !== null && (await firstWeekOf(tx.db, booking.series_id)) !== booking.id) return;
      await notifications.notify(tx, booking.user_id, { kind: 'reservationExpired', ...(await about(tx, booking)) });
    },
  };
}
