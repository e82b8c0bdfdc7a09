/*
 * Drives registration, sign-in, token refresh and sign-in codes through injected requests and
 * checks the statuses, error codes and bodies that come back. Each suite starts its own service
 * and closes it afterwards; the tests inside a suite share it, so accounts, failure counts and
 * moved time carry over from one test to the next. Suites about expiry and waiting give the
 * service a test clock and step it by hand. Where an answer cannot show the result, the tests look
 * at the database or the outbox, and the address rule is computed directly from made-up events.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { SIGN_IN_PER_ADDRESS, ruleWait } from '../limits/service';
import { createTestService, outboxFor, type TestService } from '../../test/service';
import { signAccessToken } from './tokens';

const json = (res: { body: string }) => JSON.parse(res.body);

/**
 * `proof` is spread into the body beside the password; a field left undefined disappears when the
 * body becomes JSON, so it counts as not sent. Calls without `remoteAddress` share the injector's
 * default address.
 */
async function login(svc: TestService, identifier: string, password: string, remoteAddress?: string, proof: { refreshToken?: string; signInCode?: string } = {}) {
  return svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password, ...proof }, remoteAddress });
}

async function me(svc: TestService, token: string, headers: Record<string, string> = {}) {
  return svc.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}`, ...headers } });
}

/**
 * The exact set of keys of a user in an answer, compared after sorting. It mirrors what
 * `userRecord` builds, so a field added or removed there must be changed here as well.
 */
const USER_FIELDS = [
  'id', 'role', 'email', 'emailVerifiedAt', 'phone', 'phoneVerified', 'phoneVerifiedAt', 'profileComplete',
  'firstName', 'lastName', 'displayName', 'avatarUrl', 'createdAt', 'hasPassword', 'playerProfile', 'preferredSports', 'showPhone',
];

describe('registration and sign-in', () => {
  let svc: TestService;
  before(async () => {
    svc = await createTestService();
  });
  after(() => svc.close());

  test('register, sign in by phone, read me and refresh', async () => {
    // The e-mail carries spaces and capitals and the phone is in local form with spaces. The
    // assertions below expect both normalised: trimmed and lower-cased, and 06 11 22 33 44 turned
    // into +212611223344.
    const reg = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: '  Amine@Example.MA ', phone: '06 11 22 33 44', password: 'secret-pass', displayName: 'Amine', locale: 'fr' },
    });
    assert.equal(reg.statusCode, 201);
    const session = json(reg);
    assert.deepEqual(Object.keys(session.user).sort(), [...USER_FIELDS].sort());
    assert.equal(session.user.email, 'amine@example.ma');
    assert.equal(session.user.phone, '+212611223344');
    assert.equal(session.user.role, 'PLAYER');
    // Completeness needs a first and a last name; the display name sent above does not count
    // towards it.
    assert.equal(session.user.profileComplete, false);
    assert.equal(session.user.hasPassword, true);
    assert.equal(session.user.phoneVerified, false);
    assert.equal(session.user.emailVerifiedAt, null);
    // Searches the raw body rather than the parsed user, so the word would be found under any key
    // at any depth.
    assert.ok(!reg.body.includes('scrypt'), 'the password hash never leaves the service');

    // the local and international forms of the number name the same account
    for (const identifier of ['0611223344', '+212611223344', 'AMINE@example.ma']) {
      const res = await login(svc, identifier, 'secret-pass');
      assert.equal(res.statusCode, 200, identifier);
      assert.equal(json(res).user.id, session.user.id);
    }

    const mine = await me(svc, session.accessToken);
    assert.equal(mine.statusCode, 200);
    assert.equal(json(mine).id, session.user.id);

    const renewed = await svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } });
    assert.equal(renewed.statusCode, 200);
    const next = json(renewed);
    // Each refresh hands out a new refresh token; the one just used is spent and must not be sent
    // again.
    assert.notEqual(next.refreshToken, session.refreshToken);
    assert.equal(next.user.id, session.user.id);
    assert.equal((await me(svc, next.accessToken)).statusCode, 200);
  });

  test('taken e-mail and phone are refused with their codes', async () => {
    // The taken values are written differently from the stored ones, so the comparison has to
    // happen after normalising. In each case the other field is free, which ties the code to the
    // field that clashes.
    const cases = [
      { email: 'PLAYER@kaltora.test', phone: '0699999999', code: 'EMAIL_TAKEN' },
      { email: 'fresh@kaltora.test', phone: '+212 600 000 001', code: 'PHONE_TAKEN' },
    ];
    for (const c of cases) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: c.email, phone: c.phone, password: 'long-enough' },
      });
      assert.equal(res.statusCode, 409, c.code);
      assert.equal(json(res).code, c.code);
    }
  });

  test('registration rules give 400 with a list of codes', async () => {
    // The first case breaks all three fields at once, showing that checking goes on after the
    // first failure and lists the codes in the order e-mail, phone, password. The single `code`
    // repeats the first entry of that list.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ email: '', phone: '', password: '' }, ['EMAIL_INVALID', 'PHONE_REQUIRED', 'PASSWORD_REQUIRED']],
      [{ email: 'no-at-sign', phone: '0611111111', password: 'long-enough' }, ['EMAIL_INVALID']],
      [{ email: 'a@b.ma', phone: '12345', password: 'long-enough' }, ['PHONE_INVALID']],
      [{ email: 'a@b.ma', phone: '+33612345678', password: 'long-enough' }, ['PHONE_INVALID']],
      [{ email: 'a@b.ma', phone: '0611111111', password: '1234567' }, ['PASSWORD_SHORT']],
    ];
    for (const [payload, codes] of cases) {
      const res = await svc.app.inject({ method: 'POST', url: '/api/auth/register', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.deepEqual(json(res).message, codes);
      assert.equal(json(res).code, codes[0]);
    }
    // exactly eight characters is enough
    const ok = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'eight@b.ma', phone: '0611111118', password: '12345678' },
    });
    assert.equal(ok.statusCode, 201);
  });

  test('malformed input is a 400 with a code, never a 500', async () => {
    // Payloads are raw strings, so the body parser is tested along with the rules behind it. Text
    // that is not JSON, or is empty, gives INVALID_JSON; JSON of the wrong shape gives VALIDATION.
    // A plain-text body gets as far as validation, while XML is refused for its type. The number
    // 42 as a refresh token ends like a spent token, but an empty string fails validation.
    const cases: { payload?: string; contentType?: string; url?: string; code: string }[] = [
      { payload: '{"identifier": "x",', code: 'INVALID_JSON' },
      { payload: '', code: 'INVALID_JSON' },
      { payload: '"just a string"', code: 'VALIDATION' },
      { payload: '{"identifier": {"$ne": 1}, "password": []}', code: 'VALIDATION' },
      { payload: '{}', code: 'VALIDATION' },
      { payload: 'identifier=a', contentType: 'text/plain', code: 'VALIDATION' },
      { payload: '<login/>', contentType: 'application/xml', code: 'UNSUPPORTED_MEDIA_TYPE' },
      { payload: '{"refreshToken": 42}', url: '/api/auth/refresh', code: 'SESSION_EXPIRED' },
      { payload: '{"refreshToken": ""}', url: '/api/auth/refresh', code: 'VALIDATION' },
    ];
    for (const c of cases) {
      const res = await svc.app.inject({
        method: 'POST',
        url: c.url ?? '/api/auth/login',
        payload: c.payload,
        headers: { 'content-type': c.contentType ?? 'application/json' },
      });
      const body = json(res);
      // Only VALIDATION is pinned to 400 below; the other codes may come with different 4xx
      // statuses.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${c.payload} gave ${res.statusCode}`);
      assert.equal(body.code, c.code, c.payload);
      if (c.code === 'VALIDATION') {
        assert.equal(res.statusCode, 400);
        assert.ok(Array.isArray(body.message) && body.message.length > 0);
      }
    }
  });

  test('sign-in refusals: wrong password, unknown account, suspended, bad identifier', async () => {
    // A wrong password and an unknown account must give the very same body, without a `code`, so
    // the answer does not tell which identifiers exist. The bodies are compared whole, so an extra
    // field would fail too.
    const cases: [string, string, number, Record<string, unknown>][] = [
      ['player@kaltora.test', 'wrong-password', 401, { statusCode: 401, message: 'invalid credentials' }],
      ['nobody@kaltora.test', 'Player123!', 401, { statusCode: 401, message: 'invalid credentials' }],
      ['suspended@kaltora.test', 'Player123!', 403, { statusCode: 403, message: 'account suspended', code: 'ACCOUNT_SUSPENDED' }],
      ['   ', 'Player123!', 400, { statusCode: 400, message: ['IDENTIFIER_REQUIRED'], code: 'IDENTIFIER_REQUIRED' }],
      ['not a phone', 'Player123!', 400, { statusCode: 400, message: ['IDENTIFIER_INVALID'], code: 'IDENTIFIER_INVALID' }],
    ];
    for (const [identifier, password, status, body] of cases) {
      const res = await login(svc, identifier, password, `10.0.0.${status}`);
      assert.equal(res.statusCode, status, identifier);
      assert.deepEqual(json(res), body);
    }
  });

  // Other tests lean on this seed data: the sign-in code test needs newbie's e-mail to be
  // unverified, and a changed seed password would break most suites here.
  test('seed accounts sign in with the documented passwords', async () => {
    const admin = await login(svc, 'admin@kaltora.test', 'Admin123!');
    assert.equal(admin.statusCode, 200);
    assert.equal(json(admin).user.role, 'ADMIN');
    const newbie = json(await login(svc, 'newbie@kaltora.test', 'Player123!')).user;
    assert.equal(newbie.phoneVerified, false);
    assert.equal(newbie.emailVerifiedAt, null);
    const noname = json(await login(svc, 'noname@kaltora.test', 'Player123!')).user;
    assert.equal(noname.phoneVerified, true);
    assert.equal(noname.profileComplete, false);
  });
});

