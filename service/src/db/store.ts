import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { isBusy, isConnectionFailure, isRetryable, openDialect, type DialectAdapter, type DialectName, type Isolation, type PoolState } from './dialect';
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

/**
 * The write lock could not be had in time, a race was lost too often, or the database could not
 * be reached for the whole busy time-out: answer 503, try later. Nothing was written.
 */
export class StoreBusyError extends Error {
  readonly retryAfterSeconds = 1;

  constructor(message = 'the database is busy') {
    super(message);
    this.name = 'StoreBusyError';
  }
}

/**
 * The link to the database broke while a write was committing (the COMMIT of a transaction, or
 * a statement that is its own transaction): it may or may not have been stored, so the store
 * does not run it again. Answered 503 like any link failure; the app never repeats a write by
 * itself, and a player who does meets the rule that decides the write (the slot already held,
 * the hold already confirmed).
 */
export class UncertainWriteError extends StoreBusyError {
  constructor(readonly cause: unknown) {
    super('the database link broke while a write was committing');
    this.name = 'UncertainWriteError';
  }
}

/**
 * Whether a failure means the database could not take the work right now (a lock held elsewhere,
 * a race lost too often, the link to it broken or not to be had), whichever way it surfaced:
 * nothing is wrong with the request.
 */
export function isStoreBusy(error: unknown): boolean {
  return error instanceof StoreBusyError || isBusy(error) || isRetryable(error) || isConnectionFailure(error);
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
  /** The connections right now (the metrics): held, idle, and asked for but not yet had. */
  pool(): PoolState;
  /** Hears how long each connection was waited for, in seconds; gives the function that stops it. */
  watchConnectionWaits(listener: (seconds: number) => void): () => void;
  /** Serialises migrations across processes (used by the migration runner). */
  lockMigrations(connection: Executor): Promise<void>;
  /** Start-up (migrations, seeds) is over and requests follow: see DialectAdapter.serving. */
  serving(): void;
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

const DEFAULT_ATTEMPTS = 8;

/**
 * The pause before the run after a lost race: random up to a ceiling that doubles with every
 * loss (4, 8, 16… ms, at most 200), so that the transactions that collided spread out instead of
 * meeting again at once. Eight runs wait less than half a second in all.
 */
export function conflictPause(lost: number, random: () => number = Math.random): number {
  return 1 + Math.floor(random() * Math.min(200, 2 ** (lost + 1)));
}

/** Marks the async flow of a write, so that a nested use of the store fails loudly instead of hanging. */
const inWrite = new AsyncLocalStorage<StoreImpl>();

class StoreImpl implements Store {
  readonly dialect: DialectName;
  readonly description: string;
  readonly db: Executor;
  private readonly adapter: DialectAdapter;
  private readonly busyTimeoutMs: number;
  private readonly waitListeners = new Set<(seconds: number) => void>();
  private readonly log: (line: string) => void;

  constructor(options: StoreOptions) {
    this.busyTimeoutMs = options.busyTimeoutMs ?? 5000;
    this.log = options.log ?? ((line) => console.warn(line));
    this.adapter = openDialect({
      databaseUrl: options.databaseUrl,
      dataDir: options.dataDir,
      poolSize: options.poolSize ?? 10,
      log: this.log,
      onAcquired: (seconds) => {
        for (const listener of this.waitListeners) listener(seconds);
      },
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
          try {
            await sql`commit`.execute(connection);
          } catch (error) {
            if (isConnectionFailure(error)) throw this.uncertain(error);
            throw error;
          }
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
    return this.retrying(DEFAULT_ATTEMPTS, () =>
      // The connection is had first: a link that fails before the statement went out is waited
      // out like a busy database, one that fails while it runs leaves its outcome unknown.
      this.db.connection().execute(async (connection) => {
        try {
          return await statement(connection);
        } catch (error) {
          if (isConnectionFailure(error)) throw this.uncertain(error);
          throw error;
        }
      }),
    );
  }

  private uncertain(error: unknown): UncertainWriteError {
    this.log(`[db] the database link broke while a write was committing (${error instanceof Error ? error.message : String(error)}); it may or may not stand`);
    return new UncertainWriteError(error);
  }

  /**
   * Runs `attempt` until it does not lose a race, at most `attempts` times, and waits out a busy
   * or unreachable database up to the busy time-out. A transaction that did not commit is safe
   * to run again whatever broke it; a write whose outcome is unknown is not (UncertainWriteError).
   */
  private async retrying<T>(attempts: number, attempt: () => Promise<T>): Promise<T> {
    // Lock waits are real time, not the service clock: they are about other processes.
    const giveUpAt = Date.now() + this.busyTimeoutMs;
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        if (error instanceof UncertainWriteError) throw error;
        if (isBusy(error) || isConnectionFailure(error)) {
          if (Date.now() >= giveUpAt) throw new StoreBusyError(isBusy(error) ? undefined : 'the database could not be reached');
          await sleep(Math.min(5 * n, 50));
          continue;
        }
        if (isRetryable(error)) {
          if (n >= attempts) throw new StoreBusyError('the transaction kept conflicting with others');
          await sleep(conflictPause(n));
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

  serving(): void {
    this.adapter.serving();
  }

  close(): Promise<void> {
    return this.adapter.close();
  }

  pool(): PoolState {
    return this.adapter.pool();
  }

  watchConnectionWaits(listener: (seconds: number) => void): () => void {
    this.waitListeners.add(listener);
    return () => this.waitListeners.delete(listener);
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
