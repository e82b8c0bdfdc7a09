/*
 * Drives the operators' console in process through app.inject, with a small cookie jar in the
 * browser's place. One service, opened before the tests and closed after them, is shared by all of
 * them, along with its database, its operator account and its clock. Tests sign in through the
 * real form, read the form token out of the returned page and post it back. The last test moves
 * the shared clock an hour ahead, so a test added below it would start at that later time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { bookingService, newPlayer, slotsOf, type Booked } from '../../test/bookings';

/** The console as a browser meets it: pages, cookies, form tokens, the refusal of other sites' posts. */

let booked: Booked;
const OPERATOR = { email: 'console@venue.test', password: 'Console123!' };

before(async () => {
  // Access tokens of a quarter of an hour, as in production.
  booked = await bookingService({ env: { ACCESS_TOKEN_TTL_SECONDS: '900' } });
  // Made through the same operation as the command line's create-operator, before any test needs
  // to sign in.
  await booked.svc.ctx.ops.createOperator(OPERATOR.email, OPERATOR.password, { commandLine: 'tester' });
});

after(async () => {
  await booked.svc.close();
});

/** A browser's cookie jar over app.inject: keeps what the console sets, sends it back. */
function browser(host = 'localhost') {
  const jar = new Map<string, string>();
  // The raw header lines are kept because the jar holds only names and values, while the sign-in
  // test checks attributes such as HttpOnly and Secure.
  const setCookies: string[] = [];
  return {
    jar,
    setCookies,
    // A form makes the request a POST unless a method is given. Redirects are not followed, so a
    // test can assert on the location and then go there itself.
    async go(options: { url: string; method?: 'GET' | 'POST'; form?: Record<string, string>; headers?: Record<string, string> }) {
      const headers: Record<string, string> = { host, ...(options.headers ?? {}) };
      if (jar.size > 0) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      let payload: string | undefined;
      if (options.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        payload = new URLSearchParams(options.form).toString();
      }
      const res = await booked.svc.app.inject({ method: options.method ?? (options.form ? 'POST' : 'GET'), url: options.url, headers, payload });
      // The header may be absent, one string or a list; wrapping and flattening gives a list in
      // each case.
      for (const line of [res.headers['set-cookie'] ?? []].flat()) {
        setCookies.push(line);
        const [pair] = line.split(';');
        // Splits at the first equals sign only, so a value that contains one stays whole: "a=b=="
        // gives the name "a" and the value "b==".
        const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
        // Max-Age=0 is how a server removes a cookie. Dropping the entry lets an empty jar stand
        // for being signed out.
        if (/Max-Age=0/.test(line)) jar.delete(name);
        else jar.set(name, value);
      }
      return res;
    },
  };
}

/**
 * Gives an empty string when the page has no token, which the length check in the form token test
 * would catch.
 */
const tokenOf = (html: string) => /name="_token" value="([^"]+)"/.exec(html)?.[1] ?? '';

async function signedIn(host?: string) {
  const b = browser(host);
  const res = await b.go({ url: '/ops/sign-in', form: { email: OPERATOR.email, password: OPERATOR.password } });
  assert.equal(res.statusCode, 303, res.body);
  assert.equal(res.headers.location, '/ops');
  return b;
}

/** A booking waiting for its venue (the first listed space, made a venue that accepts each booking). */
async function pendingBooking(): Promise<string> {
  const player = await newPlayer(booked.svc, { locale: 'ar' });
  const space = (await booked.svc.app.inject({ url: '/api/spaces' })).json()[0] as { id: string };
  // This writes to the table directly, so the bus is told on the next line that the space has
  // changed.
  await booked.svc.store.write((tx) => tx.db.updateTable('spaces').set({ approval: 'manual' }).where('id', '=', space.id).execute());
  booked.svc.ctx.bus.invalidate('spaces', space.id);
  const slot = (await slotsOf(booked.svc, space.id, '2026-12-24')).find((s) => s.available)!;
  const hold = await booked.svc.app.inject({ method: 'POST', url: '/api/bookings', headers: player.headers, payload: { spaceId: space.id, startsAt: slot.startsAt, endsAt: slot.endsAt } });
  // Booking takes two requests, a hold and its confirmation. With manual approval the confirmation
  // leaves the booking PENDING instead of CONFIRMED.
  const confirmed = await booked.svc.app.inject({ method: 'POST', url: `/api/bookings/${hold.json().id}/confirm`, headers: player.headers });
  assert.equal(confirmed.json().status, 'PENDING');
  return confirmed.json().id as string;
}

/**
 * Reads the stored row, so the tests check what a post really changed and not just what the page
 * answered.
 */
const statusOf = async (id: string) => (await booked.svc.store.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

test('signed out, the console leads to its sign-in page, in the browser\'s language, under the web build\'s policy', async () => {
  const b = browser();
  const home = await b.go({ url: '/ops' });
  assert.equal(home.statusCode, 303);
  assert.equal(home.headers.location, '/ops/sign-in');
  const page = await b.go({ url: '/ops/sign-in', headers: { 'accept-language': 'ar-MA,ar;q=0.9,fr;q=0.5' } });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /<html lang="ar" dir="rtl">/);
  assert.match(String(page.headers['content-security-policy']), /^default-src 'self'; script-src 'self'/);
  assert.equal(page.headers['x-frame-options'], 'DENY');
  assert.equal(page.headers['cache-control'], 'no-store');
  assert.doesNotMatch(page.body, /<script/);
  // A language chosen in the address is kept in a cookie for the next pages.
  await b.go({ url: '/ops/sign-in?lang=fr' });
  // This request names no language in its address or headers, so the French page can only come
  // from the cookie.
  assert.match((await b.go({ url: '/ops/sign-in' })).body, /<html lang="fr" dir="ltr">/);
});

