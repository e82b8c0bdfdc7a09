import type { AreaOf, ServiceContext } from '../context';
import type { Outbox } from '../outbox/service';
import type { Realtime } from '../realtime/service';
import { Accounts } from './accounts';
import { AuthRepo } from './repo';
import { Revocations } from './revocations';
import { authRoutes } from './routes';
import { AuthService } from './service';

/**
 * Accounts, passwords and sign-ins. The signed-in guard reads this area's accounts and ended
 * sign-ins through the app's `signIns`, decorated before any area registers its routes.
 */
export function authArea(
  ctx: ServiceContext,
  deps: { outbox: Outbox; realtime: Realtime },
): AreaOf<AuthService> & { accounts: Accounts } {
  const repo = new AuthRepo(ctx.store, ctx.bus, deps.outbox);
  const accounts = new Accounts(repo, ctx.bus, ctx.clock);
  // An access token lives ACCESS_TOKEN_TTL_SECONDS; a minute more covers clocks a little apart.
  const revocations = new Revocations(repo, ctx.bus, ctx.clock, ctx.config.accessTokenTtlSeconds * 1000 + 60_000);
  const auth = new AuthService({ ...ctx, accounts, outbox: deps.outbox, realtime: deps.realtime });
  return {
    service: auth,
    accounts,
    async routes(app) {
      app.decorate('signIns', { config: ctx.config, clock: ctx.clock, accounts, revocations });
      await app.register(authRoutes(auth), { prefix: '/api/auth' });
    },
    close() {
      accounts.close();
      revocations.close();
    },
  };
}
