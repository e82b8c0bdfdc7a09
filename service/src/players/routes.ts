/*
 * Takes the signed-in account and the query text from a search request and answers with what the
 * service finds.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { PlayerSearchQuery, PlayerSummaryList } from './schemas';
import type { PlayersService } from './service';

/** Players, under /api/players; registered inside a signed-in scope as a whole. */
export function playersRoutes(players: PlayersService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The schema only caps the query's length; the two-character minimum is checked in the
    // service, after trimming.
    app.get('/search', { schema: { querystring: PlayerSearchQuery, response: { 200: PlayerSummaryList } } }, (request) =>
      players.search(accountOf(request), request.query.query),
    );
  };
}
