import { sql } from 'kysely';
import type { DialectName, Store } from '../db';
import { liveGroupMembers, sendInTransaction, type NewMessage, type NameParts, type SendMessage, type SendOutcome, type StoredMessage } from './send';
import { sendInOneStatement } from './sendPostgres';

export { ALLOWANCE_CAP, directKey, groupKey, type NameParts, type NewMessage, type SendOutcome, type StoredMessage } from './send';

/** The send of a message on each database: the same outcomes, in one round trip on PostgreSQL. */
export const SEND_BY_DIALECT: Record<DialectName, SendMessage> = { sqlite: sendInTransaction, postgres: sendInOneStatement };

/** A conversation row of the player's, with its latest message and what they have not read of it. */
export interface ConversationRow {
  key: string;
  peerId: string | null;
  peerName: NameParts | null;
  groupId: string | null;
  groupName: string | null;
  lastMessage: string;
  lastAt: number;
  unread: number;
}

/**
 * The names shown for a player. A closed account's profile is hidden: its messages stay, under
 * no name (the app shows its neutral wording for a nameless player).
 */
function nameParts(row: { display_name: string | null; first_name: string | null; last_name: string | null; deleted_at: number | string | bigint | null }) {
  if (row.deleted_at !== null) return { display_name: null, first_name: null, last_name: null };
  return { display_name: row.display_name, first_name: row.first_name, last_name: row.last_name };
}

/** Messages, conversations and read places; every write method is one transaction. */
export class MessagesRepo {
  /** Stores a message, as the database underneath does it best (see SendMessage in send.ts). */
  readonly send: (message: NewMessage, now: number) => Promise<SendOutcome>;

  constructor(private readonly store: Store) {
    const send = SEND_BY_DIALECT[store.dialect];
    this.send = (message, now) => send(store, message, now);
  }

  /** The latest messages of a conversation (at most `limit`, before `before` when given), oldest first. */
  async thread(key: string, limit: number, before: number | null): Promise<StoredMessage[]> {
    let query = this.store.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select(['m.id', 'm.sender_id', 'm.receiver_id', 'm.group_id', 'm.content', 'm.sent_at', 'u.display_name', 'u.first_name', 'u.last_name', 'u.deleted_at'])
      .where('m.conversation_key', '=', key);
    if (before !== null) query = query.where('m.sent_at', '<', before);
    const rows = await query.orderBy('m.seq', 'desc').limit(limit).execute();
    return rows.reverse().map((r) => ({
      id: r.id,
      senderId: r.sender_id,
      receiverId: r.receiver_id,
      groupId: r.group_id,
      content: r.content,
      sentAt: Number(r.sent_at),
      senderName: nameParts(r),
    }));
  }

  /** Whether the reader has messages of this conversation they have not fetched. */
  async hasUnread(userId: string, key: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('conversations as c')
      .leftJoin('conversation_reads as r', (join) => join.onRef('r.conversation_key', '=', 'c.key').on('r.user_id', '=', userId))
      .select(['c.last_seq', 'r.read_seq'])
      .where('c.key', '=', key)
      .executeTakeFirst();
    return row !== undefined && (row.read_seq === null || Number(row.read_seq) < Number(row.last_seq));
  }

  /** Marks every message of the conversation accepted so far as read by the player. */
  async markRead(userId: string, key: string): Promise<void> {
    await this.store.write(
      (tx) =>
        tx.db
          .insertInto('conversation_reads')
          .columns(['user_id', 'conversation_key', 'read_seq'])
          .expression((eb) =>
            eb.selectFrom('conversations').select([eb.val(userId).as('user_id'), 'key', 'last_seq']).where('key', '=', key),
          )
          .onConflict((oc) =>
            oc.columns(['user_id', 'conversation_key']).doUpdateSet((eb) => ({
              // Never backwards: a slower fetch must not undo a later one.
              read_seq: sql<number>`CASE WHEN ${eb.ref('excluded.read_seq')} > conversation_reads.read_seq THEN ${eb.ref('excluded.read_seq')} ELSE conversation_reads.read_seq END`,
            })),
          )
          .execute(),
      { isolation: 'read committed' },
    );
  }

  /** The player's direct conversations, latest first, with the peer's names and the unread count. */
  async directConversations(userId: string): Promise<ConversationRow[]> {
    const rows = await this.store.db
      .selectFrom('conversations as c')
      .innerJoin('messages as m', 'm.id', 'c.last_message_id')
      .innerJoin('users as p', (join) =>
        join.on((eb) => eb('p.id', '=', eb.case().when('c.user_lo', '=', userId).then(eb.ref('c.user_hi')).else(eb.ref('c.user_lo')).end())),
      )
      .select(['c.key', 'c.last_at', 'm.content', 'p.id as peer_id', 'p.display_name', 'p.first_name', 'p.last_name', 'p.deleted_at'])
      .where((eb) => eb.or([eb('c.user_lo', '=', userId), eb('c.user_hi', '=', userId)]))
      .orderBy('c.last_at', 'desc')
      .execute();
    const unread = await this.unreadCounts(userId, rows.map((r) => r.key));
    return rows.map((r) => ({
      key: r.key,
      peerId: r.peer_id,
      peerName: nameParts(r),
      groupId: null,
      groupName: null,
      lastMessage: r.content,
      lastAt: Number(r.last_at),
      unread: unread.get(r.key) ?? 0,
    }));
  }

  /** The conversations of the live groups the player belongs to that hold messages, latest first. */
  async groupConversations(userId: string): Promise<ConversationRow[]> {
    const rows = await this.store.db
      .selectFrom('group_members as gm')
      .innerJoin('groups as g', 'g.id', 'gm.group_id')
      .innerJoin('conversations as c', 'c.group_id', 'g.id')
      .innerJoin('messages as m', 'm.id', 'c.last_message_id')
      .select(['c.key', 'c.last_at', 'm.content', 'g.id as group_id', 'g.name'])
      .where('gm.user_id', '=', userId)
      .where('g.deleted_at', 'is', null)
      .orderBy('c.last_at', 'desc')
      .execute();
    const unread = await this.unreadCounts(userId, rows.map((r) => r.key));
    return rows.map((r) => ({
      key: r.key,
      peerId: null,
      peerName: null,
      groupId: r.group_id,
      groupName: r.name,
      lastMessage: r.content,
      lastAt: Number(r.last_at),
      unread: unread.get(r.key) ?? 0,
    }));
  }

  /** For each conversation, the messages of others after the reader's place in it (absent: none). */
  private async unreadCounts(userId: string, keys: string[]): Promise<Map<string, number>> {
    if (keys.length === 0) return new Map();
    const rows = await this.store.db
      .selectFrom('messages as m')
      .leftJoin('conversation_reads as r', (join) => join.onRef('r.conversation_key', '=', 'm.conversation_key').on('r.user_id', '=', userId))
      .select((eb) => ['m.conversation_key', eb.fn.countAll().as('n')])
      .where('m.conversation_key', 'in', keys)
      .where('m.sender_id', '<>', userId)
      .where((eb) => eb('m.seq', '>', eb.fn.coalesce('r.read_seq', eb.val(0))))
      .groupBy('m.conversation_key')
      .execute();
    return new Map(rows.map((r) => [r.conversation_key, Number(r.n)]));
  }

  /** A live group and its members now; null when there is no such group. */
  async liveGroup(groupId: string): Promise<{ memberIds: string[] } | null> {
    const memberIds = await liveGroupMembers(this.store.db, groupId);
    return memberIds === null ? null : { memberIds };
  }
}
