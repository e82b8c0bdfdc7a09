import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { isBusy, isRetryable, openDialect, type DialectAdapter, type DialectName, type Isolation } from './dialect';
import type { Database } from './schema';

/** Queries on the service's tables: the store's own handle for reads, or a transaction's. */
export type Executor = Kysely<Database>;

/** One write transaction, as a repository method sees it. */
export interface Tx {
  /** Every query of the transaction goes through this handle (never through `store.db`). */
  readonly db: Executor;
  /**
   * Runs `effect` once the transaction has committed, never when it rolls back or is tried
   * again: Socket.IO emits, cache invalidations, waking the jobs runner. An effect that throws is
   * logged; the committed write stands.
   */
  afterCommit(effect: () => void): void;
}

export interface WriteOptions {
  /**
   * PostgreSQL only (SQLite always runs one writer at a time, which is serializable). The default,
   * "serializable", makes a read-then-write as safe as on SQLite; "read committed" suits a write
   * that reads nothing it depends on.
   */
  isolation?: Isolation;
  /** How many times a transaction that lost a race (serialization failure, deadlock) is run in all. */
  attempts?: number;
}

/** The write lock could not be had in time, or a race was lost too often: answer 503, try later. */
export class StoreBusyError extends Error {
  readonly retryAfterSeconds = 1;

  constructor(message = 'the database is busy') {
    super(message);
    this.name = 'StoreBusyError';
  }
}

/**
 * Whether a failure means the database could not take the work right now (a lock held elsewhere,
 * a race lost too often), whichever way it surfaced: nothing is wrong with the request.
 */
export function isStoreBusy(error: unknown): boolean {
  return error instanceof StoreBusyError || isBusy(error) || isRetryable(error);
}

export interface Store {
  readonly dialect: DialectName;
  /** Where the data lives, without any password (for the start-up line and logs). */
  readonly description: string;
  /** Reads outside a transaction. Inside `write`, use the transaction's `tx.db` instead. */
  readonly db: Executor;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it throws. On
   * SQLite it opens with BEGIN IMMEDIATE and waits up to the busy time-out for the write lock; on
   * PostgreSQL it runs at SERIALIZABLE by default and is run again (a bounded number of times) when
   * it loses a race. So `work` must do nothing but queries: no network calls, no emits (use
   * `tx.afterCommit`), no password hashing, and it may run more than once.
   */
  write<T>(work: (tx: Tx) => Promise<T>, options?: WriteOptions): Promise<T>;
  /**
   * Runs one statement on its own, as the transaction it is by itself (no BEGIN and COMMIT of
   * ours: two round trips fewer on PostgreSQL), run again like `write` when it loses a race or the
   * database is busy. It has committed when the promise resolves, so what must follow the commit
   * follows the await. For a write that is one statement (on PostgreSQL, a WITH of several
   * INSERTs and UPDATEs is one), which may run more than once.
   */
  writeStatement<T>(statement: (db: Executor) => Promise<T>): Promise<T>;
  /** Makes runners that share a queue skip rows another one holds (used by the jobs repository). */
  readonly skipLocked: DialectAdapter['skipLocked'];
  /** Locks the rows a query reads until the write ends, where the database has row locks. */
  readonly forUpdate: DialectAdapter['forUpdate'];
  /** Serialises migrations across processes (used by the migration runner). */
  lockMigrations(connection: Executor): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  databaseUrl: string | null;
  dataDir: string;
  poolSize?: number;
  /** How long a write waits for a lock held elsewhere before it gives up with StoreBusyError. */
  busyTimeoutMs?: number;
  log?: (line: string) => void;
}

const DEFAULT_ATTEMPTS = 5;

/** Marks the async flow of a write, so that a nested use of the store fails loudly instead of hanging. */
const inWrite = new AsyncLocalStorage<StoreImpl>();

class StoreImpl implements Store {
  readonly dialect: DialectName;
  readonly description: string;
  readonly db: Executor;
  private readonly adapter: DialectAdapter;
  private readonly busyTimeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(options: StoreOptions) {
    this.busyTimeoutMs = options.busyTimeoutMs ?? 5000;
    this.log = options.log ?? ((line) => console.warn(line));
    this.adapter = openDialect({
      databaseUrl: options.databaseUrl,
      dataDir: options.dataDir,
      poolSize: options.poolSize ?? 10,
      log: this.log,
      beforeAcquire: () => {
        // On SQLite the transaction holds the only connection: a query on store.db would wait forever.
        if (inWrite.getStore() === this) {
          throw new Error('[db] store.db or store.write used inside a write: use tx.db, and compose queries into one transaction');
        }
      },
    });
    this.dialect = this.adapter.name;
    this.description = this.adapter.description;
    this.db = this.adapter.db;
  }

  async write<T>(work: (tx: Tx) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    const isolation = options.isolation ?? 'serializable';
    return this.retrying(Math.max(1, options.attempts ?? DEFAULT_ATTEMPTS), async () => {
      const effects: (() => void)[] = [];
      const value = await this.db.connection().execute(async (connection) => {
        await this.adapter.begin(connection, isolation);
        let committed = false;
        try {
          const tx: Tx = { db: connection, afterCommit: (effect) => effects.push(effect) };
          const result = await inWrite.run(this, () => work(tx));
          await sql`commit`.execute(connection);
          committed = true;
          return result;
        } finally {
          if (!committed) await sql`rollback`.execute(connection).catch(() => undefined);
        }
      });
      this.runEffects(effects);
      return value;
    });
  }

  writeStatement<T>(statement: (db: Executor) => Promise<T>): Promise<T> {
    return this.retrying(DEFAULT_ATTEMPTS, () => statement(this.db));
  }

  /** Runs `attempt` until it does not lose a race, at most `attempts` times, and waits out a busy database up to the busy time-out. */
  private async retrying<T>(attempts: number, attempt: () => Promise<T>): Promise<T> {
    // Lock waits are real time, not the service clock: they are about other processes.
    const giveUpAt = Date.now() + this.busyTimeoutMs;
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        if (isBusy(error)) {
          if (Date.now() >= giveUpAt) throw new StoreBusyError();
          await sleep(Math.min(5 * n, 50));
          continue;
        }
        if (isRetryable(error)) {
          if (n >= attempts) throw new StoreBusyError('the transaction kept conflicting with others');
          await sleep(Math.floor(Math.random() * 10 * n) + 1);
          continue;
        }
        throw error;
      }
    }
  }

  private runEffects(effects: (() => void)[]): void {
    for (const effect of effects) {
      try {
        effect();
      } catch (error) {
        this.log(`[db] an after-commit effect failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  close(): Promise<void> {
    return this.adapter.close();
  }

  lockMigrations(connection: Executor): Promise<void> {
    return this.adapter.lockMigrations(connection);
  }

  get skipLocked(): DialectAdapter['skipLocked'] {
    return this.adapter.skipLocked;
  }

  get forUpdate(): DialectAdapter['forUpdate'] {
    return this.adapter.forUpdate;
  }
}

/** Opens the SQLite file in dataDir, or the PostgreSQL database of databaseUrl. Run `migrate` next. */
export function openStore(options: StoreOptions): Store {
  return new StoreImpl(options);
}
