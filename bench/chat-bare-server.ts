// The yardstick for message delivery: Fastify and Socket.IO and nothing else. A message POSTed to
// /send is relayed at once as a "message" event to one room of the "/chat" namespace; sockets say
// in their handshake which rooms they are in. No accounts, no checks, no database.
import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { Server } from 'socket.io';

const app = Fastify({ logger: false });
const io = new Server(app.server, { path: '/socket.io', serveClient: false });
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
  void app.close().finally(() => process.exit(0));
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
