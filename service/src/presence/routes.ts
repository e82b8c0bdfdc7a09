/*
 * Maps two POST requests onto the presence service, taking the acting player from the signed-in
 * account, not from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { bodyDefaultsToRecord } from '../errors';
import { NoContent } from '../schemas';
import { HeartbeatBody, PresenceLookupBody, PresenceMapRecord } from './schemas';
import type { PresenceService } from './service';

/** Presence, under /api/presence; registered inside a signed-in scope as a whole. */
export function presenceRoutes(presence: PresenceService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/lookup', { schema: { body: PresenceLookupBody, response: { 200: PresenceMapRecord } } }, (request) =>
      presence.lookup(accountOf(request).row.id, request.body.userIds),
    );

    app.post(
      '/heartbeat',
      { preValidation: bodyDefaultsToRecord, schema: { body: HeartbeatBody, response: { 204: NoContent } } },
      async (request, reply) => {
        // Awaited before the 204 is sent, so a heartbeat that could not be recorded answers as an
        // error instead of an empty success.
        await presence.heartbeat(accountOf(request).row.id);
        return reply.status(204).send();
      },
    );
  };
}
