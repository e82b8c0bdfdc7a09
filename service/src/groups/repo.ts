import type { Executor, Store } from '../db';

/** The live groups (not deleted) a query may see. */
function liveMemberships(db: Executor) {
  return db
    .selectFrom('group_members as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .where('g.deleted_at', 'is', null);
}

/**
 * The groups' queries. Reads are plain methods on `store.db`; every method that writes is one
 * transaction.
 */
export class GroupsRepo {
  constructor(private readonly store: Store) {}

  async isMember(groupId: string, userId: string): Promise<boolean> {
    const row = await liveMemberships(this.store.db)
      .select('m.id')
      .where('m.group_id', '=', groupId)
      .where('m.user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async groupIdsOf(userId: string): Promise<string[]> {
    const rows = await liveMemberships(this.store.db).select('m.group_id').where('m.user_id', '=', userId).execute();
    return rows.map((r) => r.group_id);
  }

  /** Every other player who is a member of one of the player's live groups. */
  async coMembersOf(userId: string): Promise<string[]> {
    const rows = await liveMemberships(this.store.db)
      .innerJoin('group_members as other', 'other.group_id', 'm.group_id')
      .select('other.user_id')
      .distinct()
      .where('m.user_id', '=', userId)
      .where('other.user_id', '<>', userId)
      .execute();
    return rows.map((r) => r.user_id);
  }
}
