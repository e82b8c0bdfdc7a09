/*
 * Brings a database up to the current schema and keeps a record in `schema_migrations` of what ran
 * there. Each migration is resolved to the store's dialect and hashed; then one write transaction
 * takes the lock, makes sure the table exists and looks the version up. A matching record skips
 * the migration, while a differing one throws, which ends the run but leaves earlier migrations
 * committed.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DialectName } from './dialect';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';
import type { Executor, Store } from './store';

export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

/**
 * Only the chosen dialect's text reaches the digest, so editing a step's `postgres` text goes
 * unnoticed on a SQLite database.
 */
function statementsFor(migration: Migration, dialect: DialectName): string[] {
  return migration.steps.map((step) => (typeof step === 'string' ? step : step[dialect]));
}

function checksum(statements: string[]): string {
  // The separator is hashed too: changing it would make every recorded migration of two or more
  // steps mismatch.
  return createHash('sha256').update(statements.join('\n;\n')).digest('hex');
}

async function ensureTable(db: Executor): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    checksum TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`.execute(db);
}

/**
 * Applies every migration not yet recorded, each in its own transaction with its record, in the
 * order of their versions. Several services starting at once on one PostgreSQL database take
 * turns. Gives the versions it applied.
 */
export async function migrate(store: Store, migrations: Migration[] = MIGRATIONS, now: () => number = Date.now): Promise<number[]> {
  // Sorts a copy, because `sort` works in place and the default list is shared.
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  // Sorting puts equal versions side by side: 1, 100, 100 throws at `i` = 2, before any database
  // work.
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version) throw new MigrationError(`two migrations have version ${ordered[i].version}`);
  }
  const applied: number[] = [];
  for (const migration of ordered) {
    const statements = statementsFor(migration, store.dialect);
    const digest = checksum(statements);
    const ran = await store.write(async (tx) => {
      // The lock comes before the lookup; otherwise two instances could both find no record and
      // run the same statements.
      await store.lockMigrations(tx.db);
      await ensureTable(tx.db);
      const recorded = await tx.db
        .selectFrom('schema_migrations')
        .select(['checksum', 'name'])
        .where('version', '=', migration.version)
        .executeTakeFirst();
      if (recorded) {
        if (recorded.checksum !== digest) {
          throw new MigrationError(
            `migration ${migration.version} ("${migration.name}") differs from the one applied to this database: ` +
              'applied migrations are never edited; put the change into a new migration',
          );
        }
        return false;
      }
      // One at a time, since later steps build on earlier ones, such as an index on a new table.
      for (const statement of statements) await sql.raw(statement).execute(tx.db);
      await tx.db
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, checksum: digest, applied_at: now() })
        .execute();
      return true;
      // Read committed: after waiting for the lock, the next statements see what the holder committed.
    }, { isolation: 'read committed', attempts: 1 });
    if (ran) applied.push(migration.version);
  }
  return applied;
}
