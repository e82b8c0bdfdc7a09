/*
 * Drives the one-time codes for e-mail and phone through a test service's HTTP routes: request a
 * code, read it back from the outbox, post it for verification, then check the account. The first
 * suite shares one service and one test clock, so cooldowns, windows and expiry are reached by
 * moving the clock instead of waiting. Its setup registers a new account before each test and
 * leaves that account's token in a shared variable. The tests after the suite build services of
 * their own, because they vary the configuration or replace the fetch used for SMS delivery.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { addPasswordlessAccount, createTestService, outboxFor, type TestService } from '../../test/service';

const HOUR = 3600_000;

/** The six-digit code of the newest message to an address. */
async function lastCode(svc: TestService, to: string): Promise<string> {
  // Takes the first message, so this depends on outboxFor listing the newest first. A test that
  // sends twice would otherwise read the replaced code.
  const [message] = await outboxFor(svc, to);
  // The word boundaries demand a run of exactly six digits, so a phone number or a longer figure
  // in the text is not mistaken for the code. With no message the search runs on an empty string
  // and the assertion below fails with the address.
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  assert.ok(code, `no code sent to ${to}`);
  return code;
}

describe('e-mail and SMS codes', () => {
  let svc: TestService;
  // The suite's time starts at 1 March 2026, 09:00 UTC, since months count from zero in Date.UTC,
  // and moves on when a test or the setup advances it.
  const clock = createTestClock(Date.UTC(2026, 2, 1, 9));
  let token: string;
  // The default for bearer is evaluated on each call, so requests use the token of the account
  // registered for the current test. Passing another token acts as a different user.
  const post = (url: string, payload: object = {}, bearer = token) =>
    svc.app.inject({ method: 'POST', url: `/api/auth/${url}`, payload, headers: { authorization: `Bearer ${bearer}` } });
  // Reads the account back through the API, so the assertions see what a client would see after
  // verification.
  const me = async () =>
    (await svc.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } })).json();

  before(async () => {
    // Tokens live for three days here so that a test can move the clock by hours, as the daily
    // limit test does, and still be signed in.
    svc = await createTestService({ clock, env: { ACCESS_TOKEN_TTL_SECONDS: String(3 * 24 * 3600) } });
  });
  after(() => svc.close());
  // Runs before each test. Moving two days ahead changes the timestamp that the address and phone
  // are built from, and puts sends of earlier tests outside the daily window.
  beforeEach(async () => {
    // each test starts with a fresh, unverified account and its own limits
    clock.advance(2 * 24 * HOUR);
    const email = `p${clock.now()}@kaltora.test`;
    // Builds a local number of ten digits from the last eight digits of the clock's milliseconds.
    // Two days are 172,800,000 ms, so those digits differ from one test to the next.
    const phone = `06${String(clock.now()).slice(-8)}`;
    const res = await svc.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, phone, password: 'long-enough' } });
    token = res.json().accessToken;
  });

  test('the e-mail code verifies once; a wrong one reads "invalid otp code"', async () => {
    const user = await me();
    assert.equal((await post('request-email-otp')).statusCode, 204);
    const code = await lastCode(svc, user.email);
    // Looks at the stored hashes of the whole table, not just this user's, and expects none of
    // them to contain the plain code.
    const stored = await svc.store.db.selectFrom('otp_codes').select('code_hash').execute();
    assert.ok(!stored.some((r) => r.code_hash.includes(code)), 'stored hashed');

    // Switches to 111111 if the real code happens to be 000000, so the guess is wrong whatever was
    // drawn.
    const wrong = await post('verify-email-otp', { email: user.email, code: code === '000000' ? '111111' : '000000' });
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().message, 'invalid otp code');

    assert.equal((await post('verify-email-otp', { email: user.email, code })).statusCode, 204);
    assert.match((await me()).emailVerifiedAt, /^\d{4}-/);
    // spent: nothing is left to verify with
    const left = await svc.store.db.selectFrom('otp_codes').select('user_id').where('user_id', '=', user.id).execute();
    assert.equal(left.length, 0);
  });

  test('a new send replaces the earlier code, and a code dies after ten minutes', async () => {
    const user = await me();
    await post('request-otp', { phone: user.phone });
    const first = await lastCode(svc, user.phone);
    // One second more than the cooldown, without which the second request would be refused and no
    // new code would exist.
    clock.advance(61_000);
    await post('request-otp', { phone: user.phone });
    const second = await lastCode(svc, user.phone);
    // Two independent draws can give the same six digits. The first code would then be valid, so
    // the check for a stale code is left out in that case.
    if (first !== second) {
      const stale = await post('verify-otp', { phone: user.phone, code: first });
      assert.equal(stale.json().message, 'invalid otp code');
    }
    // Ten minutes are counted from the second send, and the clock lands exactly on the limit: a
    // code is already dead at 600 s, not just after it. The correct code gets a different message
    // from a wrong one.
    clock.advance(10 * 60_000);
    const expired = await post('verify-otp', { phone: user.phone, code: second });
    assert.equal(expired.statusCode, 400);
    assert.equal(expired.json().message, 'otp expired or not found');
    assert.equal((await me()).phoneVerified, false);
  });

  // The clock stands still in this test, so the last request also falls inside the 60 s cooldown
  // of the first. Getting PHONE_ALREADY_VERIFIED shows that the verified check comes before the
  // rate limit.
  test('the SMS code sets phoneVerified and phoneVerifiedAt', async () => {
    const user = await me();
    await post('request-otp', { phone: user.phone });
    const res = await post('verify-otp', { phone: user.phone, code: await lastCode(svc, user.phone) });
    assert.equal(res.statusCode, 204);
    const fresh = await me();
    assert.equal(fresh.phoneVerified, true);
    assert.match(fresh.phoneVerifiedAt, /^\d{4}-/);
    // a verified phone gets no more codes
    assert.equal((await post('request-otp', { phone: user.phone })).json().code, 'PHONE_ALREADY_VERIFIED');
  });

  test('sends: 60 s cooldown, then 5 an hour, then 10 a day', async () => {
    // Makes one request that must be refused and compares the code, the reason and the exact wait.
    // It sends nothing itself, but the clock must already stand where the wait is expected.
    const expectLimited = async (reason: string, retryAfterSeconds: number) => {
      const res = await post('request-email-otp');
      assert.equal(res.statusCode, 429, reason);
      assert.deepEqual(
        { code: res.json().code, reason: res.json().reason, retryAfterSeconds: res.json().retryAfterSeconds },
        { code: 'OTP_RATE_LIMITED', reason, retryAfterSeconds },
      );
    };
    assert.equal((await post('request-email-otp')).statusCode, 204);
    clock.advance(20_000);
    // The send was 20 s ago, so 60 − 20 = 40 s remain. This refused request does not use up the
    // hourly allowance: if it did, the last of the four sends below would be the sixth in the
    // hour.
    await expectLimited('cooldown', 40);

    // four more, a minute apart, fill the hour
    for (let i = 0; i < 4; i++) {
      // The sends fall at 80, 140, 200 and 260 s after the first. The later gaps are exactly 60 s,
      // so the cooldown must be over at 60 s and not one moment after.
      clock.advance(60_000);
      assert.equal((await post('request-email-otp')).statusCode, 204);
    }
    // Now 320 s after the first send, past the cooldown, so the hourly limit is what answers: 3600
    // − 320 = 3280 s.
    clock.advance(60_000);
    // the first send (5 min 20 s ago) leaves the hour 54 min 40 s from now
    await expectLimited('hourly', 3280);

    // The time is now 3920 s. The fifth send, at 260 s, left the hour at 3860 s, so five more are
    // allowed, which brings the day's total to ten.
    clock.advance(HOUR);
    for (let i = 0; i < 5; i++) {
      assert.equal((await post('request-email-otp')).statusCode, 204, `send ${6 + i}`);
      // The 61 s step keeps the loop clear of the cooldown.
      clock.advance(61_000);
    }
    // The last send was at 4164 s and the time is now 7825 s, so the hourly window is empty again
    // and the daily limit alone can refuse. The wait should be near 86,400 − 7825 = 78,575 s, well
    // above the 72,000 s asserted below.
    clock.advance(HOUR);
    const res = await post('request-email-otp');
    assert.equal(res.json().reason, 'daily');
    assert.ok(res.json().retryAfterSeconds > 3600 * 20, 'waits until the first send of the day has left the window');
    assert.equal(res.headers['retry-after'], String(res.json().retryAfterSeconds));
  });

  test('five wrong codes void the code, even for the right code afterwards', async () => {
    const user = await me();
    await post('request-email-otp');
    const code = await lastCode(svc, user.email);
    // Avoids hitting the real code by chance: 999999 is the guess unless it is the code itself.
    const wrong = code === '999999' ? '999998' : '999999';
    // The first four wrong guesses get an ordinary 400. The fifth already gets the 429, so the
    // limit answers on the guess that reaches it and not on the one after.
    for (let i = 1; i <= 4; i++) {
      assert.equal((await post('verify-email-otp', { email: user.email, code: wrong })).statusCode, 400, `attempt ${i}`);
    }
    const fifth = await post('verify-email-otp', { email: user.email, code: wrong });
    assert.equal(fifth.statusCode, 429);
    assert.equal(fifth.json().reason, 'attempts');
    assert.equal(fifth.json().code, 'OTP_RATE_LIMITED');
    // The code would still be in date, as the clock has not moved, so the refusal can come from
    // the attempt count alone. The account must stay unverified.
    const right = await post('verify-email-otp', { email: user.email, code });
    assert.equal(right.json().reason, 'attempts');
    assert.equal((await me()).emailVerifiedAt, null);

    // a new code starts afresh
    clock.advance(60_000);
    // The new send clears the attempt count along with the old code, otherwise the right code
    // would be refused here too.
    await post('request-email-otp');
    assert.equal((await post('verify-email-otp', { email: user.email, code: await lastCode(svc, user.email) })).statusCode, 204);
  });

  // The account from the setup already has a phone, which is why a different number is a conflict.
  // The refusals come back to back with no clock change, so they must not start a cooldown that
  // would hide the next answer.
  test('phone rules: another number than the account\'s, a bad number, a number verified elsewhere', async () => {
    const cases: [object, number, string][] = [
      [{ phone: '0699999999' }, 409, 'PHONE_ALREADY_SET'],
      [{ phone: 'call me' }, 400, 'PHONE_INVALID'],
    ];
    for (const [payload, status, code] of cases) {
      const res = await post('request-otp', payload);
      assert.deepEqual([res.statusCode, res.json().code], [status, code], JSON.stringify(payload));
    }
    // a player signed in with Google has no phone yet; the verified seed number is not for them
    const googleToken = await addPasswordlessAccount(svc, 'g1', 'g1@kaltora.test');
    assert.equal((await post('request-otp', {}, googleToken)).json().code, 'PHONE_REQUIRED');
    assert.equal((await post('request-otp', { phone: '+212600000001' }, googleToken)).json().code, 'PHONE_ALREADY_VERIFIED');
  });

  test('input that is not a code or not JSON is a 400 with a code', async () => {
    // The cases are a missing code, an object in place of the code and an object in place of the
    // e-mail. They must be turned down as malformed, not reported as a wrong code.
    for (const payload of [{}, { code: { $ne: '' } }, { email: { x: 1 }, code: '123456' }]) {
      const res = await post('verify-email-otp', payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().code, 'VALIDATION');
    }
  });
});

