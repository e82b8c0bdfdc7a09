import { sql } from 'kysely';
import type { Store } from '../db';
import { containsPattern, foldSql } from './fold';

export interface PlayerMatch {
  id: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
}

/** Display name, first and last name, folded: what a search looks through. */
const FOLDED_NAMES = sql.raw(
  foldSql(`(coalesce(u.display_name, '') || ' ' || coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, ''))`),
);

/** The players' queries (reads only). */
export class PlayersRepo {
  constructor(private readonly store: Store) {}

  /**
   * Live players of a world (not deleted, not suspended, not administrators), other than the one
   * searching, whose folded names hold every one of the folded words; ordered by name.
   */
  search(words: string[], callerId: string, world: string | null, limit: number): Promise<PlayerMatch[]> {
    let query = this.store.db
      .selectFrom('users as u')
      .select(['u.id', 'u.display_name', 'u.first_name', 'u.last_name'])
      .where('u.role', '=', 'PLAYER')
      .where('u.deleted_at', 'is', null)
      .where('u.suspended_at', 'is', null)
      .where('u.id', '<>', callerId)
      .where((eb) => eb(eb.fn.coalesce('u.world', eb.val('')), '=', world ?? ''));
    for (const word of words) query = query.where(sql<boolean>`${FOLDED_NAMES} like ${containsPattern(word)} escape '\\'`);
    return query.orderBy(sql`${FOLDED_NAMES}`).orderBy('u.id').limit(limit).execute();
  }
}
