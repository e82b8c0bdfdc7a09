import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { RouteEntry } from './context';
import { createTestService, signIn, type TestService } from '../test/service';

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
  // Answers the same whether or not an account exists; the code goes to its verified e-mail only.
  'POST /api/auth/sign-in-code',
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
  // A calendar application fetches the file by itself: a signed link (HMAC over the booking and
  // its end, valid until then) opens it, and otherwise the player's own bearer token is checked.
  'GET /api/bookings/:id/calendar.ics',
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

// Every route the service answers with input of its own: the API and the website's pages.
const apiRoutesAndPages = () =>
  svc.app.routeTable.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS' && r.url !== '*' && r.url !== '/*');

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

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  minLength?: number;
  default?: unknown;
}

const types = (schema: JsonSchema) => [schema.type ?? []].flat();
const fields = (schema: unknown, wanted: (field: JsonSchema) => boolean) =>
  Object.entries((schema as JsonSchema | undefined)?.properties ?? {})
    .filter(([, field]) => wanted(field) || (field.anyOf ?? []).some(wanted))
    .map(([name]) => name);
const isText = (field: JsonSchema) => types(field).includes('string') && field.enum === undefined && field.const === undefined;
const isNumber = (field: JsonSchema) => types(field).some((t) => t === 'integer' || t === 'number');

/** A value the schema accepts, as plain as it gets (the walk then spoils one field of it). */
function sample(schema: JsonSchema): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sample(schema.anyOf[0]);
  const [type] = types(schema);
  if (type === 'object') return Object.fromEntries((schema.required ?? []).map((name) => [name, sample(schema.properties![name])]));
  if (type === 'string') return 'x'.repeat(Math.max(schema.minLength ?? 1, 1));
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1;
  if (type === 'boolean') return true;
  if (type === 'array') return [];
  return null;
}

const NUL = 'a\u0000b';
const routeUrl = (url: string, param: (name: string) => string) => url.replace(/:(\w+)|\*/g, (_m, name: string | undefined) => param(name ?? '*'));

interface Spoiled {
  part: string;
  url: string;
  payload?: unknown;
}

/**
 * Sends, signed in, every spoiled request `spoil` makes of each route, and gives the names of all
 * it sent and of those whose answer `refused` does not accept.
 */
async function walkRoutes(spoil: (route: RouteEntry, plainUrl: string) => Spoiled[], refused: (res: LightMyRequestResponse) => boolean) {
  const { accessToken } = await signIn(svc, 'player@kaltora.test', 'Player123!');
  const walked: string[] = [];
  const failed: string[] = [];
  for (const route of apiRoutesAndPages()) {
    for (const { part, url, payload } of spoil(route, routeUrl(route.url, () => 'x'))) {
      const res = await svc.app.inject({
        method: route.method as 'POST',
        url,
        headers: { authorization: `Bearer ${accessToken}` },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      const name = `${route.method} ${route.url.replace(/\/$/, '')} (${part})`;
      walked.push(name);
      if (!refused(res)) failed.push(`${name}: ${res.statusCode} ${res.body.slice(0, 120)}`);
    }
  }
  return { walked, failed };
}

const withField = (body: unknown, name: string, value: unknown) => ({ ...(sample(body as JsonSchema) as object), [name]: value });

test('a NUL in any text a route reads (path, query or body) is refused with 400 VALIDATION before anything is stored or compared', async () => {
  const { walked, failed } = await walkRoutes(
    (route, plainUrl) => {
      const { body, querystring } = route.input;
      const spoiled: Spoiled[] = [];
      if (/:\w+|\*/.test(route.url)) spoiled.push({ part: 'params', url: routeUrl(route.url, () => encodeURIComponent(NUL)) });
      for (const name of fields(querystring, isText)) spoiled.push({ part: `querystring.${name}`, url: `${plainUrl}?${name}=${encodeURIComponent(NUL)}` });
      for (const name of fields(body, isText)) spoiled.push({ part: `body.${name}`, url: plainUrl, payload: withField(body, name, NUL) });
      return spoiled;
    },
    (res) => res.statusCode === 400 && res.json().code === 'VALIDATION' && /must not hold a NUL character/.test(String(res.json().message)),
  );
  assert.deepEqual(failed, []);
  // The walk reached the routes the faults were found on.
  for (const seen of ['POST /api/auth/login (body.identifier)', 'GET /api/spaces/:id (params)', 'GET /api/spaces (querystring.city)', 'POST /api/push-tokens (body.token)']) {
    assert.ok(walked.includes(seen), `walked ${seen}`);
  }
});

test('every number a route reads is a finite integer in its range: 1e309 and Infinity are refused with 400, not passed to the database', async () => {
  const { walked, failed } = await walkRoutes(
    (route, plainUrl) => {
      const { body, querystring } = route.input;
      const spoiled: Spoiled[] = [];
      for (const name of fields(querystring, isNumber)) {
        for (const value of ['1e309', 'Infinity', '-Infinity']) spoiled.push({ part: `querystring.${name}=${value}`, url: `${plainUrl}?${name}=${value}` });
      }
      for (const name of fields(body, isNumber)) spoiled.push({ part: `body.${name}="Infinity"`, url: plainUrl, payload: withField(body, name, 'Infinity') });
      return spoiled;
    },
    (res) => res.statusCode === 400 && res.json().code === 'VALIDATION',
  );
  assert.deepEqual(failed, []);
  for (const seen of ['GET /api/notifications (querystring.page=1e309)', 'GET /api/notifications (querystring.size=Infinity)', 'GET /api/messages/direct/:peerId (querystring.limit=Infinity)', 'GET /api/messages/group/:groupId (querystring.limit=Infinity)']) {
    assert.ok(walked.includes(seen), `walked ${seen}`);
  }
});