describe('access tokens', () => {
  let svc: TestService;
  // Months count from 0 in Date.UTC, so this is 10 January 2026, noon UTC.
  const clock = createTestClock(Date.UTC(2026, 0, 10, 12));
  before(async () => {
    svc = await createTestService({ clock, env: { ACCESS_TOKEN_TTL_SECONDS: '60' } });
  });
  after(() => svc.close());

  test('an access token stops working at its expiry; the refresh token still renews it', async () => {
    const session = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    // The token lives 60 s. At 59 s it still works; one second later, at exactly 60 s, it is
    // refused, so the instant of expiry is already outside its life.
    clock.advance(59_000);
    assert.equal((await me(svc, session.accessToken)).statusCode, 200);
    clock.advance(1_000);
    const expired = await me(svc, session.accessToken);
    assert.equal(expired.statusCode, 401);
    assert.equal(json(expired).code, 'SESSION_EXPIRED');
    const renewed = await svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } });
    assert.equal((await me(svc, json(renewed).accessToken)).statusCode, 200);
  });

  test('forged, foreign and missing tokens are refused', async () => {
    const session = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    const [header, payload] = session.accessToken.split('.');
    // The genuine payload under a header that names no algorithm, with nothing after the last dot.
    // The token's own header must not decide whether a signature is needed.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    // Well formed, unexpired and naming a real account; the signing key is the one thing wrong
    // with it.
    const foreignKey = signAccessToken({ id: session.user.id, role: 'PLAYER', world: null }, 'another-key-another-key-another', clock.now(), 60);
    // The genuine header and signature around a payload rewritten to ADMIN with a far-off expiry.
    // The signature covers the original payload, so it no longer matches.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ sub: 'x', role: 'ADMIN', world: null, iat: 0, exp: 9e9 })).toString('base64url')}.${session.accessToken.split('.')[2]}`;
    for (const token of [none, foreignKey, tampered, 'garbage']) {
      assert.equal((await me(svc, token)).statusCode, 401, token);
    }
    const bare = await svc.app.inject({ method: 'GET', url: '/api/auth/me' });
    assert.equal(bare.statusCode, 401);
  });
});

