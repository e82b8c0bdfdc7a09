import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Joins the "/chat" namespace over the long-polling transport with the given
 * handshake auth, and gives the namespace's answer packet (type 0 = admitted, 4 = refused).
 */
async function joinChat(auth: unknown): Promise<{ type: string; data: Record<string, unknown> }> {
  const base = `${server.url}/socket.io/?EIO=4&transport=polling`;
  const open = await (await fetch(base)).text();
  assert.equal(open[0], '0', open);
  const { sid } = JSON.parse(open.slice(1)) as { sid: string };
  const url = `${base}&sid=${sid}`;
  const sent = await fetch(url, { method: 'POST', body: `40/chat,${JSON.stringify(auth)}`, headers: { 'content-type': 'text/plain' } });
  assert.equal(sent.status, 200);
  const reply = (await (await fetch(url)).text()).split('\x1e').find((p) => p.startsWith('4'));
  assert.ok(reply, 'the namespace answered');
  const match = /^4([04])\/chat,(.*)$/.exec(reply);
  assert.ok(match, reply);
  return { type: match[1], data: JSON.parse(match[2]) };
}

test('the chat namespace admits a valid access token and refuses anything else', async () => {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'player@kaltora.test', password: 'Player123!' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };

  const admitted = await joinChat({ token: accessToken });
  assert.equal(admitted.type, '0');
  assert.equal(typeof admitted.data.sid, 'string');

  for (const auth of [{}, { token: 'not-a-token' }, { token: `${accessToken}x` }]) {
    const refused = await joinChat(auth);
    assert.equal(refused.type, '4', JSON.stringify(auth));
    assert.equal(refused.data.message, 'unauthorized');
  }
});
