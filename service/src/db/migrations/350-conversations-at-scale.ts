import type { Migration } from '../migration';

/**
 * Unread counts without reading the history, and threads and conversation lists in pages.
 *
 * A reader's row keeps, besides the place they have read to (`read_seq`), how many of the messages
 * after it are their own (`own_after`: the send adds one, a fetch of the thread sets it back to 0),
 * so what they have not read of others is `last_seq - read_seq - own_after`: one row by its key
 * per conversation. Rows of senders who never fetched their thread are made here, as a send makes
 * them from now on.
 */
export const conversationsAtScale: Migration = {
  version: 350,
  name: 'own messages after the read place, the latest words on the conversation, threads by time, conversation lists in keyset order',
  steps: [
    `ALTER TABLE conversation_reads ADD COLUMN own_after INTEGER NOT NULL DEFAULT 0`,
    `UPDATE conversation_reads SET own_after = (
      SELECT count(*) FROM messages m
      WHERE m.conversation_key = conversation_reads.conversation_key AND m.sender_id = conversation_reads.user_id AND m.seq > conversation_reads.read_seq
    )`,
    `INSERT INTO conversation_reads (user_id, conversation_key, read_seq, own_after)
      SELECT m.sender_id, m.conversation_key, 0, count(*) FROM messages m
      WHERE NOT EXISTS (SELECT 1 FROM conversation_reads r WHERE r.user_id = m.sender_id AND r.conversation_key = m.conversation_key)
      GROUP BY m.sender_id, m.conversation_key`,
    // The list shows each conversation's latest words: kept on its row by every send, so that a
    // page of conversations reads no message.
    `ALTER TABLE conversations ADD COLUMN last_content TEXT NOT NULL DEFAULT ''`,
    `UPDATE conversations SET last_content = coalesce((SELECT content FROM messages m WHERE m.id = conversations.last_message_id), '')`,
    // `before=<instant>` reads back from a time; within a conversation time and number run together.
    `CREATE INDEX messages_conversation_sent ON messages (conversation_key, sent_at)`,
    // A player's direct conversations, latest first, with the key as the tie-break of a page.
    `DROP INDEX conversations_user_lo`,
    `DROP INDEX conversations_user_hi`,
    `CREATE INDEX conversations_user_lo ON conversations (user_lo, last_at, key)`,
    `CREATE INDEX conversations_user_hi ON conversations (user_hi, last_at, key)`,
  ],
};