describe('refresh token families', () => {
  let svc: TestService;
  const clock = createTestClock(Date.UTC(2026, 0, 10, 12));
  before(async () => {
    svc = await createTestService({ clock, env: { REFRESH_TOKEN_TTL_DAYS: '2' } });
  });
  after(() => svc.close());

  const refresh = (refreshToken: string) => svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });

  test('reusing a rotated token revokes its whole family, and only that family', async () => {
    // This sign-in starts one family, which grows to first, second and third by refreshing; the
    // next line starts a separate family for the same account.
    const first = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    const otherDevice = json(await login(svc, 'player@kaltora.test', 'Player123!'));

    const second = json(await refresh(first.refreshToken));
    const third = json(await refresh(second.refreshToken));
    assert.ok(third.accessToken);

    // A spent token that turns up again means two holders share the chain, and the service cannot
    // tell which is the owner. So the whole family ends, including the newest token, and that
    // device has to sign in again.
    const replay = await refresh(first.refreshToken);
    assert.equal(replay.statusCode, 401);
    assert.equal(json(replay).code, 'SESSION_EXPIRED');
    assert.equal((await refresh(third.refreshToken)).statusCode, 401, 'the newest token of the family is gone too');

    assert.equal((await refresh(otherDevice.refreshToken)).statusCode, 200, 'another sign-in is untouched');
  });

  test('unknown and expired refresh tokens are refused; only digests are stored', async () => {
    assert.equal((await refresh('never-issued')).statusCode, 401);
    const session = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    const stored = await svc.store.db.selectFrom('refresh_tokens').select('token_hash').execute();
    // `every` is true for an empty list, but the sign-in just above guarantees at least one row. A
    // stored value must be 64 hex digits and differ from the token handed out.
    assert.ok(stored.every((r) => r.token_hash !== session.refreshToken && /^[0-9a-f]{64}$/.test(r.token_hash)));
    // Exactly the two days set for this suite: a token whose age equals its lifetime is already
    // refused.
    clock.advance(2 * 24 * 3600 * 1000);
    assert.equal((await refresh(session.refreshToken)).statusCode, 401);
  });
});

