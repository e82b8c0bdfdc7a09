/*
 * Turns signed-in HTTP requests into calls on the alerts service and its results into status
 * codes. The account comes from the request, not from the client's input, so a player asks for,
 * lists and removes alerts only as themselves. Refusals are thrown by the service and skip the
 * replies here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { NoContent } from '../schemas';
import { AlertBody, AlertPage, AlertPageQuery, AlertParams, AlertRecord, AlertSpaceParams } from './schemas';
import type { AlertsService } from './service';

/** Asking about a taken slot of a space, under /api/spaces (signed in). */
export function spaceAlertRoutes(alerts: AlertsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/:id/alerts', { schema: { params: AlertSpaceParams, body: AlertBody, response: { 200: AlertRecord, 201: AlertRecord } } }, async (request, reply) => {
      const { created, alert } = await alerts.create(accountOf(request), request.params.id, request.body.start);
      // A repeated request for the same slot gets 200 with the waiting alert, so a client may
      // retry safely.
      return reply.status(created ? 201 : 200).send(alert);
    });
  };
}

/** The player's waiting alerts, under /api/alerts (signed in). */
export function alertRoutes(alerts: AlertsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/', { schema: { querystring: AlertPageQuery, response: { 200: AlertPage } } }, (request) =>
      alerts.page(accountOf(request), request.query.cursor ?? null, request.query.limit ?? 20),
    );
    app.delete('/:id', { schema: { params: AlertParams, response: { 204: NoContent } } }, async (request, reply) => {
      // Throws not found when no alert was removed, so 204 means one was.
      await alerts.remove(accountOf(request), request.params.id);
      return reply.status(204).send();
    });
  };
}
