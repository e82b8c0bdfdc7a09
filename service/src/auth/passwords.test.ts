/*
 * Exercises the queue that limits concurrent password hashes, first directly with fake jobs and
 * then through a running server. The direct tests build a `HashQueue` with one running place and
 * four waiting ones, and finish jobs by hand, so the order of starts is exact and no scrypt runs.
 * The server tests send real sign-ins over HTTP and then read `rate_events` to see which attempts
 * were counted. They depend on real timing, so they assert less about order.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { serviceBusy } from '../errors';
import { startTestServer } from '../../test/service';
import { ClientGoneError, HashQueue } from './passwords';

/** A hash that finishes when the test says so. */
function controlled() {
  // `started` records the order in which the queue really calls jobs; a refused or dropped job
  // never appears in it.
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finish.set(name, () => resolve(name));
    });
  // Promise callbacks run before `setImmediate` fires, so awaiting this lets a freed place reach
  // the next job. `finish` throws for a job that has not started, hence a settle before finishing
  // a job that had to wait.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { started, finish: (name: string) => finish.get(name)!(), job, settle };
}

describe('the queue in front of the password hash', () => {
  test('runs a fixed number at once, refuses beyond its places, and serves sign-ins first', async () => {
    const q = new HashQueue(1, 4, serviceBusy);
    const h = controlled();
    const busy = (error: Error & { body?: { code?: string } }) => error.body?.code === 'SERVICE_BUSY';
    const running = q.run('other', undefined, h.job('register-1'));
    const waiting = [q.run('other', undefined, h.job('register-2')), q.run('other', undefined, h.job('register-3'))];
    // Others may hold half the waiting places, sign-ins the rest.
    await assert.rejects(q.run('other', undefined, h.job('register-4')), busy);
    // With capacity 4 the other lane may hold floor(4 / 2) = 2 waiting places, which register-2
    // and register-3 fill; register-1 is running and takes none. These two sign-ins bring the
    // queue to 4, so login-3 is refused although its lane has priority.
    waiting.push(q.run('sign-in', undefined, h.job('login-1')), q.run('sign-in', undefined, h.job('login-2')));
    await assert.rejects(q.run('sign-in', undefined, h.job('login-3')), busy);
    await h.settle();
    assert.deepEqual(h.started, ['register-1']);

    h.finish('register-1');
    await running;
    await h.settle();
    assert.deepEqual(h.started, ['register-1', 'login-1'], 'the waiting sign-in goes before the waiting registrations');
    for (const name of ['login-1', 'login-2', 'register-2', 'register-3']) {
      await h.settle();
      h.finish(name);
    }
    // `Promise.all` keeps the order of the calls, not of completion; the order of execution is
    // what `started` shows next.
    assert.deepEqual(await Promise.all(waiting), ['register-2', 'register-3', 'login-1', 'login-2']);
    assert.deepEqual(h.started, ['register-1', 'login-1', 'login-2', 'register-2', 'register-3']);
  });

  test('a client that leaves while waiting is dropped, and its hash never runs', async () => {
    const q = new HashQueue(1, 4, serviceBusy);
    const h = controlled();
    const first = q.run('sign-in', undefined, h.job('first'));
    const gone = new AbortController();
    const waiting = q.run('sign-in', gone.signal, h.job('gone'));
    const next = q.run('sign-in', undefined, h.job('next'));
    // Aborting removes the waiting entry at once, so when `first` finishes its place goes to
    // `next` rather than to a dead request.
    gone.abort();
    await assert.rejects(waiting, ClientGoneError);
    h.finish('first');
    await first;
    await h.settle();
    assert.deepEqual(h.started, ['first', 'next']);
    h.finish('next');
    await next;
    // A signal aborted before the call is refused before the queue takes or waits for a place.
    const left = new AbortController();
    left.abort();
    await assert.rejects(q.run('sign-in', left.signal, h.job('never')), ClientGoneError);
    assert.ok(!h.started.includes('never'));
  });

  test('a full queue answers 503 with Retry-After, and the refused attempts are not held against anyone', async () => {
    const server = await startTestServer({ env: { PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '2', MAX_CONNECTIONS_PER_ADDRESS: '0' } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          fetch(`${server.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ identifier: `queued-${i}@kaltora.test`, password: 'whatever-it-is' }),
          }).then(async (res) => ({ i, status: res.status, retry: res.headers.get('retry-after'), body: (await res.json()) as { code?: string } })),
        ),
      );
      const busy = answers.filter((a) => a.status === 503);
      // How many are refused depends on how the requests overlap, so only one 503 and one 401 are
      // required.
      assert.ok(busy.length >= 1 && answers.some((a) => a.status === 401), JSON.stringify(answers));
      for (const a of busy) assert.deepEqual([a.retry, a.body.code], ['1', 'SERVICE_BUSY']);
      const counted = await server.store.db.selectFrom('rate_events').select('scope').where('scope', '=', `sign-in:id:queued-${busy[0].i}@kaltora.test`).execute();
      assert.equal(counted.length, 0, 'an attempt the service had no room for is taken back');
    } finally {
      await server.close();
    }
  });

  test('a sign-in whose client hung up while it waited is never hashed, nor counted', async () => {
    const server = await startTestServer({ env: { PASSWORD_HASH_CONCURRENCY: '1', MAX_CONNECTIONS_PER_ADDRESS: '0' } });
    /** Sends a sign-in on a connection of its own. */
    const send = (who: string) => {
      // `body.length` counts characters, which equals the byte length here because the body is
      // plain ASCII.
      const body = JSON.stringify({ identifier: `${who}@kaltora.test`, password: 'whatever-it-is' });
      const socket = connect(server.port, '127.0.0.1');
      socket.on('error', () => undefined);
      // `Connection: close` makes the server end the socket after replying, and that close is what
      // resolves `answer`.
      socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
      });
      return { socket, answer };
    };
    const counted = async (who: string) =>
      (await server.store.db.selectFrom('rate_events').select('scope').where('scope', '=', `sign-in:id:${who}@kaltora.test`).execute()).length;
    try {
      const first = send('hashed-first');
      const second = send('hashed-second');
      // The third asks and leaves at once, while the two before it hold the one place.
      const leaving = send('gone');
      // Leaves time for the request to reach the server before its socket is destroyed.
      await sleep(30);
      leaving.socket.destroy();
      assert.match(await first.answer, /^HTTP\/1\.1 401/);
      assert.match(await second.answer, /^HTTP\/1\.1 401/);
      // Gives the server time to finish with the abandoned request, so a count written late would
      // still be seen.
      await sleep(200);
      assert.deepEqual([await counted('hashed-first'), await counted('hashed-second'), await counted('gone')], [1, 1, 0]);
    } finally {
      await server.close();
    }
  });
});
