/*
 * Runs requests through a Fastify app built with the service's logger options and request logging,
 * and checks what reaches the log. The log goes to an in-memory stream and requests are injected,
 * so no port is opened. One test plants marker secrets and searches the raw text for them; the
 * other parses the lines and counts them by message and URL. Both close the app before they read
 * what was captured.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Fastify from 'fastify';
import { loggerOptions } from './app';
import { requestLogging } from './logging';

function capture(): { stream: Writable; lines: () => Record<string, unknown>[]; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const text = () => chunks.join('');
  // Chunks are joined before splitting, so a line need not arrive in one write. An empty log
  // splits into one empty string, which the filter drops before `JSON.parse` would throw on it.
  return { stream, text, lines: () => text().trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) };
}

test('request log lines carry no passwords, codes, tokens or reset links', async () => {
  const { stream, text } = capture();
  const options = loggerOptions('info') as Record<string, unknown>;
  // With a sample of 1 every ordinary answer earns its access line, so the URLs with secrets in
  // their queries do get logged.
  const app = Fastify({ logger: { ...options, stream }, ...requestLogging(1) });
  app.post('/echo', async (request) => {
    // Logs the whole body on purpose: its secrets stay out only if the logger's redaction removes
    // them.
    request.log.info({ body: request.body }, 'handled');
    return { ok: true };
  });
  app.get('/reset-password', async () => 'page');
  try {
    await app.inject({
      method: 'POST',
      url: '/echo?state=STATE-SECRET&cc=CHALLENGE-SECRET',
      payload: { password: 'PASSWORD-SECRET', code: '654321', verifier: 'VERIFIER-SECRET', refreshToken: 'REFRESH-SECRET' },
      headers: { authorization: 'Bearer ACCESS-SECRET' },
    });
    await app.inject({ method: 'GET', url: '/reset-password?token=RESET-SECRET' });
  } finally {
    await app.close();
  }
  const log = text();
  // Without this an empty log would pass the search below.
  assert.ok(log.includes('/reset-password'), 'requests are logged');
  for (const secret of ['STATE-SECRET', 'CHALLENGE-SECRET', 'PASSWORD-SECRET', '654321', 'VERIFIER-SECRET', 'REFRESH-SECRET', 'ACCESS-SECRET', 'RESET-SECRET']) {
    assert.ok(!log.includes(secret), `${secret} reached the log`);
  }
});

test('one access line per answer: every failure, and an even share of the rest', async () => {
  const { stream, lines } = capture();
  // Each ordinary answer adds 0.25 credit and a line costs 1, so of eight calls to `/ok` the
  // fourth and the eighth are logged.
  const app = Fastify({ logger: { ...(loggerOptions('info') as Record<string, unknown>), stream }, ...requestLogging(0.25) });
  app.get('/ok', async () => ({ ok: true }));
  app.get('/fails', async () => {
    throw new Error('broken');
  });
  app.get('/says', async (request) => {
    request.log.info('a line of its own');
    return { ok: true };
  });
  try {
    for (let i = 0; i < 8; i++) await app.inject({ method: 'GET', url: '/ok' });
    // A 5xx is logged before the credit is touched, so it neither needs nor uses up a share.
    await app.inject({ method: 'GET', url: '/fails' });
    await app.inject({ method: 'GET', url: '/says' });
  } finally {
    await app.close();
  }
  const access = lines().filter((l) => l.msg === 'request completed' || l.msg === 'request errored');
  const of = (url: string) => access.filter((l) => (l.req as { url: string }).url === url);
  assert.equal(of('/ok').length, 2, 'a quarter of the ordinary answers');
  assert.equal(of('/fails').length, 1, 'every failure');
  assert.equal((of('/fails')[0].res as { statusCode: number }).statusCode, 500);
  assert.equal(lines().filter((l) => l.msg === 'incoming request').length, 0, 'no second line per request');
  assert.ok(access.every((l) => typeof l.reqId === 'string' && typeof l.responseTime === 'number'), 'each line names its request and its time');
  // A request's own line still names the request it belongs to.
  const own = lines().find((l) => l.msg === 'a line of its own');
  assert.equal(typeof own?.reqId, 'string');
});
