/*
 * Checks the chat namespace from the client's side against one running server: who the handshake
 * admits, which joins are granted, who hears a message and what ends a connection. The tests share
 * the server and its data, so each signs in or creates the players it uses. The first reads the
 * raw answer packets over polling; the others use the real client, whose sockets are gathered in a
 * list and closed at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Socket as ClientSocket } from 'socket.io-client';
import { startTestServer, type TestServer } from '../../test/service';
import { addGroup, addPlayer, ask, collect, connectChat, eventually, setAccount, settle } from '../../test/realtime';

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
  // A poll can hold several packets split by the 0x1e character; only those starting with 4 are
  // messages, so a ping (2) in the same batch is passed over.
  const reply = (await (await fetch(url)).text()).split('\x1e').find((p) => p.startsWith('4'));
  assert.ok(reply, 'the namespace answered');
  // For example, "40/chat,{...}" gives type "0" and the JSON after the comma, which holds the new
  // socket's sid; "44/chat,{...}" gives type "4" and the error.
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

  // No token, one that is not a token at all, and the token just admitted with one character
  // added.
  for (const auth of [{}, { token: 'not-a-token' }, { token: `${accessToken}x` }]) {
    const refused = await joinChat(auth);
    assert.equal(refused.type, '4', JSON.stringify(auth));
    assert.equal(refused.data.message, 'unauthorized');
  }
});

const sockets: ClientSocket[] = [];
after(() => sockets.forEach((s) => s.close()));
async function connect(token: string) {
  const socket = await connectChat(server.url, token);
  sockets.push(socket);
  return socket;
}

/** Resolves with the reason when the socket is disconnected. */
const disconnection = (socket: ClientSocket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

/**
 * Gives the code that the handshake attached to its refusal. A socket that is admitted is closed
 * and gives undefined, so an unexpected admission fails the caller's comparison instead of passing
 * unnoticed.
 */
async function refusalCode(token: string): Promise<unknown> {
  const error = await connectChat(server.url, token).then(
    (socket) => {
      socket.close();
      return null;
    },
    (e: Error & { data?: { code?: string } }) => e,
  );
  return error?.data?.code;
}

test('joins are checked: a pair that includes the caller, a group they belong to; a refused listener hears nothing', async () => {
  const [member, other, outsider] = await Promise.all(['Member', 'Other', 'Outsider'].map((n) => addPlayer(server, n)));
  const groupId = await addGroup(server, [member.id, other.id]);
  const [mine, theirs] = [await connect(member.token), await connect(outsider.token)];
  // Both listeners are in place before anything is sent, so a message that reaches the outsider by
  // mistake is caught too.
  const [heard, mineHeard] = [collect(theirs, 'message'), collect<{ type: string }>(mine, 'message')];

  assert.deepEqual(await ask(mine, 'join.group', { groupId }), { ok: true });
  assert.deepEqual(await ask(mine, 'join.direct', { peerId: other.id }), { ok: true });
  assert.deepEqual(await ask(theirs, 'join.group', { groupId }), { ok: false, code: 'GROUP_FORBIDDEN' });
  // An unknown group gets the same answer as a group the caller is not in, so the answer does not
  // tell whether the group exists.
  assert.deepEqual(await ask(theirs, 'join.group', { groupId: 'no-such-group' }), { ok: false, code: 'GROUP_FORBIDDEN' });
  assert.deepEqual(await ask(theirs, 'join.direct', { peerId: outsider.id }), { ok: false, code: 'MESSAGE_SELF' });
  assert.deepEqual(await ask(theirs, 'join.direct', { peerId: 'no-such-player' }), { ok: false, code: 'PLAYER_NOT_FOUND' });
  // In turn: not an object (twice), not a string, empty, 65 characters where 64 is the limit, and
  // text with a NUL character. With the four joins above and the one below, this socket sends 11
  // events, within its burst of 20; a longer list could start to get TOO_MANY_ATTEMPTS instead.
  for (const payload of [null, 'text', { groupId: 7 }, { groupId: '' }, { groupId: 'x'.repeat(65) }, { groupId: 'a\u0000b' }]) {
    assert.deepEqual(await ask(theirs, 'join.group', payload), { ok: false, code: 'INVALID_REQUEST' }, JSON.stringify(payload));
  }
  assert.deepEqual(await ask(theirs, 'join.direct', { peerId: 'a\u0000b' }), { ok: false, code: 'INVALID_REQUEST' });

  const sent = await server.app.inject({
    method: 'POST',
    url: '/api/messages/group',
    headers: { authorization: `Bearer ${other.token}` },
    payload: { groupId, content: 'members only' },
  });
  assert.equal(sent.statusCode, 201);
  const direct = await server.app.inject({
    method: 'POST',
    url: '/api/messages/direct',
    headers: { authorization: `Bearer ${other.token}` },
    payload: { receiverId: member.id, content: 'just us' },
  });
  assert.equal(direct.statusCode, 201);
  // The wait ends as soon as two messages are in; the pause after it leaves time for a duplicate,
  // or for a message that strays to the outsider, before their absence is asserted.
  await eventually(() => mineHeard.length === 2, 3000, 'the member hearing both');
  await settle();
  // Sorted because the test does not depend on the order in which the two messages arrive.
  assert.deepEqual(mineHeard.map((m) => m.type).sort(), ['DIRECT', 'GROUP']);
  assert.deepEqual(heard, [], 'the outsider heard nothing');
});

test('a password change ends every connection of the account; only the sign-in that changed it connects again', async () => {
  const registered = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'changer@example.ma', phone: '0655443322', password: 'first-pass-1', displayName: 'Changer' }),
  });
  const here = (await registered.json()) as { accessToken: string };
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'changer@example.ma', password: 'first-pass-1' }),
  });
  const elsewhere = (await login.json()) as { accessToken: string };
  const [phone, laptop] = [await connect(here.accessToken), await connect(elsewhere.accessToken)];
  // The listeners are attached before the request, since the disconnections may arrive before its
  // response does, and one missed here would leave the test waiting.
  const ended = [disconnection(phone), disconnection(laptop)];

  const changed = await fetch(`${server.url}/api/auth/change-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${here.accessToken}` },
    body: JSON.stringify({ currentPassword: 'first-pass-1', newPassword: 'second-pass-2' }),
  });
  assert.equal(changed.status, 204);
  // This is the reason the client reports when the server ends the socket itself; after it the
  // client does not reconnect on its own, so the sockets stay closed while the tokens are tried
  // again.
  assert.deepEqual(await Promise.all(ended), ['io server disconnect', 'io server disconnect']);
  // Both sockets were cut, so only a new handshake shows which sign-in was revoked: this token is
  // refused, while the connect below would reject if the other one were too.
  assert.equal(await refusalCode(elsewhere.accessToken), 'SESSION_EXPIRED');
  (await connect(here.accessToken)).close();
});

