import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Fastify from 'fastify';
import { loggerOptions } from './app';

test('request log lines carry no passwords, codes, tokens or reset links', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const options = loggerOptions('info') as Record<string, unknown>;
  const app = Fastify({ logger: { ...options, stream } });
  app.post('/echo', async (request) => {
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
  const log = lines.join('');
  assert.ok(log.includes('/reset-password'), 'requests are logged');
  for (const secret of ['STATE-SECRET', 'CHALLENGE-SECRET', 'PASSWORD-SECRET', '654321', 'VERIFIER-SECRET', 'REFRESH-SECRET', 'ACCESS-SECRET', 'RESET-SECRET']) {
    assert.ok(!log.includes(secret), `${secret} reached the log`);
  }
});
