import type { FastifyInstance } from 'fastify';

export const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Development only: lets the app's dev server on another local port call the
 * API. Production serves the app from the same origin and needs none of this.
 */
export function installLocalCors(app: FastifyInstance): void {
  // A callback hook: most requests carry no Origin, and they should not pay for a promise here.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS')
        .header(
          'access-control-allow-headers',
          'Authorization,Content-Type,Accept,Accept-Language,X-Client,X-Demo-World',
        )
        .header('access-control-max-age', '600');
      reply.status(204).send();
      return;
    }
    done();
  });
}
