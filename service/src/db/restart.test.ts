import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { createTestDatabase, TEST_DIALECT } from '../../test/service';
import { startServiceProcess } from '../../test/process';
import { sqlitePath } from './dialect';
import { openStore, type Store } from './store';

const REGISTRATIONS = 100;
/** Answers to wait for before the kill: enough to check, while most are still in flight. */
const ANSWERED_BEFORE_KILL = 20;

/** What the database itself says of its files: SQLite's own check, or PostgreSQL's index check when amcheck is at hand. */
async function integrityProblems(store: Store, dataDir: string): Promise<string[]> {
  if (store.dialect === 'sqlite') {
    // A connection of the usual kind: a read-only one may read the main file without its
    // write-ahead log while the service checkpoints, and see a schema half-way.
    const raw = new BetterSqlite3(sqlitePath(dataDir), { fileMustExist: true });
    try {
      const integrity = raw.pragma('integrity_check') as { integrity_check: string }[];
      const foreign = raw.pragma('foreign_key_check') as unknown[];
      return [...integrity.filter((r) => r.integrity_check !== 'ok').map((r) => r.integrity_check), ...foreign.map((r) => `foreign key: ${JSON.stringify(r)}`)];
    } finally {
      raw.close();
    }
  }
  try {
    await sql`create extension if not exists amcheck`.execute(store.db);
  } catch (error) {
    console.log(`[restart] amcheck is not available here (${(error as Error).message}); the index check is left out`);
    return [];
  }
  const indexes = await sql<{ name: string }>`
    select c.relname as name from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_am am on am.oid = c.relam
    where n.nspname = current_schema() and am.amname = 'btree'`.execute(store.db);
  assert.ok(indexes.rows.length > 0, 'the schema has indexes to check');
  const problems: string[] = [];
  for (const { name } of indexes.rows) {
    try {
      await sql`select bt_index_check(${name}::regclass, true)`.execute(store.db);
    } catch (error) {
      problems.push(`${name}: ${(error as Error).message}`);
    }
  }
  return problems;
}

test(`kill -9 in the middle of ${REGISTRATIONS} registrations on ${TEST_DIALECT}: what was answered is there, nothing is half-written`, async () => {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-restart-'));
  const env = {
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    KALTORA_MODE: 'development',
    // No sample accounts: then every account in the database came from a registration here.
    SEED: '0',
    // Many hashes finish together, so that many writes are under way when the kill comes; and all
    // hundred are let in at once (the hash queue and the cap on one address's connections would
    // turn most of them away before they are under way).
    UV_THREADPOOL_SIZE: '16',
    PASSWORD_HASH_CONCURRENCY: '15',
    PASSWORD_HASH_QUEUE: String(4 * REGISTRATIONS),
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    // Each registration comes from an address of its own through a trusted proxy: the limit of
    // accounts made from one address would otherwise stop the hundred at ten.
    TRUST_PROXY: 'loopback',
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
  };
  let service = await startServiceProcess(env);
  let store: Store | undefined;
  try {
    const answered = new Map<string, string>(); // e-mail → refresh token
    let settled = 0;
    let killed!: () => void;
    const killNow = new Promise<void>((resolve) => (killed = resolve));
    const run = randomBytes(3).toString('hex');
    const attempts = Array.from({ length: REGISTRATIONS }, async (_, i) => {
      const email = `r${run}${i}@kaltora.test`;
      try {
        const res = await fetch(`${service.url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.18.0.${i + 1}` },
          body: JSON.stringify({ email, phone: `+2126${String(10_000_000 + i)}`, password: 'Player123!' }),
        });
        const body = (await res.json()) as { refreshToken?: string };
        if (res.status >= 200 && res.status < 300) {
          assert.equal(res.status, 201);
          answered.set(email, body.refreshToken!);
          if (answered.size === ANSWERED_BEFORE_KILL) killed();
        }
      } catch {
        // cut off by the kill: it may or may not have been written
      } finally {
        settled++;
        // Should fewer than expected be answered, the kill still comes (and the check below says so).
        if (settled === REGISTRATIONS) killed();
      }
    });
    await killNow;
    const inFlight = REGISTRATIONS - settled;
    await service.kill();
    await Promise.all(attempts);
    assert.ok(inFlight > 0, `the kill came only after every registration had settled (${answered.size} answered 2xx)`);
    const answeredAtKill = new Map(answered);

    service = await startServiceProcess(env);
    store = openStore({ databaseUrl: database.databaseUrl, dataDir });
    assert.deepEqual(await integrityProblems(store, dataDir), []);

    // Every registration that was answered is there, and its sign-in works.
    for (const [email, refreshToken] of answeredAtKill) {
      const res = await fetch(`${service.url}/api/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      assert.equal(res.status, 200, `the answered registration of ${email} did not survive`);
    }
    // Nothing half-written: no account without its first sign-in, no sign-in without its account.
    const users = await store.db.selectFrom('users').select(['id', 'email']).execute();
    assert.ok(users.length >= answeredAtKill.size && users.length <= REGISTRATIONS, `${users.length} accounts`);
    const withoutSignIn = await store.db
      .selectFrom('users')
      .select('email')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('refresh_tokens').select('id').whereRef('refresh_tokens.user_id', '=', 'users.id'))))
      .execute();
    assert.deepEqual(withoutSignIn, []);
    const orphans = await store.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('users').select('id').whereRef('users.id', '=', 'refresh_tokens.user_id'))))
      .execute();
    assert.deepEqual(orphans, []);
    console.log(`[restart] ${TEST_DIALECT}: ${answeredAtKill.size} answered before the kill, ${inFlight} in flight, ${users.length} accounts after the restart`);
  } finally {
    await service.stop();
    await store?.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
