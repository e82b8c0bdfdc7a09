import { createClient } from 'redis';
import type { Broadcast } from './bus';

/** One Redis connection of the service (commands, or a subscriber's). */
export type RedisConnection = ReturnType<typeof createClient>;

/**
 * The service's Redis: one connection for commands and publishing, and one more for each
 * subscriber (a connection that subscribes can do nothing else). Every connection reconnects by
 * itself after an outage, and no Redis failure ever ends the process: while any connection is
 * down the link reads as down, commands fail at once instead of queueing (a publish is simply
 * not made: its event reaches this instance's sockets only, its invalidation is covered by the
 * caches keeping nothing while the link is down), one line says so, and one more when it is back.
 * What each user does meanwhile is its own affair (`onChange`).
 */
export interface RedisLink {
  /** The address without any password, for the start-up line. */
  readonly description: string;
  readonly client: RedisConnection;
  /** Whether every connection of the link is ready now. */
  readonly up: boolean;
  /** Calls `listener` each time the link goes down (false) or is whole again (true); gives the function that stops it. */
  onChange(listener: (up: boolean) => void): () => void;
  /** Whether Redis answers a PING within `timeoutMs` (false at once while the link is down). */
  ping(timeoutMs: number): Promise<boolean>;
  /**
   * The command connection as a publisher for a library that does not await its publishes
   * (Socket.IO's adapter): a publish that fails resolves anyway, and is counted in the outage's line.
   */
  publisher(): RedisConnection;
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
  // Commands made while a connection is down fail at once rather than wait in memory for it.
  const client: RedisConnection = createClient({ url, disableOfflineQueue: true });
  const connections: RedisConnection[] = [client];
  const listeners = new Set<(up: boolean) => void>();
  let up = true;
  let downSince = 0;
  let lastError = '';
  let unpublished = 0;
  let started = false;
  let closing = false;

  const settle = () => {
    const now = connections.every((c) => c.isReady);
    if (now === up || closing || !started) return;
    up = now;
    if (!now) {
      downSince = Date.now();
      unpublished = 0;
      log(
        `[redis] ${description} is unreachable (${lastError || 'connection lost'}); reconnecting. Meanwhile events reach this ` +
          "instance's sockets only and the caches read the database",
      );
    } else {
      const lost = unpublished > 0 ? `; ${unpublished} events and invalidations were not published meanwhile` : '';
      log(`[redis] ${description} is back after ${((Date.now() - downSince) / 1000).toFixed(1)} s${lost}`);
    }
    for (const listener of listeners) {
      try {
        listener(now);
      } catch (error) {
        log(`[redis] a listener of the link failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };

  const watch = (connection: RedisConnection) => {
    connection.on('error', (error: Error) => {
      lastError = error.message;
      settle();
    });
    for (const event of ['ready', 'end', 'reconnecting']) connection.on(event, settle);
  };

  watch(client);
  await connectWithin(client, description);
  started = true;

  const publish = async (channel: string, message: string): Promise<number> => {
    if (up) {
      try {
        return await client.publish(channel, message);
      } catch {
        // The link broke a moment ago; its line is on the way.
      }
    }
    unpublished += 1;
    return 0;
  };

  const publisher = new Proxy(client, {
    get(target, property) {
      if (property === 'publish') return publish;
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });

  return {
    description,
    client,
    get up() {
      return up;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async ping(timeoutMs) {
      if (!up) return false;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
      });
      try {
        return await Promise.race([client.ping().then((answer) => answer === 'PONG', () => false), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    publisher: () => publisher,
    async subscriber(name) {
      const connection = client.duplicate();
      watch(connection);
      await connectWithin(connection, `${description} (${name})`);
      connections.push(connection);
      return connection;
    },
    async close() {
      closing = true;
      await Promise.all(connections.map((c) => c.close().catch(() => c.destroy())));
    },
  };
}

/** Redis pub/sub on one channel, as the invalidation bus uses it. */
export async function redisBroadcast(link: RedisLink, channel: string): Promise<Broadcast> {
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
  const publisher = link.publisher();
  return {
    description: link.description,
    get up() {
      return up;
    },
    publish(message) {
      // While the link is down nothing is sent: every instance empties its caches when it is back.
      void publisher.publish(channel, message);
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
