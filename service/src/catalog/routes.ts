import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CityList, SportList } from './schemas';
import type { CatalogService } from './service';

/** The catalogue, under /api/catalog. Public: the app reads it before anyone signs in. */
export function catalogRoutes(catalog: CatalogService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/cities', { schema: { response: { 200: CityList } } }, () => catalog.cities());
    app.get('/sports', { schema: { response: { 200: SportList } } }, () => catalog.sports());
  };
}
