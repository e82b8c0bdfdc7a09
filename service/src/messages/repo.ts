import { sql } from 'kysely';
import type { MessagesTable, Store, Tx } from '../db';

/** A sender may send this many messages at once… */
export const ALLOWANCE_CAP = 20;
/** …and one more every two seconds after that (30 a minute, sustained). */
export const ALLOWANCE_PER_MS = 1 / 2000;

/** The key of the conversation of a pair of players: the same whichever of them is named first. */
export function directKey(a: string, b: string): { key: string; lo: string; hi: string } {
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return { key: `d:${lo}:${hi}`, lo, hi };
}

export const groupKey = (groupId: string) => `g:${groupId}`;

/** A message as stored, with what the answer needs of its author. */
export interface StoredMessage {
  id: string;
  senderId: string;
  receiverId: string | null;
  groupId: string | null;
  content: string;
  sentAt: number;
  senderName: NameParts;
}

export interface NameParts {
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
}

export interface NewMessage {
  id: string;
  senderId: string;
  senderName: NameParts;
  content: string;
  /** Exactly one of the two. */
  direct?: { receiverId: string };
  group?: { groupId: string };
}

export type SendOutcome = { kind: 'sent'; message: StoredMessage } | { kind: 'limited'; retryAfterSeconds: number };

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

// The sender's bucket after refilling since its last use: never above the cap, never drained by a
// clock that went back.
/** The refill expression for one moment (`now` is a whole number of milliseconds, inlined). */
function refilledAt(now: number) {
  const at = sql.lit(Math.trunc(now));
  return sql<number>`CASE
    WHEN updated_at >= ${at} THEN tokens
    WHEN tokens + (${at} - updated_at) * ${sql.lit(ALLOWANCE_PER_MS)} >= ${sql.lit(ALLOWANCE_CAP)} THEN ${sql.lit(ALLOWANCE_CAP)}
    ELSE tokens + (${at} - updated_at) * ${sql.lit(ALLOWANCE_PER_MS)}
  END`;
}

/**
 * Takes one message from the sender's allowance, or says how long until one is free. The
 * conditional UPDATE decides between concurrent sends of one sender.
 */
async function takeAllowance(tx: Tx, senderId: string, now: number): Promise<number | null> {
  const take = () =>
    tx.db
      .updateTable('message_allowances')
      .set({ tokens: sql<number>`${refilledAt(now)} - 1`, updated_at: now })
      .where('user_id', '=', senderId)
      .where(refilledAt(now), '>=', 1)
      .executeTakeFirst();
  let taken = await take();
  if (Number(taken.numUpdatedRows) === 1) return null;
  const row = await tx.db
    .selectFrom('message_allowances')
    .select(refilledAt(now).as('tokens'))
    .where('user_id', '=', senderId)
    .executeTakeFirst();
  if (!row) {
    // A sender's first message: the bucket starts full (a concurrent first message made it too, or not).
    await tx.db
      .insertInto('message_allowances')
      .values({ user_id: senderId, tokens: ALLOWANCE_CAP, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    taken = await take();
    if (Number(taken.numUpdatedRows) === 1) return null;
    return 1;
  }
  return Math.max(1, Math.ceil((1 - Number(row.tokens)) / ALLOWANCE_PER_MS / 1000));
}

/** Messages, conversations and read places; every write method is one transaction. */
export class MessagesRepo {
  constructor(private readonly store: Store) {}

  /**
   * Stores a message: takes it from the sender's allowance, numbers it in its conversation (the
   * conversation row hands out the numbers and a `sentAt` later than any before it, so two
   * messages never share either) and makes it the conversation's latest. `effects` registers
   * what follows the commit.
   */
  send(message: NewMessage, now: number, effects?: (tx: Tx, stored: StoredMessage) => void): Promise<SendOutcome> {
    return this.store.write(
      async (tx) => {
        const wait = await takeAllowance(tx, message.senderId, now);
        if (wait !== null) return { kind: 'limited', retryAfterSeconds: wait } as const;

        const pair = message.direct ? directKey(message.senderId, message.direct.receiverId) : null;
        const groupId = message.group?.groupId ?? null;
        const key = pair ? pair.key : groupKey(groupId!);
        const numbered = await tx.db
          .insertInto('conversations')
          .values({
            key,
            kind: pair ? 'DIRECT' : 'GROUP',
            user_lo: pair?.lo ?? null,
            user_hi: pair?.hi ?? null,
            group_id: groupId,
            last_seq: 1,
            last_message_id: message.id,
            last_at: now,
          })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({
              last_seq: eb('conversations.last_seq', '+', 1),
              last_message_id: eb.ref('excluded.last_message_id'),
              last_at: sql<number>`CASE WHEN conversations.last_at >= excluded.last_at THEN conversations.last_at + 1 ELSE excluded.last_at END`,
            })),
          )
          .returning(['last_seq', 'last_at'])
          .executeTakeFirstOrThrow();

        const row: MessagesTable = {
          id: message.id,
          conversation_key: key,
          seq: Number(numbered.last_seq),
          sender_id: message.senderId,
          receiver_id: message.direct?.receiverId ?? null,
          group_id: groupId,
          content: message.content,
          sent_at: Number(numbered.last_at),
        };
        await tx.db.insertInto('messages').values(row).execute();
        const stored: StoredMessage = {
          id: row.id,
          senderId: row.sender_id,
          receiverId: row.receiver_id,
          groupId: row.group_id,
          content: row.content,
          sentAt: row.sent_at,
          senderName: message.senderName,
        };
        effects?.(tx, stored);
        return { kind: 'sent', message: stored } as const;
      },
      // The conversation row and the allowance decide every race by their own row locks.
      { isolation: 'read committed' },
    );
  }

  /** The latest messages of a conversation (at most `limit`, before `before` when given), oldest first. */
  async thread(key: string, limit: number, before: number | null): Promise<StoredMessage[]> {
    let query = this.store.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select(['m.id', 'm.sender_id', 'm.receiver_id', 'm.group_id', 'm.content', 'm.sent_at', 'u.display_name', 'u.first_name', 'u.last_name'])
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
      senderName: { display_name: r.display_name, first_name: r.first_name, last_name: r.last_name },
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
      .select(['c.key', 'c.last_at', 'm.content', 'p.id as peer_id', 'p.display_name', 'p.first_name', 'p.last_name'])
      .where((eb) => eb.or([eb('c.user_lo', '=', userId), eb('c.user_hi', '=', userId)]))
      .orderBy('c.last_at', 'desc')
      .execute();
    const unread = await this.unreadCounts(userId, rows.map((r) => r.key));
    return rows.map((r) => ({
      key: r.key,
      peerId: r.peer_id,
      peerName: { display_name: r.display_name, first_name: r.first_name, last_name: r.last_name },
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

  /** A live group and its members now, for a message to it; null when there is no such group. */
  async liveGroup(groupId: string): Promise<{ memberIds: string[] } | null> {
    const rows = await this.store.db
      .selectFrom('groups as g')
      .leftJoin('group_members as gm', 'gm.group_id', 'g.id')
      .select('gm.user_id')
      .where('g.id', '=', groupId)
      .where('g.deleted_at', 'is', null)
      .execute();
    if (rows.length === 0) return null;
    return { memberIds: rows.flatMap((r) => (r.user_id === null ? [] : [r.user_id])) };
  }
}
