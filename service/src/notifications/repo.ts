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

/** Writes a notification and counts it among the player's (the count the list's `total` reads). */
export async function insertNotification(tx: Tx, row: Insertable<NotificationsTable>): Promise<void> {
  await tx.db.insertInto('notifications').values(row).execute();
  await tx.db
    .insertInto('notification_counts')
    .values({ user_id: row.user_id, total: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ total: eb('notification_counts.total', '+', 1) })))
    .execute();
}

// --- The repository -----------------------------------------------------------------------------

/** The notification list's queries. Reads are plain; each write method is one transaction. */
export class NotificationsRepo {
  constructor(private readonly store: Store) {}

  /**
   * Up to `limit + 1` of a player's notifications, newest first, from an offset (the numbered
   * pages) or after a notification (keyset pages), and how many they have in all, from the count
   * kept beside them.
   */
  async page(userId: string, from: { offset: number } | { after: { createdAt: number; id: string } | null }, limit: number): Promise<{ rows: NotificationRow[]; total: number }> {
    let query = this.store.db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
    if ('after' in from && from.after) {
      const { createdAt, id } = from.after;
      query = query.where((eb) => eb.or([eb('created_at', '<', createdAt), eb.and([eb('created_at', '=', createdAt), eb('id', '<', id)])]));
    }
    query = query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1);
    if ('offset' in from) query = query.offset(from.offset);
    const [rows, count] = await Promise.all([
      query.execute(),
      this.store.db.selectFrom('notification_counts').select('total').where('user_id', '=', userId).executeTakeFirst(),
    ]);
    return { rows, total: Number(count?.total ?? 0) };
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
