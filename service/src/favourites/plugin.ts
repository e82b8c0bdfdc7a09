/*
 * Builds one FavouritesService from the service context, then mounts its routes, wrapped by
 * signedIn, under the wishlist prefix once routes is called.
 */
import { signedIn } from '../auth/service';
import type { Area, ServiceContext } from '../context';
import { favouritesRoutes } from './routes';
import { FavouritesService } from './service';

/** The player's favourite spaces. */
export function favouritesArea(ctx: ServiceContext): Area {
  const favourites = new FavouritesService(ctx);
  return {
    async routes(app) {
      await app.register(signedIn(favouritesRoutes(favourites)), { prefix: '/api/player/wishlist' });
    },
  };
}
