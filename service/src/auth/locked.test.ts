/*
 * Holds a database lock from a second connection while sessions are being renewed, and checks how
 * the service answers during the lock and after it. Each test sets up its own service and runs
 * only on its own database dialect. Both collect refresh tokens before taking the lock, because a
 * sign-in could be blocked by it too.
 */
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { test } from 'node:test';
import { sqlitePath } from '../db';
import { createTestService, signIn, TEST_DIALECT, type TestService } from '../../test/service';

/**
 * A write held by another connection (a second instance, a maintenance script) while players
 * renew their sessions: every renewal either succeeds or answers 503 with Retry-After, never 500.
 */

async function renewals(svc: TestService, count: number): Promise<string[]> {
  const sessions = [];
  for (let i = 0; i < count; i++) sessions.push(await signIn(svc, 'player@kaltora.test', 'Player123!'));
  return sessions.map((s) => s.refreshToken);
}

const renew = (svc: TestService, refreshToken: string) => svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });

test('SQLite: a write lock held elsewhere gives 503 SERVICE_BUSY with Retry-After, and the renewals work once it is let go', { skip: TEST_DIALECT !== 'sqlite' }, async () => {
  // The short wait makes the blocked renewals give up after about 200 ms.
  const svc = await createTestService({ env: { DATABASE_BUSY_TIMEOUT_MS: '200' } });
  const other = new BetterSqlite3(sqlitePath(svc.dataDir));
  try {
    const tokens = await renewals(svc, 12);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
    // write.
    other.exec('BEGIN IMMEDIATE');
    const answers = await Promise.all(tokens.slice(0, 8).map((token) => renew(svc, token)));
    for (const res of answers) {
      assert.deepEqual([res.statusCode, res.json().code, res.headers['retry-after']], [503, 'SERVICE_BUSY', '1']);
    }
    other.exec('COMMIT');
    // All twelve tokens are used, including the eight just refused: a 503 must leave a refresh
    // token unspent.
    const after = await Promise.all(tokens.map((token) => renew(svc, token)));
    assert.deepEqual([...new Set(after.map((res) => res.statusCode))], [200]);
  } finally {
    other.close();
    await svc.close();
  }
});

test('PostgreSQL: a lock held elsewhere makes renewals wait, never fail', { skip: TEST_DIALECT !== 'postgres' }, async () => {
  const svc = await createTestService();
  const client = new pg.Client({ connectionString: svc.config.databaseUrl! });
  await client.connect();
  try {
    const tokens = await renewals(svc, 8);
    await client.query('BEGIN');
    await client.query('LOCK TABLE refresh_tokens IN EXCLUSIVE MODE');
    // Not awaited yet, since the renewals are held up until the COMMIT below.
    const pending = Promise.all(tokens.map((token) => renew(svc, token)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    await client.query('COMMIT');
    const answers = await pending;
    for (const res of answers) assert.ok(res.statusCode === 200 || res.statusCode === 503, `${res.statusCode} ${res.body}`);
    assert.ok(answers.some((res) => res.statusCode === 200));
  } finally {
    await client.end();
    await svc.close();
  }
});
