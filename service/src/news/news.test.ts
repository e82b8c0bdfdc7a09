/*
 * Tests the news area from its HTTP routes down to the text and address helpers. The first suite
 * runs the service on its bundled samples. The second points it at a local HTTP server whose
 * behaviour is switched through a shared variable, and moves a test clock to make cached feeds go
 * stale. Its tests share that clock, the cache and a request counter, so they rely on running in
 * the order written. The last test calls the parser's helpers directly with tables of input and
 * expected output.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createTestService, signIn, type TestClock, type TestService } from '../../test/service';
import { plainText, safeUrl } from './parse';
import type { NewsFeed } from './schemas';

/**
 * The order counts: the keys are compared as a list, and the first one is the sport served when a
 * request names none.
 */
const DEFAULT_KEYS = ['football', 'basketball', 'tennis', 'hockey', 'nfl', 'baseball'];

async function headersOf(svc: TestService) {
  const { accessToken } = await signIn(svc, 'player@kaltora.test', 'Player123!');
  return { authorization: `Bearer ${accessToken}` };
}

describe('the bundled feed (the default)', () => {
  let svc: TestService;
  let headers: Record<string, string>;
  before(async () => {
    svc = await createTestService();
    headers = await headersOf(svc);
  });
  after(() => svc.close());

  test('offers the default sports, each with matches in every phase and articles', async () => {
    const keys = await svc.app.inject({ method: 'GET', url: '/api/news/sports', headers });
    assert.deepEqual(keys.json(), { items: DEFAULT_KEYS });
    for (const sport of DEFAULT_KEYS) {
      const feed: NewsFeed = (await svc.app.inject({ method: 'GET', url: `/api/news?sport=${sport}`, headers })).json();
      const phases = new Set(feed.events.map((e) => e.statusState));
      // The set folds live and half-time matches into one 'in', and the default sort is
      // alphabetical, hence in, post, pre.
      assert.deepEqual([...phases].sort(), ['in', 'post', 'pre'], sport);
      assert.ok(feed.articles.length > 0, sport);
      assert.ok(feed.articles.every((a) => a.link?.startsWith('https://') && a.published), sport);
      const upcoming = feed.events.filter((e) => e.statusState === 'pre');
      // The nearest upcoming sample lies 120 minutes ahead, so the time the test itself takes
      // cannot tip the comparison.
      assert.ok(upcoming.every((e) => Date.parse(e.start!) > Date.now()), `${sport}: upcoming matches lie ahead`);
      assert.ok(Date.parse(feed.fetchedAt) > 0);
    }
  });

  test('no sport means the first one; an unknown sport is not found; a session is needed', async () => {
    const plain = (await svc.app.inject({ method: 'GET', url: '/api/news', headers })).json();
    assert.ok(plain.events.some((e: { name: string }) => e.name.includes('Raja')));
    const unknown = await svc.app.inject({ method: 'GET', url: '/api/news?sport=cricket', headers });
    assert.equal(unknown.statusCode, 404);
    assert.equal((await svc.app.inject({ method: 'GET', url: '/api/news' })).statusCode, 401);
  });
});