describe('sign-in rate limit', () => {
  let svc: TestService;
  const clock = createTestClock(Date.UTC(2026, 0, 10, 12));
  before(async () => {
    svc = await createTestService({ clock });
  });
  after(() => svc.close());

  test('after five failures each attempt waits twice as long as the last, and the owner gets in once the wait is over', async () => {
    // The first five failures are free: each is answered 401 at once, and the wait starts after
    // the fifth.
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(svc, 'player@kaltora.test', `wrong-${i}`)).statusCode, 401);
    }
    // Even the right password gets 429 during the wait. The capitals show that failures are
    // counted on the normalised identifier.
    const waiting = await login(svc, 'PLAYER@kaltora.test', 'Player123!');
    assert.equal(waiting.statusCode, 429);
    assert.deepEqual(json(waiting), { statusCode: 429, message: 'too many attempts', code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: 30 });
    assert.equal(waiting.headers['retry-after'], '30');

    // the same account by phone is a different identifier
    assert.equal((await login(svc, '0600000003', 'Player123!')).statusCode, 200);

    // A guesser's next try after the delay counts, and doubles the next delay.
    clock.advance(30_000);
    // Exactly 30 s after the fifth failure the wait is over, so this try is checked and becomes
    // the sixth failure. The 429 above was not counted; otherwise the wait would already be
    // longer.
    assert.equal((await login(svc, 'player@kaltora.test', 'wrong-5')).statusCode, 401);
    // The sixth failure doubles the wait to 60 s, so after 59 s one second is left.
    clock.advance(59_000);
    assert.equal(json(await login(svc, 'player@kaltora.test', 'Player123!')).retryAfterSeconds, 1);
    clock.advance(1_000);
    // The owner, once the delay has passed, signs in, and the failures are forgotten.
    assert.equal((await login(svc, 'player@kaltora.test', 'Player123!')).statusCode, 200);
    // Had the six earlier failures been kept, the first of these would be 429 instead of 401.
    for (let i = 0; i < 5; i++) assert.equal((await login(svc, 'player@kaltora.test', `again-${i}`)).statusCode, 401, `free attempt ${i}`);
  });

  test('a shared address is not locked out: failures on many identifiers hold nobody else back', async () => {
    const address = '203.0.113.7';
    const typos = await svc.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'typos@kaltora.test', phone: '0611000099', password: 'right-password' } });
    assert.equal(typos.statusCode, 201);
    // One player mistyping over and over, and thirty others failing once, behind one carrier address.
    for (let i = 0; i < 5; i++) assert.equal((await login(svc, 'typos@kaltora.test', `typo-${i}`, address)).statusCode, 401);
    // Together with the five typos this makes 35 failures from one address, far below the 300 at
    // which the address itself is slowed, and each identifier has only one.
    for (let i = 0; i < 30; i++) {
      assert.equal((await login(svc, `someone${i}@kaltora.test`, 'nope-nope', address)).statusCode, 401, `identifier ${i}`);
    }
    assert.equal((await login(svc, 'newbie@kaltora.test', 'Player123!', address)).statusCode, 200, 'another player of the address signs in');
    assert.equal((await login(svc, 'someone3@kaltora.test', 'nope-again', address)).statusCode, 401, 'and the address may still try');
    // The typing player waits for their own identifier only, then gets in.
    assert.equal((await login(svc, 'typos@kaltora.test', 'right-password', address)).statusCode, 429);
    // The wait after five failures on one identifier is 30 s, whatever the rest of the address did
    // meanwhile.
    clock.advance(30_000);
    assert.equal((await login(svc, 'typos@kaltora.test', 'right-password', address)).statusCode, 200);
  });

  test('the address ceiling only slows an address down: 300 failures in 15 minutes are free, then 1 s doubling to a minute', () => {
    const now = 10 * 3_600_000;
    // Builds `count` failures 100 ms apart, oldest first, the last one at `lastAt`. Even 307 of
    // them span only 30.6 s, well inside the 15 minutes.
    const events = (count: number, lastAt = now) => Array.from({ length: count }, (_, i) => ({ at: lastAt - (count - 1 - i) * 100, detail: `id-${i}` }));
    // From the 300th failure the wait is 1 s, doubled by each further one: 301 gives 2 s, and 307
    // would give 128 s but is held to 60. It runs from the last failure, so a minute later nothing
    // is left. In the final case 200 of the 499 events are 16 minutes old and drop out, leaving
    // 299.
    const cases: [string, ReturnType<typeof events>, number | null][] = [
      ['299 failures', events(299), null],
      ['300 failures, the last just now', events(300), 1],
      ['301 failures', events(301), 2],
      ['307 failures: at most a minute', events(307), 60],
      ['307 failures, the last a minute ago', events(307, now - 60_000), null],
      ['the oldest have left the window', [...events(200, now - 16 * 60_000), ...events(299)], null],
    ];
    for (const [what, list, seconds] of cases) {
      // No wait reads as undefined through the optional chain and becomes null here, because the
      // strict comparison tells the two apart.
      assert.equal(ruleWait(list, SIGN_IN_PER_ADDRESS[0], now)?.seconds ?? null, seconds, what);
    }
  });
});

