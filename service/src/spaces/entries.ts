import { InvalidatedCache } from '../cache/cache';
import { TOPICS, type InvalidationBus } from '../cache/bus';
import type { Clock } from '../clock';
import { yieldToLoop } from '../paging';
import type { SpaceView } from './repo';
import type { Schedule } from './schedule';
import type { SpaceRecord } from './schemas';

/** A space as the request path holds it: its view, its schedule, its record and that record as JSON text. */
export interface SpaceEntry {
  view: SpaceView;
  schedule: Schedule;
  record: SpaceRecord;
  /** The record serialised once, as UTF-8: lists are written from these bytes. */
  json: Buffer;
  open: boolean;
}

/** Spaces read from the database in one go; the rest wait for the next turn of the event loop. */
export const LOAD_CHUNK = 100;


interface Waiter {
  resolve: (entry: SpaceEntry | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Every space's entry, kept in memory until the "spaces" topic names it (or the catalogue
 * changes, or it reaches its age; one in use is read again in the background before that). The
 * misses of a moment, one request's or many, are read together, `LOAD_CHUNK` spaces a query, with a
 * turn of the event loop between chunks: a cold list of every space costs time in proportion to
 * the spaces and never holds the process for longer than one chunk.
 */
export class SpaceEntries {
  private readonly cache: InvalidatedCache<SpaceEntry>;
  private pending = new Map<string, Waiter[]>();
  private scheduled = false;

  constructor(
    private readonly views: (ids: readonly string[]) => Promise<Map<string, SpaceView>>,
    private readonly build: (view: SpaceView) => SpaceEntry,
    bus: InvalidationBus,
    clock: Clock,
    options: { maxAgeMs?: number } = {},
  ) {
    const maxAgeMs = options.maxAgeMs ?? 60_000;
    this.cache = new InvalidatedCache<SpaceEntry>(bus, { keyed: [TOPICS.spaces], whole: [TOPICS.catalog] }, clock, {
      maxAgeMs,
      refreshAfterMs: Math.floor(maxAgeMs * 0.75),
      // Every space fits: a catalogue is tens of thousands of spaces at most.
      limit: 1_000_000,
      name: 'spaces',
    });
  }

  peek(id: string): SpaceEntry | undefined {
    return this.cache.peek(id, () => this.fetch(id));
  }

  one(id: string): Promise<SpaceEntry | undefined> {
    return this.cache.get(id, () => this.fetch(id));
  }

  /**
   * The entries of these ids (open or closed) that exist. A long list is taken `LOAD_CHUNK` ids at a
   * time, with a turn of the event loop between: even its bookkeeping never holds the process long.
   */
  async many(ids: readonly string[]): Promise<Map<string, SpaceEntry>> {
    const found = new Map<string, SpaceEntry>();
    for (let i = 0; i < ids.length; i += LOAD_CHUNK) {
      if (i > 0) await yieldToLoop();
      const waiting: Promise<void>[] = [];
      for (const id of ids.slice(i, i + LOAD_CHUNK)) {
        const held = this.peek(id);
        if (held) found.set(id, held);
        else waiting.push(this.one(id).then((entry) => void (entry && found.set(id, entry))));
      }
      if (waiting.length > 0) await Promise.all(waiting);
    }
    return found;
  }

  close(): void {
    this.cache.close();
  }

  private fetch(id: string): Promise<SpaceEntry | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.pending.get(id);
      if (waiters) waiters.push({ resolve, reject });
      else this.pending.set(id, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = [...this.pending];
    this.pending = new Map();
    for (let i = 0; i < batch.length; i += LOAD_CHUNK) {
      if (i > 0) await yieldToLoop();
      const chunk = batch.slice(i, i + LOAD_CHUNK);
      try {
        const views = await this.views(chunk.map(([id]) => id));
        for (const [id, waiters] of chunk) {
          const view = views.get(id);
          const entry = view ? this.build(view) : undefined;
          for (const w of waiters) w.resolve(entry);
        }
      } catch (error) {
        for (const [, waiters] of chunk) for (const w of waiters) w.reject(error);
      }
    }
  }
}
