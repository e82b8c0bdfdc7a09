/*
 * Scrapes `/metrics` from services built in the test process and checks the figures and who may
 * read them. The first test makes requests and queues a job on the shared service, then looks up
 * samples in the text. It expects exact counts, so earlier catalogue requests on that service
 * would break it. The second test builds a service for each further environment and closes it in a
 * `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestService } from '../../test/service';

let svc: TestService;

before(async () => {
  svc = await createTestService({ seed: false });
});

after(async () => {
  await svc.close();
});

/** The value of one sample of the text format, or undefined. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space after the name or the closing brace ends the match, so a longer name with the same
  // start is not taken. Labels must be written in the order the output prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

test('/metrics: requests by route and status, the pool, sockets, the jobs backlog and cache lookups', async () => {
  for (let i = 0; i < 3; i++) assert.equal((await svc.app.inject({ url: '/api/catalog/cities' })).statusCode, 200);
  // The 404 is counted under the route's pattern, `/api/spaces/:id`, not under the address asked
  // for.
  await svc.app.inject({ url: '/api/spaces/unknown-space' });
  svc.jobs.define('metrics.test', { handler: async () => undefined });
  // Due 5000 ms ago, the job counts as one due and makes the oldest age at least 5 seconds.
  await svc.store.write((tx) => svc.jobs.enqueue(tx, { kind: 'metrics.test', payload: {}, runAt: svc.clock.now() - 5000 }));

  const res = await svc.app.inject({ url: '/metrics' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  const text = res.body;
  assert.equal(sample(text, 'kaltora_http_request_duration_seconds_count', 'method="GET",route="/api/catalog/cities",status_code="200"'), 3);
  assert.equal(sample(text, 'kaltora_http_request_duration_seconds_count', 'method="GET",route="/api/spaces/:id",status_code="404"'), 1);
  assert.equal(sample(text, 'kaltora_jobs_due', 'kind="metrics.test"'), 1);
  assert.ok((sample(text, 'kaltora_jobs_oldest_due_age_seconds') ?? 0) >= 5);
  assert.equal(sample(text, 'kaltora_socketio_connections'), 0);
  assert.ok((sample(text, 'kaltora_db_pool_connections', 'state="total"') ?? 0) >= 1);
  assert.equal(sample(text, 'kaltora_db_pool_waiting'), 0);
  assert.ok((sample(text, 'kaltora_db_connection_wait_seconds_count') ?? 0) > 0);
  // The first read of the catalogue waited for the database; the next two found it held.
  assert.equal(sample(text, 'kaltora_cache_lookups_total', 'cache="catalog",result="hit"'), 2);
  assert.equal(sample(text, 'kaltora_cache_lookups_total', 'cache="catalog",result="miss"'), 1);
  assert.ok(sample(text, 'kaltora_outbox_waiting') !== undefined);
  assert.ok(sample(text, 'kaltora_process_cpu_seconds_total') !== undefined);
});

test('/metrics answers only the addresses of METRICS_ALLOW', async () => {
  assert.equal((await svc.app.inject({ url: '/metrics', remoteAddress: '10.1.2.3' })).statusCode, 403);
  const inside = await createTestService({ seed: false, env: { METRICS_ALLOW: '10.0.0.0/8' } });
  try {
    assert.equal((await inside.app.inject({ url: '/metrics', remoteAddress: '10.1.2.3' })).statusCode, 200);
    // A list that is set replaces the loopback default instead of adding to it, so this address is
    // now refused.
    assert.equal((await inside.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' })).statusCode, 403);
  } finally {
    await inside.close();
  }
  // Behind a trusted proxy, the forwarded client is who asks.
  const proxied = await createTestService({ seed: false, env: { TRUST_PROXY: '127.0.0.1' } });
  try {
    // The injected connection comes from the proxy named in TRUST_PROXY, so the address checked is
    // the forwarded one, which is not loopback. Without the header, the next request is judged by
    // the connection's own address.
    assert.equal((await proxied.app.inject({ url: '/metrics', headers: { 'x-forwarded-for': '203.0.113.9' } })).statusCode, 403);
    assert.equal((await proxied.app.inject({ url: '/metrics' })).statusCode, 200);
  } finally {
    await proxied.close();
  }
});