test('sign-in: wrong passwords and players are refused; an operator gets HttpOnly, SameSite=Strict cookies, Secure off loopback', async () => {
  const b = browser();
  const wrong = await b.go({ url: '/ops/sign-in', form: { email: OPERATOR.email, password: 'not-it-at-all' } });
  assert.equal(wrong.statusCode, 401);
  assert.match(wrong.body, /Wrong e-mail or password\./);
  assert.equal(b.jar.size, 0);
  const registered = await booked.svc.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'a-player@kaltora.test', phone: '0612398765', password: 'Player123!' } });
  assert.equal(registered.statusCode, 201, registered.body);
  const player = await b.go({ url: '/ops/sign-in', form: { email: 'a-player@kaltora.test', password: 'Player123!' } });
  assert.equal(player.statusCode, 403);
  assert.match(player.body, /This account is not an operator account\./);
  assert.equal(b.jar.size, 0);
  const ops = await signedIn();
  const [access, refresh] = ['kt_ops_access', 'kt_ops_refresh'].map((name) => ops.setCookies.find((l) => l.startsWith(`${name}=`))!);
  for (const line of [access, refresh]) {
    // The pattern is anchored at the end, so it also proves that Secure is left off on localhost.
    assert.match(line, /; Path=\/ops; Max-Age=\d+; HttpOnly; SameSite=Strict$/, line);
  }
  const remote = await signedIn('kaltora.ma');
  assert.ok(remote.setCookies.filter((l) => l.startsWith('kt_ops_')).every((l) => l.endsWith('; Secure')), remote.setCookies.join('\n'));
  assert.ok(ops.jar.size >= 2);
});

test('every post needs the sign-in\'s form token and comes from the console\'s own site', async () => {
  const id = await pendingBooking();
  const ops = await signedIn();
  const home = await ops.go({ url: '/ops' });
  assert.equal(home.statusCode, 200);
  assert.match(home.body, /قيد الانتظار|Pending/);
  const token = tokenOf(home.body);
  assert.ok(token.length > 20);

  const missing = await ops.go({ url: `/ops/bookings/${id}/accept`, form: { back: '/ops' } });
  assert.equal(missing.headers.location, '/ops?problem=EXPIRED_FORM');
  // The token is valid here, so the foreign origin alone causes the refusal.
  const otherSite = await ops.go({ url: `/ops/bookings/${id}/accept`, form: { _token: token, back: '/ops' }, headers: { origin: 'https://evil.example' } });
  assert.equal(otherSite.statusCode, 403);
  // An origin of "null" names no site, so Sec-Fetch-Site decides. The accepted post further down
  // sends the same origin with "same-origin".
  const told = await ops.go({ url: `/ops/bookings/${id}/accept`, form: { _token: token, back: '/ops' }, headers: { origin: 'null', 'sec-fetch-site': 'cross-site' } });
  assert.equal(told.statusCode, 403, 'the browser says it came from another site');
  const stranger = browser();
  // A valid token without the sign-in's cookies leads to the sign-in page.
  const signedOut = await stranger.go({ url: `/ops/bookings/${id}/accept`, form: { _token: token } });
  assert.equal(signedOut.headers.location, '/ops/sign-in');
  // None of the four posts above may have touched the booking.
  assert.equal(await statusOf(id), 'PENDING');

  // The empty reason stops the rejection, so the booking is still waiting for the accept that
  // follows.
  const offSite = await ops.go({ url: `/ops/bookings/${id}/reject`, form: { _token: token, back: 'https://evil.example/', reason: '' } });
  assert.equal(offSite.headers.location, '/ops?problem=REASON_REQUIRED', 'a back address off the console goes home');
  const done = await ops.go({ url: `/ops/bookings/${id}/accept`, form: { _token: token, back: '/ops/bookings?date=2026-12-24' }, headers: { origin: 'null', 'sec-fetch-site': 'same-origin' } });
  // The back address already has a query, so the outcome is joined with "&"; a plain "/ops" gets
  // "?" instead.
  assert.equal(done.headers.location, '/ops/bookings?date=2026-12-24&done=accepted');
  assert.equal(await statusOf(id), 'CONFIRMED');
  const shown = await ops.go({ url: done.headers.location as string });
  assert.match(shown.body, /role="status">The booking is confirmed; the player is told\./);
});

test('an access token that ran out is renewed from the refresh cookie; signing out ends the sign-in', async () => {
  const ops = await signedIn();
  // Within this test the name hides the imported before hook.
  const before = ops.jar.get('kt_ops_access');
  // One hour is 3600 seconds, four times the 900-second life of the access token, so the next page
  // must rely on the refresh cookie.
  booked.clock.advance(3600_000);
  const later = await ops.go({ url: '/ops/log' });
  assert.equal(later.statusCode, 200);
  assert.notEqual(ops.jar.get('kt_ops_access'), before, 'a new access token was set');
  assert.match(later.body, /Signed in/);
  // The token comes from the page served after the renewal.
  const out = await ops.go({ url: '/ops/sign-out', form: { _token: tokenOf(later.body) } });
  assert.equal(out.headers.location, '/ops/sign-in?done=signed-out');
  assert.equal(ops.jar.size, 0);
  const again = await ops.go({ url: '/ops' });
  assert.equal(again.headers.location, '/ops/sign-in');
});