describe('the owner steps around the delay that guesses put on the identifier', () => {
  let svc: TestService;
  // No test of this suite moves the clock, so a wait, once caused, lasts to the end of its test.
  const clock = createTestClock(Date.UTC(2026, 0, 12, 12));
  before(async () => {
    svc = await createTestService({ clock });
  });
  after(() => svc.close());

  // Puts the identifier into its wait and proves it with the closing 429. The identifier must have
  // no recent failures when this is called, or one of the five 401s would already be a 429.
  const guessFiveTimes = async (identifier: string) => {
    for (let i = 0; i < 5; i++) assert.equal((await login(svc, identifier, `guess-${i}`, '198.51.100.9')).statusCode, 401);
    assert.equal((await login(svc, identifier, 'guess-5', '198.51.100.9')).statusCode, 429);
  };

  test('a device holding a live refresh token of the account signs in at once; other tokens are no proof', async () => {
    // All three sessions are opened before the guessing, since a plain sign-in to the player's
    // account would be refused afterwards.
    const device = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    const stranger = json(await login(svc, 'nadia@kaltora.test', 'Player123!'));
    const spent = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    // Refreshing spends this token: the account still has a live successor, but the old token no
    // longer proves anything.
    assert.equal((await svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: spent.refreshToken } })).statusCode, 200);
    await guessFiveTimes('player@kaltora.test');

    // Every case sends the right password, so the status depends on the token alone. A live token
    // helps only on the account it was issued for.
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 429],
      ["another account's token", stranger.refreshToken, 429],
      ['a spent token', spent.refreshToken, 429],
      ['made up', 'not-a-token', 429],
      ["the account's live token", device.refreshToken, 200],
    ];
    for (const [what, refreshToken, status] of cases) {
      assert.equal((await login(svc, 'player@kaltora.test', 'Player123!', undefined, { refreshToken })).statusCode, status, what);
    }
    // The owner's sign-in did not wipe the guesser's count: a plain attempt still waits.
    assert.equal((await login(svc, 'player@kaltora.test', 'guess-6', '198.51.100.9')).statusCode, 429);
    // A token holder guessing the password has an allowance of their own, the identifier's rule.
    for (let i = 0; i < 5; i++) assert.equal((await login(svc, 'player@kaltora.test', `mine-${i}`, undefined, { refreshToken: device.refreshToken })).statusCode, 401);
    // Proof moves the attempt to a separate count rather than lifting the limit. The five failures
    // just made fill that count, so even the right password with a live token now waits.
    assert.equal((await login(svc, 'player@kaltora.test', 'Player123!', undefined, { refreshToken: device.refreshToken })).statusCode, 429);
  });

  test("a sign-in code sent to the account's verified e-mail lets the owner in once; a wrong or spent one is no proof", async () => {
    await guessFiveTimes('rachid@kaltora.test');
    // Asked for after the guesses, which shows that the wait on signing in does not stop a code
    // from being sent.
    const asked = await svc.app.inject({ method: 'POST', url: '/api/auth/sign-in-code', payload: { identifier: 'rachid@kaltora.test' } });
    assert.equal(asked.statusCode, 204);
    // Nobody learns whether an account exists.
    assert.equal((await svc.app.inject({ method: 'POST', url: '/api/auth/sign-in-code', payload: { identifier: 'nobody@kaltora.test' } })).statusCode, 204);
    const [mail] = await outboxFor(svc, 'rachid@kaltora.test');
    // Takes the first run of exactly six digits in the mail; another such number placed before the
    // code would be picked up instead.
    const code = /\b(\d{6})\b/.exec(mail.text)![1];
    // The next number, wrapped and padded so that it stays six digits and differs from the code:
    // 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // A code that does not match leaves the attempt under the ordinary wait, hence 429 and not
    // 401. One wrong code does not spoil the right one, as the next line shows.
    assert.equal((await login(svc, 'rachid@kaltora.test', 'Player123!', undefined, { signInCode: wrong })).statusCode, 429, 'a wrong code');
    assert.equal((await login(svc, 'rachid@kaltora.test', 'Player123!', undefined, { signInCode: code })).statusCode, 200, 'the right code');
    assert.equal((await login(svc, 'rachid@kaltora.test', 'Player123!', undefined, { signInCode: code })).statusCode, 429, 'spent');

    // An account whose e-mail is not verified gets no code.
    await svc.app.inject({ method: 'POST', url: '/api/auth/sign-in-code', payload: { identifier: 'newbie@kaltora.test' } });
    // The request is not asserted on, because the empty outbox is what tells this account apart
    // from a verified one.
    assert.deepEqual(await outboxFor(svc, 'newbie@kaltora.test'), []);
  });

  test('five wrong sign-in codes void the code', async () => {
    // The code is requested before any guess, while the account is still free of a wait.
    await svc.app.inject({ method: 'POST', url: '/api/auth/sign-in-code', payload: { identifier: 'hamza@kaltora.test' } });
    const [mail] = await outboxFor(svc, 'hamza@kaltora.test');
    const code = /\b(\d{6})\b/.exec(mail.text)![1];
    await guessFiveTimes('hamza@kaltora.test');
    for (let i = 1; i <= 5; i++) {
      // Adding 1 to 5 gives five different wrong codes, and the wrap at a million cannot bring any
      // of them back to the real one.
      const wrong = String((Number(code) + i) % 1_000_000).padStart(6, '0');
      assert.equal((await login(svc, 'hamza@kaltora.test', 'Player123!', undefined, { signInCode: wrong })).statusCode, 429);
    }
    // The same kind of attempt succeeded in the test above after a single wrong code. Here five
    // came first, and they counted although each of those attempts was itself answered 429.
    assert.equal((await login(svc, 'hamza@kaltora.test', 'Player123!', undefined, { signInCode: code })).statusCode, 429);
  });
});

