import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import { Server, type Namespace, type ServerOptions } from 'socket.io';
import { assertWorld, authenticate } from '../auth/service';
import type { RedisLink } from '../cache/redis';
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
  const settings: Partial<ServerOptions> = { path: '/socket.io', serveClient: false, cors: { origin } };
  if (options.redis) settings.adapter = createAdapter(options.redis.client, await options.redis.subscriber('socket.io'));
  const io = new Server(app.server, settings);
  const chat = io.of('/chat');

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
      const code = (error as { body?: { code?: string } }).body?.code ?? 'UNAUTHORIZED';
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
