/*
 * Exposes registering and unregistering a device token over HTTP, each handing the signed-in
 * account and the validated body to the push service and answering an empty 204.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { NoContent } from '../schemas';
import { RegisterPushBody, UnregisterPushBody } from './schemas';
import type { PushService } from './service';

/** Push registration, under /api/push-tokens; registered inside a signed-in scope as a whole. */
export function pushRoutes(push: PushService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/', { schema: { body: RegisterPushBody, response: { 204: NoContent } } }, async (request, reply) => {
      // The owner comes from the session, not the body, so a caller can register only for itself.
      await push.register(accountOf(request).row.id, request.body.token, request.body.platform);
      return reply.status(204).send();
    });

    app.post('/unregister', { schema: { body: UnregisterPushBody, response: { 204: NoContent } } }, async (request, reply) => {
      await push.unregister(accountOf(request).row.id, request.body.token);
      return reply.status(204).send();
    });
  };
}
