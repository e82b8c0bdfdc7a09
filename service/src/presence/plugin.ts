import { signedIn } from '../auth/service';
import type { AreaOf, ServiceContext } from '../context';
import type { GroupMemberships } from '../groups/service';
import type { Realtime } from '../realtime/service';
import { presenceRoutes } from './routes';
import { PresenceService } from './service';

/** Who is online, as each viewer may see it. */
export function presenceArea(ctx: ServiceContext, deps: { memberships: GroupMemberships; realtime: Realtime }): AreaOf<PresenceService> {
  const presence = new PresenceService({ ...ctx, ...deps });
  return {
    service: presence,
    async routes(app) {
      await app.register(signedIn(presenceRoutes(presence)), { prefix: '/api/presence' });
    },
    start: () => presence.start(),
    // Before the sockets are closed: this instance's connections leave presence in one write.
    stopping: () => presence.stop(),
  };
}
