import type { AreaOf, ServiceContext } from '../context';
import { CatalogRepo } from './repo';
import { catalogRoutes } from './routes';
import { CatalogService } from './service';

/** Cities and sports: the reference data, loaded into an empty database at start in every mode. */
export async function catalogArea(ctx: ServiceContext): Promise<AreaOf<CatalogService>> {
  const catalog = new CatalogService(new CatalogRepo(ctx.store, ctx.bus), ctx.bus, ctx.clock);
  await catalog.loadReferenceData();
  return {
    service: catalog,
    async routes(app) {
      await app.register(catalogRoutes(catalog), { prefix: '/api/catalog' });
    },
    close: () => catalog.close(),
  };
}
