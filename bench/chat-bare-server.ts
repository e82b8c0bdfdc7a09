// The yardstick for message delivery: Fastify and Socket.IO and nothing else. A message POSTed to
// /send is relayed at once as a "message" event to one room of the "/chat" namespace; sockets say
// in their handshake which rooms they are in. No accounts, no checks, no database.
//
// With REDIS_URL, the relay joins the others started on the same Redis and RELAY_KEY through the
// Socket.IO Redis adapter, as the service's instances do: an emit on one reaches the sockets of
// all. The key keeps the relays' channels apart from any service on the same Redis.
import { randomUUID } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-adapter';
import Fastify from 'fastify';
import { createClient } from 'redis';
import { Server, type ServerOptions } from 'socket.io';

const redisUrl = process.env.REDIS_URL?.trim() || null;
const redis = redisUrl ? createClient({ url: redisUrl }) : null;
const subscriber = redis?.duplicate() ?? null;
const settings: Partial<ServerOptions> = { path: '/socket.io', serveClient: false };
if (redis && subscriber) {
  await Promise.all([redis.connect(), subscriber.connect()]);
  settings.adapter = createAdapter(redis, subscriber, { key: process.env.RELAY_KEY ?? 'bench-relay' });
}

const app = Fastify({ logger: false });
const io = new Server(app.server, settings);
const chat = io.of('/chat');

chat.on('connection', (socket) => {
  const rooms = (socket.handshake.auth as { rooms?: unknown }).rooms;
  if (Array.isArray(rooms)) for (const room of rooms) if (typeof room === 'string') void socket.join(room);
});

interface SendBody {
  room: string;
  type: 'DIRECT' | 'GROUP';
  groupId?: string;
  senderId: string;
  receiverId?: string | null;
  content: string;
}

app.get('/health', async () => ({ status: 'ok' }));
app.post<{ Body: SendBody }>('/send', async (request, reply) => {
  const { room, type, groupId, senderId, receiverId, content } = request.body;
  const message = {
    id: randomUUID(),
    senderId,
    receiverId: receiverId ?? null,
    groupId: groupId ?? null,
    content: content.trim(),
    sentAt: new Date().toISOString(),
    sender: { displayName: 'Bench player' },
  };
  chat.to(room).emit('message', type === 'GROUP' ? { type, groupId, message } : { type, message });
  return reply.status(201).send(message);
});

const port = Number(process.env.PORT ?? 0);
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(`listening ${address}`);

const close = () => {
  io.local.disconnectSockets(true);
  void app
    .close()
    .then(() => Promise.all([redis?.quit(), subscriber?.quit()]))
    .finally(() => process.exit(0));
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
