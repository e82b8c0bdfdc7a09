/*
 * Checks when a sign-in stops working, by sending HTTP requests and then trying the tokens it
 * handed out. The tests in the `describe` block share one service and one hand-moved clock that
 * runs forward from test to test, so each of them registers an account under its own tag. The last
 * two tests build their own services, because one needs two instances over one database and the
 * other a server that listens on a real port. A sign-in counts as ended when its access token is
 * refused on a guarded route and its refresh token no longer renews.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestDatabase, createTestService, outboxFor, signIn, startTestServer, type SessionJson, type TestService } from '../../test/service';

const json = (res: { body: string }) => JSON.parse(res.body);

const me = (svc: TestService, token: string) => svc.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
const refresh = (svc: TestService, refreshToken: string) => svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });

/**
 * The tag becomes the e-mail address, so it must be unique within one service. Phone and source
 * address are random to keep accounts apart; a draw of 4217 is padded to eight digits and gives
 * 0600004217. Later sign-ins rely on the fixed password.
 */
async function register(svc: TestService, tag: string): Promise<SessionJson> {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: `${tag}@kaltora.test`, phone: `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, password: 'first-pass' },
    remoteAddress: `10.7.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json();
}

/** The access token's sign-in has ended: the guard refuses it as an expired session. */
async function refused(svc: TestService, token: string, why: string): Promise<void> {
  const res = await me(svc, token);
  // Status and code are compared as a pair, so a 401 given for another reason, such as a malformed
  // token, fails here too.
  assert.deepEqual([res.statusCode, json(res).code], [401, 'SESSION_EXPIRED'], why);
}

