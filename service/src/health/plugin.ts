import type { AreaOf, ServiceContext } from '../context';
import { MIGRATIONS } from '../db/migrations';
import { HealthRepo } from './repo';
import { healthRoutes } from './routes';
import { ReadinessService, type RedisProbe } from './service';

/** The liveness and readiness probes under /api. The instance reads as not ready from the moment it begins to stop. */
export function healthArea(ctx: ServiceContext, deps: { redis: RedisProbe | null }): AreaOf<ReadinessService> {
  const readiness = new ReadinessService({ repo: new HealthRepo(ctx.store), redis: deps.redis, migrations: MIGRATIONS.map((m) => m.version) });
  return {
    service: readiness,
    async routes(app) {
      await app.register(healthRoutes(readiness), { prefix: '/api' });
    },
    stopping: () => readiness.markClosing(),
  };
}
