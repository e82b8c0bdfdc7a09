/*
 * Sends HTTP requests into a test service and reads its job queue to see what becomes of a
 * message. A password reset waits in the queue until the test runs the due jobs, while a requested
 * SMS code is tried within the request itself, so its failure shows in the answer. In development
 * mode the message is kept for the outbox page instead. Each test builds its own service and
 * closes it in a finally block, so a failed assertion still releases it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestService, signIn } from '../../test/service';
import type { OutboundMessage } from './service';

/**
 * Shared by the first two tests, since development mode would accept a channel without a
 * transport. WEB_ORIGIN is also the start of the reset link matched below.
 */
const PRODUCTION = { KALTORA_MODE: 'production', JWT_SECRET: 'p'.repeat(40), WEB_ORIGIN: 'https://kaltora.example' };

test('a reset e-mail is queued with its link, delivered by the jobs runner, and retried when the mail server fails', async () => {
  const sent: OutboundMessage[] = [];
  let failures = 1;
  const clock = createTestClock(Date.UTC(2026, 2, 1, 9));
  const svc = await createTestService({
    clock,
    env: PRODUCTION,
    seed: false,
    transports: {
      email: {
        async send(message) {
          // The count is compared before it is lowered: the first call sees 1 and throws, the
          // second sees 0 and records the message.
          if (failures-- > 0) throw new Error('mail server down');
          sent.push(message);
        },
      },
    },
  });
  try {
    const reg = await svc.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'mail@kaltora.ma', phone: '0612345600', password: 'long-enough' } });
    assert.equal(reg.statusCode, 201);

    // The answer never waits for the delivery: the job is in the queue when it comes.
    const forgot = await svc.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { identifier: 'mail@kaltora.ma' } });
    assert.equal(forgot.statusCode, 204);
    const [queued] = await svc.jobs.list('outbox.deliver');
    assert.ok(queued, 'a delivery job was written with the reset');
    // The payload is sealed before it is stored, so neither the address nor the link may be
    // readable in it.
    assert.ok(!queued.payload.includes('mail@kaltora.ma') && !queued.payload.includes('reset-password'), 'the message waits encrypted');

    await svc.jobs.runDue();
    assert.equal(sent.length, 0);
    const [retry] = await svc.jobs.list('outbox.deliver');
    assert.equal(retry.attempts, 1);

    // Time stands still in this test until it is moved by hand; five seconds on, the retry is due.
    clock.advance(5000);
    await svc.jobs.runDue();
    assert.equal(sent.length, 1);
    assert.equal(sent[0].to, 'mail@kaltora.ma');
    assert.match(sent[0].text, /https:\/\/kaltora\.example\/reset-password\?token=/);
    assert.deepEqual(await svc.jobs.list('outbox.deliver'), []);
  } finally {
    await svc.close();
  }
});

test('a code whose first delivery fails is voided and told at once; its job is not tried again', async () => {
  let calls = 0;
  const svc = await createTestService({
    env: { ...PRODUCTION, SMS_PROVIDER_URL: 'https://sms.example/send' },
    seed: false,
    fetch: (async () => {
      calls++;
      return new Response('down', { status: 503 });
    }) as unknown as typeof fetch,
  });
  try {
    const reg = await svc.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'sms@kaltora.ma', phone: '0612345601', password: 'long-enough' } });
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/request-otp',
      payload: {},
      headers: { authorization: `Bearer ${reg.json().accessToken}` },
    });
    assert.deepEqual([res.statusCode, res.json().code], [502, 'OTP_SEND_FAILED']);
    assert.equal((await svc.store.db.selectFrom('otp_codes').select('user_id').execute()).length, 0, 'the code was voided');
    const [job] = await svc.jobs.list('outbox.deliver');
    // A failure inside the request gives the job up at once instead of leaving it for a later
    // attempt.
    assert.ok(job.failed_at !== null);
    assert.equal(job.payload, '{}', 'nothing of the message is kept');
    // Another run must not reach the gateway again, so the count stays at 1.
    await svc.jobs.runDue();
    assert.equal(calls, 1);
  } finally {
    await svc.close();
  }
});

test('development keeps every message for the outbox page in the transaction that caused it', async () => {
  const svc = await createTestService();
  try {
    const { accessToken } = await signIn(svc, 'newbie@kaltora.test', 'Player123!');
    await svc.app.inject({ method: 'POST', url: '/api/auth/request-email-otp', payload: {}, headers: { authorization: `Bearer ${accessToken}` } });
    // The address is asked for in capitals on purpose, because the filter compares without case.
    const kept = (await svc.app.inject({ method: 'GET', url: '/dev/outbox.json?to=NEWBIE@kaltora.test' })).json();
    assert.equal(kept.length, 1);
    assert.match(kept[0].text, /\b\d{6}\b/);
    assert.match(kept[0].createdAt, /^\d{4}-\d{2}-\d{2}T/);
    // Without a transport there is nothing to deliver, so nothing waits in the queue.
    assert.deepEqual(await svc.jobs.list(), []);
  } finally {
    await svc.close();
  }
});
