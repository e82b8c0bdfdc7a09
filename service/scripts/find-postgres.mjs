// Finds a PostgreSQL server the tests may use: DATABASE_URL when it is set (and then it must
// work), else a server on this machine that lets the current user create schemas.
import pg from 'pg';

const LOCAL_CANDIDATES = ['postgres://localhost:5432/postgres', 'postgres://postgres@localhost:5432/postgres'];

/** host:port/database, with no user name or password. */
export function describeUrl(url) {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(unreadable address)';
  }
}

async function usable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    const schema = `kaltora_probe_${process.pid}`;
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.query(`DROP SCHEMA ${schema}`);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** { url, source } when a server is there, { url: null, reason } when none is, and throws when DATABASE_URL fails. */
export async function findPostgres(env = process.env) {
  const given = env.DATABASE_URL?.trim();
  if (given) {
    const problem = await usable(given);
    if (problem) throw new Error(`DATABASE_URL (${describeUrl(given)}) cannot be used for tests: ${problem}`);
    return { url: given, source: 'DATABASE_URL' };
  }
  for (const url of LOCAL_CANDIDATES) {
    if ((await usable(url)) === null) return { url, source: 'a local server' };
  }
  return { url: null, reason: 'no DATABASE_URL, and no server on localhost:5432 that lets this user create schemas' };
}
