import type { RatingRecord, ReviewPageRecord, ReviewRecord } from '../service';
import type { Holds, Loose, NamesOnly } from './checks';

// A space's reviews and the answer to a rating, as the service's response schemas give them.

/** One review: stars, the comment and the author's shown name (null: the neutral wording). */
export type Review = Loose<ReviewRecord, 'id' | 'rating' | 'comment'>;

export type ReviewsPage = { items: Review[]; nextCursor?: string | null };

/** The rating as stored, with the space's figures once it counted. */
export type RatingResult = Loose<RatingRecord, 'rating'>;

export type ReviewRecordsFit = [
  Holds<NamesOnly<Review, ReviewRecord>>,
  Holds<ReviewRecord extends Review ? true : false>,
  Holds<ReviewPageRecord extends ReviewsPage ? true : false>,
  Holds<RatingRecord extends RatingResult ? true : false>,
];
