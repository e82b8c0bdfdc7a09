/*
 * Drives provider sign-in end to end with injected HTTP requests, first through the local identity
 * page, then with Google's endpoints replaced by a stubbed fetch. Both groups start with the same
 * challenge, read a code or an error from the final redirect, and trade codes through one exchange
 * helper. Within a group the tests share a service and a test clock, so accounts, spent codes and
 * clock advances carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestService, signIn, type TestService } from '../../test/service';
import { GOOGLE_CERTS_URL, GOOGLE_TOKEN_URL } from './google';

// RFC 7636, appendix B
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * This is the base64url SHA-256 of VERIFIER, so the two must change together or no exchange can
 * succeed.
 */
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * Cuts at the first question mark instead of parsing a URL, because a bare path such as
 * /dev/google?state=... has no base and the URL constructor would throw.
 */
function query(location: string | undefined): URLSearchParams {
  assert.ok(location, 'a redirect');
  return new URLSearchParams(location.slice(location.indexOf('?') + 1));
}

/** Runs the development identity page: start, then choose (or cancel). Gives the final redirect. */
async function devSignIn(svc: TestService, choice: Record<string, string>, start = `/api/auth/google?app=1&cc=${CHALLENGE}`) {
  const started = await svc.app.inject({ method: 'GET', url: start });
  assert.equal(started.statusCode, 302, started.body);
  const pageUrl = started.headers.location as string;
  assert.ok(pageUrl.startsWith('/dev/google?state='));
  const pageRes = await svc.app.inject({ method: 'GET', url: pageUrl });
  assert.equal(pageRes.statusCode, 200);
  // Loading the page must not spend the state, since the POST below sends the same one back.
  const state = query(pageUrl).get('state')!;
  const chosen = await svc.app.inject({ method: 'POST', url: '/dev/google', ...form({ state, ...choice }) });
  assert.equal(chosen.statusCode, 303);
  return chosen.headers.location as string;
}

/**
 * The address matters because exchanges are limited per address; the rate-limit test passes its
 * own so that it does not use up the allowance of the other tests.
 */
const exchange = (svc: TestService, code: string, verifier = VERIFIER, remoteAddress?: string) =>
  svc.app.inject({ method: 'POST', url: '/api/auth/oauth/exchange', payload: { code, verifier }, remoteAddress });

