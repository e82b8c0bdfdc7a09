import { decodeCursor, encodeCursor, type Executor, type Store, type Tx } from '../db';

export interface NewRating {
  id: string;
  bookingId: string;
  userId: string;
  spaceId: string;
  world: string | null;
  rating: number;
  comment: string | null;
}

export interface ReviewRow {
  id: string;
  rating: number;
  comment: string;
  created_at: number;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  deleted_at: number | null;
}

/** The player's rating of each of these bookings, by booking id (index space_ratings_once). */
export async function ratingsOf(db: Executor, userId: string, bookingIds: readonly string[]): Promise<Map<string, number>> {
  if (bookingIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('space_ratings')
    .select(['booking_id', 'rating'])
    .where('booking_id', 'in', bookingIds)
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((r) => [r.booking_id, r.rating]));
}

/**
 * The ratings' queries. A rating is one transaction: the rules see the booking as it now stands
 * (`judge` throws to refuse), the row goes in, and `counted` adds it to the space's kept figures
 * in that same transaction. A second rating of one booking by one player is refused by the
 * unique index `space_ratings_once`, whose violation comes out as the driver's error.
 */
export class ReviewsRepo {
  constructor(private readonly store: Store) {}

  rate<T>(rating: NewRating, now: number, judge: (tx: Tx) => Promise<void>, counted: (tx: Tx) => Promise<T>): Promise<T> {
    return this.store.write(async (tx) => {
      await judge(tx);
      await tx.db
        .insertInto('space_ratings')
        .values({
          id: rating.id,
          booking_id: rating.bookingId,
          user_id: rating.userId,
          space_id: rating.spaceId,
          world: rating.world,
          rating: rating.rating,
          comment: rating.comment,
          created_at: now,
        })
        .execute();
      return counted(tx);
    });
  }

  /** A page of a space's reviews in one world, newest first (index space_ratings_reviews). */
  async page(spaceId: string, world: string | null, cursor: string | null, limit: number): Promise<{ rows: ReviewRow[]; nextCursor: string | null }> {
    let query = this.store.db
      .selectFrom('space_ratings as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.rating', 'r.comment', 'r.created_at', 'u.display_name', 'u.first_name', 'u.last_name', 'u.deleted_at'])
      .where('r.space_id', '=', spaceId)
      // the same expression as the index
      .where((eb) => eb(eb.fn.coalesce('r.world', eb.val('')), '=', world ?? ''))
      .where('r.comment', 'is not', null);
    const after = decodeCursor(cursor);
    if (after) {
      query = query.where((eb) => eb.or([eb('r.created_at', '<', after.at), eb.and([eb('r.created_at', '=', after.at), eb('r.id', '<', after.id)])]));
    }
    const rows = (await query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit + 1).execute()) as ReviewRow[];
    const shown = rows.slice(0, limit);
    const last = shown[shown.length - 1];
    return { rows: shown, nextCursor: rows.length > limit && last ? encodeCursor(last.created_at, last.id) : null };
  }
}