describe('sign-ins that end on the service', () => {
  let svc: TestService;
  // Months count from zero in `Date.UTC`, so this is 1 May 2026, 09:00 UTC. Time stands still
  // until a test advances it.
  const clock = createTestClock(Date.UTC(2026, 4, 1, 9));
  before(async () => {
    svc = await createTestService({ clock });
  });
  after(() => svc.close());

  test('logout with the refresh token, or with the access token alone, ends that sign-in and no other', async () => {
    const first = await register(svc, 'leaver');
    const second = await signIn(svc, 'leaver@kaltora.test', 'first-pass');
    const third = await signIn(svc, 'leaver@kaltora.test', 'first-pass');

    // No authorization header is sent: the refresh token alone names the sign-in to end.
    const out = await svc.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken: first.refreshToken } });
    assert.equal(out.statusCode, 204);
    await refused(svc, first.accessToken, 'the access token of the ended sign-in');
    assert.equal((await refresh(svc, first.refreshToken)).statusCode, 401);

    const byAccess = await svc.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${second.accessToken}` } });
    assert.equal(byAccess.statusCode, 204);
    await refused(svc, second.accessToken, 'signed out with its access token');
    // The refresh token was never sent to logout, yet it is dead as well, because both tokens
    // belong to the same sign-in.
    assert.equal((await refresh(svc, second.refreshToken)).statusCode, 401);

    assert.equal((await me(svc, third.accessToken)).statusCode, 200, 'another device stays signed in');
    // Again, or with a token nobody knows: the same answer.
    for (const payload of [{ refreshToken: first.refreshToken }, { refreshToken: 'unknown' }, {}]) {
      assert.equal((await svc.app.inject({ method: 'POST', url: '/api/auth/logout', payload })).statusCode, 204, JSON.stringify(payload));
    }
  });

  test('what ends sign-ins ends their access tokens at once: a password change, a reset, a replayed refresh token, a closed account', async () => {
    // A password change: every other sign-in.
    const here = await register(svc, 'changer2');
    const elsewhere = await signIn(svc, 'changer2@kaltora.test', 'first-pass');
    const changed = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      payload: { currentPassword: 'first-pass', newPassword: 'second-pass' },
      headers: { authorization: `Bearer ${here.accessToken}` },
    });
    assert.equal(changed.statusCode, 204);
    await refused(svc, elsewhere.accessToken, 'the other sign-in after a password change');
    assert.equal((await me(svc, here.accessToken)).statusCode, 200, 'the sign-in that changed it goes on');

    // A reset: every sign-in.
    assert.equal((await svc.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { identifier: 'changer2@kaltora.test' } })).statusCode, 204);
    const [mail] = await outboxFor(svc, 'changer2@kaltora.test');
    // The pattern takes the link up to the next white space, and `searchParams` undoes any URL
    // encoding of the token before it is posted back.
    const token = new URL(/(http\S+\/reset-password\?\S+)/.exec(mail.text)![1]).searchParams.get('token')!;
    const reset = await svc.app.inject({ method: 'POST', url: '/api/auth/reset-password', payload: { token, password: 'third-pass' } });
    assert.equal(reset.statusCode, 204);
    // This sign-in survived the password change above, so its refusal here can only come from the
    // reset.
    await refused(svc, here.accessToken, 'every sign-in after a reset');

    // A refresh token presented after its grace: the whole family, the newest access token too.
    const stolen = await register(svc, 'stolen');
    const renewed = json(await refresh(svc, stolen.refreshToken));
    // Eleven seconds is past the grace; the next test shows that a copy sent after nine seconds is
    // still answered.
    clock.advance(11_000);
    assert.equal((await refresh(svc, stolen.refreshToken)).statusCode, 401);
    // The renewed pair was never misused itself. It falls because it shares the family of the
    // token that was presented again.
    await refused(svc, renewed.accessToken, 'the family of a replayed refresh token');
    assert.equal((await refresh(svc, renewed.refreshToken)).statusCode, 401);

    // A closed account.
    const closing = await register(svc, 'closing');
    const other = await signIn(svc, 'closing@kaltora.test', 'first-pass');
    const closed = await svc.app.inject({
      method: 'DELETE',
      url: '/api/auth/me',
      payload: { confirm: 'DELETE', password: 'first-pass' },
      headers: { authorization: `Bearer ${closing.accessToken}` },
    });
    assert.equal(closed.statusCode, 204);
    // Only the status is compared here, not the code that `refused` would also demand.
    assert.equal((await me(svc, other.accessToken)).statusCode, 401);
  });

  test('two renewals with one refresh token at the same moment both get the same new pair', async () => {
    const session = await register(svc, 'twotabs');
    // Both requests are started before either answer is awaited, so they can overlap in the
    // service.
    const [a, b] = await Promise.all([refresh(svc, session.refreshToken), refresh(svc, session.refreshToken)]);
    assert.deepEqual([a.statusCode, b.statusCode], [200, 200]);
    // The refresh tokens can match because `successorToken` computes the new one from the
    // presented one instead of drawing it at random. The access tokens match when the same claims
    // are signed with the same issue time.
    assert.deepEqual([json(a).accessToken, json(a).refreshToken], [json(b).accessToken, json(b).refreshToken]);
    // Within the grace, a late copy of the same request gets the same answer too.
    clock.advance(9_000);
    const late = await refresh(svc, session.refreshToken);
    assert.deepEqual([late.statusCode, json(late).refreshToken], [200, json(a).refreshToken]);
    // Still one family: the new token renews once more, and then the old one is a replay.
    assert.equal((await refresh(svc, json(a).refreshToken)).statusCode, 200);
    // The clock has not moved since the late copy was answered, so it is the use of the successor,
    // not elapsed time, that turns the old token into a replay.
    assert.equal((await refresh(svc, session.refreshToken)).statusCode, 401);
  });

  test('a sign-in ends for good ninety days after it began, however often it was renewed', async () => {
    let tokens = await register(svc, 'longlived');
    for (let day = 0; day < 4; day++) {
      // Four steps of 22 days reach day 88. A step must stay within the life of a single refresh
      // token, otherwise the renewal would fail before the ninety-day limit is tested.
      clock.advance(22 * 24 * 3_600_000);
      const renewed = await refresh(svc, tokens.refreshToken);
      assert.equal(renewed.statusCode, 200, `renewal on day ${(day + 1) * 22}`);
      // Keep the newest pair, since presenting the older token in the next round would count as a
      // replay.
      tokens = json(renewed);
    }
    // 88 days plus 2 days and one millisecond lands just past day 90. The last token was issued on
    // day 88, but `issueRefreshToken` cuts its expiry to the end of the sign-in.
    clock.advance(2 * 24 * 3_600_000 + 1);
    const over = await refresh(svc, tokens.refreshToken);
    assert.deepEqual([over.statusCode, json(over).code], [401, 'SESSION_EXPIRED']);
    // The limit belongs to the family, not the account: signing in again starts a new one.
    assert.equal((await signIn(svc, 'longlived@kaltora.test', 'first-pass')).user.email, 'longlived@kaltora.test');
  });
});

test('a sign-in ended on one instance is refused by another within about a second', async () => {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-two-'));
  // Both instances need the same signing secret, or the second would reject the first one's token
  // as invalid whatever the state of the sign-in.
  const env = { JWT_SECRET: 'a'.repeat(48) };
  const one = await createTestService({ database, dataDir, env });
  const two = await createTestService({ database, dataDir, env, seed: false });
  try {
    const session = await signIn(one, 'player@kaltora.test', 'Player123!');
    // Without this check the refusal at the end could simply mean that the second instance never
    // accepted the token.
    assert.equal((await me(two, session.accessToken)).statusCode, 200, 'the other instance admits the token');
    assert.equal((await one.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken: session.refreshToken } })).statusCode, 204);
    await refused(one, session.accessToken, 'at once on the instance that ended it');
    // Nothing tells the other instance but the database: it reads the list again within a second.
    await sleep(1100);
    await refused(two, session.accessToken, 'on the other instance');
  } finally {
    // Both services use the database and the directory, so they are closed before either is
    // removed.
    await two.close();
    await one.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the chat handshake refuses the access token of an ended sign-in', async () => {
  const server = await startTestServer();
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'player@kaltora.test', password: 'Player123!' }),
    });
    const session = (await login.json()) as SessionJson;
    await fetch(`${server.url}/api/auth/logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: session.refreshToken }) });

    const base = `${server.url}/socket.io/?EIO=4&transport=polling`;
    // The first poll answers with an Engine.IO open packet, the digit 0 followed by JSON.
    // `slice(1)` drops that digit, and `sid` ties the later requests to this connection.
    const { sid } = JSON.parse((await (await fetch(base)).text()).slice(1)) as { sid: string };
    const url = `${base}&sid=${sid}`;
    // In `40/chat,` the 4 is an Engine.IO message and the 0 a Socket.IO connect to the `/chat`
    // namespace; the JSON after the comma is its auth payload.
    await fetch(url, { method: 'POST', body: `40/chat,${JSON.stringify({ token: session.accessToken })}`, headers: { 'content-type': 'text/plain' } });
    // One poll may carry several packets, separated by the character 0x1e. Messages start with 4,
    // so other packets, such as a ping, are skipped.
    const reply = (await (await fetch(url)).text()).split('\x1e').find((p) => p.startsWith('4'));
    // 44 is a message holding a connect error, where an accepted socket would get 40. The empty
    // fallback makes a missing reply fail this match instead of throwing.
    assert.match(reply ?? '', /^44\/chat,/, 'the namespace refuses the socket');
    assert.equal(JSON.parse(reply!.replace(/^44\/chat,/, '')).data.code, 'SESSION_EXPIRED');
  } finally {
    await server.close();
  }
});
