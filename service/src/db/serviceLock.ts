import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/**
 * How a restore knows that no service runs on the data it would replace: every running service
 * holds a lock for its whole life, which the operating system or the database server lets go
 * of the moment the process ends, however it ends (a crash, a kill -9); a restore takes the same
 * lock exclusively, and a service that starts meanwhile waits or is refused.
 *
 * SQLite: an exclusive lock on the file `kaltora.lock` in the data folder, through SQLite's own
 * file locking (one service per file: a second one on the same folder is refused at start).
 * PostgreSQL: a session-level advisory lock on a connection of the service's own, shared by every
 * instance; the restore asks for it exclusively and is refused while any instance holds it.
 */

const LOCK_FILE = 'kaltora.lock';
/**
 * The advisory lock that the instances share and a restore takes alone: a fixed first key, and a
 * second one from the schema the address works in, so that services on other schemas of the same
 * database (test runs) do not hold each other's restores back.
 */
const RUNNING_LOCK_KEY = 727_583_202;

function schemaKey(url: string): number {
  const options = new URL(url).searchParams.get('options') ?? '';
  const schema = /search_path=([A-Za-z0-9_]+)/.exec(options)?.[1] ?? 'public';
  let hash = 0x811c9dc5;
  for (const char of schema) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return hash | 0;
}

export class LockHeldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LockHeldError';
  }
}

export interface HeldLock {
  release(): Promise<void>;
}

const busy = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

/** Takes the data folder's lock file, or throws LockHeldError when another process holds it. */
function lockFile(dataDir: string, holder: string): HeldLock {
  const file = join(dataDir, LOCK_FILE);
  const db = new BetterSqlite3(file);
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if (busy(error)) throw new LockHeldError(`${holder}: another process holds ${file}`);
    throw error;
  }
  return {
    async release() {
      if (db.open) db.close();
    },
  };
}

function pgClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000, application_name: 'kaltora-lock' });
}

/**
 * The lock a running service holds, taken at its start: refused (LockHeldError) while another
 * service or a restore holds the SQLite folder; on PostgreSQL it waits for a restore to finish.
 * A PostgreSQL connection that breaks is opened again and the lock taken anew.
 */
export async function holdServiceLock(options: { databaseUrl: string | null; dataDir: string; log: (line: string) => void }): Promise<HeldLock> {
  if (!options.databaseUrl) return lockFile(options.dataDir, 'a service or a restore is using this data folder');
  const url = options.databaseUrl;
  let client: pg.Client | null = null;
  let closed = false;
  const connect = async (): Promise<void> => {
    const next = pgClient(url);
    next.on('error', (error) => {
      options.log(`[db] the connection holding the running-service lock failed: ${error.message}`);
      if (client === next) client = null;
      void next.end().catch(() => undefined);
      void reconnect();
    });
    await next.connect();
    const tried = await next.query<{ ok: boolean }>('SELECT pg_try_advisory_lock_shared($1, $2) AS ok', [RUNNING_LOCK_KEY, schemaKey(url)]);
    if (!tried.rows[0]?.ok) {
      options.log('[db] a restore of this database is running: waiting for it to finish');
      await next.query('SELECT pg_advisory_lock_shared($1, $2)', [RUNNING_LOCK_KEY, schemaKey(url)]);
    }
    if (closed) await next.end();
    else client = next;
  };
  const reconnect = async () => {
    for (let attempt = 1; !closed && client === null; attempt++) {
      await sleep(Math.min(1000 * attempt, 10_000));
      if (closed) return;
      await connect().catch((error: Error) => options.log(`[db] could not take the running-service lock again: ${error.message}`));
    }
  };
  await connect();
  return {
    async release() {
      closed = true;
      const held = client;
      client = null;
      await held?.end().catch(() => undefined);
    },
  };
}

/**
 * The lock of a restore: exclusive, refused with LockHeldError while any service holds its part.
 * On PostgreSQL it comes with the connection that holds it, for the restore's own statements.
 */
export async function holdRestoreLock(options: { databaseUrl: string | null; dataDir: string }): Promise<HeldLock & { client: pg.Client | null }> {
  if (!options.databaseUrl) {
    const lock = lockFile(options.dataDir, `a service is running on ${options.dataDir}: stop it before restoring`);
    return { ...lock, client: null };
  }
  const client = pgClient(options.databaseUrl);
  await client.connect();
  const tried = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', [RUNNING_LOCK_KEY, schemaKey(options.databaseUrl)]);
  if (!tried.rows[0]?.ok) {
    const holders = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND granted AND classid = $1 AND objid = $2 AND objsubid = 2 AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
      [RUNNING_LOCK_KEY, schemaKey(options.databaseUrl) >>> 0],
    );
    await client.end();
    throw new LockHeldError(`${holders.rows[0]?.n ?? 'some'} service instance(s) are running on this database: stop them all before restoring`);
  }
  return {
    client,
    async release() {
      await client.end().catch(() => undefined);
    },
  };
}
