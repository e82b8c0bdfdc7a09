/*
 * Puts push delivery together: it picks a sender, builds the service from the context and the
 * outbox, and returns it with its routes mounted behind sign-in.
 */
import { signedIn } from '../auth/service';
import type { AreaOf, ServiceContext } from '../context';
import type { Outbox } from '../outbox/service';
import { pushRoutes } from './routes';
import { expoSender, type PushSender } from './sender';

export type { PushSender } from './sender';
import { PushService } from './service';

/** Device tokens and push delivery; `sender` replaces the configured delivery (null sends none). */
export function pushArea(ctx: ServiceContext, deps: { outbox: Outbox; sender?: PushSender | null }): AreaOf<PushService> {
  const { config } = ctx;
  // Only undefined falls back to the configuration; an explicit null stays null even when
  // `expoPush` is on.
  const sender = deps.sender !== undefined ? deps.sender : config.expoPush ? expoSender(config) : null;
  const push = new PushService({ ...ctx, outbox: deps.outbox }, sender);
  return {
    service: push,
    async routes(app) {
      await app.register(signedIn(pushRoutes(push)), { prefix: '/api/push-tokens' });
    },
  };
}
