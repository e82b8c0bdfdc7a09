import type { AuthService } from '../auth/service';
import type { Area, ServiceContext } from '../context';
import type { GroupsService } from '../groups/service';
import type { OAuthService } from '../oauth/service';
import { devGoogleRoutes } from './devGoogle';
import { joinPageRoutes } from './joinPage';
import { resetPageRoutes } from './resetPage';
import { installWebApp } from './static';

export { webFallback } from './static';

/**
 * The website: the password-reset page, the join-link page, the development sign-in stand-in and,
 * when WEB_DIST names a build, the web app itself. Registered last: the app answers what no
 * other route does.
 */
export function webArea(ctx: ServiceContext, deps: { auth: AuthService; oauth: OAuthService; groups: GroupsService }): Area {
  const { config } = ctx;
  return {
    async routes(app) {
      await app.register(resetPageRoutes(deps.auth));
      // A tool for a person trying the service on one machine; production has no such page.
      if (config.mode === 'development') await app.register(devGoogleRoutes(deps.oauth));
      await app.register(joinPageRoutes(deps.groups, { webApp: Boolean(config.webDist) }));
      if (config.webDist) await installWebApp(app, config.webDist);
    },
  };
}
