import { sql, type RawBuilder } from 'kysely';
import type { Executor, Store } from '../db';

/**
 * The send of a message: what it takes and gives, the pieces both databases' sends share, and the
 * send as a transaction of several statements (the one SQLite runs; sendPostgres.ts has
 * PostgreSQL's).
 */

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
  /** Its number in its conversation. */
  seq: number;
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
export function takeAllowance(rows: RawBuilder<unknown>, now: number) {
  return sql`INSERT INTO message_allowances AS a (user_id, tokens, updated_at) ${rows}
    ON CONFLICT (user_id) DO UPDATE SET tokens = ${refilled('a', now)} - 1, updated_at = excluded.updated_at
    WHERE ${refilled('a', now)} >= 1`;
}

export const allowanceRow = (senderId: string, now: number) =>
  sql`SELECT cast(${senderId} as text), cast(${ALLOWANCE_CAP - 1} as double precision), cast(${Math.trunc(now)} as bigint)`;

/** How many seconds until the sender's allowance holds a message again (at least 1). */
export async function allowanceWait(db: Executor, senderId: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('message_allowances as a')
    .select(refilled('a', now).as('tokens'))
    .where('a.user_id', '=', senderId)
    .executeTakeFirst();
  return Math.max(1, Math.ceil((1 - Number(row?.tokens ?? ALLOWANCE_CAP)) / ALLOWANCE_PER_MS / 1000));
}

/** The members of a live group now; null when there is no such group (or it was deleted). */
export async function liveGroupMembers(db: Executor, groupId: string): Promise<string[] | null> {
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
export function conversationOf(message: NewMessage) {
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

export const stored = (message: NewMessage, seq: number, sentAt: number): StoredMessage => ({
  id: message.id,
  seq,
  senderId: message.senderId,
  receiverId: message.direct?.receiverId ?? null,
  groupId: message.group?.groupId ?? null,
  content: message.content,
  sentAt,
  senderName: message.senderName,
});

/**
 * The sender's own messages after their read place grow by this one (see the unread count in
 * repo.ts); a first message makes the sender's reader row, read to nothing yet.
 */
function countOwnMessage(db: Executor, senderId: string, key: string) {
  return db
    .insertInto('conversation_reads')
    .values({ user_id: senderId, conversation_key: key, read_seq: 0, own_after: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'conversation_key']).doUpdateSet((eb) => ({ own_after: eb('conversation_reads.own_after', '+', 1) })))
    .execute();
}

/**
 * Stores a message: for a group, reads its members (the sender must be one); takes the message
 * from the sender's allowance; numbers it in its conversation (the conversation row hands out the
 * numbers and a `sentAt` later than any before it, so two messages never share either) and makes
 * it the conversation's latest; counts it among the sender's own messages after their read place.
 * All of it is one transaction, committed when the promise
 * resolves: the players it names are those of the conversation at that moment (both players of a
 * pair, the group's members), for delivering it after the commit. Each database has its own
 * (repo.ts picks it): a transaction of several statements here, which SQLite runs in this process;
 * one statement on PostgreSQL (sendPostgres.ts), one round trip to the server.
 */
export type SendMessage = (store: Store, message: NewMessage, now: number) => Promise<SendOutcome>;

/** The send as a transaction of several statements: the read, the allowance, the numbering, the insert. */
export function sendInTransaction(store: Store, message: NewMessage, now: number): Promise<SendOutcome> {
  const c = conversationOf(message);
  return store.write(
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
          last_content: message.content,
          last_at: now,
        })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            last_seq: eb('conversations.last_seq', '+', 1),
            last_message_id: eb.ref('excluded.last_message_id'),
            last_content: eb.ref('excluded.last_content'),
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
      await countOwnMessage(tx.db, message.senderId, c.key);
      return { kind: 'sent', message: stored(message, Number(numbered.last_seq), Number(numbered.last_at)), players };
    },
    // The conversation row and the allowance decide every race by their own row locks.
    { isolation: 'read committed' },
  );
}
