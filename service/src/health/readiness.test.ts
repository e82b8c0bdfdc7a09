/*
 * Checks how the readiness verdict is put together from database, migrations, Redis and instance
 * state, using fakes instead of real connections. A helper wires a scripted database answer and
 * Redis probe into the real service and counts the queries. A table covers the single-fault
 * outcomes, and two further tests cover the time-out and the sharing of concurrent checks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HealthRepo } from './repo';
import { CHECK_TIMEOUT_MS, ReadinessService, type RedisProbe } from './service';

/**
 * Three versions, so a database answer of 3 means all are applied, while 2 leaves one pending.
 */
const MIGRATIONS = [1, 100, 200];
/**
 * Never settles, which leaves the service's own time-out as the only way for a check to finish.
 */
const never = () => new Promise<never>(() => undefined);

function service(database: () => Promise<number>, redis: RedisProbe | null) {
  let queries = 0;
  // The cast lets a single method stand in for the repo. Counting happens before the answer, so
  // failed or hanging queries count too.
  const repo = {
    appliedOf: () => {
      queries += 1;
      return database();
    },
  } as unknown as HealthRepo;
  return { readiness: new ReadinessService({ repo, redis, migrations: MIGRATIONS }), queries: () => queries };
}

const up: RedisProbe = { ping: async () => true };
const away: RedisProbe = { ping: async () => false };
/**
 * A rejected ping must give the same "down" result as one answering false, not make the check
 * itself reject.
 */
const failing: RedisProbe = { ping: () => Promise.reject(new Error('The client is offline')) };

describe('the readiness check', () => {
  const cases: { what: string; database: () => Promise<number>; redis: RedisProbe | null; closing?: boolean; status: string; degraded: string[]; checks: object }[] = [
    { what: 'all up', database: async () => 3, redis: up, status: 'ready', degraded: [], checks: { database: 'ok', migrations: 'ok', redis: 'ok', instance: 'ok' } },
    { what: 'no Redis configured', database: async () => 3, redis: null, status: 'ready', degraded: [], checks: { database: 'ok', migrations: 'ok', redis: 'unused', instance: 'ok' } },
    { what: 'Redis away', database: async () => 3, redis: away, status: 'degraded', degraded: ['redis'], checks: { database: 'ok', migrations: 'ok', redis: 'down', instance: 'ok' } },
    { what: 'Redis failing', database: async () => 3, redis: failing, status: 'degraded', degraded: ['redis'], checks: { database: 'ok', migrations: 'ok', redis: 'down', instance: 'ok' } },
    {
      what: 'database refusing',
      // One failed query takes down two checks, since without an answer the applied migrations are
      // unknown as well.
      database: () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
      redis: up,
      status: 'degraded',
      degraded: ['database', 'migrations'],
      checks: { database: 'down', migrations: 'down', redis: 'ok', instance: 'ok' },
    },
    { what: 'a migration not applied yet', database: async () => 2, redis: up, status: 'degraded', degraded: ['migrations'], checks: { database: 'ok', migrations: 'pending', redis: 'ok', instance: 'ok' } },
    { what: 'stopping', database: async () => 3, redis: up, closing: true, status: 'degraded', degraded: ['instance'], checks: { database: 'ok', migrations: 'ok', redis: 'ok', instance: 'closing' } },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      const { readiness } = service(c.database, c.redis);
      if (c.closing) readiness.markClosing();
      assert.deepEqual(await readiness.check(), { status: c.status, degraded: c.degraded, checks: c.checks });
    });
  }

  test('a database that does not answer counts as down after the time-out', async () => {
    const { readiness } = service(never, null);
    const started = Date.now();
    const answer = await readiness.check();
    assert.equal(answer.checks.database, 'down');
    // Bounds the wait from above only; twice the time-out leaves slack for a slow machine.
    assert.ok(Date.now() - started < CHECK_TIMEOUT_MS * 2);
  });

  test('checks asked at once share one query; the next one asks again', async () => {
    const { readiness, queries } = service(async () => 3, up);
    await Promise.all([readiness.check(), readiness.check(), readiness.check()]);
    assert.equal(queries(), 1);
    // The earlier checks have settled, so this one must query afresh, taking the count from 1 to
    // 2; a kept result would hide a later outage.
    await readiness.check();
    assert.equal(queries(), 2);
  });
});
