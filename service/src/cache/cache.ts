import type { Clock } from '../clock';
import { ALL_KEYS, type InvalidationBus, type Topic } from './bus';

export interface CacheOptions {
  /** Entries are read again after this long, so a write made outside the service shows in time. */
  maxAgeMs: number;
  /** Most entries kept; past it the cache starts afresh. */
  limit?: number;
}

interface Entry<V> {
  value: V;
  at: number;
}

/**
 * A map of derived reads kept until the bus says their source changed (or they reach their age).
 * A read that was in flight while its key was invalidated is handed to its caller but not kept,
 * so a value older than the last invalidation is never stored; nor is anything kept while the
 * bus has lost its link to the other instances.
 */
export class InvalidatedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  /**
   * Loads in flight, each with a ticket of its own: an invalidation of the key (or of everything)
   * takes the ticket away, and a load keeps its value only if its ticket is still there. Per key,
   * so that a busy stream of invalidations of other accounts does not stop this one being kept.
   */
  private readonly loading = new Map<string, symbol>();
  private readonly limit: number;
  private readonly unsubscribe: (() => void)[];

  /**
   * `keyed` topics drop the entry of the key they name; any call on a `whole` topic drops every
   * entry (an account's record embeds city and sport names, so a catalogue change reaches them all).
   */
  constructor(
    private readonly bus: InvalidationBus,
    topics: { keyed?: Topic[]; whole?: Topic[] },
    private readonly clock: Clock,
    private readonly options: CacheOptions,
  ) {
    this.limit = options.limit ?? 10_000;
    this.unsubscribe = [
      ...(topics.keyed ?? []).map((topic) => bus.subscribe(topic, (key) => this.drop(key))),
      ...(topics.whole ?? []).map((topic) => bus.subscribe(topic, () => this.drop(ALL_KEYS))),
    ];
  }

  /** The held value, or undefined when there is none (or it is too old). */
  peek(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.clock.now() - entry.at >= this.options.maxAgeMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  async get(key: string, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const held = this.peek(key);
    if (held !== undefined) return held;
    const ticket = Symbol(key);
    this.loading.set(key, ticket);
    try {
      const value = await load();
      if (value !== undefined && this.loading.get(key) === ticket && this.bus.connected) this.set(key, value);
      return value;
    } finally {
      if (this.loading.get(key) === ticket) this.loading.delete(key);
    }
  }

  drop(key: string): void {
    if (key === ALL_KEYS) {
      this.entries.clear();
      this.loading.clear();
    } else {
      this.entries.delete(key);
      this.loading.delete(key);
    }
  }

  close(): void {
    for (const end of this.unsubscribe) end();
    this.entries.clear();
    this.loading.clear();
  }

  private set(key: string, value: V): void {
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, { value: deepFreeze(value), at: this.clock.now() });
  }
}

/** Held values are shared by every caller, so none of them may change one in place. */
export function deepFreeze<V>(value: V): V {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
