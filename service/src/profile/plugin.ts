import { signedIn, type Accounts, type AuthService } from '../auth/service';
import type { CatalogService } from '../catalog/service';
import type { Area, ServiceContext } from '../context';
import type { MediaStore } from '../media/service';
import { profileRoutes } from './routes';
import { AVATAR_FOLDER, ProfileService } from './service';

/** A player's profile and photo. */
export function profileArea(ctx: ServiceContext, deps: { accounts: Accounts; auth: AuthService; catalog: CatalogService; media: MediaStore }): Area {
  // Players' photos: each under a new random name, never changed, removed when replaced.
  deps.media.folder(AVATAR_FOLDER, { immutable: true });
  const profile = new ProfileService({ ...ctx, ...deps });
  deps.auth.onAccountClosing((tx, userId, now) => profile.closeAccount(tx, userId, now));
  return {
    async routes(app) {
      await app.register(signedIn(profileRoutes(profile)), { prefix: '/api' });
    },
  };
}
