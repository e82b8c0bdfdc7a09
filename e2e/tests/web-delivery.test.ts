/*
 * These tests check how the web build reaches a browser and whether it works under the headers it
 * is sent with. The first reads raw answers over HTTP, comparing the compressed bundle with its
 * plain bytes and checking caching and security headers. The two journeys then use a real page:
 * one draws the map with local answers and collects policy refusals from the console, the other
 * opens the app by a second host name and records its requests and sockets. Both journeys attach
 * their listeners before the first navigation, since earlier events would be lost.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appOrigin, browserSuite, ROUTE_SANDBOXED_FRAMES } from '../lib/browser.ts';
import { callApi } from '../lib/chat.ts';
import { SEED, signInThroughApi, storedSession } from '../lib/session.ts';

const app = browserSuite('web-delivery', { browserArgs: [ROUTE_SANDBOXED_FRAMES] });

/** The bytes as sent (fetch would undo the compression), with the headers. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Chunks stay as Buffers and are joined only at the end, so compressed bytes are never decoded
  // as text. Errors of the request and of the response both reject the promise.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Turns "default-src 'self'; frame-ancestors 'none'" into an object with `default-src` holding
 * ["'self'"] and `frame-ancestors` holding ["'none'"]. The quotes stay part of each source. A
 * missing header gives no named directive, so the checks on it fail.
 */
const directives = (policy: string | null) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));

test('the web build is sent compressed, its hashed files kept for a year, every answer with the security headers', async () => {
  const origin = appOrigin();
  const index = await fetch(`${origin}/`, { headers: { 'accept-encoding': 'br' } });
  assert.equal(index.status, 200);
  // The index names the bundle, so it must be revalidated on each use; a browser could otherwise
  // keep asking for the bundle of an older build.
  assert.equal(index.headers.get('cache-control'), 'no-cache');
  const policy = directives(index.headers.get('content-security-policy'));
  assert.deepEqual(policy['default-src'], ["'self'"]);
  assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
  assert.ok(!policy['script-src'].includes("'unsafe-inline'"));
  assert.equal(index.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(index.headers.get('referrer-policy'), 'no-referrer');

  const html = await index.text();
  const script = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  assert.ok(script, 'index.html names its bundle');
  // The uncompressed answer is the yardstick for both encodings, in size and in content.
  const plain = await rawGet(`${origin}${script}`, { 'accept-encoding': 'identity' });
  assert.equal(plain.headers['content-encoding'], undefined);
  for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
    const res = await rawGet(`${origin}${script}`, { 'accept-encoding': encoding });
    assert.equal(res.headers['content-encoding'], encoding);
    // 31536000 seconds is 365 days. Keeping a file that long works only because a changed bundle
    // gets a new name.
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Without `Vary`, a shared cache could hand a brotli body to a client that accepts only gzip.
    assert.match(String(res.headers.vary), /accept-encoding/i);
    // Each encoding must come in under a third of the plain size: a bundle of 3,000,000 bytes has
    // to arrive in fewer than 1,000,000.
    assert.ok(res.body.length < plain.body.length / 3, `${encoding}: ${res.body.length} of ${plain.body.length} bytes`);
    assert.ok(decode(res.body).equals(plain.body), `${encoding} gives the bundle back`);
  }

  const health = await fetch(`${origin}/api/health`);
  // The whole string is compared, so even a change in the order of the directives fails here.
  assert.equal(health.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'; base-uri 'none'");
  assert.equal(health.headers.get('x-content-type-options'), 'nosniff');
  assert.equal((await fetch(`${origin}/.env`)).status, 404);
});

/**
 * An ES module has no `require` of its own, so one is made to find the installed package; its
 * `dist` folder sits beside `package.json`.
 */
const leafletDir = join(dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');
/**
 * Any valid PNG serves as a tile, since the journey only waits for one to load, not for what it
 * shows.
 */
const TILE = readFileSync(join(leafletDir, 'images', 'layers.png'));

app.journey(
  'a player opens the map of the find-spaces screen and the page policy lets the map draw',
  { storage: async () => storedSession(await signInThroughApi(SEED.player)) },
  async ({ page, context }) => {
    // No outside network here: Leaflet (the npm package's copy, the same files) and the tiles
    // are answered locally, and the spaces come from a fixture, wherever the build looks for them.
    await context.route(/\/leaflet\.(js|css)$/, (route) => {
      const css = route.request().url().endsWith('.css');
      return route.fulfill({
        body: readFileSync(join(leafletDir, css ? 'leaflet.css' : 'leaflet.js')),
        headers: { 'content-type': css ? 'text/css' : 'application/javascript', 'access-control-allow-origin': '*' },
      });
    });
    await context.route(/\/\d+\/\d+\/\d+\.png$/, (route) =>
      route.fulfill({ body: TILE, headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' } }),
    );
    // The pattern ends at the query or the end of the URL, so only the list is answered here; a
    // path such as /api/spaces/map-1 does not match. The null `nextCursor` says that no page
    // follows.
    await page.route(/\/api\/spaces(\?|$)/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          items: [
            { id: 'map-1', name: 'Turf Anfa', latitude: 33.57, longitude: -7.63, city: 'Casablanca' },
            { id: 'map-2', name: 'Padel Agdal', latitude: 34.0, longitude: -6.85, city: 'Rabat' },
          ],
          nextCursor: null,
        }),
      }),
    );
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refusals.push(message.text());
    });

    await page.goto('/spaces?view=map');
    const map = page.frameLocator('iframe[data-testid="leaflet-map"]');
    await map.getByText('Turf Anfa', { exact: true }).waitFor();
    await map.getByText('Padel Agdal', { exact: true }).waitFor();
    await map.locator('img.leaflet-tile-loaded').first().waitFor();
    // Checked last, once both names and a tile are on the map, so that refusals raised while it
    // draws have been collected.
    assert.deepEqual(refusals, [], 'nothing of the map page was refused');
  },
);

