import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  type SelectQueryBuilder,
  type SqliteDatabase,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { BackgroundCheckpoints } from './checkpoints';
import type { Database } from './schema';

/**
 * The dialect adapter: the one module that knows which database is underneath. Everything that
 * SQLite and PostgreSQL say differently (how a write transaction opens, how rows are locked for a
 * queue, the migration lock, driver error codes) is answered here; every other module writes
 * Kysely queries that both compile alike.
 */

export type DialectName = 'sqlite' | 'postgres';
export type Isolation = 'serializable' | 'read committed';

export interface DialectAdapter {
  readonly name: DialectName;
  readonly db: Kysely<Database>;
  /** Where the data lives, without any password. */
  readonly description: string;
  /** Opens a write transaction on one connection. */
  begin(connection: Kysely<Database>, isolation: Isolation): Promise<void>;
  /** Makes concurrent runners skip rows another one holds (PostgreSQL); SQLite has one writer at a time. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  skipLocked<QB extends SelectQueryBuilder<any, any, any>>(query: QB): QB;
  /**
   * Locks the rows a query reads until the transaction ends (PostgreSQL's FOR UPDATE); on SQLite
   * the write transaction already holds the one lock there is.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  forUpdate<QB extends SelectQueryBuilder<any, any, any>>(query: QB): QB;
  /** Serialises migrations across processes, inside the migration's transaction. */
  lockMigrations(connection: Kysely<Database>): Promise<void>;
  /** The connections right now: held (idle or in use) and asked for but not yet had. */
  pool(): PoolState;
  /** Start-up is over and requests follow (SQLite: its checkpoints move to the background). */
  serving(): void;
  close(): Promise<void>;
}

export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
}

export interface OpenOptions {
  /** A postgres:// address; null for the SQLite file in dataDir. */
  databaseUrl: string | null;
  dataDir: string;
  poolSize: number;
  /** Called before any connection is taken from the driver (the store refuses nested use with it). */
  beforeAcquire?: () => void;
  /** Told how long each connection was waited for, in seconds (the metrics). */
  onAcquired?: (waitedSeconds: number) => void;
  log?: (line: string) => void;
}

export function sqlitePath(dataDir: string): string {
  return join(dataDir, 'kaltora.db');
}

export function openDialect(options: OpenOptions): DialectAdapter {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options) : openSqlite(options);
}

// --- SQLite -------------------------------------------------------------------------------------

/**
 * How long one statement may wait synchronously for another process's lock. Kept short: the wait
 * blocks the event loop, so write transactions wait for the lock asynchronously instead (store.ts).
 */
const SQLITE_STATEMENT_BUSY_MS = 10;
const STATEMENT_CACHE_LIMIT = 1000;

