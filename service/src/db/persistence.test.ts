/*
 * Exercises what has to outlast a single process: stored accounts and sessions, the record of
 * applied migrations, and the signing key kept in the data directory. The service tests start a
 * whole app and speak to it through injected requests, while the migration tests open a bare store
 * and call `migrate` with lists of their own. Tests that create a database explicitly close
 * whatever uses it before dropping it. Data directories come from one shared helper and are
 * removed together after the last test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { ConfigError, loadConfig } from '../config';
import { createTestDatabase, createTestService } from '../../test/service';
import { migrate, MigrationError, openStore } from './index';
import { MIGRATIONS } from './migrations';

const dirs: string[] = [];
/**
 * Every call makes a new directory, and the signing key lives there, so two configurations share a
 * key only when they are given the same `dataDir`.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kaltora-persist-'));
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

test('accounts and sessions survive a restart on the same data directory', async () => {
  const dataDir = tempDir();
  const database = await createTestDatabase();
  // With no secret in the environment the key has to come from the data directory, which is what
  // lets the second service accept the first one's token.
  const env = { JWT_SECRET: undefined } as Record<string, string | undefined>;
  const first = await createTestService({ dataDir, database, env });
  const reg = await first.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: 'keep@kaltora.test', phone: '0655555555', password: 'keep-me-please' },
  });
  const session = JSON.parse(reg.body);
  // Closing ends the first service but leaves the database and directory in place, so the second
  // start finds both as a restart would.
  await first.close();

  const second = await createTestService({ dataDir, database, env });
  try {
    // the generated signing key was kept, so the old access token is still good
    const me = await second.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${session.accessToken}` } });
    assert.equal(me.statusCode, 200);
    assert.equal(JSON.parse(me.body).email, 'keep@kaltora.test');
    const renewed = await second.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } });
    assert.equal(renewed.statusCode, 200);
    // the seed did not run twice
    const players = await second.store.db.selectFrom('users').select('id').where('email', '=', 'player@kaltora.test').execute();
    assert.equal(players.length, 1);
  } finally {
    await second.close();
    await database.drop();
  }
});

test('migrations are recorded, applied once, and never edited once applied', async () => {
  const database = await createTestDatabase();
  const store = openStore({ databaseUrl: database.databaseUrl, dataDir: tempDir() });
  try {
    // `migrate` returns the versions it applied, in the order they ran; as it runs by version,
    // this also fails when MIGRATIONS is not listed in ascending order.
    assert.deepEqual(await migrate(store), MIGRATIONS.map((m) => m.version));
    assert.deepEqual(await migrate(store), []);
    const recorded = await store.db.selectFrom('schema_migrations').select(['version', 'name']).execute();
    assert.deepEqual(recorded, MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));

    // The first migration as if someone had changed it after it landed.
    const edited = { ...MIGRATIONS[0], steps: [...MIGRATIONS[0].steps, 'CREATE INDEX users_locale ON users (locale)'] };
    // `edited` is a copy, so MIGRATIONS keeps the statements whose digests were recorded and the
    // calls below still match them.
    await assert.rejects(migrate(store, [edited]), MigrationError);
    // A new migration with the next version is the way, and it runs once.
    const next = { version: 1000, name: 'an index', steps: ['CREATE INDEX users_locale ON users (locale)'] };
    // This creates the very index the refused edit asked for, so it would fail on a duplicate name
    // had that statement been left behind.
    assert.deepEqual(await migrate(store, [...MIGRATIONS, next]), [1000]);
    assert.deepEqual(await migrate(store, [...MIGRATIONS, next]), []);
  } finally {
    await store.close();
    await database.drop();
  }
});

test('migrations run in version order, and one merged after a higher one was applied still runs', async () => {
  const database = await createTestDatabase();
  const store = openStore({ databaseUrl: database.databaseUrl, dataDir: tempDir() });
  // Each area numbers its migrations in a block of its own; 150 depends on 120's table.
  const step = (version: number, sql: string) => ({ version, name: `m${version}`, steps: [sql] });
  const m120 = step(120, 'CREATE TABLE block_a (id TEXT PRIMARY KEY)');
  const m150 = step(150, 'ALTER TABLE block_a ADD COLUMN note TEXT');
  const m310 = step(310, 'CREATE TABLE block_c (id TEXT PRIMARY KEY)');
  const m610 = step(610, 'CREATE TABLE block_f (id TEXT PRIMARY KEY)');
  try {
    let tick = 0;
    // A counting clock makes a later run record a later `applied_at` than an earlier one, however
    // quickly they follow each other.
    const now = () => ++tick;
    // Listed out of order: they still run by version.
    const first = [...MIGRATIONS.map((m) => m.version), 120, 150, 610].sort((a, b) => a - b);
    // The added versions fall between the real ones: 610, for example, runs after 510 and before
    // 700.
    assert.deepEqual(await migrate(store, [...MIGRATIONS, m610, m150, m120], now), first);
    // 310 lands on main after 610 was applied somewhere: it runs, and nothing else runs again.
    assert.deepEqual(await migrate(store, [...MIGRATIONS, m120, m150, m310, m610], now), [310]);
    assert.deepEqual(await migrate(store, [...MIGRATIONS, m120, m150, m310, m610]), []);
    // Version breaks ties in time: 120, 150 and 610 come from the first run, and 310 follows them
    // despite its lower number.
    const recorded = await store.db.selectFrom('schema_migrations').select('version').orderBy('applied_at').orderBy('version').execute();
    const ours = new Set([120, 150, 310, 610]);
    assert.deepEqual(
      recorded.map((r) => r.version).filter((v) => ours.has(v)),
      [120, 150, 610, 310],
    );
    // Two entries with one version are refused even though 120 itself is already applied and
    // unchanged.
    await assert.rejects(migrate(store, [m120, m120]), MigrationError);
  } finally {
    await store.close();
    await database.drop();
  }
});

test('the signing key: generated once into the data directory in development, required in production', () => {
  const dataDir = tempDir();
  const a = loadConfig({ DATA_DIR: dataDir });
  const b = loadConfig({ DATA_DIR: dataDir });
  assert.equal(a.jwtSecret, b.jwtSecret);
  assert.ok(a.jwtSecret.length >= 32);
  // The mask drops the file-type bits, leaving the permissions: 0o100600 becomes 0o600, read and
  // write for the owner alone.
  assert.equal(statSync(join(dataDir, 'secrets.json')).mode & 0o777, 0o600);
  assert.notEqual(loadConfig({ DATA_DIR: tempDir() }).jwtSecret, a.jwtSecret);

  assert.throws(() => loadConfig({ DATA_DIR: tempDir(), KALTORA_MODE: 'production' }), ConfigError);
  assert.throws(() => loadConfig({ DATA_DIR: tempDir(), KALTORA_MODE: 'production', JWT_SECRET: 'short' }), ConfigError);
  const prod = loadConfig({ DATA_DIR: tempDir(), KALTORA_MODE: 'production', JWT_SECRET: 'x'.repeat(40) });
  assert.equal(prod.seed, false);
  // The secret is long enough here, so the refusal comes from the lifetime that is not a number.
  assert.throws(() => loadConfig({ ACCESS_TOKEN_TTL_SECONDS: 'soon', JWT_SECRET: 'x'.repeat(40) }), ConfigError);

  // DATABASE_URL picks PostgreSQL; anything but a postgres:// address is refused rather than ignored.
  const base = { DATA_DIR: tempDir(), JWT_SECRET: 'x'.repeat(40) };
  assert.equal(loadConfig(base).databaseUrl, null);
  assert.equal(loadConfig({ ...base, DATABASE_URL: 'postgresql://k@db.example/kaltora' }).databaseUrl, 'postgresql://k@db.example/kaltora');
  for (const url of ['mysql://k@db.example/kaltora', 'kaltora.db']) {
    assert.throws(() => loadConfig({ ...base, DATABASE_URL: url }), ConfigError, url);
  }
});

test('production never seeds the sample accounts, only the catalogue', async () => {
  const svc = await createTestService({ env: { KALTORA_MODE: 'production', JWT_SECRET: 'p'.repeat(40) } });
  try {
    const users = await svc.store.db.selectFrom('users').select('id').execute();
    assert.equal(users.length, 0);
    const cities = await svc.app.inject({ method: 'GET', url: '/api/catalog/cities' });
    // A lower bound rather than an exact count lets the catalogue grow without breaking this test.
    assert.ok(JSON.parse(cities.body).length >= 7);
  } finally {
    await svc.close();
  }
});
