/*
 * Follows phone verification over WhatsApp from the start request to the signed webhook message
 * that completes it. The first suite shares one service, one hand-moved clock and one access
 * token, and its tests depend on their order: each starts from the cooldown, codes and verified
 * phone left by those before. The two tests after it create services of their own, for the outbox
 * simulation and for settings that switch things off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestService, outboxFor, signIn, type TestService } from '../../test/service';
import { textMessageNotification, webhookSignature, WEBHOOK_PATH } from './service';

describe('WhatsApp verification', () => {
  let svc: TestService;
  // Months count from zero in Date.UTC, so this is 1 March 2026, 09:00.
  const clock = createTestClock(Date.UTC(2026, 2, 1, 9));
  let token: string;
  // Reads token at each call, so a test that assigns a new one switches start and status to
  // another player.
  const auth = () => ({ authorization: `Bearer ${token}` });
  const start = (payload: object = {}) =>
    svc.app.inject({ method: 'POST', url: '/api/auth/phone-verify/whatsapp/start', payload, headers: auth() });
  const status = async () =>
    (await svc.app.inject({ method: 'GET', url: '/api/auth/phone-verify/whatsapp/status', headers: auth() })).json().status;
  // Takes the body as finished text because the signature covers exact bytes; serialising an
  // object again here could change them. An undefined signature leaves the header out altogether.
  const deliver = (raw: string, signature: string | undefined) =>
    svc.app.inject({
      method: 'POST',
      url: WEBHOOK_PATH,
      payload: raw,
      headers: { 'content-type': 'application/json', ...(signature ? { 'x-hub-signature-256': signature } : {}) },
    });

  before(async () => {
    // A day-long access token outlasts the minutes by which the tests move the clock.
    svc = await createTestService({ clock, env: { WHATSAPP_NUMBER: '212522000000', ACCESS_TOKEN_TTL_SECONDS: '86400' } });
    token = (await signIn(svc, 'newbie@kaltora.test', 'Player123!')).accessToken;
  });
  after(() => svc.close());

  test('start hands out a code, the ready message and a click-to-chat link', async () => {
    const res = await start();
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.phone, '+212600000002');
    // Six characters from A to Z and 2 to 9; 0 and 1 do not occur.
    assert.match(body.code, /^[A-Z2-9]{6}$/);
    assert.ok(body.message.includes(body.code));
    assert.equal(body.waLink, `https://wa.me/212522000000?text=${encodeURIComponent(body.message)}`);
    // 10 * 60_000 is 600,000 ms, ten minutes. Exact equality works because the clock stands still
    // between the request and this line.
    assert.equal(Date.parse(body.expiresAt), clock.now() + 10 * 60_000);
    assert.equal(await status(), 'pending');
    // the development outbox shows the message to send, from the player's number
    const [kept] = await outboxFor(svc, '+212522000000');
    assert.deepEqual([kept.channel, kept.from, kept.text], ['whatsapp', '+212600000002', body.message]);

    // The clock has not moved since the first start, so this request falls within the cooldown.
    const again = await start();
    assert.equal(again.statusCode, 429);
    assert.equal(again.json().reason, 'cooldown');
  });

  test('a forged or missing signature changes nothing; a signed message from the right phone verifies', async () => {
    // Gets past the cooldown left by the previous test; without it start would answer 429 and hand
    // out no code.
    clock.advance(61_000);
    const { code, message } = (await start()).json();
    const fromOther = JSON.stringify(textMessageNotification('212611111111', message));
    // Lower case and extra words around the code show that it is found inside free text, whatever
    // its case.
    const fromPlayer = JSON.stringify(textMessageNotification('212600000002', `hello ${code.toLowerCase()} thanks`));

    const forged = await deliver(fromPlayer, webhookSignature('not-the-app-secret', fromPlayer));
    assert.equal(forged.statusCode, 401);
    assert.equal((await deliver(fromPlayer, undefined)).statusCode, 401);
    // a valid signature over other bytes does not cover this body
    assert.equal((await deliver(fromPlayer, webhookSignature(svc.config.whatsappAppSecret!, fromOther))).statusCode, 401);
    // Checked after all three refusals, since a 401 alone would not prove that the message had no
    // effect.
    assert.equal(await status(), 'pending');

    // right signature, wrong sender: received, but nobody is verified
    const other = await deliver(fromOther, webhookSignature(svc.config.whatsappAppSecret!, fromOther));
    assert.deepEqual(other.json(), { received: 1, verified: 0 });
    assert.equal(await status(), 'pending');

    // The same body that was refused above now counts; only the signature differs.
    const ok = await deliver(fromPlayer, webhookSignature(svc.config.whatsappAppSecret!, fromPlayer));
    assert.deepEqual(ok.json(), { received: 1, verified: 1 });
    assert.equal(await status(), 'verified');
    const user = (await svc.app.inject({ method: 'GET', url: '/api/auth/me', headers: auth() })).json();
    assert.equal(user.phoneVerified, true);
    assert.ok(user.phoneVerifiedAt);

    // the same message again verifies nothing more, and the phone is now done
    assert.equal((await deliver(fromPlayer, webhookSignature(svc.config.whatsappAppSecret!, fromPlayer))).json().verified, 0);
    assert.equal((await start()).json().code, 'PHONE_ALREADY_VERIFIED');
  });

  test('a code expires after ten minutes', async () => {
    // A second account is needed because the first player's phone is verified by now, and start
    // would refuse it.
    const other = await signIn(svc, 'player@s0123456789ab.demo.kaltora.ma', 'Demo123!');
    token = other.accessToken;
    const { message } = (await start()).json();
    // Moves the clock exactly onto expiresAt, so the test also fixes the boundary: at that instant
    // the code is already expired.
    clock.advance(10 * 60_000);
    assert.equal(await status(), 'expired');
    const late = JSON.stringify(textMessageNotification('212600000001', message));
    // The signature is right, so the delivery is accepted; only the code's age keeps verified at
    // 0.
    assert.equal((await deliver(late, webhookSignature(svc.config.whatsappAppSecret!, late))).json().verified, 0);
  });

  test('the platform handshake answers the challenge only with the verify token', async () => {
    // The token is encoded so that characters such as & or + in it cannot alter the query.
    const url = (t: string) => `${WEBHOOK_PATH}?hub.mode=subscribe&hub.verify_token=${encodeURIComponent(t)}&hub.challenge=42`;
    const ok = await svc.app.inject({ method: 'GET', url: url(svc.config.whatsappVerifyToken!) });
    // The challenge must come back as the bare text 42, not wrapped in JSON.
    assert.deepEqual([ok.statusCode, ok.body], [200, '42']);
    assert.equal((await svc.app.inject({ method: 'GET', url: url('guess') })).statusCode, 403);
  });

  test('signed but malformed notifications are a 400', async () => {
    // The first is valid JSON whose entry is not a list and fails the shape check; the second
    // already fails in JSON.parse. Both are signed, otherwise they would stop at 401.
    for (const raw of ['{"entry": "x"}', 'not json']) {
      const res = await deliver(raw, webhookSignature(svc.config.whatsappAppSecret!, raw));
      assert.equal(res.statusCode, 400, raw);
    }
  });
});

test('the outbox page simulates the player sending the message', async () => {
  // A fresh service, because this player's phone is already verified in the one used by the suite
  // above.
  const svc = await createTestService();
  try {
    const { accessToken } = await signIn(svc, 'newbie@kaltora.test', 'Player123!');
    const headers = { authorization: `Bearer ${accessToken}` };
    const { message } = (await svc.app.inject({ method: 'POST', url: '/api/auth/phone-verify/whatsapp/start', payload: {}, headers })).json();
    const page = await svc.app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.ok(page.body.includes('Simulate'));
    // Posts an ordinary form without a signature: the outbox route stands in for the player, and
    // the status read afterwards shows that the message took effect.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/dev/outbox/whatsapp',
      payload: `from=${encodeURIComponent('+212600000002')}&text=${encodeURIComponent(message)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(res.statusCode, 303);
    const status = await svc.app.inject({ method: 'GET', url: '/api/auth/phone-verify/whatsapp/status', headers });
    assert.equal(status.json().status, 'verified');
  } finally {
    // In finally, so that a failed assertion does not leave the service running.
    await svc.close();
  }
});

test('WhatsApp off: start answers WHATSAPP_DISABLED; production has no development routes', async () => {
  const off = await createTestService({ env: { WHATSAPP_ENABLED: '0' } });
  try {
    const { accessToken } = await signIn(off, 'newbie@kaltora.test', 'Player123!');
    const res = await off.app.inject({
      method: 'POST',
      url: '/api/auth/phone-verify/whatsapp/start',
      payload: {},
      headers: { authorization: `Bearer ${accessToken}` },
    });
    assert.equal(res.json().code, 'WHATSAPP_DISABLED');
  } finally {
    await off.close();
  }
  const prod = await createTestService({ env: { KALTORA_MODE: 'production', JWT_SECRET: 'p'.repeat(40) } });
  try {
    for (const [method, url] of [['GET', '/dev/outbox'], ['GET', '/dev/outbox.json'], ['POST', '/dev/outbox/whatsapp'], ['GET', '/dev/google']] as const) {
      assert.equal((await prod.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, 404, url);
    }
    // without an app secret no webhook is accepted
    const raw = JSON.stringify(textMessageNotification('212600000002', 'ABC234'));
    // The request is unsigned, yet the answer is 503 and not 401, because the handler looks for
    // the app secret before it looks at the signature.
    assert.equal((await prod.app.inject({ method: 'POST', url: WEBHOOK_PATH, payload: raw, headers: { 'content-type': 'application/json' } })).statusCode, 503);
  } finally {
    await prod.close();
  }
});
