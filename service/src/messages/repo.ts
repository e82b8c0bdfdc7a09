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

/** Where a page of conversations starts: after this one, in the order latest first. */
export interface ConversationsAfter {
  limit: number;
  after: { lastAt: number; key: string } | null;
}

/** Latest first; the key orders conversations of one instant. */
export function latestFirst(a: { last_at: number | string; key: string }, b: { last_at: number | string; key: string }): number {
  return Number(b.last_at) - Number(a.last_at) || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);
}

/**
 * What a reader has not read of others' messages: everything after their place, but their own
 * messages there (a reader row is made by the first fetch or send; without one, nothing is read).
 */
function unreadOf(row: { last_seq: number | string; read_seq: number | string | null; own_after: number | string | null }): number {
  return Math.max(0, Number(row.last_seq) - Number(row.read_seq ?? 0) - Number(row.own_after ?? 0));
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

  /**
   * The latest messages of a conversation (at most `limit`), oldest first: before a number
   * (`seq`) or an instant when given. Either way an index in that order is read from the point
   * asked for, so a page deep in a long history costs what the latest one does.
   */
  async thread(key: string, limit: number, before: { seq: number } | { sentAt: number } | null): Promise<StoredMessage[]> {
    let query = this.store.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select(['m.id', 'm.seq', 'm.sender_id', 'm.receiver_id', 'm.group_id', 'm.content', 'm.sent_at', 'u.display_name', 'u.first_name', 'u.last_name', 'u.deleted_at'])
      .where('m.conversation_key', '=', key);
    // Within a conversation numbers and times rise together: each order has its index.
    if (before && 'sentAt' in before) query = query.where('m.sent_at', '<', before.sentAt).orderBy('m.sent_at', 'desc');
    else {
      if (before) query = query.where('m.seq', '<', before.seq);
      query = query.orderBy('m.seq', 'desc');
    }
    const rows = await query.limit(limit).execute();
    return rows.reverse().map((r) => ({
      id: r.id,
      seq: Number(r.seq),
      senderId: r.sender_id,
      receiverId: r.receiver_id,
      groupId: r.group_id,
      content: r.content,
      sentAt: Number(r.sent_at),
      senderName: nameParts(r),
    }));
  }

  /** Whether the reader's place is short of the conversation's latest message (theirs or not). */
  async hasUnread(userId: string, key: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('conversations as c')
      .leftJoin('conversation_reads as r', (join) => join.onRef('r.conversation_key', '=', 'c.key').on('r.user_id', '=', userId))
      .select(['c.last_seq', 'r.read_seq'])
      .where('c.key', '=', key)
      .executeTakeFirst();
    return row !== undefined && (row.read_seq === null || Number(row.read_seq) < Number(row.last_seq));
  }

  /**
   * Marks every message of the conversation accepted so far as read by the player: their place
   * moves to the latest number and none of their own messages lie after it. The conversation's
   * row is held while this writes, so a send of the same moment (which holds it too) comes wholly
   * before or wholly after, and the count of own messages after the place stays exact.
   */
  async markRead(userId: string, key: string): Promise<void> {
    await this.store.write(
      async (tx) => {
        const conversation = await this.store.forUpdate(tx.db.selectFrom('conversations').select('last_seq').where('key', '=', key)).executeTakeFirst();
        if (!conversation) return;
        const readSeq = Number(conversation.last_seq);
        await tx.db
          .insertInto('conversation_reads')
          .values({ user_id: userId, conversation_key: key, read_seq: readSeq, own_after: 0 })
          .onConflict((oc) => oc.columns(['user_id', 'conversation_key']).doUpdateSet({ read_seq: readSeq, own_after: 0 }))
          .execute();
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * The player's direct conversations (latest first, with the peer's names), for the whole list
   * or a page: at most `limit + 1` after `after` (a page's last conversation) when given.
   */
  async directConversations(userId: string, page?: ConversationsAfter): Promise<ConversationRow[]> {
    // The page's keys first, from two index ranges (the player as the lower and as the higher id
    // of the pair) that hold them, merged; then what the page shows, for those keys only.
    const side = (mine: 'user_lo' | 'user_hi') => {
      let query = this.store.db.selectFrom('conversations').select(['key', 'last_at']).where(mine, '=', userId).orderBy('last_at', 'desc').orderBy('key', 'desc');
      if (page) {
        if (page.after) query = query.where((eb) => eb.or([eb('last_at', '<', page.after!.lastAt), eb.and([eb('last_at', '=', page.after!.lastAt), eb('key', '<', page.after!.key)])]));
        query = query.limit(page.limit + 1);
      }
      return query.execute();
    };
    let keys = [...(await side('user_lo')), ...(await side('user_hi'))].sort(latestFirst);
    if (page) keys = keys.slice(0, page.limit + 1);
    const rows: ConversationRow[] = [];
    // In slices: a whole list may name thousands.
    for (let i = 0; i < keys.length; i += 500) {
      const slice = keys.slice(i, i + 500).map((k) => k.key);
      const details = await this.store.db
        .selectFrom('conversations as c')
        .innerJoin('users as p', (join) =>
          join.on((eb) => eb('p.id', '=', eb.case().when('c.user_lo', '=', userId).then(eb.ref('c.user_hi')).else(eb.ref('c.user_lo')).end())),
        )
        .leftJoin('conversation_reads as r', (join) => join.onRef('r.conversation_key', '=', 'c.key').on('r.user_id', '=', userId))
        .select(['c.key', 'c.last_at', 'c.last_seq', 'c.last_content', 'p.id as peer_id', 'p.display_name', 'p.first_name', 'p.last_name', 'p.deleted_at', 'r.read_seq', 'r.own_after'])
        .where('c.key', 'in', slice)
        .execute();
      const byKey = new Map(details.map((d) => [d.key, d]));
      for (const key of slice) {
        const r = byKey.get(key);
        if (!r) continue;
        rows.push({
          key: r.key,
          peerId: r.peer_id,
          peerName: nameParts(r),
          groupId: null,
          groupName: null,
          lastMessage: r.last_content,
          lastAt: Number(r.last_at),
          unread: unreadOf(r),
        });
      }
    }
    return rows;
  }

  /** The conversations of the live groups the player belongs to that hold messages, latest first (a page as above). */
  async groupConversations(userId: string, page?: ConversationsAfter): Promise<ConversationRow[]> {
    let query = this.store.db
      .selectFrom('group_members as gm')
      .innerJoin('groups as g', 'g.id', 'gm.group_id')
      .innerJoin('conversations as c', 'c.group_id', 'g.id')
      .leftJoin('conversation_reads as r', (join) => join.onRef('r.conversation_key', '=', 'c.key').on('r.user_id', '=', userId))
      .select(['c.key', 'c.last_at', 'c.last_seq', 'c.last_content', 'g.id as group_id', 'g.name', 'r.read_seq', 'r.own_after'])
      .where('gm.user_id', '=', userId)
      .where('g.deleted_at', 'is', null)
      .orderBy('c.last_at', 'desc')
      .orderBy('c.key', 'desc');
    if (page) {
      if (page.after) query = query.where((eb) => eb.or([eb('c.last_at', '<', page.after!.lastAt), eb.and([eb('c.last_at', '=', page.after!.lastAt), eb('c.key', '<', page.after!.key)])]));
      query = query.limit(page.limit + 1);
    }
    const rows = await query.execute();
    return rows.map((r) => ({
      key: r.key,
      peerId: null,
      peerName: null,
      groupId: r.group_id,
      groupName: r.name,
      lastMessage: r.last_content,
      lastAt: Number(r.last_at),
      unread: unreadOf(r),
    }));
  }

  /** A live group and its members now; null when there is no such group. */
  async liveGroup(groupId: string): Promise<{ memberIds: string[] } | null> {
    const memberIds = await liveGroupMembers(this.store.db, groupId);
    return memberIds === null ? null : { memberIds };
  }
}