function openSqlite(options: OpenOptions): DialectAdapter {
  mkdirSync(options.dataDir, { recursive: true });
  const file = sqlitePath(options.dataDir);
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${SQLITE_STATEMENT_BUSY_MS}`);
  const checkpoints = new BackgroundCheckpoints(raw, file, { log: options.log ?? console.warn });

  // Every query is a fixed text with bound parameters, so compiled statements are kept and
  // reused; compiling on every call was most of the cost of a simple read.
  // A statement that changed rows or the schema wakes the background checkpoints; the writes
  // that change nothing (a job queue's empty claim, an empty transaction) leave them asleep.
  const statements = new Map<string, SqliteStatement>();
  const watched = (statement: BetterSqlite3.Statement, text: string): SqliteStatement => {
    if (statement.reader) return statement;
    const schema = /^\s*(create|drop|alter)\b/i.test(text);
    return {
      reader: false,
      all: (parameters) => statement.all(parameters),
      iterate: (parameters) => statement.iterate(parameters),
      run(parameters) {
        const result = statement.run(parameters);
        if (schema || Number(result.changes) > 0) checkpoints.changed();
        return result;
      },
    };
  };
  const database: SqliteDatabase = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = watched(raw.prepare(text), text);
        if (statements.size < STATEMENT_CACHE_LIMIT) statements.set(text, statement);
      }
      return statement;
    },
  };
  const counts = new ConnectionCounts();
  const db = new Kysely<Database>({ dialect: guarded(new SqliteDialect({ database }), options, counts) });
  return {
    name: 'sqlite',
    db,
    description: `SQLite ${file}`,
    async begin(connection) {
      // IMMEDIATE takes the write lock at the start, so a transaction never fails half-way
      // because another connection wrote first.
      await sql`begin immediate`.execute(connection);
    },
    skipLocked: (query) => query,
    forUpdate: (query) => query,
    // One connection, which a query holds or waits for.
    pool: () => ({ total: 1, idle: counts.inUse > 0 ? 0 : 1, waiting: counts.waiting }),
    async lockMigrations() {
      // BEGIN IMMEDIATE already holds the only write lock there is.
    },
    // The background connection first: the last one to close folds the log into the file.
    serving: () => checkpoints.serving(),
    close: () => checkpoints.close().then(() => db.destroy()),
  };
}

// --- PostgreSQL ---------------------------------------------------------------------------------

const INT8_OID = 20;

/** Reads int8 (instants, counts) as JS numbers; every value the service stores fits in 2^53. */
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) {
      return (value: string) => {
        const n = Number(value);
        if (!Number.isSafeInteger(n)) throw new RangeError(`int8 value ${value} does not fit a JS number`);
        return n;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * The start of a statement's text that asks PostgreSQL to keep it prepared: it is parsed and
 * planned once on each connection (a named statement) and only bound and run after that. For a
 * few hot statements that cost more to plan than to run (a send of a message is one). Only a fixed
 * text may carry it, its values all bound parameters: the server keeps every such statement for
 * the connection's life. SQLite keeps every statement prepared anyway (see openSqlite), and
 * reads the mark as the comment it is.
 */
export const PREPARED = '/* prepared */ ';

/** The name each marked text is prepared under, the same on every connection. */
const preparedNames = new Map<string, string>();

/**
 * A pg client that runs marked texts as named statements; anything else as it comes.
 *
 * A connection that breaks while it is lent out (between the statements of a transaction, say,
 * when the server restarts) makes its client emit "error", and the pool listens only to the
 * clients it holds idle: the client listens itself, so that the break never ends the process.
 * The statement under way, and any later one on that client, fails with the break instead (an
 * answer of 503, see `isConnectionFailure`), and the pool drops the client when it comes back.
 */
class PreparingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    this.on('error', () => undefined);
  }

  // pg's query has many overloads; Kysely calls query(text, values) and awaits the promise.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && config.startsWith(PREPARED) && (values === undefined || Array.isArray(values))) {
      let name = preparedNames.get(config);
      if (name === undefined) {
        name = `kaltora_${preparedNames.size + 1}`;
        preparedNames.set(config, name);
      }
      return super.query({ name, text: config, values }, callback);
    }
    return super.query(config, values, callback);
  }
}

/** Any number, so that two services on one database never wait for each other's migrations. */
const MIGRATION_LOCK_KEY = 727_583_201;

/**
 * How long a query waits for a connection of the pool (all of them busy, or the server not
 * answering a new one) before it fails as a connection failure: 503, never a request left hanging.
 */
const CONNECT_TIMEOUT_MS = 5000;
/**
 * The server ends a session that sits inside a transaction doing nothing for this long. The
 * service's transactions run their statements back to back, so only an instance that stopped
 * running (a paused or hung process) leaves one open, holding its row locks: the other
 * instances wait at most this long for them.
 */
const IDLE_IN_TRANSACTION_MS = 10_000;
/** A dropped link with no traffic (a server that vanished) is noticed by TCP keep-alive probes after this. */
const KEEP_ALIVE_DELAY_MS = 10_000;

function openPostgres(url: string, options: OpenOptions): DialectAdapter {
  const log = options.log ?? console.warn;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    types: postgresTypes,
    Client: PreparingClient,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
  });
  // An idle connection that the server drops must not end the process; the next query reconnects.
  // A restart drops every idle connection at once: one line says so, not one per connection.
  let lastDropLog = 0;
  pool.on('error', (error) => {
    const now = Date.now();
    if (now - lastDropLog < 10_000) return;
    lastDropLog = now;
    log(`[db] idle PostgreSQL connections were dropped (${error.message}); the next queries connect again`);
  });
  const counts = new ConnectionCounts();
  const db = new Kysely<Database>({ dialect: guarded(new PostgresDialect({ pool }), options, counts) });
  return {
    name: 'postgres',
    db,
    description: `PostgreSQL ${describeUrl(url)}`,
    async begin(connection, isolation) {
      await sql.raw(isolation === 'serializable' ? 'begin isolation level serializable' : 'begin').execute(connection);
    },
    skipLocked: (query) => query.forUpdate().skipLocked() as typeof query,
    forUpdate: (query) => query.forUpdate() as typeof query,
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: counts.waiting }),
    async lockMigrations(connection) {
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`.execute(connection);
    },
    serving: () => undefined,
    close: () => db.destroy(),
  };
}

