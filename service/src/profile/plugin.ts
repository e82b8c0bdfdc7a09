import { signedIn, type Accounts } from '../auth/service';
import type { CatalogService } from '../catalog/service';
import type { Area, ServiceContext } from '../context';
import type { MediaStore } from '../media/service';
import { profileRoutes } from './routes';
import { AVATAR_FOLDER, ProfileService } from './service';

/** A player's profile and photo. */
export function profileArea(ctx: ServiceContext, deps: { accounts: Accounts; catalog: CatalogService; media: MediaStore }): Area {
  // Players' photos: each under a new random name, never changed, removed when replaced.
  deps.media.folder(AVATAR_FOLDER, { immutable: true });
  const profile = new ProfileService({ ...ctx, ...deps });
  return {
    async routes(app) {
      await app.register(signedIn(profileRoutes(profile)), { prefix: '/api' });
    },
  };
}