describe('provider sign-in in development', () => {
  let svc: TestService;
  const clock = createTestClock(Date.UTC(2026, 2, 1, 9));
  before(async () => {
    svc = await createTestService({ clock });
  });
  after(() => svc.close());

  test('status lists Google as usable', async () => {
    assert.deepEqual((await svc.app.inject({ method: 'GET', url: '/api/auth/oauth/status' })).json(), { google: true });
  });

  test('a first sign-in creates a player without a password; the code is traded once, with the right verifier', async () => {
    const location = await devSignIn(svc, { email: 'New.Player@Gmail.com', givenName: 'Nora', familyName: 'Fassi' });
    assert.ok(location.startsWith('kaltora://auth/callback?code='));
    const code = query(location).get('code')!;

    // 43 characters is the shortest verifier PKCE allows, so this one is well formed and is
    // refused for not matching the challenge.
    const wrong = await exchange(svc, code, 'x'.repeat(43));
    assert.deepEqual([wrong.statusCode, wrong.json().code], [400, 'OAUTH_CODE_INVALID']);
    // the wrong verifier spent the code: even the right one cannot use it now
    assert.equal((await exchange(svc, code)).statusCode, 400);

    // No names are given this time, yet the session below shows Nora Fassi: the account was
    // created by the first sign-in, although its code never led to a session.
    const again = query(await devSignIn(svc, { email: 'new.player@gmail.com' })).get('code')!;
    const session = await exchange(svc, again);
    assert.equal(session.statusCode, 200);
    const { user, accessToken, refreshToken } = session.json();
    assert.ok(accessToken && refreshToken);
    assert.deepEqual(
      [user.email, user.hasPassword, user.role, user.firstName, user.lastName, Boolean(user.emailVerifiedAt), user.phone],
      ['new.player@gmail.com', false, 'PLAYER', 'Nora', 'Fassi', true, null],
    );
    // The first exchange stored its token's family id on the code's row. The replay finds the row
    // already used, ends that family and still answers invalid.
    const reused = await exchange(svc, again);
    assert.deepEqual([reused.statusCode, reused.json().code], [400, 'OAUTH_CODE_INVALID']);
    // Someone else holds the code too: the sign-in of its first exchange ends with the replay.
    const me = await svc.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${accessToken}` } });
    assert.deepEqual([me.statusCode, me.json().code], [401, 'SESSION_EXPIRED']);
    // The refresh token belongs to the same family, so it cannot bring the session back.
    const renewed = await svc.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });
    assert.equal(renewed.statusCode, 401);
  });

  test('a code lives two minutes', async () => {
    const code = query(await devSignIn(svc, { email: 'player@kaltora.test' })).get('code')!;
    // Moves the clock by the full lifetime, 120,000 ms. The exchange needs an expiry later than
    // now, so a code expiring at this very instant is already refused.
    clock.advance(2 * 60_000);
    assert.equal((await exchange(svc, code)).statusCode, 400);
  });

  test('refusals reach the redirect as error values', async () => {
    // A deleted account stays findable by e-mail with its deletion time set, which is how the
    // third case gets a refusal instead of a new player.
    const deleted = await signIn(svc, 'noname@kaltora.test', 'Player123!');
    await svc.app.inject({
      method: 'DELETE',
      url: '/api/auth/me',
      payload: { confirm: 'DELETE', password: 'Player123!' },
      headers: { authorization: `Bearer ${deleted.accessToken}` },
    });
    const cases: [Record<string, string>, string][] = [
      [{ action: 'cancel' }, 'cancelled'],
      [{ email: 'admin@kaltora.test' }, 'player_only'],
      [{ email: 'noname@kaltora.test' }, 'account_deleted'],
    ];
    for (const [choice, error] of cases) {
      const location = await devSignIn(svc, choice);
      // Comparing the whole location also shows that no code travels with the error.
      assert.equal(location, `kaltora://auth/callback?error=${error}`);
    }
  });

  test('redirects: the app scheme, the web origin\'s callback, localhost in development, nothing else', async () => {
    const origin = svc.ctx.webOrigin();
    const allowed: [string, string][] = [
      ['kaltora://auth/callback', 'kaltora://auth/callback'],
      [`${origin}/auth/callback`, `${origin}/auth/callback`],
      ['http://localhost:8081/auth/callback', 'http://localhost:8081/auth/callback'],
    ];
    for (const [redirect, expected] of allowed) {
      // Cancelling reaches a final redirect without touching any account. With app=1 left out, the
      // redirect parameter decides where it goes.
      const location = await devSignIn(svc, { action: 'cancel' }, `/api/auth/google?cc=${CHALLENGE}&redirect=${encodeURIComponent(redirect)}`);
      assert.equal(location, `${expected}?error=cancelled`);
    }
    const refused = [
      'https://evil.example/auth/callback',
      'http://localhost.evil.example/auth/callback',
      `${origin}/elsewhere`,
      `${origin}/auth/callback?next=https://evil.example`,
      'javascript:alert(1)//auth/callback',
      'kaltora://auth/callback/../x',
      `http://user@localhost:8081/auth/callback`,
    ];
    for (const redirect of refused) {
      // Encoding keeps the entry's own ?next= inside the redirect parameter. The refusal comes at
      // the start, as JSON, so the browser is never sent to the address.
      const res = await svc.app.inject({ method: 'GET', url: `/api/auth/google?cc=${CHALLENGE}&redirect=${encodeURIComponent(redirect)}` });
      assert.deepEqual([res.statusCode, res.json().code], [400, 'OAUTH_APP_REQUEST_INVALID'], redirect);
    }
    for (const start of ['/api/auth/google?app=1', '/api/auth/google?app=1&cc=short']) {
      assert.equal((await svc.app.inject({ method: 'GET', url: start })).statusCode, 400, start);
    }
  });

  test('exchanges are rate-limited per address', async () => {
    let last;
    // Only the last answer counts: the 21st try gets 429, where an unknown code would otherwise
    // get 400.
    for (let i = 0; i < 21; i++) last = await exchange(svc, `nope-${i}`, VERIFIER, '10.9.9.9');
    assert.deepEqual([last!.statusCode, last!.json().code], [429, 'TOO_MANY_ATTEMPTS']);
  });
});

