import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { createTestService, createTestStore, signIn, TEST_DIALECT, type TestStore } from '../../test/service';
import { sql } from 'kysely';
import { isConnectionFailure } from './dialect';
import { isStoreBusy, sqlitePath, StoreBusyError, type Store, type Tx } from './index';
import { conflictPause, UncertainWriteError } from './store';

const scopeRows = (store: Store, scope: string) => store.db.selectFrom('rate_events').select('at').where('scope', '=', scope).execute();

describe(`the transaction helper on ${TEST_DIALECT}`, () => {
  let held: TestStore;
  let store: Store;
  before(async () => {
    held = await createTestStore({ busyTimeoutMs: 300 });
    store = held.store;
  });
  after(() => held.close());

  test('effects run after the commit, and a rolled-back write leaves nothing and runs no effect', async () => {
    const seen: string[] = [];
    await store.write(async (tx) => {
      await tx.db.insertInto('rate_events').values({ scope: 'commit', at: 1 }).execute();
      tx.afterCommit(() => seen.push('committed'));
      // not yet: the transaction is still open
      assert.deepEqual(seen, []);
    });
    assert.deepEqual(seen, ['committed']);

    await assert.rejects(
      store.write(async (tx) => {
        await tx.db.insertInto('rate_events').values({ scope: 'rollback', at: 1 }).execute();
        tx.afterCommit(() => seen.push('rolled back'));
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.deepEqual(seen, ['committed']);
    assert.equal((await scopeRows(store, 'commit')).length, 1);
    assert.equal((await scopeRows(store, 'rollback')).length, 0);
  });

  test('an effect that throws does not undo the committed write', async () => {
    const logged: string[] = [];
    const noisy = held.open({ log: (line) => logged.push(line) });
    try {
      const value = await noisy.write(async (tx) => {
        await tx.db.insertInto('rate_events').values({ scope: 'effect-throws', at: 1 }).execute();
        tx.afterCommit(() => {
          throw new Error('listener broke');
        });
        return 42;
      });
      assert.equal(value, 42);
      assert.equal((await scopeRows(noisy, 'effect-throws')).length, 1);
      assert.match(logged.join('\n'), /listener broke/);
    } finally {
      await noisy.close();
    }
  });

  test('using the store itself inside a write fails at once instead of waiting forever', async () => {
    await assert.rejects(
      store.write(async () => {
        await store.db.selectFrom('rate_events').selectAll().execute();
      }),
      /inside a write/,
    );
    await assert.rejects(store.write(() => store.write(async () => 1)), /inside a write/);
    // and the store still works afterwards
    assert.equal(await store.write(async () => 'fine'), 'fine');
  });

  test('a read-then-write race has exactly one winner', async () => {
    const claim = () =>
      store.write(async (tx) => {
        const taken = await tx.db.selectFrom('rate_events').select('at').where('scope', '=', 'the-last-place').execute();
        if (taken.length > 0) return false;
        await tx.db.insertInto('rate_events').values({ scope: 'the-last-place', at: Date.now() }).execute();
        return true;
      });
    const outcomes = await Promise.all(Array.from({ length: 8 }, claim));
    assert.equal(outcomes.filter(Boolean).length, 1);
    assert.equal((await scopeRows(store, 'the-last-place')).length, 1);
  });

  test('a row read with forUpdate is held until the write that read it ends', async () => {
    await store.write((tx) => tx.db.insertInto('rate_events').values({ scope: 'locked-row', at: 1 }).execute());
    const readLocked = (tx: Tx) => store.forUpdate(tx.db.selectFrom('rate_events').select('at').where('scope', '=', 'locked-row')).execute();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // Read committed: without the lock, the second write would read at once.
    const first = store.write(
      async (tx) => {
        await readLocked(tx);
        holding();
        await gate;
        order.push('first ends');
      },
      { isolation: 'read committed' },
    );
    await held;
    const second = store.write(
      async (tx) => {
        await readLocked(tx);
        order.push('second reads');
      },
      { isolation: 'read committed' },
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await Promise.all([first, second]);
    assert.deepEqual(order, ['first ends', 'second reads']);
  });
});

describe('PostgreSQL: a transaction that loses a race is run again', { skip: TEST_DIALECT !== 'postgres' }, () => {
  let held: TestStore;
  let store: Store;
  before(async () => {
    held = await createTestStore();
    store = held.store;
  });
  after(() => held.close());

  /**
   * Two transactions that both read the scope before either writes: at SERIALIZABLE one of them
   * fails to commit, is run again, sees the other's row and leaves it at one.
   */
  async function race(scope: string, attempts?: number) {
    let arrived = 0;
    let release!: () => void;
    const bothRead = new Promise<void>((resolve) => (release = resolve));
    const runs: number[] = [];
    const effects: number[] = [];
    const claim = (who: number) => {
      let attempt = 0;
      return store.write(
        async (tx) => {
          attempt++;
          runs.push(who);
          const taken = await tx.db.selectFrom('rate_events').select('at').where('scope', '=', scope).execute();
          if (attempt === 1) {
            if (++arrived === 2) release();
            await bothRead;
          }
          if (taken.length > 0) return false;
          await tx.db.insertInto('rate_events').values({ scope, at: who }).execute();
          tx.afterCommit(() => effects.push(who));
          return true;
        },
        { attempts },
      );
    };
    const outcomes = await Promise.allSettled([claim(1), claim(2)]);
    return { outcomes, runs, effects };
  }

  test('one wins, the other is run again and gives way; effects only for the commit', async () => {
    const { outcomes, runs, effects } = await race('serializable-race');
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled'],
    );
    const won = outcomes.map((o) => (o as PromiseFulfilledResult<boolean>).value);
    assert.equal(won.filter(Boolean).length, 1);
    assert.equal(runs.length, 3, 'the loser ran a second time');
    assert.equal(effects.length, 1);
    assert.equal((await scopeRows(store, 'serializable-race')).length, 1);
  });

  test('out of attempts, the loser gives up as busy', async () => {
    const { outcomes } = await race('no-second-try', 1);
    const failed = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    assert.equal(failed.length, 1);
    assert.ok(failed[0].reason instanceof StoreBusyError);
  });
});

describe('a broken link to the database', () => {
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  const cases: [string, unknown, boolean][] = [
    ['a reset connection', coded('ECONNRESET', 'read ECONNRESET'), true],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['the server shutting down the session', coded('57P01', 'terminating connection due to administrator command'), true],
    ['the server ending an idle transaction', coded('25P03', 'terminating connection due to idle-in-transaction timeout'), true],
    ['a connection exception', coded('08006', 'connection failure'), true],
    ['a connection ended under pg', new Error('Connection terminated unexpectedly'), true],
    ["the pool's time-out", new Error('timeout exceeded when trying to connect'), true],
    ['a client whose connection broke', new Error('Client has encountered a connection error and is not queryable'), true],
    ['a unique violation', coded('23505', 'duplicate key value'), false],
    ['a syntax error', coded('42601', 'syntax error'), false],
    ['a fault of the service', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['nothing at all', undefined, false],
  ];
  for (const [what, error, expected] of cases) {
    test(`${what}: ${expected ? '' : 'not '}a link failure, ${expected ? '' : 'not '}answered as busy`, () => {
      assert.equal(isConnectionFailure(error), expected);
      assert.equal(isStoreBusy(error), expected);
    });
  }

  test('a run lost in a race waits a random pause whose ceiling doubles, up to 200 ms', () => {
    assert.deepEqual([1, 2, 3, 4, 8, 9].map((n) => conflictPause(n, () => 0.999)), [4, 8, 16, 32, 200, 200]);
    assert.deepEqual([1, 5].map((n) => conflictPause(n, () => 0)), [1, 1]);
  });
});

describe('PostgreSQL: a write whose connection the server ends', { skip: TEST_DIALECT !== 'postgres' }, () => {
  let held: TestStore;
  let store: Store;
  before(async () => {
    held = await createTestStore();
    store = held.store;
  });
  after(() => held.close());

  const backend = async (tx: Tx) => Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(tx.db)).rows[0].pid);

  test('before its commit, it is run again on a new connection and stands once', async () => {
    let runs = 0;
    const value = await store.write(async (tx) => {
      runs += 1;
      await tx.db.insertInto('rate_events').values({ scope: 'ended-before-commit', at: runs }).execute();
      if (runs === 1) await sql`select pg_terminate_backend(pg_backend_pid())`.execute(tx.db);
      return runs;
    });
    assert.equal(value, 2);
    assert.deepEqual((await scopeRows(store, 'ended-before-commit')).map((r) => r.at), [2]);
  });

  test('at its commit, it is not run again: its outcome is unknown, and it is answered as busy', async (t) => {
    const other = held.open();
    t.after(() => other.close());
    let runs = 0;
    const failure = await store
      .write(async (tx) => {
        runs += 1;
        await tx.db.insertInto('rate_events').values({ scope: 'ended-at-commit', at: runs }).execute();
        // Another connection ends this one between the last statement and the COMMIT. The break
        // reaches the lent-out client while it waits, which must not end the process.
        const pid = await backend(tx);
        await sql`select pg_terminate_backend(${pid})`.execute(other.db);
        await new Promise((resolve) => setTimeout(resolve, 100));
      })
      .then(
        () => null,
        (error: unknown) => error,
      );
    assert.equal(runs, 1);
    assert.ok(failure instanceof UncertainWriteError, String(failure));
    assert.ok(isStoreBusy(failure));
    assert.deepEqual(await scopeRows(store, 'ended-at-commit'), [], 'here the server had rolled it back');
  });
});

describe('SQLite: a write lock held by another process', { skip: TEST_DIALECT !== 'sqlite' }, () => {
  test('answers 503 with Retry-After while it is held, and the write goes through once it is released', async () => {
    const svc = await createTestService({ env: { DATABASE_BUSY_TIMEOUT_MS: '200' } });
    const other = new BetterSqlite3(sqlitePath(svc.dataDir));
    try {
      const { accessToken } = await signIn(svc, 'player@kaltora.test', 'Player123!');
      const register = () =>
        svc.app.inject({
          method: 'POST',
          url: '/api/push-tokens',
          headers: { authorization: `Bearer ${accessToken}` },
          payload: { token: 'ExponentPushToken[locked]', platform: 'android' },
        });
      other.exec('BEGIN IMMEDIATE');
      const refused = await register();
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '1');
      assert.deepEqual(refused.json(), { statusCode: 503, message: 'the service is busy, try again', code: 'SERVICE_BUSY', retryAfterSeconds: 1 });
      // Reads are not held up by the other writer.
      assert.equal((await svc.app.inject({ method: 'GET', url: '/api/catalog/cities' })).statusCode, 200);
      other.exec('COMMIT');
      assert.equal((await register()).statusCode, 204);
    } finally {
      other.close();
      await svc.close();
    }
  });
});
