import { writeStamp, type Db } from './index';

/**
 * Keeps derived reads until the database next changes. Signed-in requests read the same account
 * over and over; any write makes every entry stale at once, so an answer can never outlive the
 * data it came from. Writes are seen through this process's connection, which is the only one the
 * service opens; a write made by another connection is caught by SQLite's data version, checked
 * at most once a second.
 */
export class UntilWrite<V> {
  private writes = -1;
  private version = -1;
  private versionCheckedAt = 0;
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly db: Db,
    private readonly limit = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, read: () => V): V {
    const writes = writeStamp(this.db);
    const at = this.now();
    let version = this.version;
    if (at - this.versionCheckedAt >= 1000 || writes !== this.writes) {
      version = this.db.pragma('data_version', { simple: true }) as number;
      this.versionCheckedAt = at;
    }
    if (writes !== this.writes || version !== this.version) {
      this.entries.clear();
      this.writes = writes;
      this.version = version;
    }
    const held = this.entries.get(key);
    if (held !== undefined) return held;
    const value = read();
    if (value !== undefined && this.entries.size < this.limit) this.entries.set(key, deepFreeze(value));
    return value;
  }
}

/** Held values are shared by every caller, so none of them may change one in place. */
function deepFreeze<V>(value: V): V {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