describe('provider sign-in with Google credentials', () => {
  const CLIENT_ID = 'client-123.apps.googleusercontent.com';
  const clock = createTestClock(Date.UTC(2026, 2, 1, 9));
  // The stub publishes the public half of this pair only, so a signature made with the stranger's
  // key cannot verify.
  const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let nextIdToken = '';
  let certFetches = 0;
  let svc: TestService;

  const stubFetch = (async (input: string | URL | Request) => {
    const url = String(input);
    if (url === GOOGLE_CERTS_URL) {
      certFetches += 1;
      const jwk = google.publicKey.export({ format: 'jwk' });
      // The kid matches the header that idToken writes, and max-age lets the keys be cached for an
      // hour.
      return Response.json({ keys: [{ ...jwk, kid: 'k1', alg: 'RS256', use: 'sig' }] }, { headers: { 'cache-control': 'public, max-age=3600' } });
    }
    if (url === GOOGLE_TOKEN_URL) return Response.json({ id_token: nextIdToken, access_token: 'unused' });
    // An address the stub does not know throws, so an unplanned request shows up instead of going
    // out to the network.
    throw new Error(`unexpected fetch ${url}`);
  }) as typeof fetch;

  // Builds a compact JWT by hand, signing exactly the bytes of header, dot and payload. The key is
  // a parameter so that a case can keep kid k1 yet sign with another key.
  function idToken(claims: Record<string, unknown>, key: KeyObject = google.privateKey): string {
    const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1', typ: 'JWT' })).toString('base64url');
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), key).toString('base64url');
    return `${header}.${payload}.${signature}`;
  }

  before(async () => {
    svc = await createTestService({
      clock,
      fetch: stubFetch,
      env: { GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_CLIENT_SECRET: 'secret', WEB_ORIGIN: 'https://kaltora.example' },
    });
  });
  after(() => svc.close());

  /** Starts at Google, lets the stubbed token endpoint answer with the token built for the nonce, follows the callback. */
  async function signInWith(build: (nonce: string) => string): Promise<URLSearchParams> {
    const started = await svc.app.inject({ method: 'GET', url: `/api/auth/google?app=1&cc=${CHALLENGE}` });
    const auth = new URL(started.headers.location as string);
    assert.equal(auth.origin, 'https://accounts.google.com');
    assert.equal(auth.searchParams.get('redirect_uri'), 'https://kaltora.example/api/auth/google/callback');
    // The nonce is known only once the start has answered, so the token is built here, before the
    // callback makes the service fetch it.
    nextIdToken = build(auth.searchParams.get('nonce')!);
    const back = await svc.app.inject({
      method: 'GET',
      url: `/api/auth/google/callback?state=${encodeURIComponent(auth.searchParams.get('state')!)}&code=provider-code`,
    });
    assert.equal(back.statusCode, 302);
    return query(back.headers.location as string);
  }

  // JWT times are in seconds and the clock gives milliseconds; undivided, even the expired case
  // would lie far in the future.
  const now = () => Math.floor(clock.now() / 1000);
  // The extra claims are spread last, so a case can override one claim and leave the rest valid.
  const claims = (nonce: string, extra: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: 'google-sub-1',
    email: 'amal@gmail.com',
    email_verified: true,
    given_name: 'Amal',
    family_name: 'Bennis',
    nonce,
    iat: now(),
    exp: now() + 3600,
    ...extra,
  });

  test('a valid ID token signs in; its keys are fetched once and cached', async () => {
    const params = await signInWith((nonce) => idToken(claims(nonce)));
    const res = await exchange(svc, params.get('code')!);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().user.email, 'amal@gmail.com');
    await signInWith((nonce) => idToken(claims(nonce)));
    // The second sign-in verified its token with the cached keys, so the count stays at one.
    assert.equal(certFetches, 1);
  });

  test('tokens that fail a check end in error=failed', async () => {
    // Each token has just the fault it is named for, so a failure points to one check. The expired
    // one is 120 seconds past, beyond any shorter allowance for clock drift. The alg none token
    // ends in a dot because its signature part is empty.
    const cases: [string, (nonce: string) => string][] = [
      ['wrong nonce', () => idToken(claims('another-nonce'))],
      ['wrong audience', (n) => idToken(claims(n, { aud: 'someone-else' }))],
      ['wrong issuer', (n) => idToken(claims(n, { iss: 'https://evil.example' }))],
      ['expired', (n) => idToken(claims(n, { exp: now() - 120 }))],
      ['unverified e-mail', (n) => idToken(claims(n, { email_verified: false }))],
      ['signed by another key', (n) => idToken(claims(n), stranger.privateKey)],
      ['alg none', (n) => `${Buffer.from('{"alg":"none","kid":"k1"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims(n))).toString('base64url')}.`],
    ];
    for (const [name, build] of cases) {
      const params = await signInWith(build);
      assert.equal(params.get('error'), 'failed', name);
      assert.equal(params.get('code'), null, name);
    }
  });

  test('a state is single use', async () => {
    const started = await svc.app.inject({ method: 'GET', url: `/api/auth/google?app=1&cc=${CHALLENGE}` });
    const state = new URL(started.headers.location as string).searchParams.get('state')!;
    nextIdToken = 'unused';
    // A refusal from the provider spends the state too, so the second callback finds nothing
    // pending even though it brings a code.
    await svc.app.inject({ method: 'GET', url: `/api/auth/google/callback?state=${state}&error=access_denied` });
    const replay = await svc.app.inject({ method: 'GET', url: `/api/auth/google/callback?state=${state}&code=x` });
    assert.equal(replay.statusCode, 400);
  });
});
