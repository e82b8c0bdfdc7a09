import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestService } from '../test/service';

/**
 * The routes that answer without a session. Every other /api route must sit in a signed-in
 * scope; adding a public one means adding it here, where a reviewer sees it.
 */
const PUBLIC_API = [
  'GET /api/health',
  'GET /api/ready',
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/refresh',
  'POST /api/auth/logout',
  'POST /api/auth/forgot-password',
  'POST /api/auth/reset-password',
  'GET /api/auth/phone-verify/options',
  'GET /api/auth/oauth/status',
  'POST /api/auth/oauth/exchange',
  'GET /api/auth/google',
  'GET /api/auth/google/callback',
  'GET /api/catalog/cities',
  'GET /api/catalog/sports',
  // Anyone may look for a space and its free slots; holding one needs a session.
  'GET /api/spaces',
  'GET /api/spaces/:id',
  'GET /api/spaces/:id/slots',
  // A shared join link is opened before anyone signs in; it shows only the group's name, sport,
  // city and ages, and every look-up counts against the address's guesses.
  'GET /api/join/:code',
  // The platform signs its calls (X-Hub-Signature-256) instead.
  'GET /api/webhooks/whatsapp',
  'POST /api/webhooks/whatsapp',
];

let svc: TestService;
before(async () => {
  svc = await createTestService();
  await svc.app.ready();
});
after(() => svc.close());

// A route at a prefix's "/" answers with and without the trailing slash: one name for both.
const apiRoutes = () =>
  svc.app.routeTable
    .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.method !== 'OPTIONS')
    .map((r) => ({ ...r, url: r.url.length > 1 ? r.url.replace(/\/$/, '') : r.url }));

test('every /api route is on the public list or behind the signed-in guard, and the list names only public routes', () => {
  const seen = new Set<string>();
  for (const route of apiRoutes()) {
    const name = `${route.method} ${route.url}`;
    seen.add(name);
    if (!PUBLIC_API.includes(name)) assert.ok(route.signedIn, `${name} is neither public nor signed in`);
    else assert.ok(!route.signedIn, `${name} is on the public list but guarded`);
  }
  for (const name of PUBLIC_API) assert.ok(seen.has(name), `${name} is on the public list but not a route`);
  assert.ok(apiRoutes().some((r) => r.signedIn), 'the walk saw guarded routes');
});

test('every guarded route refuses a request without a session before reading its body', async () => {
  for (const route of apiRoutes().filter((r) => r.signedIn)) {
    const url = route.url.replace(/:(\w+)/g, 'x');
    // A body the route could never accept: the guard answers first.
    const res = await svc.app.inject({
      method: route.method as 'POST',
      url,
      payload: route.method === 'GET' ? undefined : '{not json',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 401, `${route.method} ${route.url}`);
    assert.equal(res.json().code, 'UNAUTHORIZED', `${route.method} ${route.url}`);
  }
});

test('every /api route declares the schema of its answers', () => {
  const missing = apiRoutes()
    .filter((r) => !r.hasResponseSchema)
    .map((r) => `${r.method} ${r.url}`);
  assert.deepEqual(missing, []);
});
