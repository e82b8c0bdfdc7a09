import { signedIn, type Accounts, type AuthService } from '../auth/service';
import type { BookingsService } from '../bookings/service';
import type { CatalogService } from '../catalog/service';
import type { AreaOf, ServiceContext } from '../context';
import type { MediaStore } from '../media/service';
import type { SpacesService } from '../spaces/service';
import { PHOTO_FOLDER } from './photos';
import { consoleRoutes, opsApiRoutes } from './routes';
import { OpsService } from './service';
import { CONSOLE_PATH } from './pages';

/**
 * The operators' side: the console at /ops, its API for scripts at /api/ops, and what the
 * command line calls (venues in and out, operator accounts). Imported spaces' photos are served
 * from their own media folder.
 */
export function opsArea(
  ctx: ServiceContext,
  deps: { auth: AuthService; accounts: Accounts; bookings: BookingsService; spaces: SpacesService; catalog: CatalogService; media: MediaStore },
): AreaOf<OpsService> {
  // Named by the digest of what is stored: a name never changes meaning.
  deps.media.folder(PHOTO_FOLDER, { immutable: true });
  const ops = new OpsService(ctx, deps);
  return {
    service: ops,
    async routes(app) {
      await app.register(consoleRoutes(ops, deps.auth), { prefix: CONSOLE_PATH });
      await app.register(signedIn(opsApiRoutes(ops)), { prefix: '/api/ops' });
    },
  };
}
