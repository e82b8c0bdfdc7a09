/*
 * Checks that an event emitted on one service instance reaches a socket connected to another when
 * Redis links them. Two servers share a database, a data directory and a signing key; the account
 * logs in on A and its socket connects to B. The socket is driven by hand over plain HTTP polls.
 * Setup makes the database before the servers, and teardown closes the servers before the Redis
 * links and the database they use.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { connectRedis, type RedisLink } from '../cache/redis';
import { findRedis } from '../../test/redis';
import { createTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../../test/service';
import { userRoom } from './service';

/** A "/chat" socket over Engine.IO's polling transport: join with a token, then read what arrives. */
async function pollingSocket(origin: string, token: string) {
  const base = `${origin}/socket.io/?EIO=4&transport=polling`;
  const open = await (await fetch(base)).text();
  // The open packet is the type digit 0 followed by JSON, so the first character is cut off before
  // parsing.
  const { sid } = JSON.parse(open.slice(1)) as { sid: string };
  const url = `${base}&sid=${sid}`;
  // In "40/chat," the 4 is an Engine.IO message and the 0 a Socket.IO connect; the JSON after the
  // comma arrives as the handshake's auth.
  await fetch(url, { method: 'POST', body: `40/chat,${JSON.stringify({ token })}`, headers: { 'content-type': 'text/plain' } });
  /** The packets of the next poll (a poll waits until the server has something to send). */
  const poll = async () => (await (await fetch(url)).text()).split('\x1e');
  const joined = await poll();
  assert.ok(
    joined.some((p) => p.startsWith('40/chat,')),
    `the namespace refused: ${joined.join(' | ')}`,
  );
  return {
    /** The next event's name and payload. */
    async nextEvent(): Promise<[string, unknown]> {
      // A poll may bring no event at all, a heartbeat for instance, so it is repeated. Only the
      // first event of a batch is returned, and the loop has no time limit: the caller must supply
      // one.
      for (;;) {
        const event = (await poll()).find((p) => p.startsWith('42/chat,'));
        if (event) return JSON.parse(event.slice('42/chat,'.length)) as [string, unknown];
      }
    },
    close: () => fetch(url, { method: 'POST', body: '1', headers: { 'content-type': 'text/plain' } }),
  };
}

/**
 * Awaited at the top level because the skip option must be known when the suite is declared.
 */
const redis = await findRedis();

describe('Socket.IO across instances through Redis', { skip: redis.url ? false : `needs Redis: ${'reason' in redis ? redis.reason : ''}` }, () => {
  let database: TestDatabase;
  let dataDir: string;
  const links: RedisLink[] = [];
  let a: TestServer;
  let b: TestServer;

  before(async () => {
    database = await createTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'kaltora-adapter-'));
    // Two services on one database and one signing key, each with its own Redis connections.
    const env = { JWT_SECRET: randomBytes(32).toString('hex') };
    const link = async () => {
      const made = await connectRedis(redis.url!, () => undefined);
      links.push(made);
      return made;
    };
    a = await startTestServer({ env, database, dataDir, redis: await link() });
    b = await startTestServer({ env, database, dataDir, redis: await link() });
  });

  after(async () => {
    await a?.close();
    await b?.close();
    await Promise.all(links.map((l) => l.close()));
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("an event emitted to an account's room on A reaches that account's socket on B", async () => {
    const login = await fetch(`${a.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'player@kaltora.test', password: 'Player123!' }),
    });
    const session = (await login.json()) as { accessToken: string; user: { id: string } };
    const socket = await pollingSocket(b.url, session.accessToken);
    try {
      const arriving = socket.nextEvent();
      // The socket is held by B, so A has nobody of its own in this room and the event can arrive
      // only through the adapter.
      a.app.chat.to(userRoom(session.user.id)).emit('probe', { from: 'A' });
      // Unreferenced, so that after a success the timer does not keep the process alive for the
      // rest of the 5 s.
      const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('nothing reached the socket on B')), 5000).unref());
      assert.deepEqual(await Promise.race([arriving, late]), ['probe', { from: 'A' }]);
    } finally {
      await socket.close();
    }
  });
});
