import type { AuthService } from '../auth/service';
import type { BookingsService } from '../bookings/service';
import type { CatalogService } from '../catalog/service';
import type { AreaOf, ServiceContext } from '../context';
import type { PresenceService } from '../presence/service';
import { groupPlay } from './memberships';
import { groupsRoutes } from './routes';
import { GroupsService } from './service';

export { groupMemberships } from './memberships';

/** Pick-up groups: discovery, joining by page, code or invitation, sides and age limits. */
export function groupsArea(
  ctx: ServiceContext,
  deps: { catalog: CatalogService; auth: AuthService; bookings: BookingsService; presence: PresenceService },
): AreaOf<GroupsService> {
  const groups = new GroupsService({ ...ctx, catalog: deps.catalog });
  // The members of a group playing at a booking see it among their reservations.
  deps.bookings.useGroupPlay(groupPlay);
  // A closed account leaves its groups (those it created close), in the closing transaction.
  deps.auth.onAccountClosing(async (tx, userId) => {
    await groups.leaveAllOf(tx, userId);
  });
  // Members' online flags, as the viewer may see them (as in a presence lookup).
  groups.readPresenceWith((viewerId, ids) => deps.presence.visibleStates(viewerId, ids));
  return {
    service: groups,
    async routes(app) {
      await app.register(groupsRoutes(groups), { prefix: '/api' });
    },
  };
}
