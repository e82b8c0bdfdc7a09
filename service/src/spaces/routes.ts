import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { bearerToken, optionalAccount, type SignIns } from '../auth/service';
import { headerWorld } from '../identity';
import { SlotList, SlotsQuery, SpaceParams, SpaceRecord, SpacesAnswer, SpacesQuery } from './schemas';
import { SpacesService } from './service';

/**
 * The demo world whose bookings the asker sees: the world of the signed-in account when a good
 * token comes along, else the one the "X-Demo-World" header names, else the real one. Seeing a
 * world's free slots reveals nothing, so a missing or stale token is no failure here.
 */
function viewerWorld(signIns: SignIns, request: FastifyRequest): string | null | Promise<string | null> {
  const token = bearerToken(request);
  const named = headerWorld(request.headers['x-demo-world']);
  if (!token) return named;
  // Signed out, expired or suspended: look on as anybody.
  return optionalAccount(signIns, request).then((account) => (account ? account.row.world : named));
}

/** Spaces and their slots, under /api/spaces. Public: the app lists and shows them to anyone. */
export function spacesRoutes(spaces: SpacesService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Written from the records' kept JSON (what the schema's serializer makes of them; a test holds them equal).
    app.get('/', { schema: { querystring: SpacesQuery, response: { 200: SpacesAnswer } } }, async (request, reply) => {
      const world = await viewerWorld(app.signIns, request);
      // Without paging, position or map parameters, the whole list as it always was.
      const json = SpacesService.asksForPage(request.query) ? await spaces.pageJson(request.query, world) : await spaces.listJson(request.query, world);
      return reply.type('application/json; charset=utf-8').send(json as unknown as Static<typeof SpacesAnswer>);
    });
    app.get('/:id', { schema: { params: SpaceParams, response: { 200: SpaceRecord } } }, (request) => spaces.one(request.params.id));
    app.get('/:id/slots', { schema: { params: SpaceParams, querystring: SlotsQuery, response: { 200: SlotList } } }, async (request) =>
      spaces.slots(request.params.id, request.query.date, await viewerWorld(app.signIns, request)),
    );
  };
}
