import { sql, type RawBuilder } from 'kysely';
import { PREPARED, type Executor, type Store } from '../db';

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

export type SendOutcome =
  /** Stored; `players` are those of its conversation when it was (a pair, or the group's members). */
  | { kind: 'sent'; message: StoredMessage; players: string[] }
  | { kind: 'limited'; retryAfterSeconds: number }
  /** A group message to a group that does not exist (or no longer does). */
  | { kind: 'no-group' }
  /** A group message from a player who is not a member. */
  | { kind: 'not-member' };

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

// The sender's bucket after refilling since its last use, read from the row `table` names: never
// above the cap, never drained by a clock that went back. `now` is a bound parameter, so the text
// of every statement that uses this stays the same from call to call (and its prepared form with it).
function refilled(table: string, now: number) {
  const at = sql`cast(${Math.trunc(now)} as bigint)`;
  const tokens = sql.ref(`${table}.tokens`);
  const updatedAt = sql.ref(`${table}.updated_at`);
  return sql<number>`CASE
    WHEN ${updatedAt} >= ${at} THEN ${tokens}
    WHEN ${tokens} + (${at} - ${updatedAt}) * ${sql.lit(ALLOWANCE_PER_MS)} >= ${sql.lit(ALLOWANCE_CAP)} THEN ${sql.lit(ALLOWANCE_CAP)}
    ELSE ${tokens} + (${at} - ${updatedAt}) * ${sql.lit(ALLOWANCE_PER_MS)}
  END`;
}

/**
 * The one statement that takes a message from the sender's allowance: a first message makes the
 * bucket, full but for this one; a later one takes one if the refilled bucket holds it. The row's
 * lock decides between concurrent sends of one sender. `rows` is what is inserted when there is
 * no bucket yet (a VALUES list, or a SELECT that yields nothing when the send must not count).
 */
function takeAllowance(rows: RawBuilder<unknown>, now: number) {
  return sql`INSERT INTO message_allowances AS a (user_id, tokens, updated_at) ${rows}
    ON CONFLICT (user_id) DO UPDATE SET tokens = ${refilled('a', now)} - 1, updated_at = excluded.updated_at
    WHERE ${refilled('a', now)} >= 1`;
}

const allowanceRow = (senderId: string, now: number) =>
  sql`SELECT cast(${senderId} as text), cast(${ALLOWANCE_CAP - 1} as double precision), cast(${Math.trunc(now)} as bigint)`;

/** How many seconds until the sender's allowance holds a message again (at least 1). */
async function allowanceWait(db: Executor, senderId: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('message_allowances as a')
    .select(refilled('a', now).as('tokens'))
    .where('a.user_id', '=', senderId)
    .executeTakeFirst();
  return Math.max(1, Math.ceil((1 - Number(row?.tokens ?? ALLOWANCE_CAP)) / ALLOWANCE_PER_MS / 1000));
}

/** The members of a live group now; null when there is no such group (or it was deleted). */
async function liveGroupMembers(db: Executor, groupId: string): Promise<string[] | null> {
  const rows = await db
    .selectFrom('groups as g')
    .leftJoin('group_members as gm', 'gm.group_id', 'g.id')
    .select('gm.user_id')
    .where('g.id', '=', groupId)
    .where('g.deleted_at', 'is', null)
    .execute();
  if (rows.length === 0) return null;
  return rows.flatMap((r) => (r.user_id === null ? [] : [r.user_id]));
}

/** Where a message goes: its conversation's key and the columns of its conversation row. */
function conversationOf(message: NewMessage) {
  const pair = message.direct ? directKey(message.senderId, message.direct.receiverId) : null;
  const groupId = message.group?.groupId ?? null;
  return {
    key: pair ? pair.key : groupKey(groupId!),
    kind: pair ? ('DIRECT' as const) : ('GROUP' as const),
    lo: pair?.lo ?? null,
    hi: pair?.hi ?? null,
    groupId,
    receiverId: message.direct?.receiverId ?? null,
  };
}

const stored = (message: NewMessage, sentAt: number): StoredMessage => ({
  id: message.id,
  senderId: message.senderId,
  receiverId: message.direct?.receiverId ?? null,
  groupId: message.group?.groupId ?? null,
  content: message.content,
  sentAt,
  senderName: message.senderName,
});

/** Messages, conversations and read places; every write method is one transaction. */
export class MessagesRepo {
  constructor(private readonly store: Store) {}

