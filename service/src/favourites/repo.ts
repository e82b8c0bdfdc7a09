import type { Store } from '../db';

/** The players' favourite spaces. */
export class FavouritesRepo {
  constructor(private readonly store: Store) {}

  /** The player's favourites among the open spaces, the latest saved first. */
  async idsOf(userId: string): Promise<string[]> {
    const rows = await this.store.db
      .selectFrom('favourites')
      .innerJoin('spaces', 'spaces.id', 'favourites.space_id')
      .select('favourites.space_id')
      .where('favourites.user_id', '=', userId)
      .where('spaces.status', '=', 'ACTIVE')
      .orderBy('favourites.created_at', 'desc')
      .orderBy('favourites.space_id')
      .execute();
    return rows.map((r) => r.space_id);
  }

  /**
   * Flips the favourite (or sets it to `wanted`) in one transaction and gives the state after it.
   * Gives null for a space that does not exist, or a closed one that is not a favourite already.
   */
  set(userId: string, spaceId: string, wanted: boolean | undefined, now: number): Promise<boolean | null> {
    return this.store.write(async (tx) => {
      const space = await tx.db.selectFrom('spaces').select('status').where('id', '=', spaceId).executeTakeFirst();
      if (!space) return null;
      const saved = await tx.db.selectFrom('favourites').select('space_id').where('user_id', '=', userId).where('space_id', '=', spaceId).executeTakeFirst();
      const next = wanted ?? !saved;
      if (next && !saved) {
        if (space.status !== 'ACTIVE') return null;
        await tx.db
          .insertInto('favourites')
          .values({ user_id: userId, space_id: spaceId, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'space_id']).doNothing())
          .execute();
      } else if (!next && saved) {
        await tx.db.deleteFrom('favourites').where('user_id', '=', userId).where('space_id', '=', spaceId).execute();
      }
      return next;
    });
  }
}
