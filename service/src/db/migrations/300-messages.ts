import type { Migration } from '../migration';

/**
 * Chat: one row per conversation (a pair of players, or a group), its messages numbered in the
 * order they were accepted, each reader's place in it, and each sender's allowance of messages.
 *
 * A conversation's key is "d:<lower id>:<higher id>" for a pair and "g:<group id>" for a group, so
 * the first message of a conversation creates its row with one upsert, whoever sends it.
 */
export const messages: Migration = {
  version: 300,
  name: 'conversations, messages, read places and send allowances',
  steps: [
    `CREATE TABLE conversations (
      key TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('DIRECT', 'GROUP')),
      user_lo TEXT REFERENCES users (id) ON DELETE CASCADE,
      user_hi TEXT REFERENCES users (id) ON DELETE CASCADE,
      group_id TEXT,
      last_seq INTEGER NOT NULL,
      last_message_id TEXT NOT NULL,
      last_at BIGINT NOT NULL,
      CHECK ((kind = 'DIRECT' AND user_lo IS NOT NULL AND user_hi IS NOT NULL AND user_lo < user_hi AND group_id IS NULL)
          OR (kind = 'GROUP' AND group_id IS NOT NULL AND user_lo IS NULL AND user_hi IS NULL))
    )`,
    `CREATE INDEX conversations_user_lo ON conversations (user_lo, last_at)`,
    `CREATE INDEX conversations_user_hi ON conversations (user_hi, last_at)`,
    `CREATE UNIQUE INDEX conversations_group ON conversations (group_id) WHERE group_id IS NOT NULL`,

    `CREATE TABLE messages (
      id TEXT PRIMARY KEY,
      conversation_key TEXT NOT NULL REFERENCES conversations (key) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      sender_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      receiver_id TEXT REFERENCES users (id) ON DELETE CASCADE,
      group_id TEXT,
      content TEXT NOT NULL,
      sent_at BIGINT NOT NULL
    )`,
    // Numbers are handed out by the conversation row, so two messages never share one.
    `CREATE UNIQUE INDEX messages_conversation_seq ON messages (conversation_key, seq)`,

    `CREATE TABLE conversation_reads (
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      conversation_key TEXT NOT NULL REFERENCES conversations (key) ON DELETE CASCADE,
      read_seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, conversation_key)
    )`,

    // A bucket per sender: it fills at a steady rate up to a cap, and every message takes one.
    `CREATE TABLE message_allowances (
      user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      tokens DOUBLE PRECISION NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
  ],
};
