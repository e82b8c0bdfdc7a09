import type { Insertable } from 'kysely';
import type { Executor, NotificationRow, NotificationsTable, Store, Tx } from '../db';

/** A notification's recipient as the writer needs it. */
export interface Recipient {
  id: string;
  email: string;
  locale: string;
  /** Closed accounts get no notifications. */
  deleted_at: number | null;
}

/** The name a notification gives a player. */
export interface PlayerNames {
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
}

// --- Pieces for any transaction -----------------------------------------------------------------

export function recipientById(db: Executor, id: string): Promise<Recipient | undefined> {
  return db.selectFrom('users').select(['id', 'email', 'locale', 'deleted_at']).where('id', '=', id).executeTakeFirst();
}

export function namesById(db: Executor, id: string): Promise<PlayerNames | undefined> {
  return db.selectFrom('users').select(['display_name', 'first_name', 'last_name']).where('id', '=', id).executeTakeFirst();
}

export async function insertNotification(tx: Tx, row: Insertable<NotificationsTable>): Promise<void> {
  await tx.db.insertInto('notifications').values(row).execute();
}

// --- The repository -----------------------------------------------------------------------------

/** The notification list's queries. Reads are plain; each write method is one transaction. */
export class NotificationsRepo {
  constructor(private readonly store: Store) {}

  /** A page of a player's notifications, newest first, and how many they have in all. */
  async page(userId: string, offset: number, limit: number): Promise<{ rows: NotificationRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.store.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      this.store.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  async unreadCount(userId: string): Promise<number> {
    const row = await this.store.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Marks every unread notification of the player read; gives how many were. */
  markAllRead(userId: string, now: number): Promise<number> {
    return this.store.write(
      async (tx) => {
        const result = await tx.db
          .updateTable('notifications')
          .set({ read_at: now })
          .where('user_id', '=', userId)
          .where('read_at', 'is', null)
          .executeTakeFirst();
        return Number(result.numUpdatedRows);
      },
      // It reads nothing it depends on: a notification arriving meanwhile stays unread.
      { isolation: 'read committed' },
    );
  }
}

/** A space's name, for the words of a booking's notification. */
export async function spaceNameById(db: Executor, id: string): Promise<string | undefined> {
  return (await db.selectFrom('spaces').select('name').where('id', '=', id).executeTakeFirst())?.name;
}

/** A live group's name and its members' ids (the creator among them), or undefined. */
export async function groupWithMembers(db: Executor, groupId: string): Promise<{ name: string; memberIds: string[] } | undefined> {
  const group = await db.selectFrom('groups').select('name').where('id', '=', groupId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!group) return undefined;
  const members = await db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).orderBy('joined_at').execute();
  return { name: group.name, memberIds: members.map((m) => m.user_id) };
}

/** A stored message's sender and words. */
export function messageById(db: Executor, id: string): Promise<{ sender_id: string; content: string } | undefined> {
  return db.selectFrom('messages').select(['sender_id', 'content']).where('id', '=', id).executeTakeFirst();
}
