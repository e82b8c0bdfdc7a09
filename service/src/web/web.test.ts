import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { createTestService, type TestService } from '../testing';

let svc: TestService;
const dist = mkdtempSync(join(tmpdir(), 'kaltora-web-'));
before(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kaltora</title><div id="root"></div>');
  mkdirSync(join(dist, '_expo'));
  writeFileSync(join(dist, '_expo', 'app.js'), 'console.log("app")');
  svc = await createTestService({ env: { WEB_DIST: dist } });
});
after(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

test('the exported app is served with deep links falling back to index.html', async () => {
  const cases: [string, number, RegExp][] = [
    ['/', 200, /<title>Kaltora/],
    ['/login', 200, /<title>Kaltora/],
    ['/spaces/123?x=1', 200, /<title>Kaltora/],
    ['/_expo/app.js', 200, /console\.log/],
  ];
  for (const [url, status, body] of cases) {
    const res = await svc.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    assert.match(res.body, body, url);
  }
});

test('API paths never fall back to the app', async () => {
  for (const [method, url] of [['GET', '/api/unknown'], ['GET', '/api'], ['POST', '/login']] as const) {
    const res = await svc.app.inject({ method, url });
    assert.equal(res.statusCode, 404, `${method} ${url}`);
    assert.equal(JSON.parse(res.body).code, 'NOT_FOUND');
  }
  const health = await svc.app.inject({ method: 'GET', url: '/api/health' });
  assert.deepEqual(JSON.parse(health.body), { status: 'ok' });
});

test('development answers CORS preflights from local dev servers only', async () => {
  const preflight = (origin: string) =>
    svc.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
  const local = await preflight('http://localhost:8081');
  assert.equal(local.statusCode, 204);
  assert.equal(local.headers['access-control-allow-origin'], 'http://localhost:8081');
  assert.match(String(local.headers['access-control-allow-headers']), /X-Demo-World/);
  const foreign = await preflight('https://evil.example');
  assert.equal(foreign.headers['access-control-allow-origin'], undefined);
});
