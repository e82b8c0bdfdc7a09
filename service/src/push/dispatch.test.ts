/*
 * Drives push delivery end to end against a local HTTP server that answers as Expo does. Tokens
 * are registered over the API, a notification is written in a transaction, and nothing leaves
 * until `svc.jobs.runDue()` runs the queued job; receipts are read by a later run, once the test
 * clock has moved on. The tests share one service, one fake and one player, so those that send
 * first unregister the tokens and empty `expo.sends`.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { createTestService, signIn, type TestClock, type TestService } from '../../test/service';
import { PushRepo } from './repo';
import { PUSH_SEND_JOB, wordsIn } from './service';

/**
 * A stand-in for Expo's push API on loopback: answers sends and receipt lookups the way Expo
 * does, by what the token's name asks for.
 */
interface FakeExpo {
  url: string;
  /**
   * One inner array per send request, so its length is the size of that batch.
   */
  sends: { to: string; title: string; body: string; data: unknown; channelId?: string }[][];
  receiptAsks: string[][];
  /**
   * While true, each request gets a 500 before it is recorded, so a failed attempt leaves `sends`
   * untouched.
   */
  failing: boolean;
  /** Receipt ids Expo does not know yet. */
  notReady: Set<string>;
  close(): Promise<void>;
}

/**
 * The body may arrive gzipped, so the header decides whether it is unzipped before parsing.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  return JSON.parse((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
}

async function fakeExpo(): Promise<FakeExpo> {
  // The cast covers `url` and `close`, which are filled in only once the server is listening.
  const fake = { sends: [], receiptAsks: [], failing: false, notReady: new Set<string>() } as unknown as FakeExpo;
  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const answer = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    if (fake.failing) return answer(500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'push service down' }] });
    if (req.url === '/--/api/v2/push/send') {
      const messages = body as FakeExpo['sends'][number];
      fake.sends.push(messages);
      // One ticket per message, in the same order. `slice(18, -1)` cuts the 18 characters of
      // `ExponentPushToken[` and the closing bracket, so `ExponentPushToken[live]` gets the id
      // `receipt-live`.
      return answer(200, {
        data: messages.map((m) =>
          m.to.includes('dead')
            ? { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: m.to } }
            : { status: 'ok', id: `receipt-${m.to.slice(18, -1)}` },
        ),
      });
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      const ids = (body as { ids: string[] }).ids;
      fake.receiptAsks.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        // A receipt that is not ready is left out of the answer rather than reported as an error.
        if (fake.notReady.has(id)) continue;
        // This matches both `receipt-uninstalled` and `receipt-uninstalled-then-back`; what tells
        // the two apart later is when each token was last registered.
        data[id] = id.includes('uninstalled')
          ? { status: 'error', message: 'the app was uninstalled', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' };
      }
      return answer(200, { data });
    }
    answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake;
}

let expo: FakeExpo;
let svc: TestService;
let clock: TestClock;
let player: { id: string; headers: Record<string, string> };

before(async () => {
  expo = await fakeExpo();
  // The delay of 900 seconds is what the tests step over with `clock.advance(900_000)`.
  svc = await createTestService({ clock: true, env: { EXPO_PUSH: '1', EXPO_PUSH_URL: expo.url, PUSH_RECEIPT_DELAY_SECONDS: '900' } });
  clock = svc.clock as TestClock;
});
// The clock moves past an access token's life: each test signs in afresh.
beforeEach(async () => {
  const session = await signIn(svc, 'player@kaltora.test', 'Player123!');
  player = { id: session.user.id, headers: { authorization: `Bearer ${session.accessToken}` } };
});
after(async () => {
  await svc.close();
  await expo.close();
});

const tokens = () => new PushRepo(svc.store).tokensOf(player.id);
const registerToken = (token: string) =>
  svc.app.inject({ method: 'POST', url: '/api/push-tokens', headers: player.headers, payload: { token, platform: 'android' } });
const unregisterAll = async () => {
  for (const token of await tokens()) {
    await svc.app.inject({ method: 'POST', url: '/api/push-tokens/unregister', headers: player.headers, payload: { token } });
  }
};
/**
 * Gives back what `notify` returns, which is truthy when a notification was written; the push
 * itself still waits for the job runner.
 */
const invite = (groupId: string) =>
  svc.store.write((tx) => svc.ctx.notifications.notify(tx, player.id, { kind: 'groupInvite', groupId, group: 'Five a side' }));