test('phone verification options follow the configuration', async () => {
  // Pairs of environment and expected answer. Both channels are on by default outside production,
  // a value of 0 turns them off, and production without a delivery setting offers neither.
  const cases: [Record<string, string>, object][] = [
    [{}, { whatsapp: { enabled: true }, sms: { enabled: true } }],
    [{ SMS_ENABLED: '0', WHATSAPP_ENABLED: '0' }, { whatsapp: { enabled: false }, sms: { enabled: false } }],
    [{ KALTORA_MODE: 'production', JWT_SECRET: 'p'.repeat(40) }, { whatsapp: { enabled: false }, sms: { enabled: false } }],
  ];
  for (const [env, expected] of cases) {
    // The environment is handed over when the service is created, so each case needs a new one,
    // closed in the finally block even when the assertion fails.
    const svc = await createTestService({ env, seed: false });
    try {
      const res = await svc.app.inject({ method: 'GET', url: '/api/auth/phone-verify/options' });
      assert.deepEqual(res.json(), expected, JSON.stringify(env));
    } finally {
      await svc.close();
    }
  }
});

test('production without SMS delivery refuses to send, and keeps no outbox', async () => {
  const svc = await createTestService({
    env: { KALTORA_MODE: 'production', JWT_SECRET: 'p'.repeat(40), SMS_ENABLED: '1', SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms' },
    seed: false,
    // Replaces the network call with a gateway that answers 503, which must reach the client as a
    // 502.
    fetch: async () => new Response('down', { status: 503 }),
  });
  try {
    const reg = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'prod@kaltora.ma', phone: '0612345678', password: 'long-enough' },
    });
    const headers = { authorization: `Bearer ${reg.json().accessToken}` };
    // The empty payload means that the code goes to the phone given at registration.
    const res = await svc.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: {}, headers });
    assert.equal(res.statusCode, 502);
    assert.equal(res.json().code, 'OTP_SEND_FAILED');
    const email = await svc.app.inject({ method: 'POST', url: '/api/auth/request-email-otp', payload: {}, headers });
    assert.equal(email.json().message, 'email delivery is not configured');
    // Production must neither serve the outbox page nor write messages to its table, since they
    // would contain readable codes.
    assert.equal((await svc.app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode, 404);
    assert.equal((await svc.store.db.selectFrom('outbox_messages').select('id').execute()).length, 0);
  } finally {
    await svc.close();
  }
});

