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
 * so a value older than the last invalidation is never stored.
 */
export class InvalidatedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  /** Moves on every invalidation; a load keeps its value only if none happened meanwhile. */
  private generation = 0;
  private readonly limit: number;
  private readonly unsubscribe: (() => void)[];

  /**
   * `keyed` topics drop the entry of the key they name; any call on a `whole` topic drops every
   * entry (an account's record embeds city and sport names, so a catalogue change reaches them all).
   */
  constructor(
    bus: InvalidationBus,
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
    const generation = this.generation;
    const value = await load();
    if (value !== undefined && generation === this.generation) this.set(key, value);
    return value;
  }

  drop(key: string): void {
    this.generation++;
    if (key === ALL_KEYS) this.entries.clear();
    else this.entries.delete(key);
  }

  close(): void {
    for (const end of this.unsubscribe) end();
    this.entries.clear();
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
