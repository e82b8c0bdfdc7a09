/*
 * Runs a test service against a small web build written to a temporary folder, and checks what the
 * website sends back: files, deep links, refusals, compression, caching and security headers. The
 * build must exist before the service is created, because compressed copies are made while the
 * static files are being registered. The requests go through inject, so no port is opened. The
 * last two tests make no request: one compares digests with the app's source, the other reads file
 * modes in the service's data folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createTestService, TEST_DIALECT, type TestService } from '../../test/service';
import { IMMUTABLE } from './static';
import { MAP_PAGE_SCRIPT_HASH, MAP_PAGE_STYLE_HASH } from '../http/headers';

let svc: TestService;
const dist = mkdtempSync(join(tmpdir(), 'kaltora-web-'));
/**
 * 'the app ' is 8 characters, so 400 repeats give 3200, well over the 1024-byte minimum below
 * which static.ts makes no compressed copy.
 */
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(400))});`;
/**
 * The 32 hex digits after the dash satisfy the pattern for hashed names, which asks for at least
 * 16; that is what earns the one-year cache header.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
before(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kaltora</title><style id="reset">html,body{height:100%}</style><div id="root"></div>');
  mkdirSync(join(dist, '_expo'));
  // A counterexample to the bundle: no digest in the name, and too short to be compressed.
  writeFileSync(join(dist, '_expo', 'app.js'), 'console.log("app")');
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, BUNDLE_PATH), BUNDLE);
  // The dot-files really exist on disk, so a 404 for /.env or /.git/config cannot be explained by
  // a missing file.
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  mkdirSync(join(dist, '.git'));
  writeFileSync(join(dist, '.git', 'config'), '[core]');
  // The Leaflet base and the tile address return as allowed sources in the content security policy
  // checked below.
  svc = await createTestService({ env: { WEB_DIST: dist, EXPO_PUBLIC_LEAFLET_BASE: 'https://cdn.test/leaflet/dist/', EXPO_PUBLIC_MAP_TILES: 'https://{s}.tiles.test/{z}/{x}/{y}.png' } });
});
after(async () => {
  // Closed first, since the service serves from the folder that is deleted next.
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

test('the exported app is served with deep links falling back to index.html', async () => {
  // No file matches /login or /spaces/123, so those two go through webFallback; the other two are
  // answered from the build itself.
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
  // GET /login gets the app, but POST to the same path must not: the fallback answers only GET and
  // HEAD. Plain /api is listed because it lacks the slash that a prefix check on /api/ would need.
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
  // The missing header is what makes a browser refuse the foreign origin, so the status code is
  // not checked.
  assert.equal(foreign.headers['access-control-allow-origin'], undefined);
});

test('files whose names start with a dot are never served', async () => {
  // %2e is an encoded dot. The fallback's check looks at the undecoded URL, so it has to recognise
  // that spelling too.
  for (const url of ['/.env', '/.git/config', '/%2eenv', '/_expo/.env']) {
    const res = await svc.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, url);
    // The code proves that the JSON not-found answer was sent, and not index.html under a 404
    // status.
    assert.equal(res.json().code, 'NOT_FOUND', url);
  }
});

test('hashed build files go out compressed and kept for a year; index.html is asked for again', async () => {
  for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
    const res = await svc.app.inject({ method: 'GET', url: BUNDLE_PATH, headers: { 'accept-encoding': encoding } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], encoding);
    assert.equal(res.headers['cache-control'], IMMUTABLE);
    assert.match(String(res.headers.vary), /accept-encoding/i);
    assert.match(String(res.headers['content-type']), /javascript/);
    // rawPayload holds the bytes as sent; body would be decoded as text, which damages compressed
    // data.
    assert.equal(decode(res.rawPayload).toString('utf8'), BUNDLE);
  }
  // With no accept-encoding header the original file goes out, although the .br and .gz copies lie
  // beside it.
  const plain = await svc.app.inject({ method: 'GET', url: BUNDLE_PATH });
  assert.deepEqual([plain.headers['content-encoding'], plain.body], [undefined, BUNDLE]);
  // Three ways to the same file: the folder index, its own name and the deep-link fallback. All
  // must say no-cache, or browsers could keep an old page that names old bundles.
  for (const url of ['/', '/index.html', '/login']) {
    assert.equal((await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })).headers['cache-control'], 'no-cache', url);
  }
  assert.equal((await svc.app.inject({ method: 'GET', url: '/_expo/app.js' })).headers['cache-control'], 'no-cache', 'a file without a digest in its name');
});

test('the web build and every JSON answer carry the security headers', async () => {
  const pageRes = await svc.app.inject({ method: 'GET', url: '/login' });
  const policy = String(pageRes.headers['content-security-policy']);
  // The space after the name keeps script-src from matching a longer name such as script-src-elem.
  // A missing directive gives '', which would satisfy the unsafe-inline check below by itself, but
  // the two checks before it would already have failed.
  const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
  assert.equal(directive('default-src'), "default-src 'self'");
  assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
  // The page may read back only what it made itself (the prepared photo), besides the service.
  assert.equal(directive('connect-src'), "connect-src 'self' blob:");
  // What the map page needs, from the same settings as the app's build.
  assert.ok(directive('script-src').includes('https://cdn.test/leaflet/dist/leaflet.js'));
  assert.ok(directive('script-src').includes(`'${MAP_PAGE_SCRIPT_HASH}'`));
  assert.ok(!directive('script-src').includes("'unsafe-inline'"));
  assert.ok(directive('style-src').includes('https://cdn.test/leaflet/dist/leaflet.css'));
  // The {s} placeholder of the tile address has to become a wildcard host, as CSP knows no such
  // placeholder.
  assert.ok(directive('img-src').includes('https://*.tiles.test'));
  assert.equal(pageRes.headers['x-frame-options'], 'DENY');

  // One HTML page, one successful JSON answer and one 404, so the headers are shown to cover
  // errors as well.
  for (const res of [pageRes, await svc.app.inject({ method: 'GET', url: '/api/health' }), await svc.app.inject({ method: 'GET', url: '/api/nothing' })]) {
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
  }
  assert.equal((await svc.app.inject({ method: 'GET', url: '/api/health' })).headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'; base-uri 'none'");
  // The service's own pages keep their stricter policy.
  assert.match(String((await svc.app.inject({ method: 'GET', url: '/reset-password?token=x' })).headers['content-security-policy']), /^default-src 'none'/);
});

test("the map page's digests are the app's", () => {
  const source = readFileSync(join(import.meta.dirname, '../../../app/src/venues/mapPage.ts'), 'utf8');
  // Reads the constant out of the source text without importing the app. If it is renamed or
  // quoted differently the result is undefined, and the comparison fails.
  const declared = (name: string) => new RegExp(`${name} = '([^']+)'`).exec(source)?.[1];
  assert.deepEqual([declared('PAGE_SCRIPT_HASH'), declared('PAGE_STYLE_HASH')], [MAP_PAGE_SCRIPT_HASH, MAP_PAGE_STYLE_HASH]);
});

test('the data folder and its files are the service user\'s alone', { skip: process.platform === 'win32' }, () => {
  // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;
  assert.equal(mode(svc.dataDir), 0o700);
  // SQLite's -wal and -shm files sit beside the database and the log can hold recent rows, so they
  // need the same mode.
  const files = TEST_DIALECT === 'sqlite' ? ['kaltora.db', 'kaltora.db-wal', 'kaltora.db-shm', 'secrets.json'] : ['secrets.json'];
  for (const name of files) assert.equal(mode(join(svc.dataDir, name)), 0o600, name);
});
