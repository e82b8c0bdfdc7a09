import type { Area } from '../context';
import type { RedisLink } from '../cache/redis';
import { installChatHandlers, type ChatDeps } from './chat';
import type { Realtime } from './service';
import { installRealtime } from './socket';

/**
 * The Socket.IO "/chat" namespace on the service's own server, with its rooms and chat events.
 * `realtime` is the way out to connected players that other areas were built with; it is attached
 * to the namespace here. With Redis, events reach the sockets of every instance.
 */
export function realtimeArea(deps: ChatDeps & { realtime: Realtime; redis?: RedisLink | null }): Area {
  const { realtime, redis, ...chat } = deps;
  return {
    async routes(app) {
      await installRealtime(app, { redis });
      realtime.attach(app.chat);
      installChatHandlers(app, chat);
    },
    close: () => realtime.detach(),
  };
}
