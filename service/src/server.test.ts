/*
 * Exercises how the service refuses, cuts off, limits and closes requests, mostly by writing raw
 * bytes to a TCP socket, since an ordinary HTTP client could not send broken ones. A raw request
 * goes through exchange, which gathers the answer text and tells whether the server closed, and
 * parse then splits that text for the assertions. The first two groups each share one running
 * server, so a connection left open by one test could count in a later one. The proxy group
 * injects requests into two services instead, and the closing test owns its server because it
 * shuts it down midway.
 */
import assert from 'node:assert/strict';
import { Agent, METHODS, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { createTestService, startTestServer, type TestServer } from '../test/service';

/** What came back on a raw connection until the server closed it (or `waitMs` passed). */
function exchange(port: number, send: (socket: Socket) => void, waitMs = 3000): Promise<{ text: string; closed: boolean }> {
  // The promise settles only on the socket's close event and never rejects. When the timer runs
  // out it destroys the socket, which raises that same event, so a connection the server kept open
  // resolves with the text so far and closed false.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      socket.destroy();
    }, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // An error event without a listener would be thrown and end the test run. The close event
    // follows it, so a reset connection still resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: !timedOut });
    });
    socket.on('connect', () => send(socket));
  });
}

function parse(text: string): { status: number; headers: Record<string, string>; body: Record<string, unknown> | null } {
  // Only the first blank line separates head from body; later ones are joined back. Empty text
  // gives status NaN and a null body, so a missing answer fails a status assertion instead of
  // throwing here.
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  // Cuts at the first colon, so a value that holds colons itself, such as a time, stays whole.
  // Names are lowered because their case on the wire carries no meaning.
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  const body = rest.join('\r\n\r\n');
  return { status: Number(statusLine.split(' ')[1]), headers, body: body ? (JSON.parse(body) as Record<string, unknown>) : null };
}

