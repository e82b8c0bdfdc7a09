import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { notFound } from '../errors';
import type { MediaStore } from './store';

const MediaParams = Type.Object({ folder: Type.String({ maxLength: 40 }), name: Type.String({ maxLength: 100 }) });

/** Stored images never change (their names are never reused), so browsers and proxies keep them for a year. */
const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';

/** Images under /media: public, like any picture on the website. */
export function mediaRoutes(media: MediaStore): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/media/:folder/:name', { schema: { params: MediaParams } }, async (request, reply) => {
      const found = await media.open(`/media/${request.params.folder}/${request.params.name}`);
      if (!found) throw notFound('image not found');
      return reply
        .header('content-type', found.contentType)
        .header('content-length', String(found.size))
        .header('cache-control', CACHE_FOR_GOOD)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(found.stream);
    });
  };
}
