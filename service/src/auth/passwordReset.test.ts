/*
 * Follows a password reset from the request through the mailed link to the web form, and checks
 * the limits and the language on the way. `forgot` asks for the mail, `linkIn` takes the link out
 * of it and `submit` posts the form as a browser would. The tests of the first group share one
 * service and one hand-moved clock that only goes forward, so time spent in one test has also
 * passed for the next. Requests come from chosen addresses, which keeps the counts per address
 * apart from those per identifier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestService, outboxFor, signIn, type TestService } from '../../test/service';

/**
 * The identifier is typed `unknown` so that malformed values can be sent as well.
 */
const forgot = (svc: TestService, identifier: unknown, remoteAddress = '10.1.0.1') =>
  svc.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { identifier }, remoteAddress });

function linkIn(text: string): URL {
  const match = /(http\S+\/reset-password\?token=\S+)/.exec(text);
  assert.ok(match, 'the e-mail holds a reset link');
  return new URL(match[1]);
}

/**
 * This is the page's own route, outside `/api`: it takes form fields instead of JSON and answers
 * with HTML, so the tests look for sentences in the body.
 */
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
    // The capitals are deliberate: the mail must still reach the account at the lower-case
    // address.
    const known = await forgot(svc, 'PLAYER@kaltora.test');
    const unknown = await forgot(svc, 'nobody@kaltora.test');
    // Status and body are compared as a pair, because any difference between them would tell a
    // caller which accounts exist.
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
    // Spaces alone count as missing, and "a@b" is refused although it has an @. The object has the
    // wrong type altogether, so it gets the general VALIDATION code.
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
    // Signed in before the reset, to have a session whose refresh token can be tried afterwards.
    const before = await signIn(svc, 'newbie@kaltora.test', 'Player123!');
    // Asked for by phone number; the link still goes to the account's e-mail address.
    await forgot(svc, '0600000002', '10.1.0.2');
    const link = linkIn((await outboxFor(svc, 'newbie@kaltora.test'))[0].text);
    const token = link.searchParams.get('token')!;

    // Opening the form must not spend the link, since the submissions below use the same token.
    const form = await svc.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    assert.equal(form.statusCode, 200);
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on in Referer.
    assert.equal(form.headers['referrer-policy'], 'no-referrer');
    assert.ok(form.body.includes('newbie@kaltora.test'));

    // A typing mistake must not spend the token either: the next submission sends it again and
    // succeeds.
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
    assert.ok(reused.body.includes('This reset link is invalid or has expired.'));
    // The page shows its own wording, not the message text of the service's error.
    assert.ok(!reused.body.includes('invalid or expired reset token'), 'no service sentence on the page');
    // The same spent token is refused by the JSON route too, there with a code for the app.
    const api = await svc.app.inject({ method: 'POST', url: '/api/auth/reset-password', payload: { token, password: 'another-pass-1' } });
    assert.deepEqual([api.statusCode, api.json().code], [400, 'RESET_INVALID']);
  });

  test('a link expires after an hour and a newer link replaces it; the page escapes what it echoes', async () => {
    clock.advance(120_000);
    await forgot(svc, 'noname@kaltora.test', '10.1.0.3');
    const first = linkIn((await outboxFor(svc, 'noname@kaltora.test'))[0].text).searchParams.get('token')!;
    clock.advance(120_000);
    await forgot(svc, 'noname@kaltora.test', '10.1.0.3');
    // Index 0 has to be the newer mail now, so the outbox lists the latest message first.
    const second = linkIn((await outboxFor(svc, 'noname@kaltora.test'))[0].text).searchParams.get('token')!;
    // Only two minutes old, so the first link is refused because it was replaced, not because of
    // its age.
    assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${first}` })).statusCode, 400);
    assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${second}` })).statusCode, 200);
    // Brings the second link to exactly 3,600,000 ms of age: at the full hour it has already
    // expired.
    clock.advance(60 * 60_000);
    assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${second}` })).statusCode, 400);

    // The token opens with a quote and a bracket that would end an HTML attribute if the page
    // echoed them unescaped.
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

describe('password reset in the account\'s language', () => {
  let svc: TestService;
  before(async () => {
    svc = await createTestService({ env: { WEB_ORIGIN: 'https://kaltora.example' } });
  });
  after(() => svc.close());

  // Sentences expected at each stage, in the order the test meets them. The phone number below is
  // chosen for two languages only, so a third entry needs a number of its own.
  const cases = [
    { locale: 'fr', subject: 'Réinitialisez votre mot de passe Kaltora', form: 'Nouveau mot de passe', mismatch: 'Les deux mots de passe ne correspondent pas.', done: 'Votre mot de passe a été modifié', used: 'Ce lien de réinitialisation n’est pas valide ou a expiré.', dir: 'ltr' },
    { locale: 'ar', subject: 'إعادة تعيين كلمة مرور Kaltora', form: 'كلمة المرور الجديدة', mismatch: 'كلمتا المرور غير متطابقتين.', done: 'تم تغيير كلمة مرورك', used: 'رابط إعادة التعيين هذا غير صالح أو انتهت صلاحيته.', dir: 'rtl' },
  ];

  for (const c of cases) {
    test(`an account in "${c.locale}" gets the e-mail, the form, its refusals and the used-link page in that language`, async () => {
      const email = `reset-${c.locale}@kaltora.test`;
      const made = await svc.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email, phone: c.locale === 'fr' ? '0612300001' : '0612300002', password: 'first-pass', locale: c.locale },
      });
      assert.equal(made.statusCode, 201);
      await forgot(svc, email, `10.3.0.${c.locale.length}`);
      const [mail] = await outboxFor(svc, email);
      assert.equal(mail.subject, c.subject);
      const link = linkIn(mail.text);
      // The link carries the language itself, which the used-link page depends on once the token
      // no longer leads to an account.
      assert.equal(link.searchParams.get('lang'), c.locale);
      const token = link.searchParams.get('token')!;

      const form = await svc.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      assert.match(form.body, new RegExp(`<html lang="${c.locale}" dir="${c.dir}">`));
      assert.ok(form.body.includes(c.form));
      // The mismatch comes first because the successful submission after it spends the token.
      assert.ok((await submit(svc, { token, password: 'brand-new-pass', confirm: 'other-new-pass' })).body.includes(c.mismatch));
      assert.ok((await submit(svc, { token, password: 'brand-new-pass', confirm: 'brand-new-pass' })).body.includes(c.done));

      // The link is spent: no account answers for it any more, the link's language still does.
      const used = await svc.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      assert.equal(used.statusCode, 400);
      assert.ok(used.body.includes(c.used));
      assert.match(used.body, new RegExp(`dir="${c.dir}"`));
    });
  }

  test('a dead link without a language follows the browser, and English otherwise', async () => {
    const page = (headers: Record<string, string>) => svc.app.inject({ method: 'GET', url: '/reset-password?token=nothing', headers });
    assert.ok((await page({ 'accept-language': 'ar-MA,ar;q=0.9,fr;q=0.8' })).body.includes('رابط إعادة التعيين'));
    // German is not on offer, so the page takes French, the next choice, despite its lower weight;
    // "ar-MA" above counts as Arabic whatever its region.
    assert.ok((await page({ 'accept-language': 'de-DE, fr;q=0.5' })).body.includes('Ce lien de réinitialisation'));
    assert.ok((await page({})).body.includes('This reset link is invalid or has expired.'));
  });
});
