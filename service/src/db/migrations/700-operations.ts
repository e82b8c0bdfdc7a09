import type { Migration } from '../migration';

/**
 * What operators need: a space's own reference in the venue files and whether the venue accepts
 * each booking; the reason a booking was rejected; the indexes of the console's lists (pending
 * bookings soonest first, a day's bookings across spaces, a player's no-shows); and the log of
 * every operator action.
 */
export const operations: Migration = {
  version: 700,
  name: 'venue references, approval, rejection reasons and the operators log',
  steps: [
    `ALTER TABLE spaces ADD COLUMN ref TEXT`,
    `CREATE UNIQUE INDEX spaces_ref ON spaces (ref) WHERE ref IS NOT NULL`,
    `ALTER TABLE spaces ADD COLUMN approval TEXT NOT NULL DEFAULT 'auto' CHECK (approval IN ('auto', 'manual'))`,
    `ALTER TABLE bookings ADD COLUMN rejection_reason TEXT`,
    `CREATE INDEX bookings_pending ON bookings (starts_at, id) WHERE status = 'PENDING'`,
    `CREATE INDEX bookings_starts ON bookings (starts_at, id)`,
    `CREATE INDEX bookings_no_shows ON bookings (user_id) WHERE status = 'NO_SHOW'`,
    `CREATE TABLE operator_actions (
      id TEXT PRIMARY KEY,
      operator_id TEXT REFERENCES users (id),
      actor TEXT NOT NULL,
      action TEXT NOT NULL,
      target TEXT,
      detail TEXT NOT NULL DEFAULT '',
      created_at BIGINT NOT NULL
    )`,
    `CREATE INDEX operator_actions_newest ON operator_actions (created_at, id)`,
  ],
};
