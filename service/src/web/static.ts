import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/socket.io');

/**
 * Serves the exported web build at "/". Unknown non-API GETs get index.html so
 * the client-side router can open deep links such as /login.
 */
export async function installWebApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`WEB_DIST ${root} has no index.html; the web app will not be served`);
  }
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
}

export function webFallback(root: string | null) {
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!root) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (isApiPath(request.url)) return false;
    if (!existsSync(join(root, 'index.html'))) return false;
    reply.header('cache-control', 'no-cache');
    void reply.type('text/html; charset=utf-8').sendFile('index.html', root);
    return true;
  };
}
