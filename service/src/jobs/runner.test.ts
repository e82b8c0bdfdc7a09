/*
 * Drives the jobs runner by hand against a test store: jobs are enqueued in write transactions,
 * `runDue()` or `runNow()` is called, and the rows left in the queue are checked. No test calls
 * `start()`, so the wake after a commit does nothing and a job runs only when a test asks for it.
 * One clock serves all the tests and only moves forward, which is why expected times are taken
 * relative to `clock.now()`. The store is shared too, so the jobs table is emptied before each
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import type { Store } from '../db';
import { createTestStore, TEST_DIALECT, type TestStore } from '../../test/service';
import { JobRunner, type JobKind } from './runner';

describe(`the jobs runner on ${TEST_DIALECT}`, () => {
  let held: TestStore;
  let store: Store;
  const clock = createTestClock(Date.UTC(2026, 3, 1, 8));
  const logged: string[] = [];
  // Each call builds a runner with its own id and its own kinds over the same store and clock, so
  // two calls in one test stand for two processes competing for one queue.
  const runner = (kinds: Record<string, JobKind>) => {
    const r = new JobRunner({ store, clock, log: (line) => logged.push(line) });
    for (const [kind, spec] of Object.entries(kinds)) r.define(kind, spec);
    return r;
  };

  before(async () => {
    held = await createTestStore();
    store = held.store;
  });
  after(() => held.close());
  beforeEach(async () => {
    await store.write((tx) => tx.db.deleteFrom('jobs').execute());
    logged.length = 0;
  });

  test('a job exists only if its transaction commits, and runs once', async () => {
    const seen: unknown[] = [];
    const jobs = runner({ 'test.note': { handler: async (payload) => void seen.push(payload) } });
    // The throw rolls the insert back with the rest of the transaction, so the handler below sees
    // only `{ n: 2 }`.
    await assert.rejects(
      store.write(async (tx) => {
        await jobs.enqueue(tx, { kind: 'test.note', payload: { n: 1 } });
        throw new Error('rolled back');
      }),
    );
    await store.write((tx) => jobs.enqueue(tx, { kind: 'test.note', payload: { n: 2 } }));
    assert.equal(await jobs.runDue(), 1);
    assert.equal(await jobs.runDue(), 0);
    assert.deepEqual(seen, [{ n: 2 }]);
    assert.deepEqual(await jobs.list(), [], 'a finished job leaves the queue');
  });

  test('a job waits for its time on the service clock', async () => {
    const seen: string[] = [];
    const jobs = runner({ 'test.later': { handler: async () => void seen.push('ran') } });
    // A claim takes rows whose `run_at` is at or before now, so moving the clock by exactly 60,000
    // ms is enough to make this one due.
    await store.write((tx) => jobs.enqueue(tx, { kind: 'test.later', payload: null, runAt: clock.now() + 60_000 }));
    assert.equal(await jobs.runDue(), 0);
    clock.advance(60_000);
    assert.equal(await jobs.runDue(), 1);
    assert.deepEqual(seen, ['ran']);
  });

  test('a failing job is tried again after a growing delay, then given up with its payload blanked', async () => {
    let calls = 0;
    const jobs = runner({
      'test.flaky': {
        maxAttempts: 3,
        blankWhenGivenUp: true,
        handler: async () => {
          calls++;
          throw new Error(`gateway down (${calls})`);
        },
      },
    });
    await store.write((tx) => jobs.enqueue(tx, { kind: 'test.flaky', payload: { secret: 'code 123456' } }));
    await jobs.runDue();
    let [row] = await jobs.list();
    // Claiming raised `attempts` from 0 to 1, and the default delay is 5000 * 2 ** 0 = 5000 ms.
    // The clock stands still during the run, so the difference is exact, and the retry lies in the
    // future, so one `runDue()` makes one try.
    assert.deepEqual([row.attempts, row.run_at - clock.now(), row.last_error], [1, 5000, 'gateway down (1)']);

    clock.advance(4999);
    assert.equal(await jobs.runDue(), 0, 'not before its delay');
    clock.advance(1);
    await jobs.runDue();
    [row] = await jobs.list();
    // Second failure: 5000 * 2 ** 1 = 10,000 ms, counted from the time of this failure.
    assert.deepEqual([row.attempts, row.run_at - clock.now()], [2, 10_000], 'the delay doubles');

    // The third claim brings `attempts` to 3, which reaches `maxAttempts`, so this failure sets
    // `failed_at` and replaces the payload instead of setting a new `run_at`.
    clock.advance(10_000);
    await jobs.runDue();
    [row] = await jobs.list();
    assert.equal(calls, 3);
    assert.equal(row.failed_at, clock.now());
    assert.equal(row.payload, '{}');
    assert.match(logged.join('\n'), /given up after 3 attempt/);
    clock.advance(3_600_000);
    assert.equal(await jobs.runDue(), 0, 'a job given up stays given up');
  });

  test('a claim whose runner died runs out, and another runner takes the job over', async () => {
    const seen: string[] = [];
    // A runner's own claims last as long as the longest lease among its kinds, and never less than
    // the 60 s default, so this 30 s does not shorten them. The 30 s claim in this test comes from
    // the row update below, written by hand.
    const spec: JobKind = { leaseMs: 30_000, handler: async () => void seen.push('ran') };
    const dead = runner({ 'test.crash': spec });
    await store.write((tx) => dead.enqueue(tx, { kind: 'test.crash', payload: null }));
    // The first runner claims the job and is never heard of again (the process was killed).
    const claimed = await store.write((tx) => tx.db.updateTable('jobs').set({ claimed_by: dead.id, claim_expires_at: clock.now() + 30_000, attempts: 1 }).returningAll().execute());
    assert.equal(claimed.length, 1);

    const alive = runner({ 'test.crash': spec });
    assert.equal(await alive.runDue(), 0, 'the claim still holds');
    // A claim has run out once `claim_expires_at` is at or before now, so the full 30,000 ms frees
    // the row to the millisecond.
    clock.advance(30_000);
    assert.equal(await alive.runDue(), 1);
    assert.deepEqual(seen, ['ran']);
    assert.deepEqual(await alive.list(), []);
  });

  test('runners sharing the queue run every job exactly once', async () => {
    // Counts runs per payload number: a job run twice shows as a count of 2, a job never run as a
    // map smaller than 30.
    const runs = new Map<number, number>();
    const spec: JobKind = {
      handler: async (payload) => {
        const n = (payload as { n: number }).n;
        runs.set(n, (runs.get(n) ?? 0) + 1);
      },
    };
    const a = runner({ 'test.shared': spec });
    const b = runner({ 'test.shared': spec });
    await store.write(async (tx) => {
      for (let n = 0; n < 30; n++) await a.enqueue(tx, { kind: 'test.shared', payload: { n } });
    });
    // Each runner claims up to 10 rows at a time until a claim comes back empty. How the 30 jobs
    // split between the two depends on timing, so only the sum is checked.
    const [ranA, ranB] = await Promise.all([a.runDue(), b.runDue()]);
    assert.equal(ranA + ranB, 30);
    assert.equal(runs.size, 30);
    assert.ok([...runs.values()].every((count) => count === 1));
  });

  test('a keyed job is enqueued once while it is live', async () => {
    const jobs = runner({ 'test.sweep': { handler: async () => undefined } });
    const first = await store.write((tx) => jobs.enqueue(tx, { kind: 'test.sweep', payload: null, key: 'daily' }));
    // The first row is still live, so the insert conflicts on kind and key and writes nothing,
    // which `enqueue` reports as null.
    const second = await store.write((tx) => jobs.enqueue(tx, { kind: 'test.sweep', payload: null, key: 'daily' }));
    assert.equal(typeof first, 'string');
    assert.equal(second, null);
    await jobs.runDue();
    // Finishing the job deleted its row, and that frees the key for a new one.
    assert.equal(typeof (await store.write((tx) => jobs.enqueue(tx, { kind: 'test.sweep', payload: null, key: 'daily' }))), 'string');
  });

  test('a job held for runNow is left to its caller, and runs by itself if the caller never comes', async () => {
    const seen: string[] = [];
    const spec: JobKind = { handler: async () => void seen.push('ran') };
    const caller = runner({ 'test.held': spec });
    const poller = runner({ 'test.held': spec });
    // The row is written already claimed by `caller`, with a claim that ends 60,000 ms after its
    // creation.
    const id = await store.write((tx) => caller.enqueue(tx, { kind: 'test.held', payload: null, heldForNow: true }));
    assert.equal(await poller.runDue(), 0, 'no poll takes it from the caller');
    // `runNow` passes the runner's own id as the holder, which lets it take over a claim that has
    // not run out. With another runner's id the same call would give "elsewhere".
    assert.equal(await caller.runNow(id!, { retry: false }), 'done');
    assert.deepEqual(seen, ['ran']);

    // The caller's process died between the commit and its try: the hold runs out.
    await store.write((tx) => caller.enqueue(tx, { kind: 'test.held', payload: null, heldForNow: true }));
    clock.advance(60_000);
    assert.equal(await poller.runDue(), 1);
    assert.deepEqual(seen, ['ran', 'ran']);
  });

  test('runNow runs one job while the caller waits and rethrows its failure', async () => {
    const jobs = runner({
      'test.now': {
        handler: async (payload) => {
          if ((payload as { fail: boolean }).fail) throw new Error('refused');
        },
      },
    });
    const ok = await store.write((tx) => jobs.enqueue(tx, { kind: 'test.now', payload: { fail: false } }));
    assert.equal(await jobs.runNow(ok!, { retry: false }), 'done');
    assert.equal(await jobs.runNow(ok!, { retry: false }), 'elsewhere', 'a finished job is gone');
    const bad = await store.write((tx) => jobs.enqueue(tx, { kind: 'test.now', payload: { fail: true } }));
    // Without retry the row's current `attempts` serves as the limit, so 1 >= 1 gives the job up
    // on its first failure although its kind allows 8 runs. The row is settled before the error is
    // rethrown, so it can be read right after.
    await assert.rejects(jobs.runNow(bad!, { retry: false }), /refused/);
    const [row] = await jobs.list();
    assert.ok(row.failed_at !== null, 'without retry, a failure gives the job up');
  });
});