test('a push reaches every device; tokens answered DeviceNotRegistered, at once or in a receipt, are forgotten', async () => {
  await unregisterAll();
  for (const name of ['live', 'dead', 'uninstalled', 'uninstalled-then-back']) await registerToken(`ExponentPushToken[${name}]`);
  // Registration stores this token, but it is not in Expo's form, so it must be missing from the
  // messages below.
  await registerToken('not-an-expo-token');
  // Emptied in place, because the fake keeps pushing to this same array.
  expo.sends.length = 0;

  await invite('g-42');
  // One job serves the whole account, not one per device.
  assert.equal(await svc.jobs.runDue(), 1);
  assert.equal(expo.sends.length, 1);
  const sent = expo.sends[0];
  assert.deepEqual(sent.map((m) => m.to).sort(), ['ExponentPushToken[dead]', 'ExponentPushToken[live]', 'ExponentPushToken[uninstalled-then-back]', 'ExponentPushToken[uninstalled]']);
  for (const message of sent) {
    assert.equal(message.title, 'Invitation to Five a side');
    assert.deepEqual(message.data, { type: 'GROUP_INVITE_RECEIVED', id: 'g-42' });
    assert.equal(message.channelId, 'default');
  }
  // Refused at the send: gone at once.
  assert.ok(!(await tokens()).includes('ExponentPushToken[dead]'));

  // The device comes back (registers again) before the receipts are read: its new registration stays.
  clock.advance(60_000);
  // Registering again moves `updated_at` past the time of the send, so the removal, which takes
  // only rows with `updated_at <= sentAt`, passes this one over.
  await registerToken('ExponentPushToken[uninstalled-then-back]');
  expo.notReady.add('receipt-live');
  clock.advance(900_000);
  await svc.jobs.runDue();
  assert.equal(expo.receiptAsks.length, 1);
  // Only `uninstalled` went in this step: `live` has no receipt yet, and the token that is not
  // Expo's was never sent.
  assert.deepEqual((await tokens()).sort(), ['ExponentPushToken[live]', 'ExponentPushToken[uninstalled-then-back]', 'not-an-expo-token']);

  // A receipt Expo did not have yet is asked for again, on its own.
  expo.notReady.clear();
  clock.advance(900_000);
  await svc.jobs.runDue();
  // The ids already answered are not asked for a second time.
  assert.deepEqual(expo.receiptAsks.at(-1), ['receipt-live']);
});

test('messages go out in batches of Expo’s size limit', async () => {
  await unregisterAll();
  for (let i = 0; i < 130; i++) assert.equal((await registerToken(`ExponentPushToken[device-${i}]`)).statusCode, 204);
  expo.sends.length = 0;
  await invite('g-batch');
  await svc.jobs.runDue();
  // 130 devices make one full batch of 100 and a rest of 30.
  assert.deepEqual(
    expo.sends.map((batch) => batch.length),
    [100, 30],
  );
});

test('a push service that is down never fails the cause: the push waits and goes out later', async () => {
  await unregisterAll();
  await registerToken('ExponentPushToken[patient]');
  expo.sends.length = 0;
  expo.failing = true;
  const id = await invite('g-later');
  assert.ok(id, 'the notification was written');
  await svc.jobs.runDue();
  const [job] = await svc.jobs.list(PUSH_SEND_JOB);
  // The failed job stays queued, with the attempt counted and the service's message kept as its
  // last error.
  assert.equal(job.attempts, 1);
  assert.match(job.last_error ?? '', /push service down/);
  // At least one, not exactly one: earlier tests wrote notifications for the same player.
  assert.equal((await svc.app.inject({ method: 'GET', url: '/api/notifications/unread-count', headers: player.headers })).json().count >= 1, true);

  expo.failing = false;
  // Five seconds on the test clock are enough for the retry to fall due.
  clock.advance(5_000);
  await svc.jobs.runDue();
  assert.equal(expo.sends.length, 1);
  assert.deepEqual(await svc.jobs.list(PUSH_SEND_JOB), []);
});

/** Switches the player's app to a language, as every signed-in request does, and waits until it is written. */
async function speak(locale: string): Promise<void> {
  await svc.app.inject({ method: 'GET', url: '/api/notifications/unread-count', headers: { ...player.headers, 'accept-language': locale } });
  // Waits in real time, not on the test clock: up to 100 pauses of 10 ms, about a second. If the
  // language never arrives, the assertion below fails.
  for (let i = 0; i < 100 && (await svc.ctx.accounts.get(player.id))?.row.locale !== locale; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal((await svc.ctx.accounts.get(player.id))?.row.locale, locale);
}

test('a push leaves in the language the player’s app speaks when it is sent, not when it was queued', async () => {
  await unregisterAll();
  await registerToken('ExponentPushToken[polyglot]');
  expo.sends.length = 0;
  await speak('en');
  await invite('g-words');
  await speak('ar');
  try {
    await svc.jobs.runDue();
    assert.deepEqual(
      expo.sends.flat().map((m) => [m.title, m.body]),
      [['دعوة إلى \u2068Five a side\u2069', 'دعاك لاعب للانضمام إلى المجموعة.']],
    );
  } finally {
    // The player is shared, so English is restored even when the assertion fails.
    await speak('en');
  }
});

test('a push queued with one text goes out with it; a language without words goes out in English', () => {
  assert.deepEqual(wordsIn({ title: 'Booking confirmed', body: 'Anfa.' }, 'fr'), { title: 'Booking confirmed', body: 'Anfa.' });
  const words = { en: { title: 'Hello', body: 'Hi.' }, fr: { title: 'Bonjour', body: 'Salut.' } };
  // French has its own words; Arabic has none here and null names no language, so both fall back
  // to `en`.
  assert.deepEqual([wordsIn({ words }, 'fr').title, wordsIn({ words }, 'ar').title, wordsIn({ words }, null).title], ['Bonjour', 'Hello', 'Hello']);
});
