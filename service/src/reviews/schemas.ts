import { Type, type Static } from '@sinclair/typebox';
import { IsoTime, Nullable } from '../schemas';

/**
 * A rating of the space of a booking: 1 to 5 stars and an optional comment. Both are checked by
 * the rules, so that anything but a whole number from 1 to 5 and a comment of at most 500
 * characters is answered RATING_INVALID rather than a generic validation failure.
 */
export const RatingBody = Type.Object({
  rating: Type.Optional(Type.Unsafe<unknown>({})),
  comment: Type.Optional(Type.Unsafe<unknown>({})),
});

export const RatingParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** The rating as stored, and the space's figures once it counted. */
export const RatingRecord = Type.Object({
  bookingId: Type.String(),
  rating: Type.Integer(),
  comment: Nullable(Type.String()),
  createdAt: IsoTime,
  space: Type.Object({ id: Type.String(), ratingAverage: Nullable(Type.Number()), ratingCount: Type.Integer() }),
});

/** One review of a space: a rating with a comment, and its author's shown name (null for a closed account or none). */
export const ReviewRecord = Type.Object({
  id: Type.String(),
  rating: Type.Integer(),
  comment: Type.String(),
  createdAt: IsoTime,
  authorName: Nullable(Type.String()),
});

export const ReviewsParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const ReviewsQuery = Type.Object({
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

export const ReviewPage = Type.Object({ items: Type.Array(ReviewRecord), nextCursor: Nullable(Type.String()) });

export type RatingBody = Static<typeof RatingBody>;
export type RatingRecord = Static<typeof RatingRecord>;
export type ReviewRecord = Static<typeof ReviewRecord>;
export type ReviewPage = Static<typeof ReviewPage>;
