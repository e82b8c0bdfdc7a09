import { randomUUID } from 'node:crypto';
import type { Account } from '../auth/service';
import { bookingById, shownStatus, type BookingRatings, type BookingsService } from '../bookings/service';
import type { ServiceContext } from '../context';
import { uniqueViolation } from '../db';
import { badRequest, forbidden, HttpError } from '../errors';
import type { SpacesService } from '../spaces/service';
import { ratingsOf, ReviewsRepo, type ReviewRow } from './repo';
import type { RatingBody, RatingRecord, ReviewPage } from './schemas';

export const COMMENT_MAX = 500;
const REVIEWS_PAGE = 20;

// Control characters but the line break, and the direction overrides and isolates that would make
// a comment read as something else around it.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

const rateForbidden = () => forbidden('only the players of a completed booking can rate its space', 'RATE_FORBIDDEN');
const ratingInvalid = () => badRequest('RATING_INVALID');
const alreadyRated = () => new HttpError(409, 'you have already rated this booking', { code: 'ALREADY_RATED' });

/** The rating and comment of a request, or RATING_INVALID: 1 to 5 stars, a comment of at most 500 characters. */
export function parseRating(body: RatingBody): { rating: number; comment: string | null } {
  const { rating, comment } = body;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) throw ratingInvalid();
  if (comment === undefined || comment === null) return { rating, comment: null };
  if (typeof comment !== 'string') throw ratingInvalid();
  const text = comment.replace(/\r\n?/g, '\n').trim();
  if (CONTROL.test(text) || [...text].length > COMMENT_MAX) throw ratingInvalid();
  return { rating, comment: text === '' ? null : text };
}

/** The name a review shows: the author's shown name, or null for a closed account or one without a name. */
export function authorName(row: Pick<ReviewRow, 'display_name' | 'first_name' | 'last_name' | 'deleted_at'>): string | null {
  if (row.deleted_at !== null) return null;
  const full = [row.first_name, row.last_name].map((part) => (part ?? '').trim()).filter(Boolean).join(' ');
  return row.display_name?.trim() || full || null;
}

/**
 * Ratings of spaces by the players of a completed booking (its booker, or a member of the group
 * that played there), once per player and booking, and the reviews they leave. A real account's
 * rating moves the space's average and count in its own transaction; a demo world's is kept and
 * shown to that world only, so that trying the app never moves a real venue's figures.
 */
export class ReviewsService {
  readonly repo: ReviewsRepo;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly deps: { bookings: BookingsService; spaces: SpacesService },
  ) {
    this.repo = new ReviewsRepo(ctx.store);
  }

  /** What the bookings read to tell each reservation's rating. */
  readonly bookingRatings: BookingRatings = { ratingsOf };

  async rate(account: Account, bookingId: string, body: RatingBody): Promise<RatingRecord> {
    const { rating, comment } = parseRating(body);
    const user = account.row;
    const booking = await this.deps.bookings.participation(bookingId, user.id);
    if (!booking) throw rateForbidden();
    const now = this.ctx.clock.now();
    try {
      const space = await this.repo.rate(
        { id: randomUUID(), bookingId, userId: user.id, spaceId: booking.space_id, world: user.world, rating, comment },
        now,
        async (tx) => {
          // The status as it stands in this transaction: a game marked a no-show meanwhile is not rated.
          const current = await bookingById(tx.db, bookingId);
          if (!current || shownStatus(current, now) !== 'COMPLETED') throw rateForbidden();
        },
        async (tx) => {
          if (user.world === null) return this.deps.spaces.addRating(tx, booking.space_id, rating);
          const entry = await this.deps.spaces.entry(booking.space_id);
          return { ratingAverage: entry?.record.ratingAverage ?? null, ratingCount: entry?.record.ratingCount ?? 0 };
        },
      );
      return { bookingId, rating, comment, createdAt: new Date(now).toISOString(), space: { id: booking.space_id, ...space } };
    } catch (error) {
      // The one unique rule of a rating besides its random id: once per player and booking.
      if (uniqueViolation(error)) throw alreadyRated();
      throw error;
    }
  }

  /** A page of the comments left on an open space, newest first, as the player's world sees them. */
  async reviews(account: Account, spaceId: string, cursor: string | null, limit = REVIEWS_PAGE): Promise<ReviewPage> {
    await this.deps.spaces.one(spaceId);
    const page = await this.repo.page(spaceId, account.row.world, cursor, limit);
    return {
      items: page.rows.map((row) => ({
        id: row.id,
        rating: row.rating,
        comment: row.comment,
        createdAt: new Date(Number(row.created_at)).toISOString(),
        authorName: authorName(row),
      })),
      nextCursor: page.nextCursor,
    };
  }
}
