import type { Migration } from '../migration';

/**
 * The weekly game and slot alerts. A booking may belong to a series: the same slot held for
 * several weeks in one go, confirmed and cancelled together (`series_id` names it; a series has no
 * row of its own, its weeks are its bookings). A slot alert is a player's wish to hear when a taken
 * slot frees; it waits (`notified_at` null) until the slot frees or starts.
 */
export const seriesAndAlerts: Migration = {
  version: 860,
  name: 'booking series and slot alerts',
  steps: [
    `ALTER TABLE bookings ADD COLUMN series_id TEXT`,
    `CREATE INDEX bookings_series ON bookings (series_id, starts_at) WHERE series_id IS NOT NULL`,
    `CREATE TABLE slot_alerts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
      world TEXT,
      starts_at BIGINT NOT NULL,
      ends_at BIGINT NOT NULL,
      created_at BIGINT NOT NULL,
      notified_at BIGINT,
      CHECK (ends_at > starts_at)
    )`,
    // One waiting alert per player and slot: asking twice gives the same alert.
    `CREATE UNIQUE INDEX slot_alerts_waiting ON slot_alerts (user_id, space_id, starts_at) WHERE notified_at IS NULL`,
    // The players waiting for a slot that frees, first come first.
    `CREATE INDEX slot_alerts_slot ON slot_alerts (space_id, starts_at, created_at, id) WHERE notified_at IS NULL`,
    // A player's waiting alerts, soonest slot first (the list's order and its cursor).
    `CREATE INDEX slot_alerts_mine ON slot_alerts (user_id, starts_at, id) WHERE notified_at IS NULL`,
  ],
};
