/*
 * Turns two HTTP calls into calls on FavouritesService, taking the player from the signed-in
 * request and not from the URL, while the TypeBox schemas check the input and shape the answers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { FavouriteParams, ToggleQuery, WishlistIdsRecord, WishlistToggleRecord } from './schemas';
import type { FavouritesService } from './service';

/** Favourite spaces, under /api/player/wishlist (signed in). */
export function favouritesRoutes(favourites: FavouritesService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/ids', { schema: { response: { 200: WishlistIdsRecord } } }, (request) => favourites.ids(accountOf(request)));
    // Without saved in the query, the service flips the state.
    app.post('/:id/toggle', { schema: { params: FavouriteParams, querystring: ToggleQuery, response: { 200: WishlistToggleRecord } } }, (request) =>
      favourites.toggle(accountOf(request), request.params.id, request.query.saved),
    );
  };
}
