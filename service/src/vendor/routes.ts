import { createReadStream, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { FilePathParams } from '../schemas';

/**
 * /vendor/leaflet/…: the map library's files from the npm package `leaflet` (1.9.4, the same
 * bytes as the CDN copy, so the app's Subresource Integrity hashes hold). The app's map page runs
 * in a sandboxed frame with an opaque origin and loads them with `crossorigin`, so they are
 * served to any origin; they are public code with no secret in them.
 */

export const LEAFLET_PATH = '/vendor/leaflet';

const FILES: Record<string, string> = {
  'leaflet.js': 'application/javascript; charset=utf-8',
  'leaflet.css': 'text/css; charset=utf-8',
  'images/layers.png': 'image/png',
  'images/layers-2x.png': 'image/png',
  'images/marker-icon.png': 'image/png',
  'images/marker-icon-2x.png': 'image/png',
  'images/marker-shadow.png': 'image/png',
};

function leafletDist(): string | null {
  try {
    const require = createRequire(import.meta.url);
    return join(dirname(require.resolve('leaflet/package.json')), 'dist');
  } catch {
    return null;
  }
}

export const leafletRoutes: FastifyPluginAsync = async (app) => {
  const dist = leafletDist();
  if (!dist || !existsSync(join(dist, 'leaflet.js'))) {
    app.log.warn('[vendor] the leaflet package is not installed: the map page falls back to its CDN address only');
    return;
  }
  app.get<{ Params: { '*': string } }>(`${LEAFLET_PATH}/*`, { schema: { params: FilePathParams } }, async (request, reply) => {
    const name = request.params['*'];
    const type = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
    if (!type) throw notFound('file not found');
    const path = join(dist, name);
    return reply
      .type(type)
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=604800')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', String(statSync(path).size))
      .send(createReadStream(path));
  });
};
