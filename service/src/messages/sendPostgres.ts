import { sql } from 'kysely';
import { PREPARED, type Store } from '../db';
import {
  allowanceRow,
  allowanceWait,
  conversationOf,
  stored,
  takeAllowance,
  type NewMessage,
  type SendOutcome,
} from './send';

/**
 * The send on PostgreSQL (see SendMessage in send.ts): one statement, a WITH of the read and the
 * writes (the sender's reader row among them), where a read and then a transaction took up to six
 * round trips to the server.
 */
export async function sendInOneStatement(store: Store, message: NewMessage, now: number): Promise<SendOutcome> {
  const c = conversationOf(message);
  const at = sql`cast(${Math.trunc(now)} as bigint)`;
  // A group's members, and the sender's allowance taken only when the sender is one of them
  // (a refused send takes nothing); a pair is checked before this, so its message always counts.
  const members =
    c.groupId === null
      ? sql`SELECT cast(NULL as text) AS user_id WHERE false`
      : sql`SELECT gm.user_id FROM groups g LEFT JOIN group_members gm ON gm.group_id = g.id
          WHERE g.id = cast(${c.groupId} as text) AND g.deleted_at IS NULL`;
  const counted =
    c.groupId === null
      ? allowanceRow(message.senderId, now)
      : sql`${allowanceRow(message.senderId, now)} WHERE EXISTS (SELECT 1 FROM members WHERE user_id = cast(${message.senderId} as text))`;
  // Prepared once per connection: planning it cost more than running it.
  const statement = sql<{ live: boolean; member_ids: string[]; taken: boolean; seq: number | null; sent_at: number | null }>`${sql.raw(PREPARED)}
    WITH members AS (${members}),
    taken AS (${takeAllowance(counted, now)} RETURNING 1),
    numbered AS (
      INSERT INTO conversations AS c (key, kind, user_lo, user_hi, group_id, last_seq, last_message_id, last_content, last_at)
      SELECT cast(${c.key} as text), cast(${c.kind} as text), cast(${c.lo} as text), cast(${c.hi} as text), cast(${c.groupId} as text),
        1, cast(${message.id} as text), cast(${message.content} as text), ${at}
      FROM taken
      ON CONFLICT (key) DO UPDATE SET
        last_seq = c.last_seq + 1,
        last_message_id = excluded.last_message_id,
        last_content = excluded.last_content,
        last_at = CASE WHEN c.last_at >= excluded.last_at THEN c.last_at + 1 ELSE excluded.last_at END
      RETURNING last_seq, last_at
    ),
    inserted AS (
      INSERT INTO messages (id, conversation_key, seq, sender_id, receiver_id, group_id, content, sent_at)
      SELECT cast(${message.id} as text), cast(${c.key} as text), last_seq, cast(${message.senderId} as text),
        cast(${c.receiverId} as text), cast(${c.groupId} as text), cast(${message.content} as text), last_at
      FROM numbered
      RETURNING seq, sent_at
    ),
    own AS (
      INSERT INTO conversation_reads AS r (user_id, conversation_key, read_seq, own_after)
      SELECT cast(${message.senderId} as text), cast(${c.key} as text), 0, 1 FROM inserted
      ON CONFLICT (user_id, conversation_key) DO UPDATE SET own_after = r.own_after + 1
    )
    SELECT EXISTS (SELECT 1 FROM members) AS live,
      ARRAY(SELECT user_id FROM members WHERE user_id IS NOT NULL) AS member_ids,
      EXISTS (SELECT 1 FROM taken) AS taken,
      (SELECT seq FROM inserted) AS seq,
      (SELECT sent_at FROM inserted) AS sent_at`;
  const row = (await store.writeStatement((db) => statement.execute(db))).rows[0];
  if (c.groupId !== null) {
    if (!row.live) return { kind: 'no-group' };
    if (!row.member_ids.includes(message.senderId)) return { kind: 'not-member' };
  }
  if (!row.taken || row.sent_at === null || row.seq === null) return { kind: 'limited', retryAfterSeconds: await allowanceWait(store.db, message.senderId, now) };
  return { kind: 'sent', message: stored(message, Number(row.seq), Number(row.sent_at)), players: c.groupId !== null ? row.member_ids : [message.senderId, c.receiverId!] };
}
