/*
 * Exercises the readiness and liveness endpoints through injected requests against a real test
 * service and database. One service is shared for the ready case and closed after the tests. The
 * failure case builds its own database, data directory and service, because it breaks the store
 * and must not disturb the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestDatabase } from '../../test/database';
import { createTestService, TEST_DIALECT, type TestService } from '../../test/service';

let svc: TestService;
before(async () => {
  svc = await createTestService();
});
after(() => svc.close());

test(`a migrated instance on ${TEST_DIALECT} without Redis is ready; the liveness probe answers as before`, async () => {
  const ready = await svc.app.inject({ method: 'GET', url: '/api/ready' });
  assert.equal(ready.statusCode, 200);
  assert.equal(ready.headers['cache-control'], 'no-store');
  assert.deepEqual(ready.json(), { status: 'ready', degraded: [], checks: { database: 'ok', migrations: 'ok', redis: 'unused', instance: 'ok' } });
  const health = await svc.app.inject({ method: 'GET', url: '/api/health' });
  assert.deepEqual([health.statusCode, health.json()], [200, { status: 'ok' }]);
});

test('an instance whose database is gone is not ready, and says only which check failed', async () => {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-ready-'));
  const other = await createTestService({ database, dataDir });
  try {
    // Only the store is closed, so the app can still answer. Database and migrations both go down,
    // while the unconfigured Redis stays "unused" and out of the degraded list.
    await other.store.close();
    const ready = await other.app.inject({ method: 'GET', url: '/api/ready' });
    assert.equal(ready.statusCode, 503);
    assert.deepEqual(ready.json(), {
      status: 'degraded',
      degraded: ['database', 'migrations'],
      checks: { database: 'down', migrations: 'down', redis: 'unused', instance: 'ok' },
    });
  } finally {
    // A rejected close is swallowed so that the database and the temporary directory are still
    // removed.
    await other.app.close().catch(() => undefined);
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
