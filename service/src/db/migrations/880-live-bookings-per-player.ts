import type { Migration } from '../migration';

/**
 * A player's live bookings (held, pending, confirmed) in the order of their pages. The past
 * segment of the reservations reads the live ones that have ended from here, so it no longer
 * walks every closed booking of a player with a long history to find that there are none.
 */
export const liveBookingsPerPlayer: Migration = {
  version: 880,
  name: "a player's live bookings in keyset order",
  steps: [
    `CREATE INDEX bookings_user_live ON bookings (user_id, starts_at, id)
      WHERE status IN ('HOLD', 'PENDING', 'CONFIRMED')`,
  ],
};
