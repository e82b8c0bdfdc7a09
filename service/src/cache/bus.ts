/**
 * Tells the in-memory caches that what they hold has changed. Every write that changes cached
 * data calls `invalidate` after its transaction commits (`tx.afterCommit`); each cache subscribes
 * to the topics it holds. This implementation reaches the caches of this process only; one that
 * carries the calls to every instance (Redis pub/sub, PostgreSQL LISTEN/NOTIFY) implements the same
 * interface and delivers to local subscribers as well.
 */
export interface InvalidationBus {
  /** `key` names what changed (an account id), or ALL_KEYS for everything under the topic. */
  invalidate(topic: Topic, key: string): void;
  /** Gives the function that ends the subscription. */
  subscribe(topic: Topic, listener: (key: string) => void): () => void;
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

export function createLocalBus(log: (line: string) => void = (line) => console.warn(line)): InvalidationBus {
  const listeners = new Map<Topic, Set<(key: string) => void>>();
  return {
    invalidate(topic, key) {
      for (const listener of listeners.get(topic) ?? []) {
        try {
          listener(key);
        } catch (error) {
          log(`[cache] a listener of "${topic}" failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    },
    subscribe(topic, listener) {
      let set = listeners.get(topic);
      if (!set) {
        set = new Set();
        listeners.set(topic, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
