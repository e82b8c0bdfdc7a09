// The yardstick for the service's throughput: a bare Fastify route and nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ status: 'ok', id: 'bare', name: 'yardstick' }));

const port = Number(process.env.PORT ?? 0);
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(`listening ${address}`);

const close = () => void app.close().finally(() => process.exit(0));
process.on('SIGTERM', close);
process.on('SIGINT', close);