  /**
   * Stores a message: for a group, reads its members (the sender must be one); takes the message
   * from the sender's allowance; numbers it in its conversation (the conversation row hands out
   * the numbers and a `sentAt` later than any before it, so two messages never share either) and
   * makes it the conversation's latest. All of it is one transaction, committed when the promise
   * resolves: the players it names are those of the conversation at that moment (both players of
   * a pair, the group's members), for delivering it after the commit.
   *
   * On PostgreSQL it is one statement, a WITH of the read and the writes: one round trip to the
   * server, where a read and then a transaction took up to six. SQLite, which runs in this
   * process and has no such WITH, runs them as a transaction of several statements.
   */
  send(message: NewMessage, now: number): Promise<SendOutcome> {
    return this.store.dialect === 'postgres' ? this.sendInOneStatement(message, now) : this.sendInTransaction(message, now);
  }

  private sendInTransaction(message: NewMessage, now: number): Promise<SendOutcome> {
    const c = conversationOf(message);
    return this.store.write(
      async (tx): Promise<SendOutcome> => {
        let players: string[];
        if (c.groupId !== null) {
          const members = await liveGroupMembers(tx.db, c.groupId);
          if (members === null) return { kind: 'no-group' };
          if (!members.includes(message.senderId)) return { kind: 'not-member' };
          players = members;
        } else {
          players = [message.senderId, c.receiverId!];
        }
        const taken = await takeAllowance(sql`VALUES (${message.senderId}, ${ALLOWANCE_CAP - 1}, ${Math.trunc(now)})`, now).execute(tx.db);
        if (Number(taken.numAffectedRows ?? 0) !== 1) return { kind: 'limited', retryAfterSeconds: await allowanceWait(tx.db, message.senderId, now) };

        const numbered = await tx.db
          .insertInto('conversations')
          .values({
            key: c.key,
            kind: c.kind,
            user_lo: c.lo,
            user_hi: c.hi,
            group_id: c.groupId,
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
        await tx.db
          .insertInto('messages')
          .values({
            id: message.id,
            conversation_key: c.key,
            seq: Number(numbered.last_seq),
            sender_id: message.senderId,
            receiver_id: c.receiverId,
            group_id: c.groupId,
            content: message.content,
            sent_at: Number(numbered.last_at),
          })
          .execute();
        return { kind: 'sent', message: stored(message, Number(numbered.last_at)), players };
      },
      // The conversation row and the allowance decide every race by their own row locks.
      { isolation: 'read committed' },
    );
  }

  private async sendInOneStatement(message: NewMessage, now: number): Promise<SendOutcome> {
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
    const statement = sql<{ live: boolean; member_ids: string[]; taken: boolean; sent_at: number | null }>`${sql.raw(PREPARED)}
      WITH members AS (${members}),
      taken AS (${takeAllowance(counted, now)} RETURNING 1),
      numbered AS (
        INSERT INTO conversations AS c (key, kind, user_lo, user_hi, group_id, last_seq, last_message_id, last_at)
        SELECT cast(${c.key} as text), cast(${c.kind} as text), cast(${c.lo} as text), cast(${c.hi} as text), cast(${c.groupId} as text),
          1, cast(${message.id} as text), ${at}
        FROM taken
        ON CONFLICT (key) DO UPDATE SET
          last_seq = c.last_seq + 1,
          last_message_id = excluded.last_message_id,
          last_at = CASE WHEN c.last_at >= excluded.last_at THEN c.last_at + 1 ELSE excluded.last_at END
        RETURNING last_seq, last_at
      ),
      inserted AS (
        INSERT INTO messages (id, conversation_key, seq, sender_id, receiver_id, group_id, content, sent_at)
        SELECT cast(${message.id} as text), cast(${c.key} as text), last_seq, cast(${message.senderId} as text),
          cast(${c.receiverId} as text), cast(${c.groupId} as text), cast(${message.content} as text), last_at
        FROM numbered
        RETURNING sent_at
      )
      SELECT EXISTS (SELECT 1 FROM members) AS live,
        ARRAY(SELECT user_id FROM members WHERE user_id IS NOT NULL) AS member_ids,
        EXISTS (SELECT 1 FROM taken) AS taken,
        (SELECT sent_at FROM inserted) AS sent_at`;
    const row = (await this.store.writeStatement((db) => statement.execute(db))).rows[0];
    if (c.groupId !== null) {
      if (!row.live) return { kind: 'no-group' };
      if (!row.member_ids.includes(message.senderId)) return { kind: 'not-member' };
    }
    if (!row.taken || row.sent_at === null) return { kind: 'limited', retryAfterSeconds: await allowanceWait(this.store.db, message.senderId, now) };
    return { kind: 'sent', message: stored(message, Number(row.sent_at)), players: c.groupId !== null ? row.member_ids : [message.senderId, c.receiverId!] };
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

  /** A live group and its members now; null when there is no such group. */
  async liveGroup(groupId: string): Promise<{ memberIds: string[] } | null> {
    const memberIds = await liveGroupMembers(this.store.db, groupId);
    return memberIds === null ? null : { memberIds };
  }
}
