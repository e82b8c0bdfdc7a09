import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'kaltora.db');
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE_LIMIT = 1000;

const writeCounts = new WeakMap<Db, { n: number }>();

/**
 * A number that changes whenever this connection may have changed the database: every statement
 * that writes, and every script run with exec, counts. Reads that are kept in memory compare it.
 */
export function writeStamp(db: Db): number {
  return writeCounts.get(db)?.n ?? 0;
}

/**
 * Compiles each SQL text once and reuses the statement. Every query of the service is a fixed
 * text with bound parameters, so the cache stays small; compiling on every call was most of the
 * cost of a simple signed-in read. Nothing here changes a statement's mode (pluck, raw), so a
 * shared statement behaves the same for every caller. Statements that write also move the
 * connection's write stamp.
 */
function cacheStatements(db: Db): void {
  const count = { n: 0 };
  writeCounts.set(db, count);
  const compile = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.exec = ((sql: string) => {
    count.n++;
    return exec(sql);
  }) as Db['exec'];
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (!statement.reader) countWrites(statement, count);
      if (cache.size < STATEMENT_CACHE_LIMIT) cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function countWrites(statement: Database.Statement, count: { n: number }): void {
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = (statement[method] as (...args: unknown[]) => unknown).bind(statement);
    (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      count.n++;
      return original(...args);
    };
  }
}

/** Applies every step not yet recorded, each in its own transaction. Gives the versions applied. */
export function migrate(db: Db, migrations: Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const applied: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, new Date().toISOString());
    })();
    applied.push(step.version);
  }
  return applied;
}
