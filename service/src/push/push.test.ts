/*
 * Checks device registration through the HTTP API: who owns a token, and which requests are
 * refused. Requests go through `inject`, while ownership is read straight from the repository,
 * since the routes answer 204 without saying what changed. Both tests share one service and its
 * seeded accounts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestService } from '../../test/service';
import { PushRepo } from './repo';

let svc: TestService;
/**
 * Needs no jobs runner, as it only reads the token table.
 */
const pushTokensOf = (userId: string) => new PushRepo(svc.store).tokensOf(userId);
before(async () => {
  svc = await createTestService();
});
after(() => svc.close());

async function signIn(email: string) {
  const res = await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: email, password: 'Player123!' } });
  const body = JSON.parse(res.body);
  return { id: body.user.id as string, auth: { authorization: `Bearer ${body.accessToken}` } };
}

test('a device token belongs to the account that registered it last', async () => {
  const a = await signIn('player@kaltora.test');
  const b = await signIn('newbie@kaltora.test');
  const post = (who: typeof a, url: string, payload: object) =>
    svc.app.inject({ method: 'POST', url, headers: who.auth, payload });

  assert.equal((await post(a, '/api/push-tokens', { token: 'ExponentPushToken[device-1]', platform: 'android' })).statusCode, 204);
  // registering twice keeps one row
  await post(a, '/api/push-tokens', { token: 'ExponentPushToken[device-1]', platform: 'android' });
  assert.deepEqual(await pushTokensOf(a.id), ['ExponentPushToken[device-1]']);

  // The token is the conflict key, so this moves the existing row to the second account instead of
  // adding another.
  await post(b, '/api/push-tokens', { token: 'ExponentPushToken[device-1]', platform: 'android' });
  assert.deepEqual(await pushTokensOf(a.id), []);
  assert.deepEqual(await pushTokensOf(b.id), ['ExponentPushToken[device-1]']);

  // the previous owner cannot remove it any more; the current one can
  assert.equal((await post(a, '/api/push-tokens/unregister', { token: 'ExponentPushToken[device-1]' })).statusCode, 204);
  // The 204 above proves nothing by itself: the delete matches token and account together, so a
  // stranger's request removes no row and still succeeds.
  assert.deepEqual(await pushTokensOf(b.id), ['ExponentPushToken[device-1]']);
  await post(b, '/api/push-tokens/unregister', { token: 'ExponentPushToken[device-1]' });
  assert.deepEqual(await pushTokensOf(b.id), []);
});

test('push registration needs a session and a well-formed body', async () => {
  const a = await signIn('player@kaltora.test');
  // Headers, body and expected status. The first body is valid, so its 401 comes from the missing
  // session; the others are signed in and each breaks one thing: a blank token, an unknown
  // platform, no token.
  const cases: [Record<string, string>, unknown, number][] = [
    [{}, { token: 't', platform: 'android' }, 401],
    [a.auth, { token: '   ', platform: 'android' }, 400],
    [a.auth, { token: 't', platform: 'symbian' }, 400],
    [a.auth, { platform: 'android' }, 400],
  ];
  for (const [headers, payload, status] of cases) {
    const res = await svc.app.inject({ method: 'POST', url: '/api/push-tokens', headers, payload: payload as object });
    // The payload is the failure message, to show which case broke.
    assert.equal(res.statusCode, status, JSON.stringify(payload));
  }
});
