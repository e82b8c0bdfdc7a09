/*
 * Passes the signed-in account and the request's input to the reviews service, which applies the
 * rating rules and picks the world whose reviews are shown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { RatingBody, RatingParams, RatingRecord, ReviewPage, ReviewsParams, ReviewsQuery } from './schemas';
import type { ReviewsService } from './service';

/** Rating a booking's space and reading a space's reviews, under /api (signed in). */
export function reviewsRoutes(reviews: ReviewsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // `rate` checks the body before it looks up the booking, so 6 stars on an unknown booking
    // gives RATING_INVALID, not RATE_FORBIDDEN.
    app.post('/bookings/:id/rating', { schema: { params: RatingParams, body: RatingBody, response: { 201: RatingRecord } } }, async (request, reply) =>
      reply.status(201).send(await reviews.rate(accountOf(request), request.params.id, request.body)),
    );
    // Without a cursor the page starts at the newest review; a missing limit stays undefined so
    // that the service's default of 20 applies.
    app.get('/spaces/:id/reviews', { schema: { params: ReviewsParams, querystring: ReviewsQuery, response: { 200: ReviewPage } } }, (request) =>
      reviews.reviews(accountOf(request), request.params.id, request.query.cursor ?? null, request.query.limit),
    );
  };
}
