import { signedIn } from '../auth/service';
import type { Area, ServiceContext } from '../context';
import type { PresenceService } from '../presence/service';
import { playersRoutes } from './routes';
import { PlayersService } from './service';

/** Finding other players by name, with their online flags as the viewer may see them. */
export function playersArea(ctx: ServiceContext, deps: { presence: PresenceService }): Area {
  const players = new PlayersService(ctx);
  players.readPresenceWith((viewerId, ids) => deps.presence.visibleStates(viewerId, ids));
  return {
    async routes(app) {
      await app.register(signedIn(playersRoutes(players)), { prefix: '/api/players' });
    },
  };
}
