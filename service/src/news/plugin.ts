/*
 * Puts the news area together: it picks a provider, gives it to one NewsService shared by the
 * routes, and returns an area that registers them behind the sign-in wrapper.
 */
import { signedIn } from '../auth/service';
import type { Area, ServiceContext } from '../context';
import { fixtureProvider, liveProvider, type NewsProvider } from './provider';

export type { NewsProvider } from './provider';
import { newsRoutes } from './routes';
import { NewsService } from './service';

/** Scores and headlines, from the configured feed or the built-in fixture; `provider` replaces it. */
export function newsArea(ctx: ServiceContext, deps: { provider?: NewsProvider } = {}): Area {
  const { config, clock } = ctx;
  // Any newsProvider value other than 'live' ends at the fixture.
  const provider = deps.provider ?? (config.newsProvider === 'live' ? liveProvider(config, ctx.fetch) : fixtureProvider(config, clock));
  const news = new NewsService(ctx, provider);
  return {
    async routes(app) {
      await app.register(signedIn(newsRoutes(news)), { prefix: '/api/news' });
    },
  };
}
