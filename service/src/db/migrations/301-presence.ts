import type { Migration } from '../migration';

/**
 * Presence, shared by every instance: each player's last heartbeat and last sign of life, whether
 * the players around them were last told "online", and one row per connected socket, which the
 * instance holding it refreshes while it lives (rows that stop being refreshed belong to an
 * instance that is gone).
 */
export const presence: Migration = {
  version: 301,
  name: 'presence and connected sockets',
  steps: [
    `CREATE TABLE presence (
      user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      heartbeat_at BIGINT,
      last_seen_at BIGINT,
      announced INTEGER NOT NULL DEFAULT 0 CHECK (announced IN (0, 1))
    )`,
    `CREATE TABLE presence_sockets (
      socket_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      instance_id TEXT NOT NULL,
      seen_at BIGINT NOT NULL
    )`,
    `CREATE INDEX presence_sockets_user ON presence_sockets (user_id, seen_at)`,
    `CREATE INDEX presence_sockets_instance ON presence_sockets (instance_id)`,
  ],
};
