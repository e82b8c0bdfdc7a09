/*
 * Exercises the invalidating cache on its own, then the account cache built on it through requests
 * to a running test service. The first two tests hold each load open by keeping its resolver, so
 * an invalidation or a clock step can fall between the start of a read and its end. The later
 * suite shares one service and one clock, so time moved by one test stays moved for the next. Its
 * accounts change through the API, through updateAccount or directly in the database, and
 * `/api/auth/me` shows which version is held.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createLocalBus, TOPICS } from '../cache/bus';
import { InvalidatedCache } from '../cache/cache';
import { createTestClock } from '../clock';
import { createTestService, signIn, type TestService } from '../../test/service';
import { updateAccount } from './repo';

test('a read in flight while its key is invalidated is handed out but not kept', async () => {
  const bus = createLocalBus();
  const cache = new InvalidatedCache<string>(bus, { keyed: [TOPICS.account] }, createTestClock(), { maxAgeMs: 60_000 });
  let release!: () => void;
  // The loader must run before `get` returns: its promise executor is what sets `release`, which
  // is called below without any await in between.
  const slow = cache.get('u1', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
  bus.invalidate(TOPICS.account, 'u1');
  release();
  assert.equal(await slow, 'old');
  assert.equal(cache.peek('u1'), undefined);
  // The loader runs only because 'old' was not kept; a stored entry would have been the answer
  // here.
  assert.equal(await cache.get('u1', async () => 'new'), 'new');
  assert.equal(cache.peek('u1'), 'new');
});

test('an entry used past its refresh age is handed out and read again behind it, by the same rules as any read', async () => {
  const bus = createLocalBus();
  const clock = createTestClock();
  const cache = new InvalidatedCache<string>(bus, { keyed: [TOPICS.account] }, clock, { maxAgeMs: 10_000, refreshAfterMs: 8_000 });
  let source: string | undefined = 'v1';
  const reads: (() => void)[] = [];
  // A load only queues its resolver, so `reads.length` counts reads started and not yet answered.
  // `source` is looked up when the resolver runs, so its value at `flush` decides the result.
  const load = () => new Promise<string | undefined>((resolve) => reads.push(() => resolve(source)));
  const flush = async () => {
    while (reads.length > 0) reads.shift()!();
    // setImmediate fires after the pending promise callbacks, which gives the cache time to store
    // what was read.
    await new Promise((r) => setImmediate(r));
  };
  const first = cache.get('u1', load);
  await flush();
  assert.equal(await first, 'v1');

  source = 'v2';
  clock.advance(7_000);
  assert.equal(cache.peek('u1', load), 'v1');
  assert.equal(reads.length, 0, 'young enough: no read');
  // 7 000 + 1 500 = 8 500 ms: past the refresh age of 8 000, still under the limit of 10 000.
  clock.advance(1_500);
  assert.equal(cache.peek('u1', load), 'v1', 'handed out while it is read again');
  assert.equal(cache.peek('u1', load), 'v1');
  assert.equal(reads.length, 1, 'one read behind it, however many uses');
  await flush();
  assert.equal(cache.peek('u1'), 'v2');

  // Invalidated while read ahead: nothing of that read is kept.
  source = 'v3';
  // Age counts from the refresh that stored 'v2'; counted from the first read, the entry would be
  // 17 000 ms old and gone.
  clock.advance(8_500);
  assert.equal(cache.peek('u1', load), 'v2');
  bus.invalidate(TOPICS.account, 'u1');
  await flush();
  assert.equal(cache.peek('u1'), undefined);

  // Gone at the source: the held entry goes with it.
  assert.equal(await Promise.all([cache.get('u1', load), flush()]).then(([v]) => v), 'v3');
  source = undefined;
  clock.advance(8_500);
  assert.equal(cache.peek('u1', load), 'v3');
  await flush();
  assert.equal(cache.peek('u1'), undefined);
});

describe('the account cache on the request path', () => {
  let svc: TestService;
  const clock = createTestClock(Date.UTC(2026, 4, 1, 9));
  before(async () => {
    // Tokens last a day while the tests move the clock by seconds, so no refusal below comes from
    // an expired token.
    svc = await createTestService({ clock, env: { ACCESS_TOKEN_TTL_SECONDS: '86400' } });
  });
  after(() => svc.close());

  const me = (token: string) => svc.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });

  test('/me answers with exactly the record that sign-in serialises', async () => {
    const login = await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: 'player@kaltora.test', password: 'Player123!' } });
    const session = login.json();
    const answer = await me(session.accessToken);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    // Compared as text, so key order must match too; parsing and serialising again keeps the order
    // sign-in used.
    assert.equal(answer.body, JSON.stringify(session.user));
    assert.equal(session.user.playerProfile.city.slug, 'casablanca');
    assert.deepEqual(session.user.preferredSports.map((s: { slug: string }) => s.slug), ['football']);
  });

  test('a changed password is the one the next signed-in check uses', async () => {
    const reg = await svc.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'cache@kaltora.test', phone: '0612000111', password: 'first-pass' } });
    const auth = { authorization: `Bearer ${reg.json().accessToken}` };
    assert.equal((await me(reg.json().accessToken)).statusCode, 200, 'the account is held now');
    const changed = await svc.app.inject({ method: 'POST', url: '/api/auth/change-password', headers: auth, payload: { currentPassword: 'first-pass', newPassword: 'second-pass' } });
    assert.equal(changed.statusCode, 204);
    const withOld = await svc.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: auth, payload: { confirm: 'DELETE', password: 'first-pass' } });
    assert.equal(withOld.json().code, 'PASSWORD_INVALID');
    const withNew = await svc.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: auth, payload: { confirm: 'DELETE', password: 'second-pass' } });
    assert.equal(withNew.statusCode, 204);
    // The token has not expired, but its account is deleted, and a leftover entry would still
    // answer 200.
    assert.equal((await me(reg.json().accessToken)).statusCode, 401);
  });

  test('a write through the account pieces reaches the cache at commit; one that bypasses them shows within the cache age', async () => {
    const { accessToken, user } = await signIn(svc, 'noname@kaltora.test', 'Player123!');
    assert.equal((await me(accessToken)).statusCode, 200);

    // No time passes on the clock before the next request, so only the invalidation can bring the
    // suspension to it.
    await svc.store.write((tx) => updateAccount(tx, svc.ctx.bus, user.id, { suspended_at: clock.now() }, clock.now()));
    assert.equal((await me(accessToken)).json().code, 'ACCOUNT_SUSPENDED');

    // A maintenance script lifts the suspension straight in the database, telling nobody.
    await svc.store.write((tx) => tx.db.updateTable('users').set({ suspended_at: null }).where('id', '=', user.id).execute());
    assert.equal((await me(accessToken)).statusCode, 403, 'still held');
    // An entry exactly as old as the default `maxAgeMs` is no longer handed out, so the account is
    // read afresh.
    clock.advance(10_000);
    assert.equal((await me(accessToken)).statusCode, 200);

    // In steady use, the account is read again behind a request before its age runs out.
    await svc.store.write((tx) => tx.db.updateTable('users').set({ display_name: 'Renamed' }).where('id', '=', user.id).execute());
    clock.advance(8_500);
    assert.notEqual((await me(accessToken)).json().displayName, 'Renamed', 'handed out as held');
    // The background read runs in real time, not on the test clock, so the test really has to wait
    // for it.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await me(accessToken)).json().displayName, 'Renamed');
  });
});