describe('demo worlds', () => {
  let svc: TestService;
  before(async () => {
    svc = await createTestService();
  });
  after(() => svc.close());

  test('a demo account answers only inside its own world', async () => {
    const demo = json(await login(svc, 'player@s0123456789ab.demo.kaltora.ma', 'Demo123!'));
    assert.equal(demo.user.profileComplete, true);
    const player = json(await login(svc, 'player@kaltora.test', 'Player123!'));
    // The header is compared with the account's world without regard to case, and a request
    // without it is accepted for both accounts. An ordinary player belongs to no world, so naming
    // one is refused with 403.
    const cases: [string, Record<string, string>, number][] = [
      [demo.accessToken, { 'x-demo-world': 's0123456789ab' }, 200],
      [demo.accessToken, { 'x-demo-world': 'S0123456789AB' }, 200],
      [demo.accessToken, {}, 200],
      [demo.accessToken, { 'x-demo-world': 'sffffffffffff' }, 403],
      [player.accessToken, { 'x-demo-world': 's0123456789ab' }, 403],
      [player.accessToken, {}, 200],
    ];
    for (const [token, headers, status] of cases) {
      const res = await me(svc, token, headers);
      assert.equal(res.statusCode, status, JSON.stringify(headers));
      if (status === 403) assert.equal(json(res).code, 'DEMO_WORLD_MISMATCH');
    }
  });

  test('registering a demo address puts the account in that world, where phones are its own', async () => {
    // The world is the label before `.demo` in the e-mail's domain, lower-cased: SABCDEF012345
    // becomes sabcdef012345. With an ordinary address the same phone would be refused as
    // PHONE_TAKEN.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      // the same phone as a real seeded player: worlds do not share phone numbers
      payload: { email: 'Guest@SABCDEF012345.demo.kaltora.ma', phone: '0600000001', password: 'Demo1234!' },
    });
    assert.equal(res.statusCode, 201);
    const session = json(res);
    assert.equal((await me(svc, session.accessToken, { 'x-demo-world': 'sabcdef012345' })).statusCode, 200);
    assert.equal((await me(svc, session.accessToken, { 'x-demo-world': 's0123456789ab' })).statusCode, 403);
    // The user in an answer has no `world` field, so the stored row is read to see where the
    // account was put.
    const row = await svc.store.db.selectFrom('users').select('world').where('id', '=', session.user.id).executeTakeFirstOrThrow();
    assert.equal(row.world, 'sabcdef012345');
  });
});
