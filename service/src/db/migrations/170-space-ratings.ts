import type { Migration } from '../migration';

/**
 * Players' ratings of the spaces they played at: one per player and booking, with an optional
 * comment. The space's kept `rating_average` and `rating_count` follow each rating in its own
 * transaction; the reviews of a space are read newest first over `space_ratings_reviews`.
 */
export const spaceRatings: Migration = {
  version: 170,
  name: 'ratings of spaces by the players of a completed booking',
  steps: [
    `CREATE TABLE space_ratings (
      id TEXT PRIMARY KEY,
      booking_id TEXT NOT NULL REFERENCES bookings (id),
      user_id TEXT NOT NULL REFERENCES users (id),
      space_id TEXT NOT NULL REFERENCES spaces (id),
      world TEXT,
      rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
      comment TEXT,
      created_at BIGINT NOT NULL
    )`,
    // The decider of "once per player and booking".
    `CREATE UNIQUE INDEX space_ratings_once ON space_ratings (booking_id, user_id)`,
    // A space's reviews (the ratings with a comment) of one world, newest first.
    `CREATE INDEX space_ratings_reviews ON space_ratings (space_id, coalesce(world, ''), created_at, id) WHERE comment IS NOT NULL`,
  ],
};
