import { signedIn, type AuthService } from '../auth/service';
import type { AreaOf, ServiceContext } from '../context';
import type { SpacesService } from '../spaces/service';
import { bookingsRoutes, reservationsRoutes } from './routes';
import { BookingsService } from './service';

/**
 * Holds, bookings and the player's reservations. Groups hand their part over with
 * `useGroupPlay`, notifications theirs with `addHooks`.
 */
export function bookingsArea(ctx: ServiceContext, deps: { spaces: SpacesService; auth: AuthService }): AreaOf<BookingsService> {
  const bookings = new BookingsService(ctx, deps.spaces);
  // A closed account's bookings that have not ended are cancelled (their slots free again); its
  // live connections end once the closing has committed (auth/service.ts).
  deps.auth.onAccountClosing(async (tx, userId) => {
    await bookings.cancelAllOf(tx, userId);
  });
  return {
    service: bookings,
    async routes(app) {
      await app.register(signedIn(bookingsRoutes(bookings)), { prefix: '/api/bookings' });
      await app.register(signedIn(reservationsRoutes(bookings)), { prefix: '/api/player/reservations' });
    },
  };
}