test('suspension and deletion end the account\'s connections, and the handshake refuses it from then on', async () => {
  const [held, closed] = [await addPlayer(server, 'Held'), await addPlayer(server, 'Closed')];
  const [a, b] = [await connect(held.token), await connect(closed.token)];
  const ended = [disconnection(a), disconnection(b)];
  await setAccount(server, held.id, { suspended_at: Date.now() });
  await setAccount(server, closed.id, { deleted_at: Date.now() });
  assert.deepEqual(await Promise.all(ended), ['io server disconnect', 'io server disconnect']);
  // A suspended account is told so by its own code, while a deleted one gets the general code, the
  // same one the handshake falls back to when an error carries none.
  assert.equal(await refusalCode(held.token), 'ACCOUNT_SUSPENDED');
  assert.equal(await refusalCode(closed.token), 'UNAUTHORIZED');
});

test('a sign-out ends the sockets of that sign-in only', async () => {
  // Each call is a separate sign-in of the same account, so the two sockets share the account's
  // room but have different session rooms. The sign-out must act on the session room, or both
  // would close.
  const signIn = async () => {
    const res = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'nadia@kaltora.test', password: 'Player123!' }),
    });
    return (await res.json()) as { accessToken: string; refreshToken: string };
  };
  const [phone, laptop] = [await signIn(), await signIn()];
  const [leaving, staying] = [await connect(phone.accessToken), await connect(laptop.accessToken)];
  const ended = disconnection(leaving);
  // Remembers a disconnection even if the socket were connected again by the time of the check,
  // which its connected flag alone would not show.
  let stayed = true;
  staying.once('disconnect', () => (stayed = false));
  const out = await fetch(`${server.url}/api/auth/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: phone.refreshToken }),
  });
  assert.equal(out.status, 204);
  assert.equal(await ended, 'io server disconnect');
  // The leaving socket is already closed here; the pause gives a wrongly sent disconnection time
  // to reach the other one.
  await settle(300);
  assert.ok(stayed && staying.connected, 'the other sign-in stays connected');
  assert.equal(await refusalCode(phone.accessToken), 'SESSION_EXPIRED');
});
