import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import { Server, type Namespace, type ServerOptions } from 'socket.io';
import { assertWorld, authenticate } from '../auth/service';
import type { RedisLink } from '../cache/redis';
import { isStoreBusy } from '../db';
import { LOCAL_ORIGIN } from '../http/cors';
import { sessionRoom, userRoom } from './service';


declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
    chat: Namespace;
  }
}

declare module 'socket.io' {
  interface SocketData {
    userId: string;
    /** The sign-in of the handshake's access token, when it names one. */
    sessionId: string | null;
  }
}

/**
 * Socket.IO's heartbeat: the service pings every connection every 10 s and drops one that has
 * not answered 5 s later; the client, told these numbers in its handshake, drops a connection
 * that sent no ping for 15 s. So either side notices a dead peer (a phone gone, an instance that
 * hangs) within about 15 s, and the app's client reconnects, through the balancer to an instance
 * that answers. Socket.IO's defaults (25 s + 20 s) took 45 s.
 */
export const HEARTBEAT = { pingInterval: 10_000, pingTimeout: 5_000 } as const;

/** How long Redis must stay back before this instance's sockets are made to reconnect (a flapping link costs one round of reconnections, not many). */
const SETTLE_AFTER_OUTAGE_MS = 1000;

/**
 * While Redis is away, events reach this instance's sockets only: the players connected here
 * missed what was sent on the other instances. Once it is back, this instance closes its
 * connections; every client reconnects by itself (after its own delay, one to three seconds for
 * the app, so they do not all come at once) and reloads its threads and conversations on
 * reconnection, which brings what it missed.
 */
function afterRedisOutages(app: FastifyInstance, redis: RedisLink, io: Server): void {
  let timer: NodeJS.Timeout | null = null;
  const stop = redis.onChange((up) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!up) return;
    timer = setTimeout(() => {
      timer = null;
      if (!redis.up) return;
      const connections = new Set([...io.of('/chat').sockets.values()].map((socket) => socket.conn));
      app.ctx.log(`[realtime] Redis is back: ${connections.size} connections of this instance reconnect, so that their players reload what they missed`);
      // The transport is closed, not the Socket.IO session: a client then reconnects by itself,
      // as after any lost connection (a session the service ends is one it does not retry).
      for (const connection of connections) connection.close();
    }, SETTLE_AFTER_OUTAGE_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    stop();
    if (timer) clearTimeout(timer);
  });
}

export interface RealtimeOptions {
  /**
   * With Redis, an emit on any instance (to a room, a namespace, everyone) reaches the sockets
   * of every instance; without it, those of this one.
   */
  redis?: RedisLink | null;
}

/**
 * Socket.IO on the service's own HTTP server. The "/chat" namespace admits a
 * socket only with a valid access token in its handshake (auth.token), of a
 * sign-in that has not ended (the guard's revocation list). Installed on the root
 * instance so the decorations are visible to every area.
 */
export async function installRealtime(app: FastifyInstance, options: RealtimeOptions = {}): Promise<void> {
  // Same-origin only, except that development also admits the app's dev server on localhost.
  const origin = app.ctx.config.mode === 'development' ? LOCAL_ORIGIN : false;
  const settings: Partial<ServerOptions> = { path: '/socket.io', serveClient: false, cors: { origin }, ...HEARTBEAT };
  const redis = options.redis;
  // The adapter does not await its publishes: it is handed a publisher whose failures resolve.
  if (redis) settings.adapter = createAdapter(redis.publisher(), await redis.subscriber('socket.io'));
  const io = new Server(app.server, settings);
  const chat = io.of('/chat');
  if (redis) afterRedisOutages(app, redis, io);

  chat.use(async (socket, next) => {
    try {
      const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
      const token = typeof auth.token === 'string' ? auth.token : null;
      const { account, sessionId } = await authenticate(app.signIns, token);
      const world = socket.handshake.headers['x-demo-world'] ?? (typeof auth.world === 'string' ? auth.world : undefined);
      assertWorld(account, world);
      socket.data.userId = account.row.id;
      socket.data.sessionId = sessionId;
      next();
    } catch (error) {
      // A database that cannot answer right now refuses nobody for good: the client tries again.
      const code = isStoreBusy(error) ? 'SERVICE_BUSY' : ((error as { body?: { code?: string } }).body?.code ?? 'UNAUTHORIZED');
      const refusal = new Error('unauthorized') as Error & { data?: unknown };
      refusal.data = { code };
      next(refusal);
    }
  });

  chat.on('connection', (socket) => {
    void socket.join(userRoom(socket.data.userId));
    if (socket.data.sessionId) void socket.join(sessionRoom(socket.data.sessionId));
  });

  app.decorate('io', io);
  app.decorate('chat', chat);

  app.addHook('preClose', async () => {
    // Fastify closes the HTTP server itself; only the sockets and the engine are ours to end.
    io.local.disconnectSockets(true);
    io.engine.close();
  });
}
