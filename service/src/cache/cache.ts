import type { Clock } from '../clock';
import { ALL_KEYS, type InvalidationBus, type Topic } from './bus';

export interface CacheOptions {
  /** Entries are read again after this long, so a write made outside the service shows in time. */
  maxAgeMs: number;
  /**
   * An entry used when it is older than this (but not yet `maxAgeMs`) is still handed out, and read
   * again in the background: a key in steady use then never makes a caller wait for its source,
   * and is still never older than `maxAgeMs`. Unset: entries are only read again once they are gone.
   */
  refreshAfterMs?: number;
  /** Most entries kept; past it the cache starts afresh. */
  limit?: number;
  /** What the metrics call it (its lookups are counted under this name). */
  name?: string;
}

/** The caches on each bus, so that the metrics of a service read its own (tests run several side by side). */
const CACHES = new WeakMap<InvalidationBus, Set<InvalidatedCache<unknown>>>();

/** Lookups of the caches on a bus that found their entry (hits) or waited for the source (misses), by cache name. */
export function cacheStats(bus: InvalidationBus): { name: string; hits: number; misses: number }[] {
  const byName = new Map<string, { name: string; hits: number; misses: number }>();
  for (const cache of CACHES.get(bus) ?? []) {
    const name = cache.name;
    const entry = byName.get(name) ?? { name, hits: 0, misses: 0 };
    entry.hits += cache.hits;
    entry.misses += cache.misses;
    byName.set(name, entry);
  }
  return [...byName.values()];
}

interface Entry<V> {
  value: V;
  at: number;
}

interface Flight<V> {
  promise: Promise<V | undefined>;
  /** Set when the key is invalidated while the read is under way: its value is not kept. */
  spoiled: boolean;
}

/**
 * A map of derived reads kept until the bus says their source changed (or they reach their age).
 * Concurrent misses of one key share one read (a busy account whose entry has just expired is
 * read once, not once per request). A read that was in flight while its key was invalidated is
 * handed to its callers but not kept, and callers that come after the invalidation start a read
 * of their own, so a value older than the last invalidation is never stored; nor is anything
 * kept while the bus has lost its link to the other instances.
 */
export class InvalidatedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly loading = new Map<string, Flight<V>>();
  private readonly limit: number;
  private readonly unsubscribe: (() => void)[];
  readonly name: string;
  /** Lookups that found a held entry, and lookups that had to wait for the source. */
  hits = 0;
  misses = 0;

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
    this.name = options.name ?? 'unnamed';
    let caches = CACHES.get(bus);
    if (!caches) CACHES.set(bus, (caches = new Set()));
    caches.add(this as InvalidatedCache<unknown>);
    this.unsubscribe = [
      ...(topics.keyed ?? []).map((topic) => bus.subscribe(topic, (key) => this.drop(key))),
      ...(topics.whole ?? []).map((topic) => bus.subscribe(topic, () => this.drop(ALL_KEYS))),
    ];
  }

  /**
   * The held value, or undefined when there is none (or it is too old). Given `load`, an entry
   * past `refreshAfterMs` is read again in the background (see CacheOptions).
   */
  peek(key: string, load?: () => Promise<V | undefined>): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const age = this.clock.now() - entry.at;
    if (age >= this.options.maxAgeMs) {
      this.entries.delete(key);
      return undefined;
    }
    this.hits++;
    const { refreshAfterMs } = this.options;
    if (load && refreshAfterMs !== undefined && age >= refreshAfterMs && !this.loading.has(key)) {
      // A failed read leaves the entry to its age; the next use past it reads while waiting.
      this.read(key, load).catch(() => undefined);
    }
    return entry.value;
  }

  get(key: string, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const held = this.peek(key, load);
    if (held !== undefined) return Promise.resolve(held);
    this.misses++;
    return this.loading.get(key)?.promise ?? this.read(key, load);
  }

  /** Reads `key` from its source, once for every caller until it is done, and keeps it if it may. */
  private read(key: string, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const flight: Flight<V> = { spoiled: false, promise: Promise.resolve(undefined) };
    this.loading.set(key, flight);
    flight.promise = (async () => {
      try {
        const value = await load();
        if (value === undefined) {
          // Gone at the source: what was held (a read ahead of its age) goes with it.
          if (!flight.spoiled) this.entries.delete(key);
          return value;
        }
        // Shared by every caller of this read, kept or not: none may change it in place.
        deepFreeze(value);
        if (!flight.spoiled && this.bus.connected) this.set(key, value);
        return value;
      } finally {
        if (this.loading.get(key) === flight) this.loading.delete(key);
      }
    })();
    return flight.promise;
  }

  drop(key: string): void {
    if (key === ALL_KEYS) {
      this.entries.clear();
      for (const flight of this.loading.values()) flight.spoiled = true;
      this.loading.clear();
      return;
    }
    this.entries.delete(key);
    const flight = this.loading.get(key);
    if (flight) {
      flight.spoiled = true;
      this.loading.delete(key);
    }
  }

  close(): void {
    CACHES.get(this.bus)?.delete(this as InvalidatedCache<unknown>);
    for (const end of this.unsubscribe) end();
    this.entries.clear();
    this.loading.clear();
  }

  private set(key: string, value: V): void {
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, { value, at: this.clock.now() });
  }
}

/** Held values are shared by every caller, so none of them may change one in place. */
export function deepFreeze<V>(value: V): V {
  // Bytes (a record's kept JSON) cannot be frozen; nothing writes into them once made.
  if (ArrayBuffer.isView(value)) return value;
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
