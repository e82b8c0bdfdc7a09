import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthRecord } from '../schemas';
import { ReadyRecord } from './schemas';
import type { ReadinessService } from './service';

/**
 * The probes, under /api, public. `/health` is the liveness check (the process answers at all;
 * the app's offline screen asks it too); `/ready` is what a load balancer reads before it sends
 * an instance traffic.
 */
export function healthRoutes(readiness: ReadinessService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/health', { schema: { response: { 200: HealthRecord } } }, async () => ({ status: 'ok' as const }));
    app.get('/ready', { config: { probe: true }, schema: { response: { 200: ReadyRecord, 503: ReadyRecord } } }, async (_request, reply) => {
      const answer = await readiness.check();
      return reply
        .header('cache-control', 'no-store')
        .status(answer.status === 'ready' ? 200 : 503)
        .send(answer);
    });
  };
}
