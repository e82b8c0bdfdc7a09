import type { CheckState, ReadyRecord } from './schemas';
import type { HealthRepo } from './repo';

/** How long each check may take before it counts as down. */
export const CHECK_TIMEOUT_MS = 1000;

/** What the readiness check asks of Redis, when one is configured. */
export interface RedisProbe {
  /** True when a PING was answered within the time. */
  ping(timeoutMs: number): Promise<boolean>;
}

export interface ReadinessDeps {
  repo: HealthRepo;
  redis: RedisProbe | null;
  /** The migration versions this build knows. */
  migrations: readonly number[];
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether this instance can serve: the database answers and holds every migration this build
 * knows, Redis answers when the instance uses one, and the instance is not stopping. Checks that
 * arrive while one runs share its answer, so that many balancers asking at once cost one query.
 */
export class ReadinessService {
  private closing = false;
  private running: Promise<ReadyRecord> | null = null;

  constructor(private readonly deps: ReadinessDeps) {}

  /** The instance has begun to stop: from now on it reads as not ready. */
  markClosing(): void {
    this.closing = true;
  }

  check(): Promise<ReadyRecord> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<ReadyRecord> {
    const { repo, redis, migrations } = this.deps;
    const [applied, redisUp] = await Promise.all([
      within(repo.appliedOf(migrations), CHECK_TIMEOUT_MS).catch(() => null),
      redis ? redis.ping(CHECK_TIMEOUT_MS).catch(() => false) : Promise.resolve(null),
    ]);
    const checks: ReadyRecord['checks'] = {
      database: applied === null ? 'down' : 'ok',
      migrations: applied === null ? 'down' : applied >= new Set(migrations).size ? 'ok' : 'pending',
      redis: redisUp === null ? 'unused' : redisUp ? 'ok' : 'down',
      instance: this.closing ? 'closing' : 'ok',
    };
    const degraded = (Object.entries(checks) as [string, CheckState][]).filter(([, state]) => state !== 'ok' && state !== 'unused').map(([name]) => name);
    return { status: degraded.length === 0 ? 'ready' : 'degraded', degraded, checks };
  }
}
