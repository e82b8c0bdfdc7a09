import type { Accounts } from '../auth/service';
import type { AreaOf, ServiceContext } from '../context';
import { oauthRoutes } from './routes';
import { OAuthService } from './service';

/** Sign-in with a provider (Google), with PKCE; in development without credentials, a local stand-in. */
export function oauthArea(ctx: ServiceContext, deps: { accounts: Accounts }): AreaOf<OAuthService> {
  const oauth = new OAuthService({ ...ctx, accounts: deps.accounts });
  return {
    service: oauth,
    async routes(app) {
      await app.register(oauthRoutes(oauth), { prefix: '/api/auth' });
    },
  };
}