describe('the live source', () => {
  type Mode = 'good' | 'slow' | 'failing' | 'garbage';
  // Read by the source when it answers, so a test sets it before its request. It keeps its last
  // value from one test to the next, which is why each test sets it first.
  let mode: Mode = 'good';
  // Counts requests as they arrive, failed ones included; one load of a feed makes two, the
  // scoreboard and the news.
  let fetches = 0;
  let svc: TestService;
  let clock: TestClock;
  let headers: Record<string, string>;
  let closeSource: () => Promise<void>;

  // The site's shapes, with a few hostile values among them.
  const scoreboard = {
    events: [
      {
        id: '7001',
        name: 'Arsenal at <b>Chelsea</b>',
        date: '2026-05-16T17:00Z',
        status: { type: { state: 'in', shortDetail: "63'", description: 'In Progress' } },
        competitions: [
          {
            competitors: [
              { homeAway: 'away', score: '1', team: { displayName: 'Arsenal', logo: 'javascript:alert(1)' } },
              { homeAway: 'home', score: '2', team: { displayName: 'Chelsea\u202e', logo: '//a.espncdn.com/i/teamlogos/363.png' } },
            ],
          },
        ],
      },
      { id: '7002', name: 'Later match', date: 'not a date', status: { type: { state: 'pre', description: 'Scheduled', shortDetail: '5/17 - 3:00 PM EDT' } }, competitions: [{ competitors: [] }] },
      { id: '7001', name: 'Same id again', status: { type: { state: 'sideways' } }, competitions: [{ competitors: [{ team: { displayName: 'A' } }, { team: { displayName: 'B' } }] }] },
      'not an event',
    ],
  };
  const news = {
    articles: [
      {
        id: 11,
        headline: 'Big &amp; bold <script>alert("x")</script>win',
        description: '<p>Line\u0000one</p>\n\n<p>two</p>',
        published: '2026-05-16T16:30:00Z',
        images: [{ url: 'data:image/png;base64,AAAA' }],
        links: { web: { href: 'https://www.espn.com/soccer/story/_/id/11' } },
      },
      { headline: 'No link kept', links: { web: { href: 'javascript:steal()' } }, images: [{ url: 'https://a.espncdn.com/photo/1.jpg' }] },
      { description: 'no headline: left out' },
    ],
  };

  before(async () => {
    const server = createServer((req, res) => {
      fetches += 1;
      // Each bad mode breaks at another point: 'failing' at the status check, 'garbage' only at
      // JSON parsing, since it comes with status 200 and a JSON content type.
      const send = () => {
        if (mode === 'failing') {
          res.writeHead(502).end('bad gateway');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        if (mode === 'garbage') res.end('<html>maintenance</html>');
        else res.end(JSON.stringify(req.url?.endsWith('/scoreboard') ? scoreboard : news));
      };
      // The delay of 1500 ms is well past the 300 ms limit set below. Both run on real time, which
      // the test clock does not move.
      if (mode === 'slow') setTimeout(send, 1500);
      else send();
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closeSource = () => new Promise((resolve) => server.close(() => resolve()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sports`;
    // One token, taken in this hook, serves the whole suite while the clock moves on 1,705 seconds
    // in all; a lifetime of 86,400 seconds leaves ample room. The two configured sports get the
    // same documents, as the source looks only at the end of the path.
    svc = await createTestService({
      clock: true,
      env: { NEWS_PROVIDER: 'live', NEWS_BASE_URL: base, NEWS_SPORTS: 'football=soccer/eng.1,tennis=tennis/atp', NEWS_TIMEOUT_MS: '300', NEWS_CACHE_SECONDS: '300', ACCESS_TOKEN_TTL_SECONDS: '86400' },
    });
    clock = svc.clock as TestClock;
    headers = await headersOf(svc);
  });
  after(async () => {
    // The service goes first because it is the source's client, and closing the source waits for
    // open connections to end.
    await svc.close();
    await closeSource();
  });

  const feed = (sport = 'football') => svc.app.inject({ method: 'GET', url: `/api/news?sport=${sport}`, headers });

  test('outside texts arrive as plain text, and only http(s) addresses survive', async () => {
    mode = 'good';
    const res = await feed();
    assert.equal(res.statusCode, 200, res.body);
    const body: NewsFeed = res.json();
    // The source lists the away side first, so this also shows that sides are matched by homeAway
    // and not by position. The script address is dropped as a logo, while the one starting with //
    // gains https.
    assert.deepEqual(body.events[0], {
      id: '7001',
      name: 'Arsenal at Chelsea',
      status: "63'",
      statusState: 'in',
      start: '2026-05-16T17:00:00.000Z',
      home: { name: 'Chelsea', logo: 'https://a.espncdn.com/i/teamlogos/363.png', score: '2' },
      away: { name: 'Arsenal', score: '1' },
    });
    // The bad date leaves out start, and before the start the description wins over the site's
    // long local date. With no competitors both sides are empty, yet the match stays because it
    // has a name.
    assert.deepEqual(body.events[1], { id: '7002', name: 'Later match', status: 'Scheduled', statusState: 'pre', home: {}, away: {} });
    // A repeated id gets one of its own; an unknown phase is left out.
    assert.equal(body.events[2].id, '7001-2');
    assert.equal(body.events[2].statusState, undefined);
    // The bare text in the list has neither a name nor sides to build a title from, so it is left
    // out.
    assert.equal(body.events.length, 3);

    // The script goes together with its content, the null character turns into a blank, and the
    // data: image is dropped.
    assert.deepEqual(body.articles[0], {
      id: '11',
      headline: 'Big & bold win',
      description: 'Line one two',
      link: 'https://www.espn.com/soccer/story/_/id/11',
      published: '2026-05-16T16:30:00.000Z',
    });
    assert.equal(body.articles[1].link, undefined);
    assert.equal(body.articles[1].image, 'https://a.espncdn.com/photo/1.jpg');
    assert.equal(body.articles.length, 2);
  });

  test('a feed is fetched once for many players and kept a few minutes', async () => {
    mode = 'good';
    // One second past the 300 second cache time, so the copy left by the test before is stale and
    // a fetch is due.
    clock.advance(301_000);
    const before = fetches;
    const answers = await Promise.all([feed(), feed(), feed()]);
    assert.ok(answers.every((r) => r.statusCode === 200));
    // Three requests at once share a single load.
    assert.equal(fetches - before, 2, 'one scoreboard and one news request');
    clock.advance(200_000);
    await feed();
    assert.equal(fetches - before, 2, 'still fresh');
  });

  test('a failing, slow or garbled source answers the last good copy with its time; with none, 503', async () => {
    mode = 'good';
    clock.advance(301_000);
    const good: NewsFeed = (await feed()).json();
    for (const failure of ['failing', 'slow', 'garbage'] as Mode[]) {
      mode = failure;
      // Without this step the cached copy would still be fresh, and the test would pass without
      // the source being asked.
      clock.advance(301_000);
      const res = await feed();
      assert.equal(res.statusCode, 200, failure);
      assert.equal(res.json().fetchedAt, good.fetchedAt, failure);
      assert.deepEqual(res.json().events, good.events, failure);
    }
    mode = 'failing';
    // Tennis has not been asked for before in this suite, so there is no earlier copy to fall back
    // on. A request for it in an earlier test would break this check.
    const never = await feed('tennis');
    assert.equal(never.statusCode, 503);
    assert.equal(never.json().code, 'NEWS_UNAVAILABLE');
    // The source is given a rest after a failure rather than asked on every request.
    const asked = fetches;
    await feed('tennis');
    assert.equal(fetches, asked);
  });
});

test('plain text and addresses', () => {
  // Markup is removed before entities are decoded, so an escaped <b> comes out as visible
  // characters. Unknown entities stay as written: 'constructor' is longer than the eight letters
  // the pattern takes, and 'bogus' is not in the table.
  const texts: [unknown, string | undefined][] = [
    ['  two\n\tlines  ', 'two lines'],
    ['&lt;b&gt; stays words &#65;&#x42; &constructor; &bogus;', '<b> stays words AB &constructor; &bogus;'],
    ['<img src=x onerror=alert(1)>caption', 'caption'],
    ['\u202eevil\u2066', 'evil'],
    [42, '42'],
    [{ toString: () => 'x' }, undefined],
    ['   ', undefined],
  ];
  for (const [value, expected] of texts) assert.equal(plainText(value, 100), expected, JSON.stringify(value));
  // The ellipsis counts towards the limit: three characters and the mark make four.
  assert.equal(plainText('abcdef', 4), 'abc…');

  // Accepted addresses come back in the URL class's normal form, hence the added slash after the
  // bare host. A relative path fails to parse because no base is given.
  const urls: [unknown, string | undefined][] = [
    ['https://espn.com/a?b=1', 'https://espn.com/a?b=1'],
    ['http://espn.com', 'http://espn.com/'],
    ['//cdn.espn.com/x.png', 'https://cdn.espn.com/x.png'],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['intent://x#Intent;end', undefined],
    ['https://user:pw@espn.com/', undefined],
    ['/relative/path', undefined],
    [7, undefined],
  ];
  for (const [value, expected] of urls) assert.equal(safeUrl(value), expected, String(value));
});
