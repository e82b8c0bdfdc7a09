import type { Migration } from '../migration';

/**
 * How many notifications each player has, kept beside them: the writer of a notification adds one
 * in the same transaction, so a page of the list never counts the player's rows.
 */
export const notificationCounts: Migration = {
  version: 450,
  name: 'notification counts',
  steps: [
    `CREATE TABLE notification_counts (
      user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      total INTEGER NOT NULL CHECK (total >= 0)
    )`,
    `INSERT INTO notification_counts (user_id, total) SELECT user_id, count(*) FROM notifications GROUP BY user_id`,
  ],
};
