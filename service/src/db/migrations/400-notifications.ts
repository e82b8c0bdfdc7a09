import type { Migration } from '../migration';

/**
 * The in-app notifications of a player. `data` is the JSON text `{ "type", "id" }` that a push
 * carries and the app routes by. Landed: never edit, add a migration instead.
 */
export const notifications: Migration = {
  version: 400,
  name: 'notifications',
  steps: [
    `CREATE TABLE notifications (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      data TEXT NOT NULL,
      read_at BIGINT,
      created_at BIGINT NOT NULL
    )`,
    // The list reads a player's newest first; the id breaks ties between rows of one instant.
    `CREATE INDEX notifications_user_created ON notifications (user_id, created_at, id)`,
    // The bell's count reads only the unread ones.
    `CREATE INDEX notifications_user_unread ON notifications (user_id) WHERE read_at IS NULL`,
  ],
};
