/*
 * Starts two real service processes against one fresh database and one Redis, then changes
 * something through one and reads the effect through the other over HTTP. The tests share the pair
 * of processes, so each registers an account of its own to stay independent of the rest. Where a
 * change may take a moment to reach the other instance, the test polls up to a deadline; elsewhere
 * the first answer must already be right. Without PostgreSQL or a usable Redis the whole suite is
 * skipped, with the reason printed.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findRedis } from '../test/redis';
import { startServiceProcess, type ServiceProcess } from '../test/process';
import { createTestDatabase, TEST_DIALECT, type TestDatabase } from '../test/service';

/**
 * Two service processes on one PostgreSQL database and one Redis, the way a deployment behind a
 * load balancer runs: whatever one instance does, the other must see at once.
 */

const redis = TEST_DIALECT === 'postgres' ? await findRedis() : null;
/**
 * Holds either the reason as text or false, the two forms the test runner's skip option takes.
 * Redis is looked for only in a PostgreSQL run, so the dialect has to be tested first.
 */
const skip =
  TEST_DIALECT !== 'postgres'
    ? 'two instances need PostgreSQL (this is the SQLite run)'
    : !redis?.url
      ? `two instances need Redis: ${redis && 'reason' in redis ? redis.reason : ''}`
      : false;
if (skip) console.log(`[two instances] skipped: ${skip}`);

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Returns the status whatever it is, so tests can assert on refusals; only a failed connection or
 * a body that is not JSON throws.
 */
