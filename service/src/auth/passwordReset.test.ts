import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestService, outboxFor, signIn, type TestService } from '../testing';

const forgot = (svc: TestService, identifier: unknown, remoteAddress = '10.1.0.1') =>
  svc.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { identifier }, remoteAddress });

function linkIn(text: string): URL {
  const match = /(http\S+\/reset-password\?token=\S+)/.exec(text);
  assert.ok(match, 'the e-mail holds a reset link');
  return new URL(match[1]);
}

const submit = (svc: TestService, fields: Record<string, string>) =>
  svc.app.inject({
    method: 'POST',
    url: '/reset-password',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('password reset', () => {
  let svc: TestService;
  const clock = createTestClock(Date.UTC(2026, 2, 1, 9));
  before(async () => {
    svc = await createTestService({ clock, env: { WEB_ORIGIN: 'https://kaltora.example' } });
  });
  after(() => svc.close());

  test('the answer is the same for known and unknown accounts; only a real account gets mail', async () => {
    const known = await forgot(svc, 'PLAYER@kaltora.test');
    const unknown = await forgot(svc, 'nobody@kaltora.test');
    assert.deepEqual([known.statusCode, known.body], [unknown.statusCode, unknown.body]);
    assert.equal(known.statusCode, 204);
    assert.equal((await outboxFor(svc, 'nobody@kaltora.test')).length, 0);
    const [mail] = await outboxFor(svc, 'player@kaltora.test');
    const link = linkIn(mail.text);
    assert.equal(link.origin, 'https://kaltora.example');
    const stored = await svc.store.db.selectFrom('password_resets').select('token_hash').execute();
    assert.ok(stored.every((r) => r.token_hash !== link.searchParams.get('token')), 'only a digest is stored');
  });

  test('bad identifiers are a 400 with a code', async () => {
    const cases: [unknown, string][] = [
      ['', 'IDENTIFIER_REQUIRED'],
      ['   ', 'IDENTIFIER_REQUIRED'],
      ['not-an-address', 'IDENTIFIER_INVALID'],
      ['a@b', 'IDENTIFIER_INVALID'],
      [{ $ne: 1 }, 'VALIDATION'],
    ];
    for (const [identifier, code] of cases) {
      const res = await forgot(svc, identifier);
      assert.deepEqual([res.statusCode, res.json().code], [400, code], JSON.stringify(identifier));
    }
  });

  test('the link works once, sets the password and ends every session', async () => {
    clock.advance(120_000);
    const before = await signIn(svc, 'newbie@kaltora.test', 'Player123!');
    await forgot(svc, '0600000002', '10.1.0.2');
    const link = linkIn((await outboxFor(svc, 'newbie@kaltora.test'))[0].text);
    const token = link.searchParams.get('token')!;

    const form = await svc.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    assert.equal(form.statusCode, 200);
    assert.equal(form.headers['referrer-policy'], 'no-referrer');
    assert.ok(form.body.includes('newbie@kaltora.test'));

    const mismatch = await submit(svc, { token, password: 'brand-new-pass', confirm: 'brand-new-typo' });
    assert.equal(mismatch.statusCode, 400);
    assert.ok(mismatch.body.includes('do not match'));

    const done = await submit(svc, { token, password: 'brand-new-pass', confirm: 'brand-new-pass' });
    assert.equal(done.statusCode, 200);
    assert.ok(done.body.includes('Your password has been changed'));

    const renewed = await svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: before.refreshToken } });
    assert.equal(renewed.statusCode, 401, 'the old session is revoked');
    await signIn(svc, 'newbie@kaltora.test', 'brand-new-pass');

    const reused = await submit(svc, { token, password: 'another-pass-1', confirm: 'another-pass-1' });
    assert.equal(reused.statusCode, 400);
    assert.ok(reused.body.includes('invalid or expired reset token'));
    const api = await svc.app.inject({ method: 'POST', url: '/api/auth/reset-password', payload: { token, password: 'another-pass-1' } });
    assert.deepEqual([api.statusCode, api.json().code], [400, 'RESET_INVALID']);
  });

  test('a link expires after an hour and a newer link replaces it; the page escapes what it echoes', async () => {
    clock.advance(120_000);
    await forgot(svc, 'noname@kaltora.test', '10.1.0.3');
    const first = linkIn((await outboxFor(svc, 'noname@kaltora.test'))[0].text).searchParams.get('token')!;
    clock.advance(120_000);
    await forgot(svc, 'noname@kaltora.test', '10.1.0.3');
    const second = linkIn((await outboxFor(svc, 'noname@kaltora.test'))[0].text).searchParams.get('token')!;
    assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${first}` })).statusCode, 400);
    assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${second}` })).statusCode, 200);
    clock.advance(60 * 60_000);
    assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${second}` })).statusCode, 400);

    const hostile = await submit(svc, { token: '"><script>alert(1)</script>', password: 'x', confirm: 'x' });
    assert.ok(!hostile.body.includes('<script>'));
  });

  test('requests per identifier are limited, whether or not the account exists', async () => {
    let last;
    for (let i = 0; i < 6; i++) last = await forgot(svc, 'ghost@kaltora.test', `10.2.0.${i}`);
    assert.equal(last!.statusCode, 429);
    assert.equal(last!.json().code, 'TOO_MANY_ATTEMPTS');
    assert.ok(last!.json().retryAfterSeconds > 0);
  });
});
