import type { Config } from '../config';
import { postgresBroadcast } from './postgres';
import { createSharedBus, type InvalidationBus } from './bus';
import { folderBroadcast } from './folder';
import type { RedisLink } from './redis';

/** The channel of cache invalidations, on Redis and on PostgreSQL alike. */
const INVALIDATION_CHANNEL = 'kaltora_invalidate';

/**
 * What this instance shares with the others beyond the database: the invalidation bus of its
 * caches, and Redis when one is configured (which also carries Socket.IO's events).
 */
export interface Instances {
  bus: InvalidationBus;
  redis: RedisLink | null;
  /** How the caches hear about other instances' writes, for the start-up line. */
  description: string;
  close(): Promise<void>;
}

/**
 * Redis pub/sub when REDIS_URL is set, else PostgreSQL LISTEN/NOTIFY when on PostgreSQL, else the
 * data folder (an SQLite file is served by one process, which hears there what the operators'
 * command line changed: `role` says which of the two this process is).
 */
export async function connectInstances(config: Config, log: (line: string) => void, role: 'service' | 'command-line' = 'service'): Promise<Instances> {
  if (config.redisUrl) {
    // The Redis client (and its source maps, several MiB) is loaded only by an instance that uses it.
    const { connectRedis, redisBroadcast } = await import('./redis');
    const redis = await connectRedis(config.redisUrl, log);
    try {
      const broadcast = await redisBroadcast(redis, INVALIDATION_CHANNEL);
      const bus = createSharedBus(broadcast, log);
      return {
        bus,
        redis,
        description: `caches and events across instances through ${redis.description}`,
        async close() {
          await bus.close();
          await redis.close();
        },
      };
    } catch (error) {
      await redis.close();
      throw error;
    }
  }
  if (config.databaseUrl) {
    const bus = createSharedBus(await postgresBroadcast(config.databaseUrl, INVALIDATION_CHANNEL, log), log);
    return { bus, redis: null, description: 'caches across instances through PostgreSQL LISTEN/NOTIFY, events on this instance only', close: () => bus.close() };
  }
  const bus = createSharedBus(folderBroadcast(config.dataDir, role === 'service' ? 'listen' : 'publish', { log }), log);
  return { bus, redis: null, description: 'one instance', close: () => bus.close() };
}
