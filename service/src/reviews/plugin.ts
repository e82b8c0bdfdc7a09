import { signedIn } from '../auth/service';
import type { BookingsService } from '../bookings/service';
import type { AreaOf, ServiceContext } from '../context';
import type { SpacesService } from '../spaces/service';
import { reviewsRoutes } from './routes';
import { ReviewsService } from './service';

/** Ratings of spaces after playing, and the reviews shown under a space. */
export function reviewsArea(ctx: ServiceContext, deps: { bookings: BookingsService; spaces: SpacesService }): AreaOf<ReviewsService> {
  const reviews = new ReviewsService(ctx, deps);
  // Each reservation says how its player rated it.
  deps.bookings.useRatings(reviews.bookingRatings);
  return {
    service: reviews,
    async routes(app) {
      await app.register(signedIn(reviewsRoutes(reviews)), { prefix: '/api' });
    },
  };
}
