import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DialectName } from '../src/db/dialect';

/**
 * Throwaway databases for tests. Which database the tests run on comes from KALTORA_TEST_DB
 * ("sqlite", the default, or "postgres"); on PostgreSQL, DATABASE_URL names a database the tests
 * may create schemas in, and every test service gets a schema of its own, dropped afterwards.
 */

export interface TestDatabase {
  dialect: DialectName;
  /** The address a service uses (its own schema); null on SQLite, whose file lives in the data folder. */
  databaseUrl: string | null;
  drop(): Promise<void>;
}

export function testDialect(env: NodeJS.ProcessEnv = process.env): DialectName {
  const wanted = (env.KALTORA_TEST_DB ?? 'sqlite').trim().toLowerCase();
  if (wanted === 'sqlite' || wanted === '') return 'sqlite';
  if (wanted === 'postgres' || wanted === 'postgresql') return 'postgres';
  throw new Error(`KALTORA_TEST_DB must be "sqlite" or "postgres", got "${wanted}"`);
}

function baseUrl(env: NodeJS.ProcessEnv): string {
  const url = env.DATABASE_URL?.trim();
  if (!url) throw new Error('KALTORA_TEST_DB=postgres needs DATABASE_URL: a database where the tests may create schemas');
  return url;
}

/** The same address, with every connection's search_path set to `schema`. */
export function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database for one test service (nothing to create on SQLite). */
export async function createTestDatabase(dialect: DialectName = testDialect(), env: NodeJS.ProcessEnv = process.env): Promise<TestDatabase> {
  if (dialect === 'sqlite') return { dialect, databaseUrl: null, drop: async () => undefined };
  const base = baseUrl(env);
  // Only [a-z0-9_]: the name goes into DDL, which takes no parameters.
  const schema = `kaltora_test_${randomBytes(6).toString('hex')}`;
  await onAdmin(base, (client) => client.query(`CREATE SCHEMA ${schema}`));
  let dropped = false;
  return {
    dialect,
    databaseUrl: withSchema(base, schema),
    async drop() {
      if (dropped) return;
      dropped = true;
      await onAdmin(base, (client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    },
  };
}

/** Drops the schema of an address made by createTestDatabase (for harnesses in other processes). */
export async function dropTestSchema(url: string): Promise<void> {
  const parsed = new URL(url);
  const match = /search_path=(kaltora_test_[0-9a-f]{12})$/.exec(parsed.searchParams.get('options') ?? '');
  if (!match) throw new Error('not an address made by createTestDatabase');
  parsed.searchParams.delete('options');
  await onAdmin(parsed.toString(), (client) => client.query(`DROP SCHEMA IF EXISTS ${match[1]} CASCADE`));
}
