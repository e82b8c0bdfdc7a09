import type { Area } from '../context';
import { leafletRoutes } from './routes';

/** The map library's files, served from the installed package. */
export function vendorArea(): Area {
  return {
    async routes(app) {
      await app.register(leafletRoutes);
    },
  };
}
