import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { FilePathParams } from '../schemas';
import type { MediaStore } from './service';

const DAY_SECONDS = 86_400;

/**
 * GET /media/<folder>/<file>: the service's media, with caching headers. Files that never change
 * under their name are cached for a year; others for a day, revalidated by their ETag.
 */
export function mediaRoutes(media: MediaStore): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { '*': string } }>('/media/*', { schema: { params: FilePathParams } }, async (request, reply) => {
      const file = await media.find(request.params['*']);
      if (!file) throw notFound('file not found');
      const etag = `"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}"`;
      reply
        .header('cache-control', file.immutable ? `public, max-age=${365 * DAY_SECONDS}, immutable` : `public, max-age=${DAY_SECONDS}`)
        .header('etag', etag)
        .header('last-modified', new Date(file.mtimeMs).toUTCString())
        .header('x-content-type-options', 'nosniff');
      const asked = request.headers['if-none-match'];
      if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim() === etag)) return reply.status(304).send();
      return reply.type(file.type).header('content-length', String(file.size)).send(createReadStream(file.path));
    });
  };
}