test('the SMS gateway gets a JSON POST with the bearer token', async () => {
  // Records what the service passes to fetch, so the request can be examined after the route has
  // answered.
  const calls: { url: string; init: RequestInit }[] = [];
  const svc = await createTestService({
    env: {
      KALTORA_MODE: 'production',
      JWT_SECRET: 'p'.repeat(40),
      SMS_PROVIDER_URL: 'https://sms.example/send',
      SMS_PROVIDER_TOKEN: 'gateway-token',
    },
    seed: false,
    fetch: (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The stub declares narrower parameters than the real fetch type accepts, hence the cast
      // through unknown below.
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch,
  });
  try {
    const reg = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'sms@kaltora.ma', phone: '0612345670', password: 'long-enough' },
    });
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/request-otp',
      payload: { phone: '0612345670' },
      headers: { authorization: `Bearer ${reg.json().accessToken}` },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(calls.length, 1);
    assert.equal(calls[0].url, 'https://sms.example/send');
    // Reads the header as a plain property with a lower-case key, so this assertion expects the
    // sender to pass a simple object and not a Headers instance.
    assert.equal((calls[0].init.headers as Record<string, string>).authorization, 'Bearer gateway-token');
    const sent = JSON.parse(String(calls[0].init.body));
    // The number was entered as 0612345670. The leading zero is replaced by +212 before it reaches
    // the gateway.
    assert.equal(sent.to, '+212612345670');
    assert.match(sent.text, /\b\d{6}\b/);
  } finally {
    await svc.close();
  }
});
