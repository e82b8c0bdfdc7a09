/*
 * Checks the public page behind a join link by fetching it from a test service: its content and
 * headers, its language, the answer to an unknown code and the optional browser link. One group,
 * created once before the tests, supplies the code that most of them open. Its name contains
 * markup on purpose, so the ordinary page also proves the escaping. The browser link needs another
 * configuration and so gets a second service.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addPlayer, as, catalogIds } from '../../test/groups';
import { createTestService, type TestService } from '../../test/service';
import { pageLanguage } from './joinPage';

let svc: TestService;
let code: string;
before(async () => {
  // WEB_DIST is left unset so that this service has no web app and the page must leave out its
  // browser link.
  svc = await createTestService({ env: { WEB_DIST: undefined } });
  const ids = await catalogIds(svc);
  const creator = await addPlayer(svc);
  // The ages and the city are what the language test later looks for in translation, so changing
  // them here breaks its patterns.
  const res = await as(svc, creator, 'POST', '/api/groups', {
    payload: { name: '<script>alert("x")</script> & co', cityId: ids.city('marrakech'), sportId: ids.sport('football'), visibility: 'PRIVATE', ageMin: 18, ageMax: 35 },
  });
  code = res.json().shareToken;
});
after(() => svc.close());

let address = 0;
const open = (url: string, language?: string) =>
  svc.app.inject({ method: 'GET', url, remoteAddress: `10.1.0.${++address}`, headers: language ? { 'accept-language': language } : {} });

test('a join link shows the group, opens the app at its join screen, and escapes the group’s name', async () => {
  // The code is sent in lower case while the app link below must contain it as issued, which shows
  // that the page prints the normalised code.
  const res = await open(`/join/${code.toLowerCase()}`);
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  assert.equal(res.headers['x-frame-options'], 'DENY');
  assert.equal(res.headers['referrer-policy'], 'no-referrer');
  assert.ok(res.body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co'));
  // This also requires that the page has no plain script tag of its own.
  assert.ok(!res.body.includes('<script>'), 'no markup of the group’s name survives');
  assert.ok(res.body.includes(`href="kaltora://groups/join?code=${code}"`));
  assert.ok(res.body.includes('Marrakesh'));
  assert.ok(res.body.includes('18–35 years'));
  assert.ok(!res.body.includes('href="/groups/join'), 'no browser link without the web app');
});

test('the page speaks the visitor’s language, Arabic right to left', async () => {
  // Each case gives the header, the expected html tag and a text pattern. The s flag lets the dot
  // cross line breaks, so those patterns also fix an order: the age before the button, the city
  // before the age.
  const cases: [string | undefined, RegExp, RegExp][] = [
    [undefined, /<html lang="en" dir="ltr">/, /Open in the Kaltora app/],
    ['fr-FR,fr;q=0.9,en;q=0.8', /<html lang="fr" dir="ltr">/, /18–35 ans.*Ouvrir dans l’application Kaltora/s],
    ['ar-MA,ar;q=0.9', /<html lang="ar" dir="rtl">/, /مراكش.*<bdi dir="ltr">18–35 سنة<\/bdi>/s],
    ['de-DE,de;q=0.9', /<html lang="en" dir="ltr">/, /Open in the Kaltora app/],
  ];
  for (const [language, html, text] of cases) {
    const res = await open(`/join/${code}`, language);
    assert.match(res.body, html, language);
    assert.match(res.body, text, language);
  }
  // Covers the ranking directly: a higher q beats an earlier place, an unsupported language is
  // passed over, q=0 excludes a language, and an empty header gives English.
  const table: [string | undefined, string][] = [
    ['en;q=0.2, ar;q=0.8', 'ar'],
    ['es, fr;q=0.5', 'fr'],
    ['fr;q=0, en', 'en'],
    ['', 'en'],
  ];
  for (const [header, lang] of table) assert.equal(pageLanguage(header), lang, header);
});

test('an unknown code gets a page that says so, in the visitor’s language', async () => {
  const res = await open('/join/ZZZZZZZZZZ', 'fr');
  assert.equal(res.statusCode, 404);
  assert.match(res.body, /Ce code d’invitation n’est pas disponible/);
  // The page for an unknown code must not offer to open the app with it.
  assert.doesNotMatch(res.body, /kaltora:\/\//);
});

test('with the web app served, the page also offers to continue in the browser', async () => {
  // Any directory will do for WEB_DIST here, since the test checks the link and never loads the
  // web app itself.
  const withApp = await createTestService({ env: { WEB_DIST: svc.dataDir } });
  try {
    const ids = await catalogIds(withApp);
    const creator = await addPlayer(withApp);
    const made = await as(withApp, creator, 'POST', '/api/groups', {
      payload: { name: 'Basket', cityId: ids.city('rabat'), sportId: ids.sport('basketball'), visibility: 'PUBLIC' },
    });
    const res = await withApp.app.inject({ method: 'GET', url: `/join/${made.json().shareToken}` });
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes(`href="/groups/join?code=${made.json().shareToken}"`));
  } finally {
    await withApp.close();
  }
});
