/*
 * Runs groups of parallel HTTP requests against one listening server and compares the tally of
 * answers with the limit. `post` turns an answer into status and body, `burst` fires a list of
 * prepared sends and counts the outcomes, and `register` provides an account with its access
 * token. The server and the sending address are shared by the tests, so the registrations of the
 * earlier tests are part of the arithmetic in the last one, and the tests have to run in the order
 * they stand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { outboxFor, startTestServer, type TestServer } from '../../test/service';

/**
 * Limits that guard a secret, under bursts: every attempt of a burst sent at the same moment to a
 * listening server is counted before its check, so the burst gets no more checks than the limit.
 */

let server: TestServer;
before(async () => {
  // Many simultaneous connections from this one test address, and a hash queue that holds a
  // whole burst (a queue that turns requests away would hide what the limits do).
  server = await startTestServer({ env: { MAX_CONNECTIONS_PER_ADDRESS: '0', PASSWORD_HASH_QUEUE: '400' } });
});
after(() => server.close());

async function post(path: string, body: unknown, token?: string, method = 'POST'): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // A 204 has no body, and `JSON.parse` throws on an empty text, so such an answer becomes an
  // empty object.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Sends all at once and gives how many answers had each status (and code). */
async function burst(requests: (() => ReturnType<typeof post>)[]): Promise<Record<string, number>> {
  // The entries are functions, so nothing goes out until this `map` calls them all in one go;
  // ready-made promises would have started while the list was being built.
  const answers = await Promise.all(requests.map((send) => send()));
  const counts: Record<string, number> = {};
  for (const { status, body } of answers) {
    // A refusal with a code is tallied as "429 TOO_MANY_ATTEMPTS", an answer without one as plain
    // "204".
    const key = body.code ? `${status} ${String(body.code)}` : String(status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

async function register(email: string, phone: string, password = 'burst-password'): Promise<{ accessToken: string }> {
  const res = await post('/auth/register', { email, phone, password });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body as unknown as { accessToken: string };
}

describe('bursts against the limits', () => {
  test('forty simultaneous sign-ins with one right password among them: five are checked, the rest wait', async () => {
    await register('burst-login@kaltora.test', '0611220001');
    // Forty-one sends: index 28 carries the right password, the other forty a wrong one.
    const attempts = Array.from({ length: 41 }, (_, i) => () =>
      post('/auth/login', { identifier: 'burst-login@kaltora.test', password: i === 28 ? 'burst-password' : `guess-${i}` }),
    );
    const counts = await burst(attempts);
    // Which five get through is not fixed, so the right password may or may not be among them.
    // Adding 200 and 401 holds either way: 5 checked + 36 refused = 41.
    const checked = (counts['401'] ?? 0) + (counts['200'] ?? 0);
    assert.equal(checked, 5, JSON.stringify(counts));
    assert.equal(counts['429 TOO_MANY_ATTEMPTS'], 36, JSON.stringify(counts));
  });

  test('current-password checks of a signed-in account (change, deletion) take at most five guesses in a burst', async () => {
    const { accessToken } = await register('burst-check@kaltora.test', '0611220002');
    const changes = await burst(
      Array.from({ length: 20 }, (_, i) => () => post('/auth/change-password', { currentPassword: `guess-${i}`, newPassword: 'another-password' }, accessToken)),
    );
    assert.deepEqual(changes, { '400 CURRENT_PASSWORD_INVALID': 5, '429 TOO_MANY_ATTEMPTS': 15 });

    // A second account keeps the twenty guesses above out of this count.
    const { accessToken: other } = await register('burst-delete@kaltora.test', '0611220003');
    const deletions = await burst(
      Array.from({ length: 20 }, (_, i) => () => post('/auth/me', { confirm: 'DELETE', password: `guess-${i}` }, other, 'DELETE')),
    );
    assert.deepEqual(deletions, { '400 PASSWORD_INVALID': 5, '429 TOO_MANY_ATTEMPTS': 15 });
  });

  test('a burst of wrong verification codes voids the code after five, and the right one is refused after that', async () => {
    const { accessToken } = await register('burst-code@kaltora.test', '0611220004');
    assert.equal((await post('/auth/request-email-otp', {}, accessToken)).status, 204);
    const [mail] = await outboxFor(server, 'burst-code@kaltora.test');
    const code = /\b(\d{6})\b/.exec(mail.text)![1];
    // Adding 1 to 12 modulo a million never gives the code itself and stays six digits long:
    // 999995 + 7 becomes 000002.
    const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
    const counts = await burst(Array.from({ length: 12 }, (_, i) => () => post('/auth/verify-email-otp', { email: 'burst-code@kaltora.test', code: wrong(i + 1) }, accessToken)));
    // Four guesses are answered as merely wrong; the fifth already gets the 429, with the seven
    // behind it: 4 + 8 = 12.
    assert.equal(counts['400 OTP_INVALID'], 4, JSON.stringify(counts));
    assert.equal(counts['429 OTP_RATE_LIMITED'], 8, JSON.stringify(counts));
    const right = await post('/auth/verify-email-otp', { email: 'burst-code@kaltora.test', code }, accessToken);
    // The reason `attempts` tells this refusal apart from the waits between sends, whose reasons
    // are `cooldown`, `hourly` and `daily`.
    assert.deepEqual([right.status, right.body.reason], [429, 'attempts']);
  });

  test('a burst of code requests sends one message', async () => {
    const { accessToken } = await register('burst-send@kaltora.test', '0611220005');
    const counts = await burst(Array.from({ length: 10 }, () => () => post('/auth/request-email-otp', {}, accessToken)));
    assert.deepEqual(counts, { '204': 1, '429 OTP_RATE_LIMITED': 9 });
    // The tally covers only the answers; the outbox shows that the refused requests sent nothing
    // either.
    assert.equal((await outboxFor(server, 'burst-send@kaltora.test')).length, 1);
  });

  test('reset requests and registrations from one address are counted before they are served', async () => {
    const resets = await burst(Array.from({ length: 12 }, () => () => post('/auth/forgot-password', { identifier: 'player@kaltora.test' })));
    assert.deepEqual(resets, { '204': 5, '429 TOO_MANY_ATTEMPTS': 7 });

    // Each e-mail address and phone number differs, so no refusal can come from a duplicate. A
    // further `register` call in an earlier test lowers the 55 and raises the 10 by one.
    const registrations = await burst(
      Array.from({ length: 65 }, (_, i) => () => post('/auth/register', { email: `flood-${i}@kaltora.test`, phone: `06113300${String(i).padStart(2, '0')}`, password: 'flood-password' })),
    );
    // Sixty per ten minutes; the five made above by this address count too.
    assert.deepEqual(registrations, { '201': 55, '429 TOO_MANY_ATTEMPTS': 10 });
  });
});
