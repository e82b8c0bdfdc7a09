/**
 * The idle-memory yardstick of the scale bench: a process that loads the same modules as the
 * service (serve.ts and all it imports, and so every library it uses) and then serves a bare
 * Fastify with a bare Socket.IO server on PORT, without building or starting the service. What the service holds beyond this
 * once it is up and idle is its own running state.
 *
 *   PORT=<port> node --import tsx bench/bare-service-server.ts
 */
import Fastify from 'fastify';
import { Server } from 'socket.io';

// The service's module graph, evaluated but not started (a computed address: the bench's
// typecheck stays out of the service's sources).
const appModule = new URL('../service/src/serve.ts', import.meta.url).href;
await import(appModule);

const app = Fastify({ logger: false });
app.get('/api/health', async () => ({ status: 'ok' }));
const io = new Server(app.server, { path: '/socket.io' });
io.of('/chat');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(`bare service server on ${process.env.PORT}`);
