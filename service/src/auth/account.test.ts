/*
 * Drives the account endpoints over injected HTTP requests: completing a profile, changing a
 * password and deleting an account. One service is started for the whole suite, so accounts,
 * sessions and failed attempts carry over from test to test. Tests that change a password, use up
 * attempts or delete an account therefore work on an account made for them. Within a test the
 * order matters too, since refusals come first and reuse the token that the successful call needs
 * afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addPasswordlessAccount, createTestService, signIn, type TestService } from '../../test/service';

describe('account operations', () => {
  let svc: TestService;
  before(async () => {
    svc = await createTestService();
  });
  after(() => svc.close());

  const call = (method: 'POST' | 'DELETE' | 'GET', url: string, token: string, payload?: object) =>
    svc.app.inject({ method, url: `/api/auth/${url}`, payload, headers: { authorization: `Bearer ${token}` } });

  async function freshPlayer(tag: string) {
    // The random number is below 100,000,000 and padded to eight digits, so 1234 gives 0600001234.
    // The tag makes the email, so each test needs its own.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: `${tag}@kaltora.test`, phone: `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, password: 'first-pass' },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as { accessToken: string; refreshToken: string };
  }

  test('complete-profile trims both names, requires them and completes the profile', async () => {
    const { accessToken } = await signIn(svc, 'noname@kaltora.test', 'Player123!');
    // Each case holds the payload, the expected codes and the fields they belong to, in the same
    // order. Names of spaces alone count as missing, and a control character makes a name invalid.
    const cases: [object, string[], string[]][] = [
      [{ firstName: '   ', lastName: '  ' }, ['FIRST_NAME_REQUIRED', 'LAST_NAME_REQUIRED'], ['firstName', 'lastName']],
      [{ firstName: 'Omar' }, ['LAST_NAME_REQUIRED'], ['lastName']],
      [{ firstName: 'x'.repeat(81), lastName: 'Tazi' }, ['FIRST_NAME_INVALID'], ['firstName']],
      [{ firstName: 'Omar', lastName: 'Ta\u0007zi' }, ['LAST_NAME_INVALID'], ['lastName']],
    ];
    for (const [payload, codes, fields] of cases) {
      const res = await call('POST', 'complete-profile', accessToken, payload);
      // Each refusal names its field, so that the form can tell it there.
      const body = res.json();
      assert.deepEqual([res.statusCode, body.message, body.fields.map((f: { field: string }) => f.field)], [400, codes, fields], JSON.stringify(payload));
    }
    // 81 characters is one over the limit, and the answer carries that limit as max.
    const long = await call('POST', 'complete-profile', accessToken, { firstName: 'x'.repeat(81), lastName: 'Tazi' });
    assert.deepEqual(long.json().fields, [{ field: 'firstName', code: 'FIRST_NAME_INVALID', max: 80 }]);
    // Spaces inside a name are collapsed as well as trimmed: ' El  Tazi ' is read back as 'El
    // Tazi'.
    const ok = await call('POST', 'complete-profile', accessToken, { firstName: '  Omar ', lastName: ' El  Tazi ', locale: 'ar' });
    assert.equal(ok.statusCode, 200);
    const me = (await call('GET', 'me', accessToken)).json();
    assert.deepEqual([me.firstName, me.lastName, me.profileComplete], ['Omar', 'El Tazi', true]);
  });

  test('change-password: wrong current is refused without ending the session; success ends the other sessions only', async () => {
    const here = await freshPlayer('changer');
    // A second session opened with the old password, so that the change has another sign-in to
    // revoke.
    const elsewhere = await signIn(svc, 'changer@kaltora.test', 'first-pass');

    // The refusal is a 400, not a 401, and the same access token goes on working in the calls
    // below.
    const wrong = await call('POST', 'change-password', here.accessToken, { currentPassword: 'nope-nope', newPassword: 'second-pass' });
    assert.deepEqual([wrong.statusCode, wrong.json().code], [400, 'CURRENT_PASSWORD_INVALID']);
    assert.equal(wrong.json().message, 'current password is incorrect.');
    const short = await call('POST', 'change-password', here.accessToken, { currentPassword: 'first-pass', newPassword: 'short' });
    assert.equal(short.json().code, 'PASSWORD_SHORT');

    const ok = await call('POST', 'change-password', here.accessToken, { currentPassword: 'first-pass', newPassword: 'second-pass' });
    assert.equal(ok.statusCode, 204);
    // Refreshing needs only the refresh token in the body, so it shows whether each session is
    // still alive.
    const refresh = (token: string) => svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: token } });
    assert.equal((await refresh(here.refreshToken)).statusCode, 200, 'the session that changed it goes on');
    assert.equal((await refresh(elsewhere.refreshToken)).statusCode, 401, 'the other sign-in is revoked');
    await signIn(svc, 'changer@kaltora.test', 'second-pass');
  });

  test('wrong passwords for a signed-in account are limited', async () => {
    const { accessToken } = await freshPlayer('guesser');
    const statuses = [];
    // Attempts 0 to 4 are each refused as a wrong password with 400; the sixth, i = 5, meets the
    // limit and gets 429.
    for (let i = 0; i < 6; i++) {
      statuses.push((await call('POST', 'change-password', accessToken, { currentPassword: `guess-${i}`, newPassword: 'second-pass' })).statusCode);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
  });

  test('deletion: confirm word, password, then the account is closed for good', async () => {
    const session = await freshPlayer('leaver');
    // The word is checked before the password: lowercase 'delete' fails even with the right
    // password. Only the exact word brings the password errors, a missing one apart from a wrong
    // one.
    const cases: [object | undefined, string][] = [
      [undefined, 'CONFIRM_WORD_INVALID'],
      [{ confirm: 'delete', password: 'first-pass' }, 'CONFIRM_WORD_INVALID'],
      [{ confirm: 'DELETE' }, 'PASSWORD_REQUIRED'],
      [{ confirm: 'DELETE', password: 'wrong-pass' }, 'PASSWORD_INVALID'],
    ];
    for (const [payload, code] of cases) {
      const res = await call('DELETE', 'me', session.accessToken, payload);
      assert.deepEqual([res.statusCode, res.json().code], [400, code], JSON.stringify(payload));
    }
    // Spaces around the word are accepted, though its case must match.
    assert.equal((await call('DELETE', 'me', session.accessToken, { confirm: ' DELETE ', password: 'first-pass' })).statusCode, 204);

    assert.equal((await call('GET', 'me', session.accessToken)).statusCode, 401, 'its access token stops working');
    const renewed = await svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } });
    assert.equal(renewed.statusCode, 401);
    // The password is the right one, so the 403 comes from the account being closed, not from bad
    // credentials.
    const login = await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: 'leaver@kaltora.test', password: 'first-pass' } });
    assert.deepEqual([login.statusCode, login.json().code], [403, 'ACCOUNT_DELETED']);
  });

  test('the last active administrator cannot delete the account', async () => {
    const { accessToken } = await signIn(svc, 'admin@kaltora.test', 'Admin123!');
    // Word and password are both correct, which leaves the last-administrator rule as the reason
    // for the 409.
    const res = await call('DELETE', 'me', accessToken, { confirm: 'DELETE', password: 'Admin123!' });
    assert.deepEqual([res.statusCode, res.json().code], [409, 'LAST_ADMIN']);
  });

  test('an account without a password deletes with the word alone and cannot change a password', async () => {
    const token = await addPasswordlessAccount(svc, 'social', 'social@kaltora.test');
    // Must come before the deletion, which uses the same token.
    const change = await call('POST', 'change-password', token, { currentPassword: 'x', newPassword: 'second-pass' });
    assert.equal(change.json().code, 'PASSWORD_CHANGE_UNAVAILABLE');
    assert.equal((await call('DELETE', 'me', token, { confirm: 'DELETE' })).statusCode, 204);
  });
});
