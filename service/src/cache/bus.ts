import { randomUUID } from 'node:crypto';

/**
 * Tells the in-memory caches that what they hold has changed. Every write that changes cached
 * data calls `invalidate` after its transaction commits (`tx.afterCommit`); each cache subscribes
 * to the topics it holds. The local bus reaches the caches of this process only; the shared bus
 * (`createSharedBus`, over Redis pub/sub or PostgreSQL LISTEN/NOTIFY) carries every call to the
 * caches of every instance as well.
 */
export interface InvalidationBus {
  /** `key` names what changed (an account id), or ALL_KEYS for everything under the topic. */
  invalidate(topic: Topic, key: string): void;
  /** Gives the function that ends the subscription. */
  subscribe(topic: Topic, listener: (key: string) => void): () => void;
  /**
   * False while the link to the other instances is down: their invalidations may be going
   * astray, so caches keep nothing new until it is back (and drop everything when it is, since
   * every listener also hears ALL_KEYS on each topic whenever the link is lost or regained).
   */
  readonly connected: boolean;
  close(): Promise<void>;
}

/** The topics in use; a cache of a new kind adds its own. */
export const TOPICS = {
  /** An account's row, its profile, its sports: key is the account id. */
  account: 'account',
  /** Cities and sports: key is ALL_KEYS. */
  catalog: 'catalog',
  /** A space, its photos, hours or prices: key is the space id, or ALL_KEYS after a bulk load. */
  spaces: 'spaces',
  /**
   * A sign-in that ended before its time: key is the session (refresh-token family) id. The
   * signed-in guard's list of revoked sign-ins listens; so can whatever else must end with it
   * (the realtime area's sockets of that sign-in).
   */
  session: 'session',
} as const;

export type Topic = (typeof TOPICS)[keyof typeof TOPICS];

export const ALL_KEYS = '*';

type Log = (line: string) => void;
const defaultLog: Log = (line) => console.warn(line);

class LocalBus implements InvalidationBus {
  readonly connected = true;
  private readonly listeners = new Map<Topic, Set<(key: string) => void>>();

  constructor(private readonly log: Log) {}

  invalidate(topic: Topic, key: string): void {
    for (const listener of this.listeners.get(topic) ?? []) {
      try {
        listener(key);
      } catch (error) {
        this.log(`[cache] a listener of "${topic}" failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** Every topic someone listens to hears ALL_KEYS. */
  invalidateEverything(): void {
    for (const topic of this.listeners.keys()) this.invalidate(topic, ALL_KEYS);
  }

  subscribe(topic: Topic, listener: (key: string) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

/** The caches of this process only: right for one instance. */
export function createLocalBus(log: Log = defaultLog): InvalidationBus {
  return new LocalBus(log);
}

/**
 * A channel that every instance publishes to and hears from (Redis pub/sub, PostgreSQL
 * LISTEN/NOTIFY). It may or may not hand an instance back its own messages.
 */
export interface Broadcast {
  /** Names the link in the start-up line ("Redis", "PostgreSQL LISTEN/NOTIFY"). */
  readonly description: string;
  /** Whether messages are being heard right now. */
  readonly up: boolean;
  /** Sends without waiting; while the link is down, the message waits for it (or is given up and logged). */
  publish(message: string): void;
  /**
   * `onMessage` for every message heard; `onGap` whenever the link is lost or comes back, since
   * messages sent meanwhile may never arrive.
   */
  listen(onMessage: (message: string) => void, onGap: () => void): void;
  close(): Promise<void>;
}

interface Wire {
  /** The instance that sent it. */
  o: string;
  t: Topic;
  k: string;
}

function parseWire(text: string): Wire | null {
  try {
    const value = JSON.parse(text) as Partial<Wire>;
    if (typeof value.o === 'string' && typeof value.t === 'string' && typeof value.k === 'string') return value as Wire;
  } catch {
    // not one of ours
  }
  return null;
}

/**
 * The bus of several instances: an invalidation reaches this process's caches at once (so the
 * instance that wrote never serves its own stale read) and every other instance's through the
 * broadcast. When the broadcast loses messages, or may have, every cache here starts afresh.
 */
export function createSharedBus(broadcast: Broadcast, log: Log = defaultLog): InvalidationBus {
  const local = new LocalBus(log);
  const origin = randomUUID();
  broadcast.listen(
    (text) => {
      const wire = parseWire(text);
      if (!wire) {
        log('[cache] an unreadable invalidation was ignored');
        return;
      }
      if (wire.o !== origin) local.invalidate(wire.t, wire.k);
    },
    () => local.invalidateEverything(),
  );
  return {
    get connected() {
      return broadcast.up;
    },
    invalidate(topic, key) {
      local.invalidate(topic, key);
      broadcast.publish(JSON.stringify({ o: origin, t: topic, k: key } satisfies Wire));
    },
    subscribe: (topic, listener) => local.subscribe(topic, listener),
    async close() {
      await broadcast.close();
      await local.close();
    },
  };
}