describe('requests the framework refuses', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('answer in the failure shape, and say Connection: close when they close', async () => {
    // Each case holds its label, the raw request, the expected status and code, and whether the
    // server must close. The large header is 17,408 bytes against a limit of 16,384.
    const cases: [string, string, number, string, boolean][] = [
      ['an undecodable path', 'GET /api/health%ZZ HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'INVALID_REQUEST', false],
      ['a method nobody knows', 'FETCH /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'INVALID_REQUEST', true],
      ['a method without a route', 'PROPFIND /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 404, 'NOT_FOUND', false],
      ['headers over 16 KiB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE', true],
      ['a request line that is no request', 'HELLO\r\n\r\n', 400, 'INVALID_REQUEST', true],
    ];
    for (const [what, raw, status, code, closes] of cases) {
      // A kept connection uses up its whole 500 ms, as nobody closes it. A closing one gets 3000
      // ms, more than the 2000 ms after which closeWith destroys the socket.
      const { text, closed } = await exchange(server.port, (socket) => socket.write(raw), closes ? 3000 : 500);
      const answer = parse(text);
      assert.equal(answer.status, status, what);
      assert.deepEqual([answer.body?.statusCode, answer.body?.code, typeof answer.body?.message], [status, code, 'string'], what);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
      if (closes) {
        assert.equal(answer.headers.connection, 'close', what);
        assert.ok(closed, `${what}: the server closed the connection`);
      } else {
        assert.equal(answer.headers.connection, 'keep-alive', what);
      }
    }
  });

  test('every method without a route, CONNECT included, is answered 404 NOT_FOUND in the failure shape', async () => {
    // HEAD is left out because its answer carries no body, so there would be no code or message to
    // compare.
    for (const method of METHODS.filter((m) => m !== 'HEAD')) {
      // CONNECT takes a host and port as its target, not a path.
      const target = method === 'CONNECT' ? 'example.com:443' : '/api/no-such-route';
      const raw = `${method} ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`;
      const { text, closed } = await exchange(server.port, (socket) => socket.write(raw), method === 'CONNECT' ? 3000 : 500);
      const answer = parse(text);
      assert.deepEqual([answer.status, answer.body?.statusCode, answer.body?.code, answer.body?.message], [404, 404, 'NOT_FOUND', 'not found'], method);
      if (method === 'CONNECT') assert.ok(closed && answer.headers.connection === 'close', 'a refused tunnel closes');
    }
  });

  test('a keep-alive pool goes on after the server closed one of its connections', async () => {
    // With a single socket allowed, the requests queue for the same connection, so one sent on a
    // socket the server had already given up would show as an error.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (headers: Record<string, string> = {}) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(`${server.url}/api/health`, { agent, headers }, (res) => {
          // The body must be consumed, or the end event never comes and the socket does not return
          // to the pool.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      assert.equal(await get(), 200);
      assert.equal(await get({ 'x-big': 'a'.repeat(17 * 1024) }), 431);
      const next = await Promise.all(Array.from({ length: 20 }, () => get()));
      assert.deepEqual([...new Set(next)], [200]);
    } finally {
      agent.destroy();
    }
  });
});

describe('slow clients and many connections', () => {
  let server: TestServer;
  before(async () => {
    // Limits far below the defaults keep the tests short. Node looks for late requests once a
    // second, so a 408 can come about a second after its limit; the 8000 ms waits leave room for
    // that.
    server = await startTestServer({ env: { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS_PER_ADDRESS: '3' } });
  });
  after(() => server.close());

  test('a body sent a byte at a time, or headers that never end, are cut off with 408', async () => {
    const trickle = await exchange(
      server.port,
      (socket) => {
        socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{');
        // At one byte per 200 ms the declared 500 bytes would need about 100 s, so the 2 s limit
        // strikes first although the connection is never quiet for long.
        const drip = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(drip)), 200);
        socket.on('close', () => clearInterval(drip));
      },
      8000,
    );
    const cutBody = parse(trickle.text);
    assert.deepEqual([cutBody.status, cutBody.body?.code, cutBody.headers.connection], [408, 'REQUEST_TIMEOUT', 'close']);
    assert.ok(trickle.closed);

    const endless = await exchange(server.port, (socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'), 8000);
    assert.deepEqual([parse(endless.text).status, parse(endless.text).body?.code], [408, 'REQUEST_TIMEOUT']);
  });

  test('one address holds at most its cap of connections; a closed one frees its place', async () => {
    const open = await Promise.all(
      Array.from({ length: 3 }, () => new Promise<Socket>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
      })),
    );
    try {
      const refused = await exchange(server.port, (socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'), 2000);
      // Empty text with closed true shows that the server ended the connection, not the timer.
      assert.deepEqual([refused.text, refused.closed], ['', true], 'a fourth connection is closed unanswered');
      open.pop()!.destroy();
      // The server lowers its count when its own side of the socket closes, slightly after the
      // client's destroy. The count then goes from 3 to 2, and the next connection fits.
      await sleep(100);
      const served = await exchange(server.port, (socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'), 2000);
      assert.equal(parse(served.text).status, 200);
      assert.match(parse((await exchange(server.port, (s) => s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'), 300)).text).headers['keep-alive'], /timeout=20/);
    } finally {
      for (const socket of open) socket.destroy();
    }
  });
});

describe('the client address behind a reverse proxy', () => {
  // The identifier differs on each call to a service, so only the address can add up to a limit.
  const forgot = (svc: Awaited<ReturnType<typeof createTestService>>, forwardedFor: string, i: number) =>
    svc.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { identifier: `proxied-${forwardedFor}-${i}@kaltora.test` },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    });

  test('with TRUST_PROXY the forwarded address is counted; without it, X-Forwarded-For changes nothing', async () => {
    const behind = await createTestService({ env: { TRUST_PROXY: '127.0.0.1' } });
    const direct = await createTestService();
    try {
      for (let i = 0; i < 20; i++) {
        assert.equal((await forgot(behind, '198.51.100.7', i)).statusCode, 204);
        // A direct client naming a new address each time is still one address.
        assert.equal((await forgot(direct, `198.51.100.${i + 10}`, i)).statusCode, 204);
      }
      // The loop used indexes 0 to 19, so this is the 21st request from the address and the first
      // one refused.
      assert.equal((await forgot(behind, '198.51.100.7', 20)).statusCode, 429);
      assert.equal((await forgot(behind, '198.51.100.8', 20)).statusCode, 204, 'another player behind the proxy');
      assert.equal((await forgot(direct, '198.51.100.99', 20)).statusCode, 429, 'a spoofed header does not escape the limit');
    } finally {
      await behind.close();
      await direct.close();
    }
  });
});

test('a request that arrives while the service closes is answered 503 in the failure shape, with Connection: close', async () => {
  const server = await startTestServer();
  const socket = connect(server.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('utf8')));
  const ended = new Promise((resolve) => socket.once('close', resolve));
  // A request on its way (its headers not complete) keeps the connection from counting as idle.
  socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
  await sleep(50);
  // Not awaited yet: the unfinished request still holds the connection, and its last bytes are
  // sent only after closing has begun.
  const closing = server.close();
  await sleep(50);
  // This blank line completes the headers, so the request reaches the onRequest hook once preClose
  // has set the closing flag.
  socket.write('\r\n');
  await ended;
  await closing;
  const answer = parse(text);
  assert.deepEqual([answer.status, answer.body?.code, answer.headers.connection, answer.headers['retry-after']], [503, 'SERVICE_BUSY', 'close', '1']);
});
