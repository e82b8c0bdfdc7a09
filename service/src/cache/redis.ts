import { createClient } from 'redis';
import type { Broadcast } from './bus';

/** One Redis connection of the service (commands, or a subscriber's). */
export type RedisConnection = ReturnType<typeof createClient>;

/**
 * The service's Redis: one connection for commands and publishing, and one more for each
 * subscriber (a connection that subscribes can do nothing else). Every connection reconnects by
 * itself after an outage; what each one's owner does meanwhile is its own affair (the invalidation
 * bus keeps nothing in its caches, Socket.IO drops the events emitted while it is away).
 */
export interface RedisLink {
  /** The address without any password, for the start-up line. */
  readonly description: string;
  readonly client: RedisConnection;
  /** A new connected connection for subscribing, closed with the link. */
  subscriber(name: string): Promise<RedisConnection>;
  close(): Promise<void>;
}

type Log = (line: string) => void;

/** How long the first connection may take before the start is given up. */
const CONNECT_TIMEOUT_MS = 10_000;

function describeRedis(url: string): string {
  try {
    const parsed = new URL(url);
    return `Redis ${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'Redis (unreadable address)';
  }
}

/** Says once that a connection is failing, and once that it is back, instead of a line per retry. */
function watch(connection: RedisConnection, name: string, log: Log): void {
  let failing = false;
  connection.on('error', (error: Error) => {
    if (failing) return;
    failing = true;
    log(`[redis] ${name} connection failed (${error.message}); reconnecting`);
  });
  connection.on('ready', () => {
    if (!failing) return;
    failing = false;
    log(`[redis] ${name} connection is back`);
  });
}

async function connectWithin(connection: RedisConnection, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${CONNECT_TIMEOUT_MS / 1000} s`)), CONNECT_TIMEOUT_MS);
  });
  try {
    await Promise.race([connection.connect(), timeout]);
  } catch (error) {
    connection.destroy();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Connects to REDIS_URL; fails when it cannot be reached at start (a later outage is waited out). */
export async function connectRedis(url: string, log: Log): Promise<RedisLink> {
  const description = describeRedis(url);
  const client: RedisConnection = createClient({ url });
  watch(client, 'command', log);
  await connectWithin(client, description);
  const subscribers: RedisConnection[] = [];
  return {
    description,
    client,
    async subscriber(name) {
      const connection = client.duplicate();
      watch(connection, name, log);
      await connectWithin(connection, `${description} (${name})`);
      subscribers.push(connection);
      return connection;
    },
    async close() {
      await Promise.all([client, ...subscribers].map((c) => c.close().catch(() => c.destroy())));
    },
  };
}

/** Redis pub/sub on one channel, as the invalidation bus uses it. */
export async function redisBroadcast(link: RedisLink, channel: string, log: Log): Promise<Broadcast> {
  const subscriber = await link.subscriber('invalidation');
  let up = true;
  let heard: ((message: string) => void) | null = null;
  let gap: (() => void) | null = null;
  const flip = (now: boolean) => {
    if (up === now) return;
    up = now;
    gap?.();
  };
  // Lost: messages published from now on may never reach this subscriber.
  subscriber.on('error', () => flip(false));
  subscriber.on('reconnecting', () => flip(false));
  subscriber.on('end', () => flip(false));
  // 'ready' comes once the client has subscribed again on the new connection.
  subscriber.on('ready', () => flip(true));
  await subscriber.subscribe(channel, (message) => heard?.(message));
  return {
    description: link.description,
    get up() {
      return up;
    },
    publish(message) {
      // While the command connection is down the client holds the command until it is back.
      link.client.publish(channel, message).catch((error: Error) => log(`[cache] an invalidation could not be published: ${error.message}`));
    },
    listen(onMessage, onGap) {
      heard = onMessage;
      gap = onGap;
    },
    async close() {
      heard = null;
      gap = null;
      await subscriber.unsubscribe(channel).catch(() => undefined);
    },
  };
}
