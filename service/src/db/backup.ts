import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { describeUrl, sqlitePath } from './dialect';

/**
 * Backups of the service's database and their restore, for the operators' command line.
 *
 * SQLite: SQLite's online backup API, from a connection of its own, so a running service goes on
 * serving (in WAL mode readers and the backup never block its writes); the copy is the database
 * as it stood when the backup's last pass began, checked with `integrity_check` before it is
 * called done. PostgreSQL: `pg_dump` in its custom format (a consistent snapshot of the database
 * at the moment it starts), restored with `pg_restore`.
 *
 * A restore replaces the data under a service, so it runs only while no service runs on it:
 * `serviceLock.ts` says how that is known, and the restore holds the same lock while it works.
 */

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface BackupResult {
  file: string;
  bytes: number;
  description: string;
}

function checkSqlite(file: string): void {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} fails SQLite's integrity check: ${String(result)}`);
    const migrations = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() as { n: number };
    if (migrations.n !== 1) throw new BackupError(`${file} is no Kaltora database (it has no schema_migrations table)`);
  } finally {
    db.close();
  }
}

/** Copies the SQLite database of `dataDir` to `file` while the service may be writing to it. */
export async function backupSqlite(dataDir: string, file: string): Promise<BackupResult> {
  const source = sqlitePath(dataDir);
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  if (existsSync(file)) throw new BackupError(`${file} exists already: name a new file`);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    // The whole database in one pass where it can: a write by the service between two passes
    // would start the copy over.
    await db.backup(file, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
  checkSqlite(file);
  return { file, bytes: statSync(file).size, description: `SQLite ${source}` };
}

/**
 * Puts a backup in the place of the SQLite database of `dataDir`. The backup is checked first;
 * the database it replaces is kept beside it as `kaltora.db.before-restore-<time>`. The
 * write-ahead log and shared-memory files of the old database go, or SQLite would replay the old
 * log onto the restored file.
 */
export function restoreSqlite(dataDir: string, file: string, now = Date.now()): { kept: string | null } {
  if (!existsSync(file)) throw new BackupError(`there is no file ${file}`);
  checkSqlite(file);
  const target = sqlitePath(dataDir);
  let kept: string | null = null;
  if (existsSync(target)) {
    kept = `${target}.before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
    // Folds the old database's log into it first, so that the copy kept aside is whole.
    const old = new BetterSqlite3(target, { fileMustExist: true });
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
    renameSync(target, kept);
  }
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(`${target}${suffix}`, { force: true });
  const partial = join(dataDir, `.restore-${now}.tmp`);
  copyFileSync(file, partial);
  renameSync(partial, target);
  return { kept };
}

/** libpq's settings for an address, so that no password shows on a command line. */
export function libpqEnv(url: string): { env: Record<string, string>; schema: string | null } {
  const parsed = new URL(url);
  const env: Record<string, string> = {};
  if (parsed.hostname) env.PGHOST = decodeURIComponent(parsed.hostname.replace(/^\[|\]$/g, ''));
  if (parsed.port) env.PGPORT = parsed.port;
  if (parsed.username) env.PGUSER = decodeURIComponent(parsed.username);
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  const options = parsed.searchParams.get('options');
  if (options) env.PGOPTIONS = options;
  const schema = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(options ?? '')?.[1] ?? null;
  return { env, schema };
}

/** The program's path when it is on PATH, else null. */
export function findProgram(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

const HOW_TO_DUMP =
  'install PostgreSQL\'s client programs (Debian: apt-get install postgresql-client, of the server\'s major version or newer), or run on a machine that has them: pg_dump --format=custom --file=<file> "<DATABASE_URL>"';

function run(program: string, args: string[], env: Record<string, string>): void {
  const result = spawnSync(program, args, { env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new BackupError(`${program} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new BackupError(`${program} failed (exit ${result.status}): ${(result.stderr || result.stdout).trim().slice(0, 2000)}`);
}

/** A custom-format dump of the database (only its schema when the address sets a search_path). */
export function backupPostgres(url: string, file: string): BackupResult {
  if (existsSync(file)) throw new BackupError(`${file} exists already: name a new file`);
  const pgDump = findProgram('pg_dump');
  if (!pgDump) throw new BackupError(`pg_dump is not on this machine's PATH: ${HOW_TO_DUMP}`);
  const { env, schema } = libpqEnv(url);
  try {
    run(pgDump, ['--format=custom', '--no-owner', `--file=${file}`, ...(schema ? [`--schema=${schema}`] : [])], env);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  return { file, bytes: statSync(file).size, description: `PostgreSQL ${describeUrl(url)}${schema ? ` (schema ${schema})` : ''}` };
}

/** The tables a custom-format archive creates, as "schema.table". */
function archivedTables(pgRestore: string, file: string): Set<string> {
  const listed = spawnSync(pgRestore, ['--list', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (listed.status !== 0) throw new BackupError(`${file} is no pg_dump archive: ${(listed.stderr || '').trim().slice(0, 500)}`);
  const tables = new Set<string>();
  for (const line of listed.stdout.split('\n')) {
    const match = /^\d+;\s*\d+\s+\d+\s+TABLE\s+(\S+)\s+(\S+)\s/.exec(line);
    if (match) tables.add(`${match[1]}.${match[2]}`);
  }
  if (![...tables].some((t) => t.endsWith('.schema_migrations'))) throw new BackupError(`${file} holds no Kaltora database (no schema_migrations table)`);
  return tables;
}

/**
 * Restores a dump made by `backupPostgres` into the database of `url`: tables that the archive
 * does not hold (made by migrations newer than the backup) are dropped first, so that the service
 * migrates the restored data forward at its next start, then `pg_restore` replaces the rest in one
 * transaction.
 */
export async function restorePostgres(url: string, file: string, client: pg.ClientBase): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`there is no file ${file}`);
  const pgRestore = findProgram('pg_restore');
  if (!pgRestore) throw new BackupError('pg_restore is not on this machine\'s PATH: install PostgreSQL\'s client programs (Debian: apt-get install postgresql-client)');
  const tables = archivedTables(pgRestore, file);
  const { env, schema } = libpqEnv(url);
  const target = schema ?? 'public';
  const present = await client.query<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = $1', [target]);
  for (const { name } of present.rows) {
    if (!tables.has(`${target}.${name}`)) await client.query(`DROP TABLE IF EXISTS ${pg.escapeIdentifier(target)}.${pg.escapeIdentifier(name)} CASCADE`);
  }
  run(pgRestore, ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${env.PGDATABASE ?? ''}`, file], env);
}
