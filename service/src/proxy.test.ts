import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, loadConfig } from './config';
import { createTestService } from './testing';

test('TRUST_PROXY takes addresses, ranges and the named kinds, nothing else', () => {
  const parse = (value: string) => loadConfig({ DATA_DIR: '/tmp/kaltora-proxy-config', JWT_SECRET: 'x'.repeat(40), TRUST_PROXY: value }).trustProxy;
  assert.equal(parse(''), null);
  assert.deepEqual(parse('10.0.0.5, 10.0.0.0/8,loopback'), ['10.0.0.5', '10.0.0.0/8', 'loopback']);
  assert.deepEqual(parse('fd00::/8'), ['fd00::/8']);
  for (const bad of ['2', 'true', 'lb.internal', '10.0.0.0/40', '10.0.0.1/8/2']) {
    assert.throws(() => parse(bad), ConfigError, bad);
  }
});

/** Failed sign-ins under distinct identifiers, so that only the per-address limit (20) counts. */
async function failFrom(svc: Awaited<ReturnType<typeof createTestService>>, forwardedFor: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { identifier: `nobody${i}-${forwardedFor}@kaltora.test`, password: 'wrong-password' },
    });
    statuses.push(res.statusCode);
  }
  return statuses;
}

test('behind a trusted balancer each client has its own sign-in limit; otherwise the forwarded address is not believed', async () => {
  const trusted = await createTestService({ env: { TRUST_PROXY: '127.0.0.1' }, seed: false });
  const untrusted = await createTestService({ seed: false });
  try {
    // One client through the balancer uses up its 20 failures: it is refused, the next client is not.
    assert.deepEqual(new Set(await failFrom(trusted, '203.0.113.1', 20)), new Set([401]));
    assert.deepEqual(await failFrom(trusted, '203.0.113.1', 1), [429]);
    assert.deepEqual(await failFrom(trusted, '203.0.113.2', 1), [401]);

    // Without the setting anyone could claim any address: the header is ignored and all count as one.
    await failFrom(untrusted, '203.0.113.1', 20);
    assert.deepEqual(await failFrom(untrusted, '203.0.113.2', 1), [429]);
  } finally {
    await trusted.close();
    await untrusted.close();
  }
});