app.journey(
  'opened by another name of the same machine (localhost), the app signs in and chats live on that origin',
  { storage: { kt_onboarding_done: '1' }, timeout: 90_000 },
  async ({ page, origin }) => {
    // The runner builds and serves the app at 127.0.0.1; a person may open localhost instead.
    const other = origin.replace('127.0.0.1', 'localhost');
    assert.notEqual(other, origin);
    const elsewhere: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => {
      // The protocol test leaves out `data:` and `blob:` URLs, which reach no other server.
      const url = new URL(request.url());
      if (/^(https?|wss?):$/.test(url.protocol) && url.origin !== other) elsewhere.push(request.url());
    });
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await page.goto(`${other}/login`);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    const field = (label: string) => page.locator('input').and(page.getByLabel(label, { exact: true })).filter({ visible: true });
    await field('Email or phone').fill(SEED.nadia.identifier);
    await field('Password').fill(SEED.nadia.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.equal(await page.getByText('No internet connection').count(), 0);

    const him = await signInThroughApi(SEED.rachid);
    // This second sign-in only supplies the receiver's id; the page keeps the session it got
    // through the form.
    const me = await signInThroughApi(SEED.nadia);
    await page.goto(`${other}/messages/${him.user.id}?type=direct&name=Rachid`);
    // The chat has to be open before the message is sent, so that the message arrives while the
    // page is showing it.
    await page.getByRole('textbox', { name: 'Write a message' }).waitFor();
    // The time makes the text unique, so a message left by an earlier run cannot match.
    const text = `Over the socket ${Date.now()}`;
    await callApi(him.accessToken, 'POST', '/messages/direct', { receiverId: me.user.id, content: text });
    await page.getByRole('group', { name: new RegExp(`${text}$`) }).waitFor();

    assert.ok(sockets.some((url) => url.startsWith(other.replace(/^http/, 'ws'))), `a socket on ${other}: ${sockets.join(', ')}`);
    assert.deepEqual(elsewhere.filter((url) => !/\/leaflet\.|tile/.test(url)), [], 'every request went to the origin the page came from');
  },
);