async function call(origin: string, method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${origin}/api${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  // An empty body, such as that of a 204, becomes {} because JSON.parse would throw on an empty
  // text.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string };
}

const PASSWORD = 'Player123!';

describe('two instances on one PostgreSQL and one Redis', { skip }, () => {
  let database: TestDatabase;
  // Filled as the instances are started, so that the after hook can remove every directory, even
  // when a start failed.
  const dataDirs: string[] = [];
  let a: ServiceProcess;
  let b: ServiceProcess;

  before(async () => {
    database = await createTestDatabase();
    // Everything the two must agree on. The signing secret is among it because tokens issued by
    // one instance are presented to the other throughout.
    const shared = {
      DATABASE_URL: database.databaseUrl!,
      REDIS_URL: redis!.url!,
      JWT_SECRET: randomBytes(32).toString('hex'),
      KALTORA_MODE: 'development',
      // A spent refresh token presented again at once would get the same answer (two renewals
      // racing); without the grace, presenting it again is the reuse these tests are about.
      REFRESH_GRACE_SECONDS: '0',
    };
    // Each process gets a data directory of its own, so what the tests see shared can only travel
    // through the database or Redis.
    const instance = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-instance-'));
      dataDirs.push(dataDir);
      return startServiceProcess({ ...shared, DATA_DIR: dataDir });
    };
    // Both at once, as a deployment starts them: migrations and the seed must not collide.
    [a, b] = await Promise.all([instance(), instance()]);
  });

  after(async () => {
    // The processes stop before the database and directories they use are removed. The optional
    // calls cover a failed before hook: a and b are assigned together, once both have started, and
    // may still be undefined here.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  async function register(on: ServiceProcess): Promise<Session & { email: string }> {
    const email = `p${randomBytes(5).toString('hex')}@kaltora.test`;
    // The upper bound is exclusive, and both bounds have eight digits, so with the leading 6 the
    // number always has the nine digits that normalizePhone wants after +212.
    const phone = `+2126${String(randomInt(10_000_000, 99_999_999))}`;
    const res = await call(on.url, 'POST', '/auth/register', { body: { email, phone, password: PASSWORD } });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return { ...(res.body as unknown as Session), email };
  }

  async function login(on: ServiceProcess, email: string, password = PASSWORD): Promise<Session> {
    const res = await call(on.url, 'POST', '/auth/login', { body: { identifier: email, password } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body as unknown as Session;
  }

  const refresh = (on: ServiceProcess, refreshToken: string) => call(on.url, 'POST', '/auth/refresh', { body: { refreshToken } });

  /** How long until `on` refuses the access token (every instance must within about a second); null if it never does. */
  async function refusedWithin(on: ServiceProcess, accessToken: string, ms = 1500): Promise<number | null> {
    // Asks again every 20 ms or so, and only a 401 ends the wait; any other status counts as not
    // yet refused. The result can be 0 when the first call is refused within the same millisecond,
    // so callers compare it with null and never test it as true or false.
    const started = Date.now();
    while (Date.now() - started < ms) {
      const res = await call(on.url, 'GET', '/auth/me', { token: accessToken });
      if (res.status === 401) return Date.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return null;
  }

  test('a refresh token spent on A and presented again on B ends the whole sign-in on both', async () => {
    const { email } = await register(a);
    // Registration already returned a session, but the test follows this separate sign-in: its
    // first token is spent by the renewal, which gives the second pair.
    const first = await login(a, email);
    const renewed = await refresh(a, first.refreshToken);
    assert.equal(renewed.status, 200);
    const second = renewed.body as unknown as Session;

    // Shows that B accepts the new access token before the reuse, so the later refusal must come
    // from the reuse itself.
    assert.equal((await call(b.url, 'GET', '/auth/me', { token: second.accessToken })).status, 200);
    // This call is the trigger as well as a check: presenting the spent token is what ends the
    // family, so it must come before the loop.
    assert.equal((await refresh(b, first.refreshToken)).status, 401, 'the spent token is refused on B');
    for (const on of [a, b]) {
      const name = on === a ? 'A' : 'B';
      // The newest refresh token was never spent, so a 401 here means the family was ended and not
      // that this token was used twice.
      assert.equal((await refresh(on, second.refreshToken)).status, 401, `the newest token of the family still worked on ${name}`);
      assert.notEqual(await refusedWithin(on, second.accessToken), null, `the family's access token still worked on ${name}`);
    }
    // Another sign-in of the same account is a family of its own and goes on.
    const other = await login(b, email);
    // Signed in on B and renewed on A, which also shows that a refresh token works on an instance
    // that did not issue it.
    assert.equal((await refresh(a, other.refreshToken)).status, 200);
  });

  test("a password change on A is B's at once: B checks the new password and refuses the other sign-ins, access tokens too", async () => {
    const { email } = await register(a);
    // Two sign-ins of one account: the first makes the change and must go on working, the second
    // must be cut off.
    const onA = await login(a, email);
    const onB = await login(b, email);
    // B holds the account in its cache, old password and all.
    assert.equal((await call(b.url, 'GET', '/auth/me', { token: onB.accessToken })).status, 200);

    const changed = await call(a.url, 'POST', '/auth/change-password', {
      token: onA.accessToken,
      body: { currentPassword: PASSWORD, newPassword: 'Changed456!' },
    });
    assert.equal(changed.status, 204, JSON.stringify(changed.body));

    // The refresh token must be refused on the first try, while the access token below is given up
    // to a second and a half.
    assert.equal((await refresh(b, onB.refreshToken)).status, 401, "the other sign-in's refresh token is refused on B");
    const refusedAfter = await refusedWithin(b, onB.accessToken);
    assert.notEqual(refusedAfter, null, "the other sign-in's access token still worked on B after a second and a half");
    console.log(`[two instances] B refused the other sign-in's access token ${refusedAfter} ms after the change on A`);
    // The old password must fail at sign-in too, not only in the password change that follows.
    assert.equal((await call(b.url, 'POST', '/auth/login', { body: { identifier: email, password: PASSWORD } })).status, 401);
    // B checks a password against its cached account: only an invalidation from A makes it the new one.
    const again = await call(b.url, 'POST', '/auth/change-password', {
      token: onA.accessToken,
      body: { currentPassword: 'Changed456!', newPassword: 'Changed789!' },
    });
    // The 204 proves two things: B knew the new password, and it still accepted the access token
    // of the sign-in that made the first change.
    assert.equal(again.status, 204, `B still checked the old password: ${JSON.stringify(again.body)}`);
  });

  test('a profile completed on A shows in /me on B well within the age of its cache', async () => {
    const session = await register(a);
    // This read before the change is needed: it makes B load the account while the name is still
    // null, so a stale copy would show below.
    const before = await call(b.url, 'GET', '/auth/me', { token: session.accessToken });
    assert.equal(before.body.firstName, null);

    const done = await call(a.url, 'POST', '/auth/complete-profile', { token: session.accessToken, body: { firstName: 'Salma', lastName: 'Idrissi' } });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // The deadline must stay shorter than the time B keeps a cached record, or the test would pass
    // on expiry alone.
    const deadline = Date.now() + 1000;
    let seen: unknown = null;
    while (Date.now() < deadline) {
      seen = (await call(b.url, 'GET', '/auth/me', { token: session.accessToken })).body.firstName;
      if (seen === 'Salma') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // On a timeout this compares the last value read, so a failure shows what B was still serving.
    assert.equal(seen, 'Salma', 'B kept serving the record from before the change');
  });

  test('failed sign-ins counted on A hold on B', async () => {
    const { email } = await register(a);
    // Each of the five must be a plain 401, which shows that the limit is not reached before the
    // fifth failure.
    for (let i = 0; i < 5; i++) {
      assert.equal((await call(a.url, 'POST', '/auth/login', { body: { identifier: email, password: 'wrong-password' } })).status, 401);
    }
    // The password is the right one this time, so the refusal can come only from the failures
    // counted on A.
    const refused = await call(b.url, 'POST', '/auth/login', { body: { identifier: email, password: PASSWORD } });
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 'TOO_MANY_ATTEMPTS');
  });
});