/** host:port/database of a postgres:// address, with no user name or password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(unreadable address)';
  }
}

// --- Driver errors ------------------------------------------------------------------------------

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * For a unique violation, the name of what was violated: the index or constraint on PostgreSQL,
 * "table.column" or "index 'name'" on SQLite. Name unique indexes after their columns so that
 * callers can tell them apart (`.includes('email')`). Null for any other error.
 */
export function uniqueViolation(error: unknown): string | null {
  const code = codeOf(error);
  if (code === '23505') return (error as { constraint?: string }).constraint ?? 'unique';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const message = error instanceof Error ? error.message : '';
    return message.replace(/^UNIQUE constraint failed:\s*/, '') || 'unique';
  }
  return null;
}

/** A transaction lost a race that running it again may win (PostgreSQL serialization failure, deadlock). */
export function isRetryable(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}

/** Socket errors of a link that broke or could not be made. */
const SOCKET_FAILURES = new Set(['ECONNRESET', 'ECONNREFUSED', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EAI_AGAIN']);
/**
 * PostgreSQL's codes for a session that ended or could not begin: class 08 (connection
 * exception), and the server shutting down or restarting (57P01 admin_shutdown, 57P02
 * crash_shutdown; 57P03 cannot_connect_now is `isBusy`'s), 57P05 idle_session_timeout and 25P03
 * idle_in_transaction_session_timeout.
 */
const ENDED_SESSIONS = new Set(['57P01', '57P02', '57P05', '25P03']);
/** What pg and its pool say, without a code, about a link that is gone or could not be had in time. */
const DRIVER_FAILURES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

/**
 * The link to the database failed: the server restarted, refused or ended the session, the
 * network dropped it, or no connection could be had in time. The statement did not run, or ran
 * in a transaction that did not commit (unless the link broke during the COMMIT itself, which
 * `store.write` tells apart). The database may serve again a moment later: answer 503.
 */
export function isConnectionFailure(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined && (SOCKET_FAILURES.has(code) || ENDED_SESSIONS.has(code) || code.startsWith('08'))) return true;
  const message = error instanceof Error ? error.message : '';
  return DRIVER_FAILURES.some((text) => message.startsWith(text));
}

/** The database is held by someone else right now (SQLite's lock, PostgreSQL's lock or connection limits). */
export function isBusy(error: unknown): boolean {
  const code = codeOf(error);
  if (code === undefined) return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03' || code === '53300' || code === '57P03';
}

// --- Guarded driver -----------------------------------------------------------------------------

/** A dialect whose driver runs a check before every connection it hands out. */
/** Connections asked for and not yet had, and held by a query or transaction. */
class ConnectionCounts {
  waiting = 0;
  inUse = 0;
}

function guarded(dialect: KyselyDialect, options: Pick<OpenOptions, 'beforeAcquire' | 'onAcquired'>, counts: ConnectionCounts): KyselyDialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => new CheckedDriver(dialect.createDriver(), options, counts),
  };
}

class CheckedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly options: Pick<OpenOptions, 'beforeAcquire' | 'onAcquired'>,
    private readonly counts: ConnectionCounts,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    this.options.beforeAcquire?.();
    const asked = performance.now();
    this.counts.waiting++;
    try {
      const connection = await this.inner.acquireConnection();
      this.counts.inUse++;
      this.options.onAcquired?.((performance.now() - asked) / 1000);
      return connection;
    } finally {
      this.counts.waiting--;
    }
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.counts.inUse--;
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
